/**
 * The web app's icons: the favicon's white bolt on the brand blue, as PNGs for
 * the manifest. Run `npx tsx scripts/make-icons.ts` after changing the drawing;
 * the PNGs in public/ are committed.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png';

type Point = readonly [number, number];

/** The drawing is laid out on the favicon's 64-unit grid (public/favicon.svg). */
const GRID = 64;
const CORNER = 14;
const BOLT: readonly Point[] = [[36, 8], [18, 36], [30, 36], [26, 56], [46, 26], [34, 26]];
const BLUE = [0x31, 0x71, 0xe0] as const;
const WHITE = [0xff, 0xff, 0xff] as const;
/** Samples per pixel along each axis: 16 samples smooth the edges enough at 192 px. */
const SAMPLES = 4;

export interface IconDrawing {
  file: string;
  size: number;
  /**
   * A maskable icon is cropped by the launcher to its own shape, anywhere
   * outside the central circle of 80 % of the width: the blue fills the whole
   * square and the bolt shrinks to stay well inside that circle.
   */
  maskable: boolean;
}

export const ICONS: readonly IconDrawing[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

function insidePolygon(x: number, y: number, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i] as Point;
    const [xj, yj] = polygon[j] as Point;
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function insideRoundedSquare(x: number, y: number): boolean {
  const dx = Math.max(CORNER - x, 0, x - (GRID - CORNER));
  const dy = Math.max(CORNER - y, 0, y - (GRID - CORNER));
  return dx * dx + dy * dy <= CORNER * CORNER;
}

/** The icon's RGBA pixels: each pixel blends the colours of its samples, transparent outside the background. */
export function drawIcon(icon: IconDrawing): Uint8Array {
  const { size, maskable } = icon;
  const boltScale = maskable ? 0.8 : 1;
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let background = 0;
      let bolt = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((px + (sx + 0.5) / SAMPLES) / size) * GRID;
          const y = ((py + (sy + 0.5) / SAMPLES) / size) * GRID;
          if (!maskable && !insideRoundedSquare(x, y)) continue;
          background++;
          const half = GRID / 2;
          if (insidePolygon(half + (x - half) / boltScale, half + (y - half) / boltScale, BOLT)) bolt++;
        }
      }
      const at = (py * size + px) * 4;
      const share = background === 0 ? 0 : bolt / background;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round((BLUE[c] as number) * (1 - share) + (WHITE[c] as number) * share);
      pixels[at + 3] = Math.round((255 * background) / (SAMPLES * SAMPLES));
    }
  }
  return pixels;
}

export const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url));

export function iconPng(icon: IconDrawing): Buffer {
  return encodePng(icon.size, icon.size, drawIcon(icon));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const icon of ICONS) {
    writeFileSync(PUBLIC_DIR + icon.file, iconPng(icon));
    console.info(`wrote public/${icon.file}`);
  }
}
