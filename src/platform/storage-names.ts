/**
 * The names of the notice databases, taken from the app id: two buildings' apps served from one
 * origin (their browser builds) keep their notices apart (the stored values' keys likewise,
 * services/settings-store.ts). Earlier builds used one name for every building; what those names
 * hold is moved once (notice-store-idb-move.ts, notice-store-sqlite-move.ts).
 */

/** The notice database in IndexedDB. */
export function noticeDatabaseOf(appId: string): string {
  return `${appId}.notices`;
}

/** The SQLite database on a phone: the plugin makes a file name of it, so the dots are left out. */
export function sqliteDatabaseOf(appId: string): string {
  return `${appId.replaceAll('.', '_')}_notices`;
}

/** The names of builds before the app id named the stores. */
export const OLD_NOTICE_DATABASE = 'quenbury-notices';
export const OLD_SQLITE_DATABASE = 'quenbury';
