import {
  BOOT_CHECKSUM_MARKER, BOOT_COMMAND, BOOT_FIELD, BOOT_HEAD_LENGTH, BOOT_MARKER, BOOT_START, bootWord,
} from '../../protocol/core/bootFrames';
import { a5checksum, crc16modbus } from '../../protocol/core/checksums';
import {
  A5_START, MODBUS_READ_HOLDING, MODBUS_REQUEST_LENGTH, MODBUS_SLAVE, MODBUS_WRITE_REGISTER, QD_COMMAND,
} from '../../protocol/core/frames';
import { RECORD_OVERHEAD, RECORD_TYPE } from '../../programming/core/image/intelHex';
import { BLOCK_SIZE } from '../../programming/core/image/tavImage';
import type { FrameCut } from './serialCharger';

/**
 * Modbus RTU requests to slave 0x01. Anything else at the front, and a frame
 * whose CRC fails, is dropped a byte at a time until a request lines up again,
 * the way an RTU slave resynchronises on a noisy line.
 */
export function modbusFramer(buffered: Uint8Array): FrameCut {
  if (buffered[0] !== MODBUS_SLAVE) return { kind: 'garbage', drop: 1 };
  if (buffered.length < 2) return { kind: 'needMore' };
  if (buffered[1] !== MODBUS_READ_HOLDING && buffered[1] !== MODBUS_WRITE_REGISTER) return { kind: 'garbage', drop: 1 };
  if (buffered.length < MODBUS_REQUEST_LENGTH) return { kind: 'needMore' };
  // A CRC taken over the whole frame with its CRC is zero when the frame is sound.
  if (crc16modbus(buffered.subarray(0, MODBUS_REQUEST_LENGTH)) !== 0) return { kind: 'garbage', drop: 1 };
  return { kind: 'whole', length: MODBUS_REQUEST_LENGTH };
}

const A5_HEAD = 4;
/**
 * Data bytes per QD command. The count byte cannot be trusted for this: the
 * equalizing frames say 5 and carry 7. Commands not listed go by the count byte.
 */
const A5_DATA_LENGTH: ReadonlyMap<number, number> = new Map([
  [QD_COMMAND.version, 1],
  [QD_COMMAND.history, 1],
  [QD_COMMAND.chargeMode, 0],
  [QD_COMMAND.liveStatus, 0],
  [QD_COMMAND.forcedCharge, 0],
  [QD_COMMAND.dcProgramming, 1],
  [QD_COMMAND.pfcProgramming, 1],
  [QD_COMMAND.jump, 1],
  [QD_COMMAND.equalize, 7],
]);

/** A5 requests: head, data, additive checksum; a frame that does not sum to zero is dropped a byte at a time. */
export function a5Framer(buffered: Uint8Array): FrameCut {
  if (buffered[0] !== A5_START) return { kind: 'garbage', drop: 1 };
  const count = buffered[1];
  const command = buffered[3];
  if (count === undefined || command === undefined) return { kind: 'needMore' };
  const length = A5_HEAD + (A5_DATA_LENGTH.get(command) ?? count) + 1;
  if (buffered.length < length) return { kind: 'needMore' };
  if (a5checksum(buffered.subarray(0, length)) !== 0) return { kind: 'garbage', drop: 1 };
  return { kind: 'whole', length };
}

const BOOT_COMMANDS: ReadonlySet<number> = new Set(Object.values(BOOT_COMMAND));

/**
 * TAV boot-loader requests. They carry no checksum, so the command and the
 * marker are what lines a frame up; a block frame is its head and as many
 * data bytes as its count says, at most one block.
 */
export function tavBootFramer(buffered: Uint8Array): FrameCut {
  if (buffered[0] !== BOOT_START) return { kind: 'garbage', drop: 1 };
  const command = buffered[1];
  if (command === undefined) return { kind: 'needMore' };
  if (!BOOT_COMMANDS.has(command)) return { kind: 'garbage', drop: 1 };
  if (buffered.length < BOOT_FIELD.address) return { kind: 'needMore' };
  const marker = command === BOOT_COMMAND.checksum ? BOOT_CHECKSUM_MARKER : BOOT_MARKER;
  if (buffered[BOOT_FIELD.marker] !== marker[0] || buffered[BOOT_FIELD.marker + 1] !== marker[1]) return { kind: 'garbage', drop: 1 };
  const data = command === BOOT_COMMAND.block ? bootWord(buffered, BOOT_FIELD.count) : 0;
  if (data > BLOCK_SIZE) return { kind: 'garbage', drop: 1 };
  const length = BOOT_HEAD_LENGTH + data;
  return buffered.length < length ? { kind: 'needMore' } : { kind: 'whole', length };
}

const LAST_RECORD_TYPE = Math.max(...Object.values(RECORD_TYPE));

/**
 * Intel HEX records as the QD boot loader takes them: raw bytes from the
 * byte count to the record checksum, no colon, no framing. A byte 0xA5 in
 * front is taken for an A5 frame, not for a record of 165 bytes (curves use
 * short records); the record checksum is the boot loader's to judge.
 */
export function hexRecordFramer(buffered: Uint8Array): FrameCut {
  const count = buffered[0];
  if (count === undefined || count === A5_START) return { kind: 'garbage', drop: 1 };
  const type = buffered[3];
  if (type === undefined) return { kind: 'needMore' };
  if (type > LAST_RECORD_TYPE) return { kind: 'garbage', drop: 1 };
  const length = count + RECORD_OVERHEAD;
  return buffered.length < length ? { kind: 'needMore' } : { kind: 'whole', length };
}
