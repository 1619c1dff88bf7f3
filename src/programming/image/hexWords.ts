/**
 * The few hex-text steps the TAV image needs, kept here because the image
 * builders stand on their own. Computed numbers come out in lower-case digits;
 * texts taken from the file keep their letter case, which the charger ignores.
 */

/** A 16-bit number as four hex digits, high byte first. */
export function hexWord(value: number): string {
  return (value & 0xffff).toString(16).padStart(4, '0');
}

/** Swaps the two bytes of four hex digits: the boot loader takes 16-bit fields low byte first. */
export function lowByteFirst(word: string): string {
  return word.slice(2, 4) + word.slice(0, 2);
}

/** Consecutive pieces of n characters; the last one holds what remains. */
export function piecesOf(text: string, n: number): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += n) pieces.push(text.slice(at, at + n));
  return pieces;
}
