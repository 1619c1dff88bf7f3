/**
 * fast-check arbitraries of what a charger's serial module may notify: random
 * hex of random lengths, a sound reply cut at random places, a sound reply
 * with one byte changed; and the frames an oracle may find in what came.
 */
import * as fc from 'fast-check';
import { bytesToHex, hexToBytes } from '../core/bytes';

const HEX_DIGITS = [...'0123456789abcdefABCDEF'];

/** One value that is no reply: whole bytes, loose hex digits (odd counts too), or not hex at all. */
export const noise: fc.Arbitrary<string> = fc.oneof(
  fc.uint8Array({ maxLength: 40 }).map((b) => bytesToHex(b).toLowerCase()),
  fc.string({ unit: fc.constantFrom(...HEX_DIGITS), maxLength: 41 }),
  fc.string({ maxLength: 8 }),
);

/** The frame cut into notifications at random byte boundaries, each piece in either letter case. */
export function cutsOf(frame: string): fc.Arbitrary<string[]> {
  const n = frame.length / 2;
  const cuts = n < 2 ? fc.constant<number[]>([]) : fc.uniqueArray(fc.integer({ min: 1, max: n - 1 }), { maxLength: Math.min(n - 1, 6) });
  return fc.tuple(cuts, fc.array(fc.boolean(), { minLength: 7, maxLength: 7 })).map(([at, upper]) => {
    const bounds = [0, ...[...at].sort((a, b) => a - b), n];
    return bounds.slice(1).map((end, i) => {
      const piece = frame.slice(2 * (bounds[i] ?? 0), 2 * end);
      return upper[i] ? piece.toUpperCase() : piece.toLowerCase();
    });
  });
}

/** The frame with one byte changed to any other value. */
export function withOneByteChanged(frame: string): fc.Arbitrary<string> {
  const bytes = hexToBytes(frame) ?? new Uint8Array(0);
  return fc.tuple(fc.nat({ max: Math.max(0, bytes.length - 1) }), fc.integer({ min: 1, max: 255 })).map(([at, mask]) => {
    const copy = bytes.slice();
    copy[at] = (copy[at] ?? 0) ^ mask;
    return bytesToHex(copy);
  });
}

/** Notifications around sound replies: noise, replies cut at random, replies with one byte changed, in any order. */
export function notificationsAround(reply: fc.Arbitrary<string>): fc.Arbitrary<string[]> {
  const segment = fc.oneof(
    noise.map((n) => [n]),
    reply.chain(cutsOf),
    reply.chain(withOneByteChanged).chain(cutsOf),
  );
  return fc.array(segment, { maxLength: 6 }).map((segments) => segments.flat());
}

/**
 * Every stretch of what came that begins with `start` and is one of `lengths`
 * bytes long (any length when none are given): the frames a screen could
 * have taken from these notifications. Values that are not whole hex bytes
 * carry none; their letter case is kept.
 */
export function framesWithin(notes: readonly string[], start: number, lengths?: readonly number[]): string[] {
  const text = notes.filter((n) => hexToBytes(n) !== null).join('');
  const bytes = hexToBytes(text) ?? new Uint8Array(0);
  const frames: string[] = [];
  bytes.forEach((b, at) => {
    if (b !== start) return;
    const sizes = lengths ?? Array.from({ length: bytes.length - at }, (_, i) => i + 1);
    for (const size of sizes) if (at + size <= bytes.length) frames.push(text.slice(2 * at, 2 * (at + size)));
  });
  return frames;
}
