/**
 * One GATT write carries at most MTU − 3 bytes (the ATT header takes three).
 * The default ATT MTU of 23 leaves 20, which every stack accepts.
 */
export const ATT_HEADER = 3;
export const DEFAULT_MTU = 23;

/**
 * Bytes per write for a negotiated MTU. An MTU the stack could not tell
 * (null, -1 when the exchange failed, anything below the default) falls back
 * to the default packet.
 */
export function pieceSize(mtu: number | null): number {
  const usable = mtu !== null && Number.isInteger(mtu) && mtu >= DEFAULT_MTU ? mtu : DEFAULT_MTU;
  return usable - ATT_HEADER;
}

/** The frame cut into pieces of at most `size` bytes, in order; one piece when it fits. */
export function cutIntoPieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const step = Math.max(1, Math.floor(size));
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += step) pieces.push(bytes.slice(at, at + step));
  return pieces;
}
