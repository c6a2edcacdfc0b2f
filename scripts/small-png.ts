/**
 * The smallest PNG that keeps a picture's look: a palette PNG (up to 256 colours with their
 * transparency) where it holds, else the full-colour picture compressed harder. "Holds" means
 * exact when the picture has 256 colours or fewer, and otherwise no visible change: a peak
 * signal-to-noise ratio of at least MIN_PSNR over the colour and alpha channels.
 */
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

export const MIN_PSNR = 40;

interface Gifenc {
  quantize(rgba: Uint8Array, maxColors: number, options: { format: 'rgba4444' }): number[][];
  applyPalette(rgba: Uint8Array, palette: number[][], format: 'rgba4444'): Uint8Array;
}
// gifenc ships no type declarations; this is the part of its API used here.
const { quantize, applyPalette } = createRequire(import.meta.url)('gifenc') as Gifenc;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit palette PNG of the given colour indices. */
export function palettePng(width: number, height: number, palette: number[][], index: Uint8Array): Buffer {
  // See-through colours first, so that their alphas (tRNS) stop at the last of them; the rest read as opaque.
  const order = palette
    .map((_, at) => at)
    .sort((a, b) => Number((palette[b]![3] ?? 255) < 255) - Number((palette[a]![3] ?? 255) < 255));
  const moved = new Uint8Array(palette.length);
  order.forEach((from, to) => (moved[from] = to));
  const sorted = order.map((from) => palette[from]!);
  const alphas = sorted.map((entry) => entry[3] ?? 255).filter((alpha) => alpha < 255);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const colours = Buffer.from(sorted.flatMap(([r, g, b]) => [r!, g!, b!]));
  // Filter "none" on every row: for palette pictures it compresses best.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = moved[index[y * width + x]!]!;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', colours),
    ...(alphas.length > 0 ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture's own colours when there are 256 or fewer, else null. */
function exactPalette(rgba: Uint8Array): { palette: number[][]; index: Uint8Array } | null {
  const seen = new Map<number, number>();
  const index = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < index.length; i++) {
    const key = ((rgba[i * 4]! << 24) | (rgba[i * 4 + 1]! << 16) | (rgba[i * 4 + 2]! << 8) | rgba[i * 4 + 3]!) >>> 0;
    let at = seen.get(key);
    if (at === undefined) {
      if (seen.size === 256) return null;
      at = seen.size;
      seen.set(key, at);
    }
    index[i] = at;
  }
  const palette = [...seen.keys()].map((key) => [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff]);
  return { palette, index };
}

/** Peak signal-to-noise ratio of the palette picture against the original, in dB. */
export function psnr(rgba: Uint8Array, palette: number[][], index: Uint8Array): number {
  let squared = 0;
  for (let i = 0; i < index.length; i++) {
    const colour = palette[index[i]!]!;
    for (let c = 0; c < 4; c++) squared += (rgba[i * 4 + c]! - (colour[c] ?? 255)) ** 2;
  }
  const mse = squared / rgba.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

export interface SmallPng {
  bytes: Buffer;
  /** "exact palette", "palette" (with its PSNR) or "full colour". */
  kind: string;
}

/** The smallest PNG of the picture that holds its look. */
export function smallPng(png: Buffer): SmallPng {
  const image = PNG.sync.read(png);
  const rgba = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.length);
  const { width, height } = image;
  const exact = exactPalette(rgba);
  if (exact) return { bytes: palettePng(width, height, exact.palette, exact.index), kind: 'exact palette' };

  const full = PNG.sync.write(image, { deflateLevel: 9, deflateStrategy: 1, filterType: -1 });
  const palette = quantize(rgba, 256, { format: 'rgba4444' });
  const index = applyPalette(rgba, palette, 'rgba4444');
  const quality = psnr(rgba, palette, index);
  if (quality >= MIN_PSNR) {
    const bytes = palettePng(width, height, palette, index);
    if (bytes.length < full.length) return { bytes, kind: `palette, ${quality.toFixed(1)} dB` };
  }
  return { bytes: full, kind: `full colour (palette ${quality.toFixed(1)} dB)` };
}
