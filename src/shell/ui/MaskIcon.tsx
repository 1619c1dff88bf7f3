import type { CSSProperties } from 'react';

/**
 * An ionicons icon (its `data:` URL) painted in the text colour through a CSS
 * mask: the start screen's few icons without the icon component's own runtime
 * in the start chunk. Purely decorative: the control around it is labelled.
 */
export function MaskIcon({ icon, slot }: { icon: string; slot?: string }) {
  const style = { '--mask-icon': `url("${icon}")` } as CSSProperties;
  return <span className="mask-icon" slot={slot} style={style} aria-hidden="true" />;
}
