/**
 * Every fixed frame the app writes or waits for, kept as the literal texts the
 * chargers were commissioned with (letter case included: the app never
 * changes the case of a frame it writes), plus the one builder of each
 * family (`modbusBytes`, `a5Bytes`) with which the simulated chargers and the
 * tests make the same bytes from fields.
 */
import { bytesToHex, wordBytes } from './bytes';
import { withA5Checksum, withModbusCrc } from './checksums';

/** Where the serial characteristic sits in discovery: fifth service, first characteristic. */
export const TAV_BLE_DEVICE_SERVICE_ID = 4;
export const TAV_BLE_DEVICE_CHARACTERISTICS_ID = 0;
export const QD_BLE_DEVICE_SERVICE_ID = 4;
export const QD_BLE_DEVICE_CHARACTERISTICS_ID = 0;

/** The Microchip/ISSC transparent UART service and its two characteristics. */
export const SERIAL_SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
export const NOTIFY_CHARACTERISTIC = '49535343-1e4d-4bd9-ba61-23c647249616';
export const WRITE_CHARACTERISTIC = '49535343-8841-43f4-a8d4-ecbe34729bb3';

// TAV running firmware: Modbus RTU, slave 0x01.
export const MODBUS_SLAVE = 0x01;
export const MODBUS_READ_HOLDING = 0x03;
export const MODBUS_WRITE_REGISTER = 0x06;
/** Both requests the app sends, a register read and a register write: address, function, two words, CRC. */
export const MODBUS_REQUEST_LENGTH = 8;
/** Set in the function code of a reply that refuses the request. */
export const MODBUS_EXCEPTION = 0x80;

/** Read 8 registers from 0x0001: live status. */
export const TAV_LIVE_STATUS_REQUEST = '01030001000815cc';
export const TAV_LIVE_STATUS_REGISTERS = 8;
/** Read 99 registers from 0x0009: three charge-history records. */
export const TAV_HISTORY_REQUEST = '010300090063d5e1';
export const TAV_HISTORY_REGISTERS = 99;
/** Write 0x00FF into register 0x0001: clears the flag before an erase. */
export const TAV_CLEAR_FLAG_REQUEST = '0106000100FF984A';

// QD chargers: A5 frames.
export const A5_START = 0xa5;
/** The data byte of every QD acknowledgement. */
const A5_ACK_DATA = 0xa1;
/** The data byte of the QD boot loader's negative answer, in place of the acknowledgement's. */
export const A5_REFUSED_DATA = 0xa0;

export const QD_COMMAND = {
  version: 0x01,
  history: 0x03,
  chargeMode: 0x04,
  liveStatus: 0x06,
  forcedCharge: 0x07,
  dcProgramming: 0x08,
  pfcProgramming: 0x09,
  jump: 0x0c,
  equalize: 0x11,
} as const;

/** The data byte of a programming stage's request: open or close the transfer. */
export const QD_TRANSFER = { begin: 0x01, end: 0x02 } as const;
/** The data byte of the jump request. */
export const QD_JUMP_DATA = 0x02;

/** Six 16-bit values follow the head of a live-status reply. */
export const QD_LIVE_STATUS_VALUES = 6;

export const QD_VERSION_REQUEST = 'A50100010158';
export const QD_HISTORY_REQUEST = 'A50100030156';
export const QD_CHARGE_MODE_REQUEST = 'A500000457';
export const QD_LIVE_STATUS_REQUEST = 'A500000655';
export const QD_FORCED_CHARGE_REQUEST = 'A500000754';
export const QD_FORCED_CHARGE_ACK = 'A5010007A1B2';
export const QD_DC_BEGIN_REQUEST = 'A50100080151';
export const QD_DC_END_REQUEST = 'A50100080250';
export const QD_DC_ACK = 'A5010008A1B1';
export const QD_PFC_BEGIN_REQUEST = 'A50100090150';
export const QD_PFC_END_REQUEST = 'A5010009024F';
export const QD_PFC_ACK = 'A5010009A1B0';
export const QD_JUMP_REQUEST = 'A501000C024C';
export const QD_JUMP_ACK = 'A501000CA1AD';
/**
 * Equalizing start and cancel. The count byte says 0x05 although seven data
 * bytes follow; the charger expects exactly these bytes, so they stay as they are.
 */
export const QD_EQUALIZE_START_REQUEST = 'A5050011025803200168015E';
export const QD_EQUALIZE_CANCEL_REQUEST = 'A5050011025803200168005F';
/** The equalizing acknowledgement without its checksum, which the screen ignores. */
export const QD_EQUALIZE_ACK_HEAD = 'A5010011A1';

const lo = (value: number): number => value & 0xff;

/** A Modbus RTU frame of slave 0x01: function code, payload, CRC low byte first. */
export function modbusBytes(functionCode: number, payload: readonly number[]): number[] {
  return withModbusCrc([MODBUS_SLAVE, functionCode & 0xff, ...payload.map(lo)]);
}

/** Modbus read-holding-registers request. */
export function modbusRead(first: number, count: number): string {
  return bytesToHex(modbusBytes(MODBUS_READ_HOLDING, wordBytes([first, count])));
}

/** Modbus write-single-register request; the charger echoes it. */
export function modbusWriteRegister(register: number, value: number): string {
  return bytesToHex(modbusBytes(MODBUS_WRITE_REGISTER, wordBytes([register, value])));
}

/** A read reply carrying the given register values: byte count, then each value high byte first. */
export function modbusReadReplyBytes(values: readonly number[]): number[] {
  const data = wordBytes(values);
  return modbusBytes(MODBUS_READ_HOLDING, [data.length, ...data]);
}

export function modbusReadReply(values: readonly number[]): string {
  return bytesToHex(modbusReadReplyBytes(values));
}

/**
 * An A5 frame: start byte, count byte, zero byte, command, data, checksum.
 * The count byte normally is the number of data bytes; pass `count` for the
 * equalizing frames, whose count byte disagrees with their data.
 */
export function a5Bytes(command: number, data: readonly number[], count: number = data.length): number[] {
  return withA5Checksum([A5_START, lo(count), 0x00, lo(command), ...data.map(lo)]);
}

export function a5Frame(command: number, data: readonly number[], count: number = data.length): string {
  return bytesToHex(a5Bytes(command, data, count));
}

/** A QD acknowledgement of `command`, or with `A5_REFUSED_DATA` its refusal. */
export function a5Ack(command: number, data: number = A5_ACK_DATA): number[] {
  return a5Bytes(command, [data]);
}
