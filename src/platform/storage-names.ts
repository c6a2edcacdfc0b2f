/**
 * The names under which the app keeps its data, taken from its app id: two buildings' apps served
 * from one origin (their browser builds) keep their notices and their stored values apart. Earlier
 * builds used one name for every building; what those names hold is moved once (each store's file).
 */

/** The notice database in IndexedDB. */
export function noticeDatabaseOf(appId: string): string {
  return `${appId}.notices`;
}

/** The SQLite database on a phone: the plugin makes a file name of it, so the dots are left out. */
export function sqliteDatabaseOf(appId: string): string {
  return `${appId.replaceAll('.', '_')}_notices`;
}

/** The start of the stored values' keys in local storage. */
export function keyPrefixOf(appId: string): string {
  return `${appId}.`;
}

/** The names of builds before the app id named the stores. */
export const OLD_NOTICE_DATABASE = 'quenbury-notices';
export const OLD_SQLITE_DATABASE = 'quenbury';
export const OLD_KEY_PREFIX = 'quenbury.';
