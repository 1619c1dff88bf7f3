/**
 * Decodes a stored curve: standard Base64 of the bytes of an Intel HEX file,
 * read as UTF-8. Written out by hand so that it runs the same in the web view
 * and in Node (no Buffer) and refuses what `atob` would quietly accept.
 */
import { refuse, type Result } from './result';

export type Base64Problem = 'not-base64' | 'not-utf8';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map([...ALPHABET].map((c, i) => [c, i]));

// Some servers wrap long Base64 text into lines; the breaks carry no data.
const WRAPPING = /[\r\n\t ]/g;

// `fatal` makes a malformed byte sequence an error instead of U+FFFD; a
// leading byte-order mark is dropped, so a curve saved with one still starts
// with its first colon.
const utf8 = new TextDecoder('utf-8', { fatal: true });

function bytesOf(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let bits = 0;
  let held = 0;
  let at = 0;
  for (const c of text.slice(0, text.length - padding)) {
    const v = VALUE.get(c);
    if (v === undefined) return null;
    // Twelve bits at most wait for the next byte; the mask keeps the shift in range.
    bits = ((bits << 6) | v) & 0xffff;
    held += 6;
    if (held >= 8) {
      held -= 8;
      out[at++] = (bits >> held) & 0xff;
    }
  }
  return out;
}

export function base64Decode(text: string): Result<string, Base64Problem> {
  const bytes = bytesOf(text.replace(WRAPPING, ''));
  if (!bytes) return refuse('not-base64');
  try {
    return { ok: true, value: utf8.decode(bytes) };
  } catch {
    return refuse('not-utf8');
  }
}
