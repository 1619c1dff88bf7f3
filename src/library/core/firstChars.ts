/**
 * The first n characters of a text, for the cut names and versions of the
 * curve lists, ending in "…" where something was cut, so a cut is never taken
 * for the whole. Counted by code point, so a cut never splits a character that
 * JavaScript holds as two halves. The lists give screen readers the whole text.
 */
export function firstChars(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : text;
}
