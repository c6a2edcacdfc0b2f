/**
 * The notice store on a phone: the SQLite table `messages` through the community SQLite plugin.
 * The plugin is handed in (capacitor.ts registers it), so this file holds only the SQL.
 */
import { NOTICE_LIMIT, REPEAT_WINDOW_MS, type NewNotice, type NoticeStore, type StoredNotice } from './notice-store';

export const NOTICE_DATABASE = 'quenbury';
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
  run(options: {
    database: string;
    statement: string;
    values: unknown[];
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
interface SqliteDatabase {
  run(statement: string, values?: unknown[]): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
}

const COLUMNS = 'id, title, message, received_at, read, vendor_id';

export function createSqliteNoticeStore(sqlite: SqlitePlugin): NoticeStore {
  let opening: Promise<SqliteDatabase> | null = null;
  function db(): Promise<SqliteDatabase> {
    opening ??= connect(sqlite).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  }

  // One statement sequence at a time: two events of one notice arrive together, and each must
  // see whether the other has kept it.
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
    add: (notice) =>
      serial(async (database) => {
        if (await keptAlready(database, notice)) return null;
        const inserted = await database.run(
          'INSERT INTO messages (title, message, received_at, read, vendor_id) VALUES (?, ?, ?, 0, ?)',
          [notice.title, notice.message, notice.receivedAt, notice.vendorId],
        );
        await database.run('DELETE FROM messages WHERE id NOT IN (SELECT id FROM messages ORDER BY id DESC LIMIT ?)', [
          NOTICE_LIMIT,
        ]);
        const id = inserted.changes?.lastId;
        if (typeof id !== 'number') throw new Error('the database gave no id for the notice kept');
        return id;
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
    removeAll: () =>
      serial(async (database) => {
        await database.run('DELETE FROM messages');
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

async function connect(sqlite: SqlitePlugin): Promise<SqliteDatabase> {
  const database = NOTICE_DATABASE;
  await sqlite.addUpgradeStatement({ database, upgrade: SCHEMA_UPGRADES });
  // After a reload of the app page the native side still holds the connections of the page
  // before; given none that this page knows, the check closes them all.
  await sqlite.checkConnectionsConsistency({ dbNames: [], openModes: [] }).catch(() => undefined);
  await sqlite.createConnection({
    database,
    version: SCHEMA_VERSION,
    encrypted: false,
    mode: 'no-encryption',
    readonly: false,
  });
  await sqlite.open({ database, readonly: false });
  return {
    run: (statement, values = []) =>
      sqlite.run({ database, statement, values, transaction: true, readonly: false, isSQL92: true }),
    query: (statement, values = []) => sqlite.query({ database, statement, values, readonly: false, isSQL92: true }),
  };
}

async function keptAlready(database: SqliteDatabase, notice: NewNotice): Promise<boolean> {
  // The same vendor id, or the same text in the window where at most one side has a vendor id.
  const found = await database.query(
    `SELECT id FROM messages WHERE vendor_id = ?
      OR ((? IS NULL OR vendor_id IS NULL) AND title IS ? AND message = ? AND received_at BETWEEN ? AND ?)
      LIMIT 1`,
    [
      notice.vendorId,
      notice.vendorId,
      notice.title,
      notice.message,
      notice.receivedAt - REPEAT_WINDOW_MS,
      notice.receivedAt + REPEAT_WINDOW_MS,
    ],
  );
  return records(found).length > 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** iOS answers with the column names as a first row of their own. */
const isColumnNames = (row: Record<string, unknown>) => 'ios_columns' in row;

function records(result: { values?: unknown[] }): Record<string, unknown>[] {
  return (result.values ?? []).filter(isRecord).filter((row) => !isColumnNames(row));
}

function rows(result: { values?: unknown[] }): StoredNotice[] {
  return records(result).map((row) => ({
    id: Number(row.id),
    title: typeof row.title === 'string' ? row.title : null,
    message: typeof row.message === 'string' ? row.message : String(row.message ?? ''),
    receivedAt: Number(row.received_at),
    read: Number(row.read) === 1,
    vendorId: typeof row.vendor_id === 'string' ? row.vendor_id : null,
  }));
}
