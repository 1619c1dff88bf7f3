/**
 * The first n characters of a text, for the cut names and versions of the
 * curve lists. Counted by code point, so a cut never splits a character that
 * JavaScript holds as two halves.
 */
export function firstChars(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}
