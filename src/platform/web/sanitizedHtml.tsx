import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify';
import { useMemo } from 'react';
import type { RichTextProps } from '../richText';

/**
 * Formatting only. Beyond DOMPurify's own rules (no scripts, no event
 * handlers, no `javascript:` or other script URLs) an article may hold no
 * SVG or MathML, no styles, and no forms or frames, which could dress up as
 * the application's own controls.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link'],
  FORBID_ATTR: ['style', 'srcset'],
};

const purifiers = new WeakMap<WindowLike, Purifier>();

/**
 * One purifier per window, its link rule added once; null when the window
 * lacks what DOMPurify needs, as such a purifier would hand markup back
 * untouched.
 */
function purifierFor(window: WindowLike): Purifier | null {
  const known = purifiers.get(window);
  if (known) return known;
  const purifier = DOMPurify(window);
  if (!purifier.isSupported) return null;
  // A link followed inside the web view would replace the whole application,
  // so every link that is left opens outside it.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifiers.set(window, purifier);
  return purifier;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * The article markup cleaned for display in the given window; where it cannot
 * be cleaned it is shown as plain text instead.
 */
export function sanitize(markup: string, window: WindowLike): string {
  const purifier = purifierFor(window);
  if (!purifier) return markup.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
  return purifier.sanitize(markup, CONFIG);
}

/** The rich-text view of the web view: the markup cleaned by DOMPurify, then shown as HTML. */
export function SanitizedHtml({ markup }: RichTextProps) {
  const html = useMemo(() => sanitize(markup, window), [markup]);
  return <div className="rich-text" dangerouslySetInnerHTML={{ __html: html }} />;
}
