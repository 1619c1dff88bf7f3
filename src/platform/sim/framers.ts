import { a5checksum, crc16modbus } from '../../protocol/codec/checksums';
import type { FrameCut } from './serialCharger';

const SLAVE = 0x01;
const READ_HOLDING = 0x03;
const WRITE_REGISTER = 0x06;
/** Both function codes the TAV firmware serves take 8-byte requests: address, function, two words, CRC. */
const MODBUS_REQUEST_LENGTH = 8;

/**
 * Modbus RTU requests to slave 0x01. Anything else at the front, and a frame
 * whose CRC fails, is dropped a byte at a time until a request lines up again,
 * the way an RTU slave resynchronises on a noisy line.
 */
export function modbusFramer(buffered: Uint8Array): FrameCut {
  if (buffered[0] !== SLAVE) return { kind: 'garbage', drop: 1 };
  if (buffered.length < 2) return { kind: 'needMore' };
  if (buffered[1] !== READ_HOLDING && buffered[1] !== WRITE_REGISTER) return { kind: 'garbage', drop: 1 };
  if (buffered.length < MODBUS_REQUEST_LENGTH) return { kind: 'needMore' };
  // A CRC taken over the whole frame with its CRC is zero when the frame is sound.
  if (crc16modbus(buffered.subarray(0, MODBUS_REQUEST_LENGTH)) !== 0) return { kind: 'garbage', drop: 1 };
  return { kind: 'whole', length: MODBUS_REQUEST_LENGTH };
}

const A5 = 0xa5;
const A5_HEAD = 4;
/**
 * Data bytes per QD command. The count byte cannot be trusted for this: the
 * equalizing frames say 5 and carry 7. Commands not listed go by the count byte.
 */
const A5_DATA_LENGTH: ReadonlyMap<number, number> = new Map([
  [0x01, 1], // version
  [0x03, 1], // charge history
  [0x04, 0], // charge mode
  [0x06, 0], // live status
  [0x07, 0], // forced charge
  [0x08, 1], // DC programming begin / end
  [0x09, 1], // PFC programming begin / end
  [0x0c, 1], // jump to the boot loader
  [0x11, 7], // equalizing charge
]);

/** A5 requests: head, data, additive checksum; a frame that does not sum to zero is dropped a byte at a time. */
export function a5Framer(buffered: Uint8Array): FrameCut {
  if (buffered[0] !== A5) return { kind: 'garbage', drop: 1 };
  const count = buffered[1];
  const command = buffered[3];
  if (count === undefined || command === undefined) return { kind: 'needMore' };
  const length = A5_HEAD + (A5_DATA_LENGTH.get(command) ?? count) + 1;
  if (buffered.length < length) return { kind: 'needMore' };
  if (a5checksum(buffered.subarray(0, length)) !== 0) return { kind: 'garbage', drop: 1 };
  return { kind: 'whole', length };
}

const BOOT = 0x55;
/** Every boot-loader request has a 10-byte head: 0x55, command, count, marker, 32-bit address. */
export const BOOT_HEAD_LENGTH = 10;
export const BOOT_BLOCK_SIZE = 64;
export const BOOT_COMMAND = { block: 0x02, erase: 0x03, checksum: 0x08, reset: 0x09 } as const;
/** The marker behind the count: 55 AA, except in the checksum request, which has 00 00 there. */
const BOOT_MARKER = [0x55, 0xaa] as const;
const CHECKSUM_MARKER = [0x00, 0x00] as const;
const BOOT_COMMANDS: ReadonlySet<number> = new Set(Object.values(BOOT_COMMAND));

/** A 16-bit field of a boot-loader frame: they go low byte first. */
export function bootWord(frame: Uint8Array, at: number): number {
  return (frame[at] ?? 0) | ((frame[at + 1] ?? 0) << 8);
}

/**
 * TAV boot-loader requests. They carry no checksum, so the command and the
 * marker are what lines a frame up; a block frame is its head and as many
 * data bytes as its count says, at most one block.
 */
export function tavBootFramer(buffered: Uint8Array): FrameCut {
  if (buffered[0] !== BOOT) return { kind: 'garbage', drop: 1 };
  const command = buffered[1];
  if (command === undefined) return { kind: 'needMore' };
  if (!BOOT_COMMANDS.has(command)) return { kind: 'garbage', drop: 1 };
  if (buffered.length < 6) return { kind: 'needMore' };
  const marker = command === BOOT_COMMAND.checksum ? CHECKSUM_MARKER : BOOT_MARKER;
  if (buffered[4] !== marker[0] || buffered[5] !== marker[1]) return { kind: 'garbage', drop: 1 };
  const data = command === BOOT_COMMAND.block ? bootWord(buffered, 2) : 0;
  if (data > BOOT_BLOCK_SIZE) return { kind: 'garbage', drop: 1 };
  const length = BOOT_HEAD_LENGTH + data;
  return buffered.length < length ? { kind: 'needMore' } : { kind: 'whole', length };
}

// Byte count, two address bytes, type and checksum around the data.
const RECORD_OVERHEAD = 5;
const LAST_RECORD_TYPE = 0x05;

/**
 * Intel HEX records as the QD boot loader takes them: raw bytes from the
 * byte count to the record checksum, no colon, no framing. A byte 0xA5 in
 * front is taken for an A5 frame, not for a record of 165 bytes (curves use
 * short records); the record checksum is the boot loader's to judge.
 */
export function hexRecordFramer(buffered: Uint8Array): FrameCut {
  const count = buffered[0];
  if (count === undefined || count === A5) return { kind: 'garbage', drop: 1 };
  const type = buffered[3];
  if (type === undefined) return { kind: 'needMore' };
  if (type > LAST_RECORD_TYPE) return { kind: 'garbage', drop: 1 };
  const length = count + RECORD_OVERHEAD;
  return buffered.length < length ? { kind: 'needMore' } : { kind: 'whole', length };
}
