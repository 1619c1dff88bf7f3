/**
 * The loose hex-text helpers shared by the device and programming screens.
 * They never fail: short text gives fewer or shorter pieces, and a piece
 * without a hex digit reads as NaN, which the screens show as "no value".
 */

/** Consecutive pieces of n characters from the start; the last one may be shorter. */
export function hexcodertoarray(text: string, n: number): string[] {
  const size = Math.floor(n);
  if (size < 1) return [];
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
}

/** Unsigned value of the leading hex digits of a piece, either case; NaN when it starts with none. */
export function doubleH2D(piece: string): number {
  const digits = /^\s*([0-9a-fA-F]+)/.exec(piece);
  return digits?.[1] === undefined ? NaN : parseInt(digits[1], 16);
}

/** Left-fills with "0" up to 4 characters; longer text is returned as it stands. */
export function get_0xffff_format(hex: string): string {
  return hex.padStart(4, '0');
}

/**
 * Reverses the byte order of a hex number: the boot loader takes its 16-bit
 * fields low byte first while the numbers are written high byte first.
 * The text is left-filled to at least 4 characters and to whole pairs first,
 * so an odd-length number keeps its value.
 */
export function changehighlowpositonhex(hex: string): string {
  const filled = get_0xffff_format(hex);
  const even = filled.length % 2 === 0 ? filled : `0${filled}`;
  return hexcodertoarray(even, 2).reverse().join('');
}

/**
 * Version text of a QD version reply: the text bytes between the four-byte
 * head and the last two data bytes become one character each; those last two
 * bytes follow as the four hex digits they arrived as, letter case included.
 * A pair without a hex digit gives no character.
 */
export function hexCharCodeToStr(reply: string): string {
  const body = reply.trim().slice(8, -2);
  const split = Math.max(0, body.length - 4);
  const chars = hexcodertoarray(body.slice(0, split), 2)
    .map(doubleH2D)
    .filter((code) => !Number.isNaN(code))
    .map((code) => String.fromCharCode(code));
  return chars.join('') + body.slice(split);
}
