/**
 * The notice store on a phone: the SQLite table `messages` through the community SQLite plugin.
 * The plugin is handed in (capacitor.ts registers it), so this file holds only the SQL.
 */
import { freshNotices, NOTICE_LIMIT, type NoticeDatabase, type StoredNotice } from './notice-store';
import { building } from '../config';
import { moveOldNotices } from './notice-store-sqlite-move';

/**
 * The notice database of the app of this id, named as the IndexedDB one is (notice-store-idb.ts); the
 * plugin makes a file name of it, so the dots are left out. Builds before it used `quenbury`, whose
 * notices are moved in once.
 */
export function sqliteDatabaseOf(appId: string): string {
  return `${appId.replaceAll('.', '_')}_notices`;
}
export const NOTICE_DATABASE = sqliteDatabaseOf(building.appId);
export const OLD_SQLITE_DATABASE = 'quenbury';
export const SCHEMA_VERSION = 1;

/** Each entry brings a database of the version before it to `toVersion`; the plugin runs those it lacks. */
export const SCHEMA_UPGRADES: { toVersion: number; statements: string[] }[] = [
  {
    toVersion: 1,
    statements: [
      `CREATE TABLE IF NOT EXISTS messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT,
        message TEXT NOT NULL,
        received_at INTEGER NOT NULL,
        read INTEGER NOT NULL DEFAULT 0,
        vendor_id TEXT
      )`,
      'CREATE INDEX IF NOT EXISTS messages_vendor_id ON messages (vendor_id)',
    ],
  },
];

/** What the store uses of the plugin (its `CapacitorSQLite` object), every call naming the database. */
export interface SqlitePlugin {
  addUpgradeStatement(options: {
    database: string;
    upgrade: { toVersion: number; statements: string[] }[];
  }): Promise<void>;
  checkConnectionsConsistency(options: { dbNames: string[]; openModes: string[] }): Promise<{ result?: boolean }>;
  createConnection(options: {
    database: string;
    version: number;
    encrypted: boolean;
    mode: string;
    readonly: boolean;
  }): Promise<void>;
  open(options: { database: string; readonly: boolean }): Promise<void>;
  /** Whether the database's file exists, without opening it. */
  isDatabase(options: { database: string }): Promise<{ result?: boolean }>;
  /** Deletes the file of an open database. */
  deleteDatabase(options: { database: string; readonly: boolean }): Promise<void>;
  closeConnection(options: { database: string; readonly: boolean }): Promise<void>;
  run(options: {
    database: string;
    statement: string;
    values: unknown[];
    transaction: boolean;
    readonly: boolean;
    isSQL92: boolean;
  }): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  /** Runs the statements in order, in one transaction when asked to. */
  executeSet(options: {
    database: string;
    set: { statement: string; values: unknown[] }[];
    transaction: boolean;
    readonly: boolean;
    isSQL92: boolean;
  }): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  query(options: {
    database: string;
    statement: string;
    values: unknown[];
    readonly: boolean;
    isSQL92: boolean;
  }): Promise<{ values?: unknown[] }>;
}

/** One open database. */
export interface SqliteDatabase {
  name: string;
  run(statement: string, values?: unknown[]): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  /** Every statement with its own values (never rows of values, which the plugin writes into the SQL). */
  runAll(set: { statement: string; values: unknown[] }[]): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
}

export const COLUMNS = 'id, title, message, received_at, read, vendor_id';

export function createSqliteNoticeStore(
  sqlite: SqlitePlugin,
  options: { log?: (line: string) => void } = {},
): NoticeDatabase {
  let opening: Promise<SqliteDatabase> | null = null;
  function db(): Promise<SqliteDatabase> {
    opening ??= connectMoved(sqlite, options.log ?? console.warn).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  }

  // One statement sequence at a time: a batch's repeats are found by reading what is kept, which no
  // other write of this page may change before the batch is written.
  let tail: Promise<unknown> = Promise.resolve();
  function serial<T>(work: (database: SqliteDatabase) => Promise<T>): Promise<T> {
    const next = tail.then(
      () => db().then(work),
      () => db().then(work),
    );
    tail = next.catch(() => undefined);
    return next;
  }

  return {
    addAll: (notices) =>
      serial(async (database) => {
        if (notices.length === 0) return [];
        // At most the limit is kept, so the whole table is read to find the repeats.
        const kept = rows(await database.query(`SELECT ${COLUMNS} FROM messages`));
        const fresh = freshNotices(notices, kept);
        // The ids are given here, after the highest ever given, so that each notice's is known.
        const [sequence] = records(await database.query(`SELECT seq FROM sqlite_sequence WHERE name = 'messages'`));
        let last = Math.max(Number(sequence?.seq ?? 0) || 0, ...kept.map((notice) => notice.id));
        const ids = fresh.map((isFresh) => (isFresh ? ++last : null));
        const inserts = notices.flatMap((notice, index) =>
          ids[index] === null
            ? []
            : [
                {
                  statement:
                    'INSERT INTO messages (id, title, message, received_at, read, vendor_id) VALUES (?, ?, ?, ?, 0, ?)',
                  values: [ids[index], notice.title, notice.message, notice.receivedAt, notice.vendorId],
                },
              ],
        );
        if (inserts.length === 0) return ids;
        await database.runAll([
          ...inserts,
          {
            statement: 'DELETE FROM messages WHERE id NOT IN (SELECT id FROM messages ORDER BY id DESC LIMIT ?)',
            values: [NOTICE_LIMIT],
          },
        ]);
        return ids;
      }),
    list: () =>
      serial(async (database) => rows(await database.query(`SELECT ${COLUMNS} FROM messages ORDER BY id DESC`))),
    get: (id) =>
      serial(async (database) => rows(await database.query(`SELECT ${COLUMNS} FROM messages WHERE id = ?`, [id]))[0]),
    markRead: (id) =>
      serial(async (database) => {
        await database.run('UPDATE messages SET read = 1 WHERE id = ?', [id]);
      }),
    remove: (id) =>
      serial(async (database) => {
        await database.run('DELETE FROM messages WHERE id = ?', [id]);
      }),
    removeMany: (ids) =>
      serial(async (database) => {
        const wanted = ids.filter((id) => Number.isSafeInteger(id));
        if (wanted.length === 0) return;
        await database.run(`DELETE FROM messages WHERE id IN (${wanted.map(() => '?').join(', ')})`, wanted);
      }),
    unreadCount: () =>
      serial(async (database) => {
        const [row] = records(await database.query('SELECT COUNT(*) AS unread FROM messages WHERE read = 0'));
        const unread = row ? Number(row.unread) : NaN;
        if (!Number.isFinite(unread)) throw new Error('the database gave no count of unread notices');
        return unread;
      }),
  };
}

/** The notice database, with what the old name holds moved in first (notice-store-sqlite-move.ts). */
async function connectMoved(sqlite: SqlitePlugin, log: (line: string) => void): Promise<SqliteDatabase> {
  // After a reload of the app page the native side still holds the connections of the page
  // before; given none that this page knows, the check closes them all.
  await sqlite.checkConnectionsConsistency({ dbNames: [], openModes: [] }).catch(() => undefined);
  const old = await sqlite.isDatabase({ database: OLD_SQLITE_DATABASE }).then(
    ({ result }) => result === true,
    () => false,
  );
  if (!old) return connect(sqlite, NOTICE_DATABASE);
  return moveOldNotices(sqlite, OLD_SQLITE_DATABASE, NOTICE_DATABASE, log);
}

/** Opens the named notice database, bringing its table up to date. */
export async function connect(sqlite: SqlitePlugin, database: string): Promise<SqliteDatabase> {
  await sqlite.addUpgradeStatement({ database, upgrade: SCHEMA_UPGRADES });
  await sqlite.createConnection({
    database,
    version: SCHEMA_VERSION,
    encrypted: false,
    mode: 'no-encryption',
    readonly: false,
  });
  await sqlite.open({ database, readonly: false });
  return {
    name: database,
    run: (statement, values = []) =>
      sqlite.run({ database, statement, values, transaction: true, readonly: false, isSQL92: true }),
    runAll: async (set) => {
      await sqlite.executeSet({ database, set, transaction: true, readonly: false, isSQL92: true });
    },
    query: (statement, values = []) => sqlite.query({ database, statement, values, readonly: false, isSQL92: true }),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** iOS answers with the column names as a first row of their own. */
const isColumnNames = (row: Record<string, unknown>) => 'ios_columns' in row;

function records(result: { values?: unknown[] }): Record<string, unknown>[] {
  return (result.values ?? []).filter(isRecord).filter((row) => !isColumnNames(row));
}

export function rows(result: { values?: unknown[] }): StoredNotice[] {
  return records(result).map((row) => ({
    id: Number(row.id),
    title: typeof row.title === 'string' ? row.title : null,
    message: typeof row.message === 'string' ? row.message : String(row.message ?? ''),
    receivedAt: Number(row.received_at),
    read: Number(row.read) === 1,
    vendorId: typeof row.vendor_id === 'string' ? row.vendor_id : null,
  }));
}
