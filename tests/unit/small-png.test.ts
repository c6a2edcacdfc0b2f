import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { MIN_PSNR, smallPng } from '../../scripts/small-png';

/** A PNG of the given size whose pixel at (x, y) is colour(x, y) as [r, g, b, a]. */
function picture(width: number, height: number, colour: (x: number, y: number) => number[]): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) png.data.set(colour(x, y), (y * width + x) * 4);
  }
  return PNG.sync.write(png);
}

function pixels(png: Buffer): Buffer {
  return PNG.sync.read(png).data;
}

function psnr(a: Buffer, b: Buffer): number {
  let squared = 0;
  for (let i = 0; i < a.length; i++) squared += (a[i]! - b[i]!) ** 2;
  return squared === 0 ? Infinity : 10 * Math.log10((255 * 255) / (squared / a.length));
}

let seed = 7;
const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 256;

const bases = Array.from({ length: 150 }, () => [random(), random(), random(), 128 + random() / 2].map(Math.floor));
const nearPair = () => {
  const [r, g, b, a] = bases[Math.floor((random() / 256) * bases.length)]!;
  return [Math.min(255, r! + (random() < 128 ? 1 : 0)), g!, b!, a!];
};

describe('the smallest PNG that keeps the look', () => {
  it.each([
    // A few flat colours and a see-through edge: every pixel kept exactly, in a palette.
    [
      'a few colours',
      () => picture(40, 30, (x, y) => (x < 5 ? [0, 0, 0, 0] : y < 15 ? [29, 43, 68, 255] : [184, 137, 58, 128])),
      'exact palette',
    ],
    // 300 colours in near pairs, scattered: 256 of them keep its look, in a quarter of the bytes.
    ['near colours', () => picture(64, 64, () => nearPair()), 'palette'],
    // Noise has no palette that holds: it stays full colour.
    ['noise', () => picture(64, 64, () => [random(), random(), random(), 255]), 'full colour'],
  ])('%s', (_name, make, kind) => {
    const original = make();
    const small = smallPng(original);
    expect(small.kind.startsWith(kind)).toBe(true);
    const back = PNG.sync.read(small.bytes);
    expect([back.width, back.height]).toEqual([PNG.sync.read(original).width, PNG.sync.read(original).height]);
    if (kind === 'palette') expect(psnr(pixels(original), back.data)).toBeGreaterThanOrEqual(MIN_PSNR);
    else expect(back.data.equals(pixels(original))).toBe(true);
    expect(small.bytes.length).toBeLessThanOrEqual(original.length);
  });
});
