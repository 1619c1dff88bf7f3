/*
 * Checks the committed icon files byte for byte against a fresh drawing, then decodes the drawing
 * and probes its pixels. The decoder asserts as it reads, so a malformed PNG fails there before a
 * pixel is compared. It accepts just the form the encoder writes: three chunks, 8-bit RGBA and
 * filter 0 on every row.
 */
import { readFileSync } from 'node:fs';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ICONS, iconPng, PUBLIC_DIR } from './make-icons';

/** Reads a PNG back the way a browser would: chunk CRCs, the header, and the unfiltered RGBA rows. */
function decode(png: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // The length field counts the data alone, while the CRC also covers the four type bytes before
    // it. With its length and CRC fields a chunk takes 12 bytes more than its data, so an empty
    // IEND takes 12.
    const body = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(body));
    chunks.push({ type: body.subarray(0, 4).toString('latin1'), data: body.subarray(4) });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = (chunks[0] as { data: Buffer }).data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  expect([...ihdr.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  const raw = inflateSync((chunks[1] as { data: Buffer }).data);
  // Each row starts with one filter byte: at 192 px that is 769 bytes a row and 147,648 in all.
  expect(raw.length).toBe((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) expect(raw[y * (width * 4 + 1)]).toBe(0);
  const pixel = (x: number, y: number): number[] => {
    const row = y * (width * 4 + 1);
    return [...raw.subarray(row + 1 + x * 4, row + 1 + x * 4 + 4)];
  };
  return { width, height, pixel };
}

describe('web app icons', () => {
  it.each(ICONS)('$file is the current drawing, a $size px RGBA PNG', (icon) => {
    const png = iconPng(icon);
    // A change of the drawing without a rerun (npx tsx scripts/make-icons.ts) fails here.
    expect(readFileSync(PUBLIC_DIR + icon.file).equals(png)).toBe(true);
    const { width, height, pixel } = decode(png);
    expect([width, height]).toEqual([icon.size, icon.size]);
    const mid = icon.size / 2;
    expect(pixel(mid, mid)).toEqual([255, 255, 255, 255]);
    // At 5 % of the height (row 10 of 192) the point is above the bolt, whose tip starts at 8 of
    // 64 units, or 12.8 when maskable.
    expect(pixel(mid, Math.round(icon.size * 0.05))).toEqual([0x31, 0x71, 0xe0, 255]);
    // The launcher crops a maskable icon itself, so its corner must be blue, not see-through.
    expect(pixel(0, 0)).toEqual(icon.maskable ? [0x31, 0x71, 0xe0, 255] : [0x31, 0x71, 0xe0, 0]);
  });

  it('keeps the maskable bolt inside the central circle that every launcher shape shows', () => {
    const icon = ICONS.find((i) => i.maskable);
    expect(icon).toBeDefined();
    const { size } = icon as { size: number };
    const { pixel } = decode(iconPng({ file: '', size, maskable: true }));
    // A radius of 0.4 is the circle of 80 % of the width, 204.8 px at 512.
    const safe = size * 0.4;
    const whitish: string[] = [];
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > safe && pixel(x, y).join() !== '49,113,224,255') whitish.push(`${x},${y}`);
      }
    }
    expect(whitish).toEqual([]);
  });
});
