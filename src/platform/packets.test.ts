/*
 * Checks, through tables of cases, how a frame is cut into packets and how an MTU gives the packet
 * size.
 */
import { describe, expect, it } from 'vitest';
import { cutIntoPackets, packetSize } from './packets';

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i);
const lengths = (packets: Uint8Array[]) => packets.map((p) => p.length);

describe('cutIntoPackets', () => {
  it.each([
    ['a frame that fits', 12, 20, null, [12]],
    ['whole packets, the rest last', 74, 20, null, [20, 20, 20, 14]],
    ['leading sizes first, then packets', 30, 20, [3, 4], [3, 4, 20, 3]],
    ['leading sizes past the end stop at the end', 5, 20, [3, 4, 6], [3, 2]],
    ['sizes below one byte count as one', 3, 0.4, [0], [1, 1, 1]],
    ['nothing to send', 0, 20, [3], []],
  ] as const)('%s', (_, n, size, leading, expected) => {
    const frame = bytes(n);
    const packets = cutIntoPackets(frame, size, leading);
    expect(lengths(packets)).toEqual(expected);
    // Each byte holds its own index, so a lost, repeated or swapped piece shows here even when the
    // lengths are right.
    expect(packets.flatMap((p) => [...p])).toEqual([...frame]);
  });
});

describe('packetSize', () => {
  // 23.5 is above the default but not whole, so it counts as 23 and gives 20; 185 gives 185 − 3 =
  // 182.
  it.each([
    [null, 20],
    [-1, 20],
    [22, 20],
    [23.5, 20],
    [185, 182],
    [517, 514],
  ])('MTU %s gives packets of %i bytes', (mtu, size) => {
    expect(packetSize(mtu)).toBe(size);
  });
});
