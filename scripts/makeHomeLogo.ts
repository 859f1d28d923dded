/**
 * Draws src/assets/homeLogo.png: a house silhouette on a transparent ground.
 * The confirmation tints every opaque pixel, so only the alpha matters.
 * Run: npx tsx scripts/makeHomeLogo.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

const SIZE = 132; // 44 points at 3x

/** Coverage of one pixel by the house, sampled 4 × 4 for smooth edges. */
function coverage(px: number, py: number): number {
  let inside = 0;
  for (let sy = 0; sy < 4; sy += 1) {
    for (let sx = 0; sx < 4; sx += 1) {
      const x = (px + (sx + 0.5) / 4) / SIZE;
      const y = (py + (sy + 0.5) / 4) / SIZE;
      if (inHouse(x, y)) inside += 1;
    }
  }
  return inside / 16;
}

/** The house in unit coordinates: a roof, a body and a door cut out of it. */
function inHouse(x: number, y: number): boolean {
  const roof = y >= 0.08 && y <= 0.5 && Math.abs(x - 0.5) <= (y - 0.08) * 1.07;
  const chimney = x >= 0.68 && x <= 0.78 && y >= 0.14 && y <= 0.36;
  const body = x >= 0.2 && x <= 0.8 && y >= 0.46 && y <= 0.92;
  const door = x >= 0.42 && x <= 0.58 && y >= 0.64 && y <= 0.92;
  return (roof || chimney || body) && !door;
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let y = 0; y < SIZE; y += 1) {
  for (let x = 0; x < SIZE; x += 1) {
    const at = (y * SIZE + x) * 4;
    png.data[at] = 0;
    png.data[at + 1] = 0;
    png.data[at + 2] = 0;
    png.data[at + 3] = Math.round(coverage(x, y) * 255);
  }
}
const out = path.join(__dirname, '..', 'src', 'assets', 'homeLogo.png');
fs.writeFileSync(out, PNG.sync.write(png));
console.warn(`wrote ${out}`);
