/**
 * The community SQLite plugin as the notice store reaches it, over a real SQLite in memory
 * (sql.js), so that the store's SQL runs as on a phone. Every call is recorded.
 */
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import { NOTICE_DATABASE, type SqlitePlugin } from '../../src/platform/notice-store-sqlite';

export interface PluginCall {
  op: string;
  options: Record<string, unknown>;
}

export interface FakeSqlite {
  plugin: SqlitePlugin;
  calls: PluginCall[];
  /** A database's file (the notice database's unless named); it outlives the connections, as on a phone. */
  file(name?: string): Database | null;
  /** The schema version the file was last brought to. */
  version(name?: string): number;
  /** The next opening of a database fails with this error. */
  failOpen(error: Error): void;
  /** The next deletion of a database fails with this error. */
  failDelete(error: Error): void;
  /** iOS puts the column names in a first row of their own. */
  answerAsIos(): void;
}

const SQL = await initSqlJs();

export function createFakeSqlite(): FakeSqlite {
  const calls: PluginCall[] = [];
  const files = new Map<string, { db: Database; version: number }>();
  let openFailure: Error | null = null;
  let deleteFailure: Error | null = null;
  let ios = false;
  const upgrades = new Map<string, { toVersion: number; statements: string[] }[]>();
  // Open connections by database name, with the version each was made for.
  const connections = new Map<string, { version: number; open: boolean }>();
  const record = (op: string, options: object) => calls.push({ op, options: { ...options } });

  function openDb(database: string): Database {
    const file = files.get(database);
    if (!connections.get(database)?.open || !file) throw new Error(`${database} is not open`);
    return file.db;
  }

  const plugin: SqlitePlugin = {
    async addUpgradeStatement(options) {
      record('addUpgradeStatement', options);
      upgrades.set(options.database, options.upgrade);
    },
    async checkConnectionsConsistency(options) {
      record('checkConnectionsConsistency', options);
      const known = new Set(options.dbNames);
      for (const name of [...connections.keys()]) if (!known.has(name)) connections.delete(name);
      return { result: connections.size > 0 };
    },
    async createConnection(options) {
      record('createConnection', options);
      if (connections.has(options.database)) throw new Error(`Connection ${options.database} already exists`);
      connections.set(options.database, { version: options.version, open: false });
    },
    async open(options) {
      record('open', options);
      const connection = connections.get(options.database);
      if (!connection) throw new Error(`no connection to ${options.database}`);
      if (openFailure) {
        const failure = openFailure;
        openFailure = null;
        throw failure;
      }
      const file = files.get(options.database) ?? { db: new SQL.Database(), version: 0 };
      files.set(options.database, file);
      for (const upgrade of upgrades.get(options.database) ?? []) {
        if (upgrade.toVersion > file.version && upgrade.toVersion <= connection.version) {
          for (const statement of upgrade.statements) file.db.run(statement);
          file.version = upgrade.toVersion;
        }
      }
      connection.open = true;
    },
    async isDatabase(options) {
      record('isDatabase', options);
      return { result: files.has(options.database) };
    },
    async deleteDatabase(options) {
      record('deleteDatabase', options);
      openDb(options.database);
      if (deleteFailure) {
        const failure = deleteFailure;
        deleteFailure = null;
        throw failure;
      }
      files.delete(options.database);
      connections.delete(options.database);
    },
    async closeConnection(options) {
      record('closeConnection', options);
      if (!connections.delete(options.database)) throw new Error(`no connection to ${options.database}`);
    },
    async run(options) {
      record('run', options);
      const db = openDb(options.database);
      db.run(options.statement, options.values as SqlValue[]);
      const changes = db.getRowsModified();
      const lastId = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
      return { changes: { changes, lastId: Number(lastId) } };
    },
    async executeSet(options) {
      record('executeSet', options);
      const db = openDb(options.database);
      if (options.transaction) db.run('BEGIN');
      try {
        for (const { statement, values } of options.set) db.run(statement, values as SqlValue[]);
        if (options.transaction) db.run('COMMIT');
      } catch (error) {
        if (options.transaction) db.run('ROLLBACK');
        throw error;
      }
      return { changes: { changes: db.getRowsModified() } };
    },
    async query(options) {
      record('query', options);
      const prepared = openDb(options.database).prepare(options.statement);
      prepared.bind(options.values as SqlValue[]);
      const rows: unknown[] = ios ? [{ ios_columns: prepared.getColumnNames() }] : [];
      while (prepared.step()) rows.push(prepared.getAsObject());
      prepared.free();
      return { values: rows };
    },
  };

  return {
    plugin,
    calls,
    file: (name = NOTICE_DATABASE) => files.get(name)?.db ?? null,
    version: (name = NOTICE_DATABASE) => files.get(name)?.version ?? 0,
    failOpen(error) {
      openFailure = error;
    },
    failDelete(error) {
      deleteFailure = error;
    },
    answerAsIos() {
      ios = true;
    },
  };
}
