/**
 * Checked reply decoders. A reply is verified before any number is read from
 * it, so a frame mangled on the radio link or a stray notification is refused
 * instead of being shown as a plausible but wrong value.
 */
import { hexToBytes, sameFrame } from './bytes';
import { a5checksum, crc16modbus } from './checksums';
import { A5_START, MODBUS_READ_HOLDING, MODBUS_SLAVE, QD_COMMAND, QD_EQUALIZE_ACK_HEAD } from './frames';
import { hexCharCodeToStr, registerValues } from './hexText';

export type DecodeProblem = 'length' | 'crc' | 'checksum' | 'header' | 'nothex';
export type Decoded<T> = { ok: true; value: T } | { ok: false; problem: DecodeProblem };

const refuse = (problem: DecodeProblem): { ok: false; problem: DecodeProblem } => ({ ok: false, problem });

/** Register values of a Modbus read reply from slave 0x01 that must carry `expectedCount` registers. */
export function decodeModbusRegisters(reply: string, expectedCount: number): Decoded<number[]> {
  const bytes = hexToBytes(reply);
  if (!bytes) return refuse('nothex');
  if (bytes.length < 3) return refuse('length');
  if (bytes[0] !== MODBUS_SLAVE || bytes[1] !== MODBUS_READ_HOLDING || bytes[2] !== 2 * expectedCount) {
    return refuse('header');
  }
  if (bytes.length !== 5 + 2 * expectedCount) return refuse('length');
  // The CRC goes out low byte first, so running it over the whole frame leaves 0.
  if (crc16modbus(bytes) !== 0) return refuse('crc');
  return { ok: true, value: registerValues(reply, 6, 4) };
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

/** The 16-bit values of an A5 reply to `command` that must carry `expectedCount` of them. */
export function decodeA5Values(reply: string, command: number, expectedCount: number): Decoded<number[]> {
  const bytes = hexToBytes(reply);
  if (!bytes) return refuse('nothex');
  const problem = checkA5(bytes, command, (length) => length === 5 + 2 * expectedCount);
  return problem ? refuse(problem) : { ok: true, value: registerValues(reply, 8, 2) };
}

/** Version text of a QD version reply: text bytes, then two bytes shown as four hex digits. */
export function decodeA5Version(reply: string): Decoded<string> {
  const text = reply.trim();
  const bytes = hexToBytes(text);
  if (!bytes) return refuse('nothex');
  const problem = checkA5(bytes, QD_COMMAND.version, (length) => length >= 7);
  return problem ? refuse(problem) : { ok: true, value: hexCharCodeToStr(text) };
}

/** Whole-value comparison with an acknowledgement; letter case carries no meaning. */
export function isAck(reply: string, ack: string): boolean {
  return sameFrame(reply, ack);
}

/** The equalizing acknowledgement, whatever its checksum byte: the screen never checked it. */
export function isJunhengAck(reply: string): boolean {
  return reply.slice(0, -2).toUpperCase() === QD_EQUALIZE_ACK_HEAD;
}
