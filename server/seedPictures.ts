import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];

/** A diagonal two-colour gradient, enough to show pictures render. */
export function gradientPng(from: Rgb, to: Rgb, width = 600, height = 400): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const t = (x / (width - 1) + y / (height - 1)) / 2;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        png.data[i + c] = Math.round(from[c] + (to[c] - from[c]) * t);
      }
      png.data[i + 3] = 255;
    }
  }
  // A fixed Sub filter suits a gradient and skips the slow adaptive filter search.
  return PNG.sync.write(png, { filterType: 1 });
}

export const SEED_GRADIENTS: readonly (readonly [Rgb, Rgb])[] = [
  [
    [255, 94, 98],
    [255, 195, 113],
  ],
  [
    [67, 206, 162],
    [24, 90, 157],
  ],
  [
    [142, 45, 226],
    [74, 0, 224],
  ],
  [
    [247, 151, 30],
    [255, 210, 0],
  ],
];
