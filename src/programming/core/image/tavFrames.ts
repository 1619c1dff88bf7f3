/**
 * The TAV boot-loader requests built from a HEX image, and the two checks the
 * session makes on the boot loader's replies that depend on the image.
 *
 * Every request has a 10-byte head: 0x55, the command, a 16-bit count, a
 * 2-byte marker, a 32-bit address. The boot loader reads its 16-bit fields low
 * byte first, which is why the image keeps each number in both byte orders.
 */
import { BOOT_BLOCK_NAME_LENGTH } from '../../../protocol/core/bootFrames';
import { bytesToHex } from '../../../protocol/core/bytes';
import type { TavImageInfo } from './tavImage';

/** Restarts the charger into its firmware; no count, no address. */
export const TAV_RESET_REQUEST = '5509000055AA00000000';

// A block frame and its acknowledgement begin with the block's name.
const BLOCK_ECHO_DIGITS = 2 * BOOT_BLOCK_NAME_LENGTH;
const CHECKSUM_BYTES = 2;

/** Erases the whole area from the start address to 0x8000; the count is in 64-byte blocks. */
export function tavEraseRequest(info: TavImageInfo): string {
  return `5503${info.allspaceblockLH}55AA${info.hexstartaddressLH}0000`;
}

/**
 * Asks for the sum over the same area; here the count is in bytes and the
 * marker bytes are 00 00 instead of 55 AA, as the boot loader expects them.
 */
export function tavChecksumRequest(info: TavImageInfo): string {
  return `5508${info.allspaceLH}0000${info.hexstartaddressLH}0000`;
}

/**
 * Finds the block a write acknowledgement stands for: the first block whose
 * frame begins with the same eight bytes (the reply repeats the block's head
 * and address); null when the reply names no block of this image. The table
 * is built once per image, so each reply costs one look-up however many
 * blocks the curve has.
 */
export function tavBlockFinder(info: TavImageInfo): (reply: Uint8Array) => number | null {
  const byEcho = new Map<string, number>();
  info.hexorder.forEach((frame, k) => {
    const echo = frame.slice(0, BLOCK_ECHO_DIGITS).toUpperCase();
    if (!byEcho.has(echo)) byEcho.set(echo, k);
  });
  return (reply) =>
    reply.length < BOOT_BLOCK_NAME_LENGTH ? null : (byEcho.get(bytesToHex(reply.subarray(0, BOOT_BLOCK_NAME_LENGTH))) ?? null);
}

/** True when the last two bytes of a checksum reply equal the image checksum, low byte first. */
export function tavChecksumMatches(info: TavImageInfo, reply: Uint8Array): boolean {
  return reply.length >= CHECKSUM_BYTES && bytesToHex(reply.subarray(-CHECKSUM_BYTES)) === info.hexcheckcode.toUpperCase();
}
