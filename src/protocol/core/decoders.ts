/**
 * Checked reply decoders. A reply is verified before any number is read from
 * it, so a frame mangled on the radio link or a stray notification is refused
 * instead of being shown as a plausible but wrong value.
 */
import { bytesOf, bytesToHex, sameBytes, wordsOf } from './bytes';
import { a5checksum, crc16modbus } from './checksums';
import { A5_START, MODBUS_READ_HOLDING, MODBUS_SLAVE, QD_COMMAND, QD_EQUALIZE_ACK_HEAD } from './frames';
import { hexCharCodeToStr } from './hexText';

export type DecodeProblem = 'length' | 'crc' | 'checksum' | 'header';
export type Decoded<T> = { ok: true; value: T } | { ok: false; problem: DecodeProblem };

const refuse = (problem: DecodeProblem): { ok: false; problem: DecodeProblem } => ({ ok: false, problem });

/** The register values of a Modbus read reply already checked: behind slave, function and byte count, before the CRC. */
export function modbusReadValues(reply: Uint8Array): number[] {
  return wordsOf(reply.subarray(3, -2));
}

/** Register values of a Modbus read reply from slave 0x01 that must carry `expectedCount` registers. */
export function decodeModbusRegisters(reply: Uint8Array, expectedCount: number): Decoded<number[]> {
  if (reply.length < 3) return refuse('length');
  if (reply[0] !== MODBUS_SLAVE || reply[1] !== MODBUS_READ_HOLDING || reply[2] !== 2 * expectedCount) {
    return refuse('header');
  }
  if (reply.length !== 5 + 2 * expectedCount) return refuse('length');
  // The CRC goes out low byte first, so running it over the whole frame leaves 0.
  if (crc16modbus(reply) !== 0) return refuse('crc');
  return { ok: true, value: modbusReadValues(reply) };
}

/**
 * Checks start byte, zero byte, command, total length and checksum of an A5
 * reply. The count byte is left alone: it need not match the data (the
 * equalizing frames carry seven bytes under a count of 5) and nothing reads it.
 */
function checkA5(bytes: Uint8Array, command: number, fits: (length: number) => boolean): DecodeProblem | null {
  if (bytes.length < 5) return 'length';
  if (bytes[0] !== A5_START || bytes[2] !== 0x00 || bytes[3] !== command) return 'header';
  if (!fits(bytes.length)) return 'length';
  // a5checksum of a frame that already ends in its checksum is 0.
  if (a5checksum(bytes) !== 0) return 'checksum';
  return null;
}

/** Start, count, zero and command in front of an A5 frame's data; its checksum behind. */
const A5_DATA_AT = 4;

/** The 16-bit values of an A5 reply to `command` that must carry `expectedCount` of them. */
export function decodeA5Values(reply: Uint8Array, command: number, expectedCount: number): Decoded<number[]> {
  const problem = checkA5(reply, command, (length) => length === 5 + 2 * expectedCount);
  return problem ? refuse(problem) : { ok: true, value: wordsOf(reply.subarray(A5_DATA_AT, -1)) };
}

/** Version text of a QD version reply: text bytes, then two bytes shown as four hex digits. */
export function decodeA5Version(reply: Uint8Array): Decoded<string> {
  const problem = checkA5(reply, QD_COMMAND.version, (length) => length >= 7);
  return problem ? refuse(problem) : { ok: true, value: hexCharCodeToStr(bytesToHex(reply)) };
}

/** Whole-value comparison with an acknowledgement. */
export function isAck(reply: Uint8Array, ack: string): boolean {
  return sameBytes(reply, bytesOf(ack));
}

const EQUALIZE_ACK_HEAD = bytesOf(QD_EQUALIZE_ACK_HEAD);

/** The equalizing acknowledgement, whatever its checksum byte: the screen never checked it. */
export function isJunhengAck(reply: Uint8Array): boolean {
  return sameBytes(reply.subarray(0, -1), EQUALIZE_ACK_HEAD);
}
