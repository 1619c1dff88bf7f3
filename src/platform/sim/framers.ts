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
