/**
 * The flash memory of a simulated charger's microcontroller. Erasing sets
 * cells to 0xFF; programming can only clear bits, so a cell that was not
 * erased first ends up holding the AND of its old and new value, as on the
 * real part. That way a session that skips or misplaces its erase shows up
 * in the flash and in its checksum.
 */

export const ERASED = 0xff;

/** A flash of `size` bytes, erased, holding `old` at `at` (an earlier curve, say). */
export function flashHolding(size: number, at: number, old: Uint8Array): Uint8Array {
  const flash = new Uint8Array(size).fill(ERASED);
  flash.set(old, at);
  return flash;
}

export function eraseFlash(flash: Uint8Array, from: number, to: number): void {
  flash.fill(ERASED, from, to);
}

/** Programs bytes from an address; false, with nothing written, when they do not fit. */
export function programFlash(flash: Uint8Array, address: number, bytes: Uint8Array): boolean {
  if (address < 0 || address + bytes.length > flash.length) return false;
  bytes.forEach((b, i) => {
    flash[address + i] = (flash[address + i] ?? ERASED) & b;
  });
  return true;
}

/** Bytes that a charger left from an earlier curve: a fixed pattern with no 0xFF runs. */
export function earlierCurve(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 29 + 7) % 0xff);
}
