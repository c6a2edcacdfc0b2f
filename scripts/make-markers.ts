/**
 * Draws the Walk map's pictures:
 *   public/img/markers/<icon of every place type>, media/information.png, map-marker-icon-small.png
 *     (32x37 pins in the category's colour with a white symbol)
 *   demo/maps/media/icons/*.png and demo/maps/media/photos/*.png
 *     (the demo places service's place icons and reviewers' photos)
 * Drawn as SVG in Chromium and saved with a transparent background, the app's pins as palette PNGs
 * where they hold (scripts/small-png.ts). Run: npx tsx scripts/make-markers.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as mdi from '@mdi/js';
import { types } from '../src/controllers/walk-types';
import { DEFAULT_ICON, getCategoriesNameIcons } from '../src/services/place-categories';
import { launchChromium } from './chromium';
import { smallPng } from './small-png';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MARKER_DIR = path.join(ROOT, 'public/img/markers');
const MEDIA_DIR = path.join(ROOT, 'demo/maps/media');

/** The Walk screen's button colours; transport's yellow is deepened so that white reads on it. */
const CATEGORY_COLOURS: Record<keyof typeof types, string> = {
  coffee: '#ea4335',
  restaurant: '#4285f4',
  entertainment: '#95298a',
  hotels: '#6144f6',
  retail: '#88a52e',
  transportation: '#d99a00',
};

const SYMBOLS: Record<string, string> = {
  cafe: mdi.mdiCoffee,
  restaurant: mdi.mdiSilverwareForkKnife,
  bar: mdi.mdiGlassCocktail,
  meal_delivery: mdi.mdiMoped,
  meal_takeaway: mdi.mdiFoodTakeoutBox,
  gym: mdi.mdiDumbbell,
  museum: mdi.mdiBank,
  night_club: mdi.mdiMusic,
  park: mdi.mdiTree,
  spa: mdi.mdiSpa,
  stadium: mdi.mdiStadium,
  movie_theater: mdi.mdiDramaMasks,
  lodging: mdi.mdiBed,
  book_store: mdi.mdiBookOpenVariant,
  clothing_store: mdi.mdiTshirtCrew,
  convenience_store: mdi.mdiStore24Hour,
  department_store: mdi.mdiStore,
  electronics_store: mdi.mdiLaptop,
  florist: mdi.mdiFlower,
  pharmacy: mdi.mdiPill,
  grocery_or_supermarket: mdi.mdiCart,
  hair_care: mdi.mdiContentCut,
  airport: mdi.mdiAirplane,
  bus_station: mdi.mdiBus,
  gas_station: mdi.mdiGasStation,
  subway_station: mdi.mdiSubwayVariant,
  train_station: mdi.mdiTrain,
};

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

function pin(colour: string, symbol: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="37" viewBox="0 0 32 37">
    <ellipse cx="16" cy="35.5" rx="5" ry="1.5" fill="rgba(0,0,0,.25)"/>
    <path d="M16 35.5C16 35.5 3 22.5 3 14a13 13 0 0 1 26 0c0 8.5-13 21.5-13 21.5z" fill="${colour}" stroke="rgba(0,0,0,.35)" stroke-width="1"/>
    <circle cx="16" cy="14" r="9.5" fill="rgba(255,255,255,.12)"/>
    <path d="${symbol}" fill="#fff" transform="translate(8 6) scale(.6667)"/>
  </svg>`;
}

function tile(colour: string, symbol: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
    <rect x="1" y="1" width="30" height="30" rx="7" fill="${colour}"/>
    <path d="${symbol}" fill="#fff" transform="translate(5 5) scale(.9167)"/>
  </svg>`;
}

function avatar(colour: string, initials: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <circle cx="24" cy="24" r="24" fill="${colour}"/>
    <text x="24" y="31" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="20" font-weight="bold" fill="#fff">${initials}</text>
  </svg>`;
}

function pictures(): Picture[] {
  const info = getCategoriesNameIcons();
  const all: Picture[] = [];
  for (const [category, list] of Object.entries(types) as [keyof typeof types, readonly string[]][]) {
    for (const type of list) {
      all.push({
        file: path.join(MARKER_DIR, info[type].icon),
        width: 32,
        height: 37,
        svg: pin(CATEGORY_COLOURS[category], SYMBOLS[type]),
      });
    }
  }
  all.push({
    file: path.join(MARKER_DIR, DEFAULT_ICON),
    width: 32,
    height: 37,
    svg: pin('#607d8b', mdi.mdiInformationVariant),
  });
  all.push({
    file: path.join(MARKER_DIR, 'map-marker-icon-small.png'),
    width: 32,
    height: 37,
    svg: pin('#164286', mdi.mdiHomeCity),
  });

  const icons: Record<string, [string, string]> = {
    cafe: ['#ea4335', mdi.mdiCoffee],
    restaurant: ['#4285f4', mdi.mdiSilverwareForkKnife],
    bar: ['#4285f4', mdi.mdiGlassCocktail],
    lodging: ['#6144f6', mdi.mdiBed],
    park: ['#2e8b57', mdi.mdiTree],
    museum: ['#95298a', mdi.mdiBank],
    gym: ['#95298a', mdi.mdiDumbbell],
    bus: ['#d99a00', mdi.mdiBus],
    train: ['#d99a00', mdi.mdiTrain],
    generic: ['#607d8b', mdi.mdiMapMarker],
  };
  for (const [name, [colour, symbol]] of Object.entries(icons)) {
    all.push({ file: path.join(MEDIA_DIR, 'icons', `${name}.png`), width: 32, height: 32, svg: tile(colour, symbol) });
  }
  const photos: Record<string, [string, string]> = {
    ada: ['#c2185b', 'AP'],
    tomas: ['#00796b', 'TR'],
    mina: ['#5d4037', 'MK'],
    jules: ['#303f9f', 'JB'],
    priya: ['#e64a19', 'PS'],
    sam: ['#455a64', 'SO'],
  };
  for (const [name, [colour, initials]] of Object.entries(photos)) {
    all.push({
      file: path.join(MEDIA_DIR, 'photos', `${name}.png`),
      width: 48,
      height: 48,
      svg: avatar(colour, initials),
    });
  }
  return all;
}

const browser = await launchChromium();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures()) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
    const shot = await page.locator('svg').screenshot({ omitBackground: true });
    // The app's own pins ship with it, so they are made as small as they can be; the demo's stay as drawn.
    const png = picture.file.startsWith(MARKER_DIR) ? smallPng(shot).bytes : shot;
    mkdirSync(path.dirname(picture.file), { recursive: true });
    writeFileSync(picture.file, png);
    console.log(path.relative(ROOT, picture.file));
  }
} finally {
  await browser.close();
}
