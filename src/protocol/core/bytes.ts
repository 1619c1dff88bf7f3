/** Frame text <-> bytes. Frame text is hex digit pairs, one pair a byte, either letter case. */

/** True when the text is an even number of hex digits. */
function isFrameText(hex: string): boolean {
  return hex.length % 2 === 0 && /^[0-9a-fA-F]*$/.test(hex);
}

/** Bytes of a frame text; null when the text is not whole hex pairs. */
export function hexToBytes(hex: string): Uint8Array | null {
  if (!isFrameText(hex)) return null;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** Bytes of a frame text the app itself holds (a constant, an image's frame): text that is not whole hex pairs gives none. */
export function bytesOf(hex: string): Uint8Array {
  return hexToBytes(hex) ?? new Uint8Array(0);
}

/** Frame text of bytes, upper case. */
export function bytesToHex(bytes: Uint8Array | readonly number[]): string {
  let s = '';
  for (const b of bytes) s += (b & 0xff).toString(16).padStart(2, '0');
  return s.toUpperCase();
}

/** 16-bit words as bytes, high byte first, as both charger families send them. */
export function wordBytes(words: readonly number[]): number[] {
  return words.flatMap((w) => [(w >> 8) & 0xff, w & 0xff]);
}

/** 16-bit words of bytes, high byte first, as both charger families send them; an odd last byte is left out. */
export function wordsOf(bytes: Uint8Array): number[] {
  const words: number[] = [];
  for (let at = 0; at + 1 < bytes.length; at += 2) words.push(((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0));
  return words;
}

/** Whether two byte runs are the same bytes. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Compares two frame texts by their bytes: letter case carries no meaning. */
export function sameFrame(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}
