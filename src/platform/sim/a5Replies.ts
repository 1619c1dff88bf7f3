import { withA5Checksum } from '../../protocol/codec/checksums';

const ACK = 0xa1;
/** The QD boot loader's negative answer: the acknowledgement with this data byte in place of 0xA1. */
const REFUSED = 0xa0;

/** An A5 reply: start byte, count of data bytes, zero byte, command, data, checksum. */
export function a5Reply(command: number, data: readonly number[]): number[] {
  return withA5Checksum([0xa5, data.length & 0xff, 0x00, command, ...data]);
}

export function a5Ack(command: number): number[] {
  return a5Reply(command, [ACK]);
}

export function a5Refusal(command: number): number[] {
  return a5Reply(command, [REFUSED]);
}
