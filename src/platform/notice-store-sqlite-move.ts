/**
 * The move of the notices that a build before the app-id names kept on the phone under the old
 * SQLite database name. The notices (with their read state and ids) are written into the new
 * database in one transaction; the old database is deleted only once that has committed. A move
 * that fails leaves the old database whole and in use, and is tried again at the next start.
 */
import { COLUMNS, connect, rows, type SqliteDatabase, type SqlitePlugin } from './notice-store-sqlite';

/** The database to use: the new one with the old one's notices in it, or the old one when they could not be moved. */
export async function moveOldNotices(
  sqlite: SqlitePlugin,
  oldName: string,
  newName: string,
  log: (line: string) => void,
): Promise<SqliteDatabase> {
  let old: SqliteDatabase;
  let notices;
  try {
    old = await connect(sqlite, oldName);
    notices = rows(await old.query(`SELECT ${COLUMNS} FROM messages`));
  } catch (error) {
    // An old database that cannot be read holds nothing the app could show; it is left as it is.
    log(`notices of ${oldName} unread: ${String(error)}`);
    return connect(sqlite, newName);
  }
  const close = (name: string) => sqlite.closeConnection({ database: name, readonly: false }).catch(() => undefined);
  try {
    const database = await connect(sqlite, newName);
    // The old database holds everything kept: a move tried before and cut off is done again whole.
    await database.runAll([
      { statement: 'DELETE FROM messages', values: [] },
      ...notices.map((notice) => ({
        statement: `INSERT INTO messages (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`,
        values: [notice.id, notice.title, notice.message, notice.receivedAt, notice.read ? 1 : 0, notice.vendorId],
      })),
    ]);
    // Kept, it would be moved again at the next start over what this page keeps: it stays in use.
    await sqlite.deleteDatabase({ database: oldName, readonly: false });
    await close(oldName);
    return database;
  } catch (error) {
    log(`notices stay in ${oldName}: ${String(error)}`);
    await close(newName);
    return old;
  }
}
