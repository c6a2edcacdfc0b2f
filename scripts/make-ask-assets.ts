/**
 * Makes the Ask screen's sound cues and pictures:
 *   public/sound/{press_to_ask_microphone_sound,voice_heard,voice_not_heard,listening_microphone_sound}.mp3
 *   public/img/ask/{ask,apple_button_for_submission,ask_sorry}.gif
 * Sounds are synthesised with sox and encoded with lame; pictures are drawn on a canvas in Chromium
 * and encoded with gifenc. Run: npx tsx scripts/make-ask-assets.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { launchChromium } from './chromium';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOUND_DIR = path.join(ROOT, 'public/sound');
const IMAGE_DIR = path.join(ROOT, 'public/img/ask');

/** The Ask screen's background, so that the pictures sit on it without a visible edge. */
const BACKGROUND = '#13202d';

// ---------------------------------------------------------------- sounds

interface Note {
  /** Hz; 0 is a rest. */
  freq: number;
  seconds: number;
  wave?: 'sine' | 'triangle';
  /** dB, applied to this note. */
  gain?: number;
  /** A glide to this frequency over the note. */
  glideTo?: number;
}

/** Each cue: its notes, played one after the other with a soft room around them. */
const CUES: Record<string, Note[]> = {
  // Two quick rising notes: "go ahead, I'm listening".
  press_to_ask_microphone_sound: [
    { freq: 659.25, seconds: 0.09 },
    { freq: 987.77, seconds: 0.16 },
  ],
  // A bright rising major arpeggio: answers were found.
  voice_heard: [
    { freq: 1046.5, seconds: 0.08 },
    { freq: 1318.51, seconds: 0.08 },
    { freq: 1567.98, seconds: 0.22 },
  ],
  // Two soft falling notes: nothing matched, here is everything.
  voice_not_heard: [
    { freq: 523.25, seconds: 0.14, wave: 'triangle', gain: -2 },
    { freq: 392.0, seconds: 0.26, wave: 'triangle', gain: -2 },
  ],
  // One gentle upward "bloop": the question was heard after leaving the screen.
  listening_microphone_sound: [{ freq: 520, glideTo: 880, seconds: 0.2 }],
};

function sox(args: string[]): void {
  execFileSync('sox', ['-R', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
}

function makeCue(name: string, notes: Note[], work: string): string {
  const parts = notes.map((note, index) => {
    const file = path.join(work, `${name}-${index}.wav`);
    const tone =
      note.freq === 0
        ? ['trim', '0', String(note.seconds)]
        : [
            'synth',
            String(note.seconds),
            note.wave ?? 'sine',
            note.glideTo ? `${note.freq}-${note.glideTo}` : String(note.freq),
            // A quiet octave above gives the tone a little body.
            'synth',
            String(note.seconds),
            'sine',
            'mix',
            note.glideTo ? `${note.freq * 2}-${note.glideTo * 2}` : String(note.freq * 2),
            'fade',
            'q',
            '0.008',
            String(note.seconds),
            String(Math.min(0.06, note.seconds / 2)),
            'gain',
            String((note.gain ?? 0) - 6),
          ];
    sox(['-n', '-r', '22050', '-c', '1', '-b', '16', file, ...tone]);
    return file;
  });
  const wav = path.join(work, `${name}.wav`);
  sox([
    ...parts,
    wav,
    'pad',
    '0',
    '0.25',
    'reverb',
    '25',
    '50',
    '40',
    'norm',
    '-3',
    'reverse',
    'fade',
    'q',
    '0.12',
    'reverse',
  ]);
  const mp3 = path.join(SOUND_DIR, `${name}.mp3`);
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', '-q', '2', '--noreplaygain', wav, mp3]);
  return mp3;
}

// ---------------------------------------------------------------- pictures

interface Gifenc {
  GIFEncoder(): {
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options: {
        palette?: number[][];
        delay?: number;
        repeat?: number;
        transparent?: boolean;
        transparentIndex?: number;
        dispose?: number;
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

interface Picture {
  file: string;
  width: number;
  height: number;
  frames: number;
  /** Milliseconds per frame. */
  delay: number;
  /**
   * Drawn on nothing, for a picture laid over another: what stays bare is see-through in the GIF,
   * and soft edges are blended with this colour, the one underneath.
   */
  matte?: string;
  /** Canvas 2D drawing code run in the page with `ctx`, `W`, `H`, `t` (0..1 over the loop) and `BG`. */
  draw: string;
}

const MICROPHONE = `
  function microphone(cx, cy, s) {
    ctx.save();
    ctx.translate(cx, cy);
    ctx.scale(s, s);
    ctx.fillStyle = '#eef4fa';
    ctx.beginPath();
    ctx.roundRect(-42, -110, 84, 150, 42);
    ctx.fill();
    ctx.strokeStyle = '#9fb3c6';
    ctx.lineWidth = 4;
    for (const y of [-70, -50, -30, -10]) {
      ctx.beginPath();
      ctx.moveTo(-26, y);
      ctx.lineTo(26, y);
      ctx.stroke();
    }
    ctx.strokeStyle = '#eef4fa';
    ctx.lineWidth = 12;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(0, -10, 70, 0.05 * Math.PI, 0.95 * Math.PI);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(0, 60);
    ctx.lineTo(0, 100);
    ctx.moveTo(-40, 100);
    ctx.lineTo(40, 100);
    ctx.stroke();
    ctx.restore();
  }
`;

const PICTURES: Picture[] = [
  {
    // Rings of sound spreading from a microphone, looping about once a second and a half.
    file: 'ask.gif',
    width: 750,
    height: 900,
    frames: 8,
    delay: 160,
    draw: `
      ${MICROPHONE}
      const cx = W / 2, cy = 380;
      // Flat halos rather than a gradient: a few colours keep the loop small.
      for (const [radius, colour] of [[330, '#172838'], [260, '#1a3044'], [190, '#1e3a52']]) {
        ctx.fillStyle = colour;
        ctx.beginPath();
        ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
        ctx.fill();
      }
      // Four still rings lit in turn from the inside out: only two change between frames.
      const step = Math.round(t * 8);
      const shades = ['#9bd6ff', '#5fa9e0', '#2f5f86'];
      for (let ring = 0; ring < 4; ring++) {
        const age = (step - ring + 8) % 8;
        ctx.strokeStyle = shades[Math.min(age, 2)];
        ctx.lineWidth = 8;
        ctx.beginPath();
        ctx.arc(cx, cy, 150 + 55 * ring, 0, 2 * Math.PI);
        ctx.stroke();
      }
      ctx.fillStyle = '#2a6fa8';
      ctx.beginPath();
      ctx.arc(cx, cy, 118, 0, 2 * Math.PI);
      ctx.fill();
      microphone(cx, cy + 10, 0.95);
      ctx.fillStyle = '#dcebf7';
      ctx.font = '600 44px "DejaVu Sans", sans-serif';
      ctx.textAlign = 'center';
      const dots = '.'.repeat(1 + Math.floor(t * 4) % 3);
      ctx.fillText('Listening' + dots.padEnd(3, ' '), cx + 8, 790);
    `,
  },
  {
    // The stop button drawn over the animation on iOS.
    file: 'apple_button_for_submission.gif',
    width: 160,
    height: 160,
    frames: 1,
    delay: 0,
    // It sits over the microphone's disc in ask.gif.
    matte: '#2a6fa8',
    draw: `
      const c = W / 2;
      ctx.fillStyle = '#f4f7fa';
      ctx.beginPath();
      ctx.arc(c, c, 74, 0, 2 * Math.PI);
      ctx.fill();
      ctx.fillStyle = '#d83a3a';
      ctx.beginPath();
      ctx.arc(c, c, 64, 0, 2 * Math.PI);
      ctx.fill();
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.roundRect(c - 26, c - 26, 52, 52, 8);
      ctx.fill();
    `,
  },
  {
    // Shown when there is nothing at all to list.
    file: 'ask_sorry.gif',
    width: 750,
    height: 620,
    frames: 1,
    delay: 0,
    draw: `
      const cx = W / 2, cy = 230;
      ctx.strokeStyle = '#8fd0ff';
      ctx.lineWidth = 22;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.arc(cx - 20, cy - 20, 110, 0, 2 * Math.PI);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(cx + 60, cy + 60);
      ctx.lineTo(cx + 150, cy + 150);
      ctx.lineWidth = 34;
      ctx.stroke();
      ctx.fillStyle = '#dcebf7';
      ctx.beginPath();
      ctx.arc(cx - 58, cy - 42, 12, 0, 2 * Math.PI);
      ctx.arc(cx + 18, cy - 42, 12, 0, 2 * Math.PI);
      ctx.fill();
      ctx.strokeStyle = '#dcebf7';
      ctx.lineWidth = 10;
      ctx.beginPath();
      ctx.arc(cx - 20, cy + 30, 42, 1.15 * Math.PI, 1.85 * Math.PI);
      ctx.stroke();
      ctx.textAlign = 'center';
      ctx.fillStyle = '#ffffff';
      ctx.font = 'bold 50px "DejaVu Sans", sans-serif';
      ctx.fillText('Sorry, nothing found', cx, 490);
      ctx.fillStyle = '#c3d4e3';
      ctx.font = '32px "DejaVu Sans", sans-serif';
      ctx.fillText('Tap Ask to try again', cx, 556);
    `,
  },
];

type Page = Awaited<ReturnType<Awaited<ReturnType<typeof launchChromium>>['newPage']>>;

async function renderFrame(page: Page, picture: Picture, t: number): Promise<Uint8Array> {
  const dataUrl = await page.evaluate(
    ({ width, height, draw, t, background }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      if (background) {
        context.fillStyle = background;
        context.fillRect(0, 0, width, height);
      }
      new Function('ctx', 'W', 'H', 't', 'BG', draw)(context, width, height, t, background);
      return canvas.toDataURL('image/png');
    },
    {
      width: picture.width,
      height: picture.height,
      draw: picture.draw,
      t,
      background: picture.matte ? null : BACKGROUND,
    },
  );
  const png = PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  return new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length);
}

/** Blends soft edges with the matte and says which pixels are bare (see-through). */
function overMatte(frame: Uint8Array, matte: string): boolean[] {
  const under = [1, 3, 5].map((at) => parseInt(matte.slice(at, at + 2), 16));
  const bare: boolean[] = [];
  for (let i = 0; i < frame.length; i += 4) {
    const alpha = frame[i + 3]! / 255;
    bare.push(alpha < 0.5);
    for (let c = 0; c < 3; c++) frame[i + c] = Math.round(frame[i + c]! * alpha + under[c]! * (1 - alpha));
    frame[i + 3] = 255;
  }
  return bare;
}

async function makePicture(page: Page, picture: Picture): Promise<string> {
  const frames: Uint8Array[] = [];
  for (let i = 0; i < picture.frames; i++) frames.push(await renderFrame(page, picture, i / picture.frames));
  const bare = picture.matte ? frames.map((frame) => overMatte(frame, picture.matte!)) : null;

  // One palette for the whole loop, so that unchanged pixels keep their index from frame to frame.
  const all = new Uint8Array(frames.reduce((size, frame) => size + frame.length, 0));
  frames.reduce((offset, frame) => (all.set(frame, offset), offset + frame.length), 0);
  const palette = quantize(all, 31);
  const transparentIndex = palette.length;
  const paletteWithHole = [...palette, [0, 0, 0]];

  const gif = GIFEncoder();
  let previous: Uint8Array | null = null;
  for (const [number, frame] of frames.entries()) {
    const index = applyPalette(frame, palette);
    // Pixels that did not change are left see-through, so each frame stores only what moved.
    const stored = index.map((value, i) =>
      bare?.[number]![i] || (previous && value === previous[i]) ? transparentIndex : value,
    );
    gif.writeFrame(stored, picture.width, picture.height, {
      palette: paletteWithHole,
      delay: picture.delay,
      repeat: 0,
      transparent: previous !== null || bare !== null,
      transparentIndex,
      dispose: 1,
    });
    previous = index;
  }
  gif.finish();
  const file = path.join(IMAGE_DIR, picture.file);
  writeFileSync(file, gif.bytes());
  return file;
}

async function main() {
  mkdirSync(SOUND_DIR, { recursive: true });
  mkdirSync(IMAGE_DIR, { recursive: true });
  const made: string[] = [];

  const work = mkdtempSync(path.join(os.tmpdir(), 'ask-sounds-'));
  try {
    for (const [name, notes] of Object.entries(CUES)) made.push(makeCue(name, notes, work));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const picture of PICTURES) made.push(await makePicture(page, picture));
  } finally {
    await browser.close();
  }

  for (const file of made) console.log(`${path.relative(ROOT, file)}  ${(statSync(file).size / 1024).toFixed(1)} KB`);
}

await main();
