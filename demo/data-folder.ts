import { readFile } from 'node:fs/promises';
import path from 'node:path';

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

export interface Building {
  name: string;
  lat: number;
  lng: number;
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

export async function readBuilding(dir: string): Promise<Building> {
  return JSON.parse(await readFile(path.join(dir, 'building.json'), 'utf8')) as Building;
}
