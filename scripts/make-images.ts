/**
 * Draws the app's own pictures of a building, from its description (src/building.ts):
 *   public/img/header.png                 the building's wordmark, for every title bar
 *   public/img/home_bg.jpg                the building at dusk, behind the home launcher
 *   public/img/home-btn/<section>_button.png   the launcher's seven buttons
 *   public/img/loader/<section>.gif       the animated loading pictures
 * Everything is drawn on a canvas in Chromium; PNGs are palette PNGs where they hold (scripts/small-png.ts),
 * GIFs are encoded with gifenc.
 * Run: npx tsx scripts/make-images.ts (the demo building's, the committed ones), or with
 * VITE_BUILDING=path/to/building.json for another building's; the device build draws them itself
 * (scripts/building-plugin.ts).
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  mdiAccountGroup,
  mdiChevronRight,
  mdiFrequentlyAskedQuestions,
  mdiKeyVariant,
  mdiMicrophone,
  mdiNewspaperVariantOutline,
  mdiWalk,
  mdiWrenchOutline,
} from '@mdi/js';
import { PNG } from 'pngjs';
import type { Building } from '../src/building.ts';
import { buildingFileOf, loadBuildingFile } from './building-file.ts';
import { modeOf, readBuildEnv } from './build-env.ts';
import { orRefuse } from './refusal.ts';
import { launchChromium } from './chromium.ts';
import { smallPng } from './small-png.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const IMAGE_DIR = path.join(ROOT, 'public/img');

/** Largest file each kind may be, in bytes: the app ships them all. */
const BUDGET = { button: 30 * 1024, gif: 150 * 1024, jpeg: 150 * 1024 };

// ---------------------------------------------------------------- drawing in the page

type Page = Awaited<ReturnType<Awaited<ReturnType<typeof launchChromium>>['newPage']>>;

interface Drawing {
  width: number;
  height: number;
  /** Canvas 2D code run in the page with `ctx`, `W`, `H`, `t` (0..1 over a loop) and `P` (parameters). */
  draw: string;
  params?: Record<string, unknown>;
  /** JPEG quality, 0..1. */
  quality?: number;
}

/**
 * Helpers every drawing may call: a seeded random source, an @mdi/js icon drawn at a size, and
 * `fit`, which sets the largest font (its size in place of SIZE) at which the text fits the width,
 * down to the smallest, and gives back the text, cut with an ellipsis where even that is too wide.
 */
const HELPERS = `
  function fit(text, width, font, largest, smallest) {
    let size = largest;
    ctx.font = font.replace('SIZE', size);
    while (ctx.measureText(text).width > width && size > smallest) {
      size -= 1;
      ctx.font = font.replace('SIZE', size);
    }
    const chars = Array.from(text);
    if (ctx.measureText(text).width <= width) return text;
    while (chars.length > 1 && ctx.measureText(chars.join('') + '…').width > width) chars.pop();
    return chars.join('') + '…';
  }
  function seeded(seed) {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let r = Math.imul(s ^ (s >>> 15), 1 | s);
      r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
      return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
    };
  }
  function icon(pathData, x, y, size, colour) {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(size / 24, size / 24);
    ctx.fillStyle = colour;
    ctx.fill(new Path2D(pathData));
    ctx.restore();
  }
`;

async function render(page: Page, drawing: Drawing, t: number, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height, code, t, params, type, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      new Function('ctx', 'W', 'H', 't', 'P', code)(context, width, height, t, params);
      return canvas.toDataURL(type, quality);
    },
    {
      quality: drawing.quality ?? 0.85,
      width: drawing.width,
      height: drawing.height,
      code: HELPERS + drawing.draw,
      t,
      params: drawing.params ?? {},
      type,
    },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The colour `share` of the way to white: the loading ring's fading tail. */
function towardsWhite(colour: string, share: number): string {
  const channels = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
  return `#${channels
    .map((value) =>
      Math.round(value + (255 - value) * share)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

function write(dir: string, relative: string, bytes: Uint8Array, budget?: number): string {
  if (budget !== undefined && bytes.length > budget) {
    throw new Error(`${relative} would be ${bytes.length} bytes, over its ${budget}-byte budget`);
  }
  const file = path.join(dir, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return file;
}

// ---------------------------------------------------------------- header

/** The wordmark's words: a leading "The" small above the short name. */
export function wordmark(building: Pick<Building, 'name' | 'shortName'>): { article: string; word: string } {
  return { article: /^the\s/i.test(building.name) ? 'THE' : '', word: building.shortName };
}

function headerDrawing(building: Building): Drawing {
  return {
    width: 260,
    height: 70,
    params: { ...wordmark(building), navy: building.colours.ink, brass: building.colours.trim },
    draw: `
    ctx.clearRect(0, 0, W, H);
    // A small tower mark: three setbacks and a lit window column.
    ctx.fillStyle = P.navy;
    ctx.fillRect(14, 22, 30, 38);
    ctx.fillRect(19, 14, 20, 8);
    ctx.fillRect(25, 6, 8, 8);
    ctx.fillStyle = P.brass;
    for (let row = 0; row < 5; row++) {
      ctx.fillRect(19, 26 + row * 7, 5, 4);
      ctx.fillRect(34, 26 + row * 7, 5, 4);
    }
    ctx.fillRect(26, 26, 6, 34);
    ctx.fillStyle = P.brass;
    ctx.font = 'bold 11px "DejaVu Sans", sans-serif';
    ctx.letterSpacing = '5px';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(P.article, 58, 22);
    ctx.fillStyle = P.navy;
    ctx.letterSpacing = '1px';
    // The largest size at which the name fits beside the mark.
    const word = fit(P.word, W - 64, 'bold SIZEpx "DejaVu Serif", serif', 32, 12);
    ctx.fillText(word, 56, 52);
    ctx.fillStyle = P.brass;
    ctx.fillRect(58, 58, ctx.measureText(word).width - 4, 2);
  `,
  };
}

// ---------------------------------------------------------------- home background

function homeBackgroundDrawing(building: Building): Drawing {
  return {
    // A tall phone's proportions, 9 by 19.5, so that the picture fills the launcher on today's phones.
    width: 750,
    height: 1624,
    params: { brass: building.colours.trim, sign: building.name.toUpperCase() },
    // The lowest quality whose blocks and rings do not show in the sky's gradient or round the lit windows.
    quality: 0.7,
    draw: `
    const rand = seeded(1931);
    // The scene is drawn for a 750 by 1334 picture; the taller picture has more sky above it.
    const SCENE = 1334;
    const above = H - SCENE;
    const at = (y) => (above + y * SCENE) / H;
    // Dusk: deep night overhead, the last of the sunset low on the horizon.
    const sky = ctx.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, '#060d24');
    sky.addColorStop(at(0), '#0a1330');
    sky.addColorStop(at(0.25), '#1f2c5c');
    sky.addColorStop(at(0.42), '#4f3f78');
    sky.addColorStop(at(0.56), '#b35f7e');
    sky.addColorStop(at(0.66), '#f09a5a');
    sky.addColorStop(at(0.74), '#f7c27a');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, W, H);

    const starry = above + SCENE * 0.45;
    for (let i = 0; i < 170; i++) {
      const y = rand() * starry;
      ctx.globalAlpha = (0.25 + rand() * 0.75) * (1 - y / (starry + SCENE * 0.05));
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(rand() * W, y, 0.6 + rand() * 1.4, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
    ctx.translate(0, above);

    // A crescent moon: a full disc with a disc of sky taken out of it.
    const moon = ctx.createRadialGradient(600, 170, 0, 600, 170, 120);
    moon.addColorStop(0, 'rgba(255, 240, 210, 0.35)');
    moon.addColorStop(1, 'rgba(255, 240, 210, 0)');
    ctx.fillStyle = moon;
    ctx.fillRect(460, 30, 280, 280);
    ctx.save();
    ctx.beginPath();
    ctx.arc(600, 170, 38, 0, Math.PI * 2);
    ctx.clip();
    ctx.fillStyle = '#fbefd2';
    ctx.fillRect(560, 130, 80, 80);
    ctx.fillStyle = '#1a2752';
    ctx.beginPath();
    ctx.arc(618, 158, 34, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();

    function windows(x, y, w, h, cols, rows, lit, warm) {
      const gapX = w / cols, gapY = h / rows;
      for (let r = 0; r < rows; r++) {
        for (let c = 0; c < cols; c++) {
          const on = rand() < lit;
          ctx.fillStyle = on ? warm[Math.floor(rand() * warm.length)] : 'rgba(20, 26, 48, 0.9)';
          ctx.fillRect(x + c * gapX + gapX * 0.22, y + r * gapY + gapY * 0.2, gapX * 0.56, gapY * 0.55);
        }
      }
    }

    // The neighbourhood behind: lower blocks in a hazy purple.
    const horizon = 1010;
    let x = -20;
    let shade = 0;
    while (x < W) {
      const w = 60 + rand() * 90;
      const h = 90 + rand() * 170;
      // Neighbours in two tones, side by side, so that no strip of sky shows between them.
      ctx.fillStyle = shade++ % 2 ? '#3a2d55' : '#33284d';
      ctx.fillRect(x, horizon - h, w, h + 400);
      windows(x + 4, horizon - h + 12, w - 8, h - 20, Math.max(2, Math.round(w / 22)), Math.round(h / 26), 0.18,
        ['rgba(255, 210, 140, 0.55)', 'rgba(255, 190, 120, 0.45)']);
      x += w;
    }

    // The building: a brick tower with two setbacks and a lantern crown.
    const body = ctx.createLinearGradient(190, 0, 560, 0);
    body.addColorStop(0, '#1c1f35');
    body.addColorStop(0.55, '#23253f');
    body.addColorStop(1, '#151729');
    ctx.fillStyle = body;
    ctx.fillRect(190, 520, 370, 820);
    ctx.fillRect(230, 420, 290, 110);
    ctx.fillRect(290, 350, 170, 80);
    ctx.fillRect(355, 270, 40, 80);
    ctx.beginPath();
    ctx.moveTo(350, 272);
    ctx.lineTo(375, 205);
    ctx.lineTo(400, 272);
    ctx.fill();
    ctx.fillStyle = '#ffe1a0';
    ctx.fillRect(365, 290, 20, 34);
    // Cornices catch the last light.
    ctx.fillStyle = 'rgba(240, 160, 110, 0.55)';
    for (const [cx, cy, cw] of [[184, 516, 382], [224, 416, 302], [284, 346, 182]]) ctx.fillRect(cx, cy, cw, 6);

    const warm = ['#ffd98a', '#ffcf73', '#ffe7b0', '#f7b65e'];
    windows(300, 362, 150, 60, 5, 2, 0.6, warm);
    windows(240, 440, 270, 75, 8, 2, 0.55, warm);
    windows(205, 540, 340, 620, 9, 16, 0.5, warm);

    // Ground floor: a lit lobby under a brass canopy with the building's name.
    ctx.fillStyle = '#0f1120';
    ctx.fillRect(190, 1160, 370, 180);
    const lobby = ctx.createLinearGradient(0, 1200, 0, 1334);
    lobby.addColorStop(0, '#ffd98a');
    lobby.addColorStop(1, '#e59b4c');
    ctx.fillStyle = lobby;
    ctx.fillRect(300, 1205, 150, 129);
    ctx.fillStyle = '#0f1120';
    ctx.fillRect(372, 1205, 6, 129);
    ctx.fillStyle = P.brass;
    ctx.fillRect(270, 1172, 210, 26);
    ctx.fillStyle = '#1d1a14';
    ctx.letterSpacing = '4px';
    ctx.textAlign = 'center';
    ctx.fillText(fit(P.sign, 200, 'bold SIZEpx "DejaVu Serif", serif', 16, 9), 377, 1191);
    ctx.letterSpacing = '0px';

    // Street trees and lamps in front, as silhouettes.
    ctx.fillStyle = '#0b0d19';
    ctx.fillRect(0, 1290, W, 44);
    for (const tx of [70, 660]) {
      ctx.fillRect(tx - 5, 1150, 10, 150);
      for (let i = 0; i < 9; i++) {
        ctx.beginPath();
        ctx.arc(tx + (rand() - 0.5) * 110, 1110 + (rand() - 0.5) * 90, 38 + rand() * 20, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    for (const lx of [160, 590]) {
      const glow = ctx.createRadialGradient(lx, 1150, 0, lx, 1150, 70);
      glow.addColorStop(0, 'rgba(255, 214, 140, 0.55)');
      glow.addColorStop(1, 'rgba(255, 214, 140, 0)');
      ctx.fillStyle = glow;
      ctx.fillRect(lx - 70, 1080, 140, 140);
      ctx.fillStyle = '#0b0d19';
      ctx.fillRect(lx - 3, 1150, 6, 150);
      ctx.fillStyle = '#ffe2a8';
      ctx.beginPath();
      ctx.arc(lx, 1148, 8, 0, Math.PI * 2);
      ctx.fill();
    }
  `,
  };
}

// ---------------------------------------------------------------- launcher buttons

// The pictures carry no words: the app draws each button's label over its bar (src/templates/home.vue).
const BUTTONS: { file: string; icon: string }[] = [
  { file: 'news_button.png', icon: mdiNewspaperVariantOutline },
  { file: 'faqs_button.png', icon: mdiFrequentlyAskedQuestions },
  { file: 'ask_button.png', icon: mdiMicrophone },
  { file: 'requests_button.png', icon: mdiWrenchOutline },
  // The building's own community page: a group of people, no network's logo.
  { file: 'facebook_button.png', icon: mdiAccountGroup },
  { file: 'walk_button.png', icon: mdiWalk },
  { file: 'lease_button.png', icon: mdiKeyVariant },
];

function buttonDrawing(iconPath: string, building: Building): Drawing {
  return {
    width: 600,
    height: 110,
    params: { icon: iconPath, chevron: mdiChevronRight, brass: building.colours.trim },
    draw: `
      ctx.clearRect(0, 0, W, H);
      const bar = new Path2D();
      bar.roundRect(3, 3, W - 6, H - 6, 26);
      ctx.fillStyle = 'rgba(16, 24, 44, 0.62)';
      ctx.fill(bar);
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.55)';
      ctx.lineWidth = 2.5;
      ctx.stroke(bar);
      ctx.fillStyle = P.brass;
      ctx.beginPath();
      ctx.arc(62, H / 2, 34, 0, Math.PI * 2);
      ctx.fill();
      icon(P.icon, 62 - 22, H / 2 - 22, 44, '#ffffff');
      icon(P.chevron, W - 72, H / 2 - 24, 48, 'rgba(255, 255, 255, 0.8)');
    `,
  };
}

// ---------------------------------------------------------------- loading pictures

// The loading pictures are the ring alone: the app writes the section's name and "Loading" under it.
const LOADERS = ['news.gif', 'faqs.gif', 'requests.gif', 'leasing.gif', 'walk.gif'];
const LOADER_FRAMES = 12;

function loaderDrawing(building: Building): Drawing {
  return {
    width: 750,
    height: 260,
    params: {
      brass: building.colours.trim,
      tail: [towardsWhite(building.colours.trim, 0.3), towardsWhite(building.colours.trim, 0.55)],
    },
    draw: `
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, W, H);
      // Twelve dots round a ring; the bright one walks round once over the loop, with a fading tail.
      const cx = W / 2, cy = H / 2, n = 12;
      const head = Math.round(t * n) % n;
      for (let i = 0; i < n; i++) {
        const age = (head - i + n) % n;
        const a = (i / n) * Math.PI * 2 - Math.PI / 2;
        ctx.fillStyle = age === 0 ? P.brass : age === 1 ? P.tail[0] : age === 2 ? P.tail[1] : '#e6e9ef';
        ctx.beginPath();
        ctx.arc(cx + Math.cos(a) * 70, cy + Math.sin(a) * 70, age < 3 ? 13 - age * 2 : 8, 0, Math.PI * 2);
        ctx.fill();
      }
    `,
  };
}

interface Gifenc {
  GIFEncoder(): {
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options: {
        palette: number[][];
        delay: number;
        repeat: number;
        transparent: boolean;
        transparentIndex: number;
        dispose: number;
      },
    ): void;
    finish(): void;
    bytes(): Uint8Array;
  };
  quantize(rgba: Uint8Array, maxColors: number): number[][];
  applyPalette(rgba: Uint8Array, palette: number[][]): Uint8Array;
}
// gifenc ships no type declarations; this is the part of its API used here.
const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)('gifenc') as Gifenc;

/** A looping GIF of the frames, one palette for all, each frame storing only the pixels that changed. */
function encodeGif(frames: Uint8Array[], width: number, height: number, delay: number): Uint8Array {
  const all = new Uint8Array(frames.reduce((size, frame) => size + frame.length, 0));
  frames.reduce((offset, frame) => (all.set(frame, offset), offset + frame.length), 0);
  const palette = quantize(all, 63);
  const transparentIndex = palette.length;
  const withHole = [...palette, [255, 255, 255]];
  const gif = GIFEncoder();
  let previous: Uint8Array | null = null;
  for (const frame of frames) {
    const index = applyPalette(frame, palette);
    const before = previous;
    const stored = before ? index.map((value, i) => (value === before[i] ? transparentIndex : value)) : index;
    gif.writeFrame(stored, width, height, {
      palette: withHole,
      delay,
      repeat: 0,
      transparent: before !== null,
      transparentIndex,
      dispose: 1,
    });
    previous = index;
  }
  gif.finish();
  return gif.bytes();
}

function rgba(png: Buffer): Uint8Array {
  const { data } = PNG.sync.read(png);
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

// ---------------------------------------------------------------- main

/** Draws every picture of the building into `dir` (as public/img/ holds them); gives back the files made. */
export async function drawPictures(building: Building, dir: string): Promise<string[]> {
  const made: string[] = [];
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    made.push(write(dir, 'header.png', smallPng(await render(page, headerDrawing(building), 0, 'image/png')).bytes));
    const background = await render(page, homeBackgroundDrawing(building), 0, 'image/jpeg');
    made.push(write(dir, 'home_bg.jpg', background, BUDGET.jpeg));
    for (const button of BUTTONS) {
      const png = smallPng(await render(page, buttonDrawing(button.icon, building), 0, 'image/png'));
      made.push(write(dir, `home-btn/${button.file}`, png.bytes, BUDGET.button));
    }
    const drawing = loaderDrawing(building);
    const frames: Uint8Array[] = [];
    for (let i = 0; i < LOADER_FRAMES; i++)
      frames.push(rgba(await render(page, drawing, i / LOADER_FRAMES, 'image/png')));
    const gif = encodeGif(frames, drawing.width, drawing.height, 90);
    for (const loader of LOADERS) made.push(write(dir, `loader/${loader}`, gif, BUDGET.gif));
  } finally {
    await browser.close();
  }
  return made;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const mode = modeOf();
  const building = orRefuse(() => loadBuildingFile(buildingFileOf(readBuildEnv(mode), true)), mode);
  const made = await drawPictures(building, IMAGE_DIR);
  for (const file of made) console.log(`${path.relative(ROOT, file)}  ${(statSync(file).size / 1024).toFixed(1)} KB`);
}
