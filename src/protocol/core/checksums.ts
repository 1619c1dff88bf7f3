/** CRC-16/MODBUS: reflected polynomial 0xA001, initial 0xFFFF, no final XOR. Sent low byte first. */
export function crc16modbus(bytes: Uint8Array | readonly number[]): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b & 0xff;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** The A5 frame checksum: two's complement of the low byte of the sum, so the whole frame sums to 0. */
export function a5checksum(bytes: Uint8Array | readonly number[]): number {
  let sum = 0;
  for (const b of bytes) sum += b & 0xff;
  return (0x100 - (sum & 0xff)) & 0xff;
}

/** Appends the Modbus CRC, low byte first. */
export function withModbusCrc(bytes: readonly number[]): number[] {
  const crc = crc16modbus(bytes);
  return [...bytes, crc & 0xff, crc >> 8];
}

/** Appends the A5 checksum. */
export function withA5Checksum(bytes: readonly number[]): number[] {
  return [...bytes, a5checksum(bytes)];
}
