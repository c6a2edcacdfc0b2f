import { building } from '../config';

/**
 * The notice database of the app of this id: two buildings' apps served from one origin keep their
 * notices apart. Builds before it used one name for every building, whose notices are moved in once.
 */
export function noticeDatabaseOf(appId: string): string {
  return `${appId}.notices`;
}
export const NOTICE_DB_NAME = noticeDatabaseOf(building.appId);
export const OLD_NOTICE_DATABASE = 'quenbury-notices';

/**
 * Whether a notice database of these names is in the browser, asked without opening one; true
 * where the browser cannot list its databases.
 */
export async function anyIdbOf(names: readonly string[]): Promise<boolean> {
  try {
    const listed = await indexedDB.databases?.();
    return !listed || listed.some((database) => names.includes(database.name ?? ''));
  } catch {
    return true;
  }
}
