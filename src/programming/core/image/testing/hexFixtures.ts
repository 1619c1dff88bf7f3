/**
 * Small Intel HEX fixtures for the image tests, and an independent model of
 * the charger's programmable area to check the builders against.
 */
const hex2 = (b: number): string => (b & 0xff).toString(16).padStart(2, '0').toUpperCase();

/** One record, colon included, with its correct checksum unless one is given. */
export function hexRecord(type: number, address: number, data: readonly number[] = [], checksum?: number): string {
  const bytes = [data.length, (address >> 8) & 0xff, address & 0xff, type, ...data];
  const sum = (0x100 - (bytes.reduce((s, b) => s + b, 0) & 0xff)) & 0xff;
  return `:${[...bytes, checksum ?? sum].map(hex2).join('')}`;
}

export const dataRecord = (address: number, data: readonly number[]): string => hexRecord(0x00, address, data);
export const EOF_RECORD = ':00000001FF';

/** Records joined by line feeds, the end-of-file record last. */
export const hexFile = (...records: string[]): string => [...records, EOF_RECORD].join('\n');

/** n bytes counting up from `from`. */
export const run = (n: number, from = 0): number[] => Array.from({ length: n }, (_, i) => (from + i) & 0xff);

export function frameBytes(frame: string): number[] {
  return (frame.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
}

/** The area from `start` to 0x8000 as it reads after programming: erased, then the given bytes written. */
export function areaAfter(start: number, writes: Iterable<[number, Uint8Array]>): Uint8Array {
  const area = new Uint8Array(0x8000 - start).fill(0xff);
  for (const [address, bytes] of writes) area.set(bytes, address - start);
  return area;
}

/** The 16-bit sum of the area's little-endian words, low byte first as four hex digits. */
export function areaChecksum(area: Uint8Array): string {
  let sum = 0;
  for (let i = 0; i < area.length; i += 2) sum = (sum + (area[i] ?? 0) + 256 * (area[i + 1] ?? 0)) & 0xffff;
  return hex2(sum & 0xff) + hex2(sum >> 8);
}
