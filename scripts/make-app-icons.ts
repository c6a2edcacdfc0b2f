/**
 * Draws the sources of the app's launcher icon and splash screen for a building, from its
 * description (src/building.ts), in the look of the header (the tower mark and the wordmark, in the
 * building's ink and trim on white), as @capacitor/assets reads them:
 *   assets/icon-only.png         the whole icon (iOS, Android's legacy and round icons)
 *   assets/icon-foreground.png   Android's adaptive icon: the mark on a transparent layer
 *   assets/icon-background.png   Android's adaptive icon: the white layer behind it
 *   assets/splash.png            the splash screen, light
 *   assets/splash-dark.png       the splash screen, dark (the phone's dark mode)
 * `cap sync` draws them and makes every platform size from them (scripts/native-pictures.ts); on its
 * own this draws the building of the settings (scripts/build-env.ts), else the demo building's.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Building } from '../src/building.ts';
import { buildingFileOf, loadBuildingFile } from './building-file';
import { modeOf, readBuildEnv } from './build-env';
import { launchChromium } from './chromium';
import { wordmark } from './make-images';
import { orRefuse } from './refusal';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSET_DIR = path.join(ROOT, 'assets');

/** The dark splash's night behind the mark, and its light name. */
const NIGHT = '#111a2b';
const IVORY = '#f4efe4';

/** The smallest sources the generator takes. */
const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;

/**
 * The header's tower mark, in the header's own units: 30 wide and 54 high from its top left
 * corner, standing on a brass ground line. `mark(x, y, unit, body, lights)` draws it there.
 * The wordmark is the header's too: a leading "THE" above the short name, a rule under the name.
 */
const HELPERS = `
  function mark(x, y, unit, body, lights) {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(unit, unit);
    ctx.fillStyle = body;
    ctx.fillRect(0, 16, 30, 38);
    ctx.fillRect(5, 8, 20, 8);
    ctx.fillRect(11, 0, 8, 8);
    ctx.fillStyle = lights;
    for (let row = 0; row < 5; row++) {
      ctx.fillRect(5, 20 + row * 7, 5, 4);
      ctx.fillRect(20, 20 + row * 7, 5, 4);
    }
    ctx.fillRect(12, 20, 6, 34);
    ctx.fillRect(-6, 56, 42, 2.5);
    ctx.restore();
  }
  function wordmark(x, y, unit, name, accent) {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(unit, unit);
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = accent;
    ctx.font = 'bold 11px "DejaVu Sans", sans-serif';
    ctx.letterSpacing = '5px';
    ctx.fillText(P.article, 2, 16);
    ctx.fillStyle = name;
    ctx.font = 'bold 31px "DejaVu Serif", serif';
    ctx.letterSpacing = '1px';
    ctx.fillText(P.word, 0, 46);
    ctx.fillStyle = accent;
    ctx.fillRect(2, 52, ctx.measureText(P.word).width - 4, 2);
    ctx.restore();
  }
  function nameWidth(unit) {
    ctx.save();
    ctx.font = 'bold 31px "DejaVu Serif", serif';
    ctx.letterSpacing = '1px';
    const width = ctx.measureText(P.word).width;
    ctx.restore();
    return width * unit;
  }
`;

interface Drawing {
  file: string;
  size: number;
  /** Canvas 2D code run in the page with `ctx`, `S` (the side) and `P` (parameters). */
  draw: string;
  params: Record<string, string>;
}

/** The mark centred on the icon, `share` of its height; Android's round mask keeps a centred circle. */
function iconMark(share: number): string {
  return `
    const unit = (S * ${share}) / 58;
    mark((S - 30 * unit) / 2, (S - 58 * unit) / 2, unit, P.navy, P.brass);
  `;
}

const WHITE_LAYER = `
  const fill = ctx.createLinearGradient(0, 0, 0, S);
  fill.addColorStop(0, P.white);
  fill.addColorStop(1, P.ivory);
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, S, S);
`;

/**
 * The splash: the mark beside the wordmark, the header's layout, about 1150 px wide so that it
 * stays whole where a phone crops the square to its own shape (a portrait iPhone keeps 46 % of the width).
 */
/** The colours are names of `P`'s fields, as `P.navy`. */
function splash(background: string, name: string, body: string, lights: string): string {
  return `
    ctx.fillStyle = ${background};
    ctx.fillRect(0, 0, S, S);
    // A long name makes the whole smaller, so that it still fits.
    const unit = Math.min(4.4, 1150 / (44 + nameWidth(1)));
    const width = 30 * unit + 14 * unit + nameWidth(unit);
    const left = (S - width) / 2;
    const top = (S - 58 * unit) / 2;
    mark(left, top, unit, ${body}, ${lights});
    wordmark(left + 44 * unit, top + 4 * unit, unit, ${name}, P.brass);
  `;
}

function drawings(building: Building): Drawing[] {
  const params = {
    ...wordmark(building),
    white: '#ffffff',
    navy: building.colours.ink,
    brass: building.colours.trim,
    night: NIGHT,
    ivory: IVORY,
  };
  return [
    { file: 'icon-only.png', size: ICON_SIZE, params, draw: WHITE_LAYER + iconMark(0.56) },
    { file: 'icon-foreground.png', size: ICON_SIZE, params, draw: iconMark(0.6) },
    { file: 'icon-background.png', size: ICON_SIZE, params, draw: WHITE_LAYER },
    { file: 'splash.png', size: SPLASH_SIZE, params, draw: splash('P.white', 'P.navy', 'P.navy', 'P.brass') },
    { file: 'splash-dark.png', size: SPLASH_SIZE, params, draw: splash('P.night', 'P.ivory', 'P.ivory', 'P.brass') },
  ];
}

/** What the sources are drawn from, as a short hash: two buildings alike in it have the same pictures. */
export function appIconLook(building: Building): string {
  return createHash('sha256')
    .update(JSON.stringify([HELPERS, drawings(building)]))
    .digest('hex')
    .slice(0, 16);
}

/** Draws the building's sources into `dir`; gives back the files written. */
export async function drawAppIcons(building: Building, dir = ASSET_DIR): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const browser = await launchChromium();
  const made: string[] = [];
  try {
    const page = await browser.newPage();
    for (const drawing of drawings(building)) {
      const dataUrl = await page.evaluate(
        ({ size, code, params }) => {
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          const context = canvas.getContext('2d');
          if (!context) throw new Error('No 2D canvas');
          new Function('ctx', 'S', 'P', code)(context, size, params);
          return canvas.toDataURL('image/png');
        },
        { size: drawing.size, code: HELPERS + drawing.draw, params: drawing.params },
      );
      const file = path.join(dir, drawing.file);
      writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
      made.push(file);
    }
  } finally {
    await browser.close();
  }
  return made;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const mode = modeOf();
  const building = orRefuse(() => loadBuildingFile(buildingFileOf(readBuildEnv(mode), true)), mode);
  for (const file of await drawAppIcons(building)) {
    console.log(`${path.relative(ROOT, file)}  ${(statSync(file).size / 1024).toFixed(1)} KB`);
  }
}
