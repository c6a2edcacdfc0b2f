import { createHash } from 'node:crypto';
import { cp, mkdir, mkdtemp, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { Building } from '../src/building.ts';
import { DEMO_BUILDING_FILE, loadBuildingFile } from './building-file.ts';

const EMPTY_TITLE = '<title></title>';

/** What the pictures are drawn from (scripts/make-images.ts): two buildings alike in these share them. */
function pictureKey(building: Building): string {
  const { name, shortName, neighbourhood, colours } = building;
  return JSON.stringify([name, shortName, neighbourhood, colours.ink, colours.trim]);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The building's colours that the screens' styles read, as custom properties of the page. */
export function colourProperties(building: Building): string {
  const { bar, ink, screen, screenAccent } = building.colours;
  return `:root{--building-bar:${bar};--building-ink:${ink};--building-screen:${screen};--building-screen-accent:${screenAccent}}`;
}

/** The app's page with the building's name as its title and its colours in a style of its own. */
export function pageOfBuilding(html: string, building: Building) {
  if (!html.includes(EMPTY_TITLE))
    throw new Error(`index.html has no empty title (${EMPTY_TITLE}) for the building's name`);
  return {
    html: html.replace(EMPTY_TITLE, `<title>${escapeHtml(building.name)}</title>`),
    tags: [{ tag: 'style', children: colourProperties(building), injectTo: 'head' as const }],
  };
}

/**
 * Draws the building's pictures once per look into the project's cache (drawing takes Chromium
 * some seconds), and gives back that folder.
 */
async function picturesOf(root: string, building: Building): Promise<string> {
  // The drawing code is part of the key: a changed picture maker draws afresh.
  const maker = await readFile(path.join(root, 'scripts/make-images.ts'));
  const hash = createHash('sha256').update(pictureKey(building)).update(maker).digest('hex').slice(0, 16);
  const cache = path.join(root, 'node_modules/.cache/building-pictures');
  const dir = path.join(cache, hash);
  if (
    await stat(dir).then(
      () => true,
      () => false,
    )
  )
    return dir;
  await mkdir(cache, { recursive: true });
  // Drawn aside and moved in whole, so that builds at once never see half a set.
  const drawing = await mkdtemp(path.join(cache, `${hash}-`));
  const { drawPictures } = await import('./make-images.ts');
  await drawPictures(building, drawing);
  await rename(drawing, dir).catch(async (error: NodeJS.ErrnoException) => {
    await rm(drawing, { recursive: true, force: true });
    if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
  });
  return dir;
}

/**
 * The building's page title and colours in the page, and its pictures in the built app: public/img/
 * holds the demo building's, so another building's are drawn and written over them.
 */
export function buildingPlugin(building: Building): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'building-identity',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: (html) => pageOfBuilding(html, building),
    async writeBundle() {
      if (pictureKey(building) === pictureKey(loadBuildingFile(DEMO_BUILDING_FILE))) return;
      await cp(await picturesOf(root, building), path.join(outDir, 'img'), { recursive: true });
    },
  };
}
