/**
 * The layout of the TAV boot loader's frames. Every request has a 10-byte
 * head: 0x55, the command, a 16-bit count, a 2-byte marker and a 32-bit
 * address; a block request carries one block of data behind it. The boot
 * loader reads its 16-bit fields low byte first and its frames carry no
 * checksum. A reply repeats at least the start and the command of its
 * request, then gives its outcome.
 */
export const BOOT_START = 0x55;
export const BOOT_COMMAND = { block: 0x02, erase: 0x03, checksum: 0x08, reset: 0x09 } as const;
/** The marker behind the count: 55 AA, except in the checksum request, which has 00 00 there. */
export const BOOT_MARKER = [0x55, 0xaa] as const;
export const BOOT_CHECKSUM_MARKER = [0x00, 0x00] as const;
/** Where the fields of a head begin: the 16-bit count, the marker, and the address's lower and upper halves. */
export const BOOT_FIELD = { count: 2, marker: 4, address: 6, upper: 8 } as const;
/** Start, command, count, marker and the 32-bit address. */
export const BOOT_HEAD_LENGTH = 10;
/** What names a block: the head up to the block's 16-bit address. */
export const BOOT_BLOCK_NAME_LENGTH = 8;
/** The least of its request that every reply repeats: start and command. */
export const BOOT_REPLY_HEAD_LENGTH = 2;

/** A 16-bit field of a boot-loader frame, low byte first. */
export function bootWord(frame: Uint8Array, at: number): number {
  return (frame[at] ?? 0) | ((frame[at + 1] ?? 0) << 8);
}
