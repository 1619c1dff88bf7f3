/**
 * How a frame travels over the radio: in packets of at most MTU − 3 bytes
 * (the ATT header takes three), both ways. Every central cuts its writes
 * here, and the simulated chargers cut their notifications the same way.
 */
const ATT_HEADER = 3;
/** The default ATT MTU; every stack accepts it. */
const DEFAULT_MTU = 23;
/** Bytes of one packet at the default MTU: 20. */
export const DEFAULT_PACKET_SIZE = DEFAULT_MTU - ATT_HEADER;

/**
 * Bytes per packet for a negotiated MTU. An MTU the stack could not tell
 * (null, -1 when the exchange failed, anything below the default) falls back
 * to the default packet.
 */
export function packetSize(mtu: number | null): number {
  const usable = mtu !== null && Number.isInteger(mtu) && mtu >= DEFAULT_MTU ? mtu : DEFAULT_MTU;
  return usable - ATT_HEADER;
}

/** The MTU whose packets carry `size` bytes. */
export function mtuOf(size: number): number {
  return size + ATT_HEADER;
}

/** A size as a whole number of bytes, at least one. */
export function wholeSize(size: number): number {
  return Math.max(1, Math.floor(size));
}

/**
 * The bytes cut into packets in order: of the `leading` sizes first (while
 * bytes remain), the rest of at most `size` bytes each; one packet when it fits.
 */
export function cutIntoPackets(bytes: Uint8Array, size: number, leading: readonly number[] | null = null): Uint8Array[] {
  const packets: Uint8Array[] = [];
  let at = 0;
  const take = (n: number) => {
    packets.push(bytes.slice(at, at + n));
    at += n;
  };
  for (const first of leading ?? []) {
    if (at >= bytes.length) break;
    take(wholeSize(first));
  }
  const step = wholeSize(size);
  while (at < bytes.length) take(step);
  return packets;
}
