/**
 * The community SQLite plugin as the notice store sees it, over a real SQLite in memory
 * (sql.js), so that the store's SQL runs as on a phone. Every call is recorded.
 */
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import type { SqliteConnections, SqliteDatabase } from '../../src/platform/notice-store-sqlite';

export interface PluginCall {
  op: string;
  args: unknown[];
}

export interface FakeSqlite {
  plugin: SqliteConnections;
  calls: PluginCall[];
  /** The database file; it outlives the connections, as on a phone. */
  file(): Database | null;
  /** The schema version the file was last brought to. */
  version(): number;
  /** The next opening of the database fails with this error. */
  failOpen(error: Error): void;
}

const SQL = await initSqlJs();

export function createFakeSqlite(): FakeSqlite {
  const calls: PluginCall[] = [];
  let file: Database | null = null;
  let version = 0;
  let openFailure: Error | null = null;
  let upgrades: { toVersion: number; statements: string[] }[] = [];
  const record = (op: string, args: unknown[]) => calls.push({ op, args });

  function connection(targetVersion: number): SqliteDatabase {
    const db = () => {
      if (!file) throw new Error('the database is not open');
      return file;
    };
    return {
      async open() {
        record('open', []);
        if (openFailure) {
          const failure = openFailure;
          openFailure = null;
          throw failure;
        }
        file ??= new SQL.Database();
        for (const upgrade of upgrades) {
          if (upgrade.toVersion > version && upgrade.toVersion <= targetVersion) {
            for (const statement of upgrade.statements) file.run(statement);
            version = upgrade.toVersion;
          }
        }
      },
      async run(statement, values = []) {
        record('run', [statement, values]);
        db().run(statement, values as SqlValue[]);
        const changes = db().getRowsModified();
        const lastId = db().exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
        return { changes: { changes, lastId: Number(lastId) } };
      },
      async query(statement, values = []) {
        record('query', [statement, values]);
        const prepared = db().prepare(statement);
        prepared.bind(values as SqlValue[]);
        const rows: unknown[] = [];
        while (prepared.step()) rows.push(prepared.getAsObject());
        prepared.free();
        return { values: rows };
      },
    };
  }

  const plugin: SqliteConnections = {
    async addUpgradeStatement(database, upgrade) {
      record('addUpgradeStatement', [database, upgrade]);
      upgrades = upgrade;
    },
    async checkConnectionsConsistency() {
      record('checkConnectionsConsistency', []);
      return { result: false };
    },
    async isConnection(database, readonly) {
      record('isConnection', [database, readonly]);
      return { result: false };
    },
    async retrieveConnection(database, readonly) {
      record('retrieveConnection', [database, readonly]);
      throw new Error('no such connection');
    },
    async createConnection(database, encrypted, mode, targetVersion, readonly) {
      record('createConnection', [database, encrypted, mode, targetVersion, readonly]);
      return connection(targetVersion);
    },
  };

  return {
    plugin,
    calls,
    file: () => file,
    version: () => version,
    failOpen(error) {
      openFailure = error;
    },
  };
}
