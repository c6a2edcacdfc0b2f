import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Building } from '../src/building';
import { loadBuildingFile } from '../scripts/building-file';

/** The demo building's data folder: its files, with the placeholders filled in. */
export interface DataFolder {
  dir: string;
  /**
   * A file of the folder as text with `{{contentServer}}`, `{{contentServerHost}}` and `{{website}}` (the
   * building's public website) filled in; null when missing.
   */
  text(relative: string): Promise<string | null>;
  json<T>(relative: string): Promise<T>;
}

export function openDataFolder(dir: string, origins: { contentServer: string; website: string }): DataFolder {
  const contentServerHost = new URL(origins.contentServer).host;
  const folder: DataFolder = {
    dir,
    async text(relative) {
      const file = path.resolve(dir, relative);
      if (!file.startsWith(path.resolve(dir) + path.sep)) return null;
      try {
        const raw = await readFile(file, 'utf8');
        return raw
          .replaceAll('{{contentServerHost}}', contentServerHost)
          .replaceAll('{{contentServer}}', origins.contentServer)
          .replaceAll('{{website}}', origins.website);
      } catch {
        return null;
      }
    },
    async json<T>(relative: string) {
      const text = await folder.text(relative);
      if (text === null) throw new Error(`${relative} is missing from the data folder ${dir}`);
      return JSON.parse(text) as T;
    },
  };
  return folder;
}

/** The data folder's building description, checked; a bad field throws a message naming it. */
export async function readBuilding(dir: string): Promise<Building> {
  return loadBuildingFile(path.join(dir, 'building.json'));
}
