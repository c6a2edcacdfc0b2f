/** The notice store in the browser's IndexedDB: the simulator's and a desktop browser's. */
import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import {
  freshNotices,
  NOTICE_LIMIT,
  REPEAT_WINDOW_MS,
  type NewNotice,
  type NoticeDatabase,
  type StoredNotice,
} from './notice-store';
import { createNoticeChanges } from './notice-changes';
import { moveOldNotices, readOldNotices } from './notice-store-idb-move';

import { NOTICE_DB_NAME, OLD_NOTICE_DATABASE } from './notice-idb-names';

export { noticeDatabaseOf, NOTICE_DB_NAME, OLD_NOTICE_DATABASE } from './notice-idb-names';
const SCHEMA_VERSION = 2;

interface NoticeDb extends DBSchema {
  messages: { key: number; value: StoredNotice; indexes: { vendorId: string; receivedAt: number } };
}

export type NoticeIdb = IDBPDatabase<NoticeDb>;
type Db = NoticeIdb;

/** How long a use waits for the database to open before it fails; the opening itself goes on. */
export const OPEN_GIVE_UP_MS = 3_000;

/** One opening of the database, and what became of it. */
interface Opening {
  database: Promise<Db>;
  /** Open: a use takes it at once. */
  connection: Db | null;
  /** Another page holds an older version open, so the upgrade waits for it. */
  heldBack: boolean;
  /** A use failed while it was still opening. */
  gaveUp: boolean;
}

/**
 * Opens the database on first use; a failed opening is tried again at the next call. Another
 * page can hold the opening back for as long as it stays open (an older build holding an older
 * version): a use then fails after `giveUpMs`, and when the opening ends at last this page's
 * listeners are told, so that a list shown meanwhile reads again. A page asking for another
 * version, or deleting the database, has this page close its connection so that it can go on;
 * this page opens anew at its next use.
 */
export function createIdbNoticeStore(
  name: string = NOTICE_DB_NAME,
  options: {
    giveUpMs?: number;
    /** The database whose notices this one takes over at its first opening; the app's own takes the old name's. */
    movedFrom?: string | null;
    log?: (line: string) => void;
  } = {},
): NoticeDatabase {
  const giveUpMs = options.giveUpMs ?? OPEN_GIVE_UP_MS;
  const changes = createNoticeChanges(name);
  // The old database whose notices this one takes over, until this page has tried once.
  let movedFrom =
    options.movedFrom !== undefined ? options.movedFrom : name === NOTICE_DB_NAME ? OLD_NOTICE_DATABASE : null;
  // The database this page uses: the old one stays in use when its notices could not be moved.
  let inUse = name;
  let opening: Opening | null = null;

  async function openMoved(currentOf: () => Opening): Promise<Db> {
    if (movedFrom === null) return openNamed(inUse, currentOf);
    const from = movedFrom;
    movedFrom = null;
    const log = options.log ?? console.warn;
    const old = readOldNotices(from, log);
    let opened: Db;
    try {
      opened = await openNamed(name, currentOf);
    } catch (error) {
      if ((await old) === null) throw error;
      log(`notices stay in ${from}: ${String(error)}`);
      inUse = from;
      return openNamed(from, currentOf);
    }
    const notices = await old;
    if (notices === null || (await moveOldNotices(from, notices, opened, log)) === 'new') return opened;
    opened.close();
    inUse = from;
    return openNamed(from, currentOf);
  }

  function openNamed(databaseName: string, currentOf: () => Opening): Promise<Db> {
    return openDB<NoticeDb>(databaseName, SCHEMA_VERSION, {
      upgrade(database, oldVersion, _newVersion, transaction) {
        if (oldVersion < 1) {
          const messages = database.createObjectStore('messages', { keyPath: 'id', autoIncrement: true });
          messages.createIndex('vendorId', 'vendorId');
        }
        // The notices already kept stay; the index is built over them.
        if (oldVersion < 2) transaction.objectStore('messages').createIndex('receivedAt', 'receivedAt');
      },
      blocked() {
        currentOf().heldBack = true;
      },
      blocking(_currentVersion, _blockedVersion, event) {
        (event.target as IDBDatabase).close();
        letGo(currentOf());
      },
      terminated() {
        letGo(currentOf());
      },
    });
  }

  function open(): Opening {
    const current: Opening = { connection: null, heldBack: false, gaveUp: false, database: openMoved(() => current) };
    current.database.then(
      (connection) => {
        current.connection = connection;
        if (current.gaveUp) changes.tellHere();
      },
      () => {
        if (opening === current) opening = null;
      },
    );
    return current;
  }

  function letGo(current: Opening) {
    if (opening !== current) return;
    opening = null;
    changes.tellHere();
  }

  /**
   * The open database. Notices wait for it however long another page holds it back (`patient`), so
   * that none is lost; every other use gives up after `giveUpMs`.
   */
  function db(patient = false): Promise<Db> {
    const current = (opening ??= open());
    if (current.connection) return Promise.resolve(current.connection);
    if (patient) return current.database;
    return new Promise((resolve, reject) => {
      const giveUp = setTimeout(() => {
        current.gaveUp = true;
        reject(
          new Error(
            current.heldBack
              ? 'another page holds the notice database open at an older version'
              : `the notice database did not open within ${giveUpMs} ms`,
          ),
        );
      }, giveUpMs);
      current.database.then(resolve, reject).finally(() => clearTimeout(giveUp));
    });
  }

  return {
    async addAll(notices) {
      const tx = (await db(true)).transaction('messages', 'readwrite');
      const messages = tx.store;
      const adding: Promise<number | null>[] = [];
      try {
        const fresh = freshNotices(notices, await possibleRepeats(messages, notices));
        // Asked for all at once, so the requests run back to back in the transaction, in order.
        notices.forEach((notice, index) => {
          // The key path fills in `id`; the record is stored without one.
          const record: Omit<StoredNotice, 'id'> = { ...notice, read: false };
          adding.push(fresh[index] ? messages.add(record as StoredNotice) : Promise.resolve(null));
        });
        const ids = await Promise.all(adding);
        const surplus = (await messages.count()) - NOTICE_LIMIT;
        if (surplus > 0) {
          const oldest = await messages.getAllKeys(null, surplus);
          await messages.delete(IDBKeyRange.upperBound(oldest.at(-1)!));
        }
        await tx.done;
        if (ids.some((id) => id !== null)) changes.announce();
        return ids;
      } catch (error) {
        // Nothing of a failed batch is kept; the requests it made fail with it.
        for (const request of [...adding, tx.done]) request.catch(() => undefined);
        try {
          tx.abort();
        } catch {
          // It has ended already: the request that failed aborted it.
        }
        throw error;
      }
    },
    async list() {
      const all = await (await db()).getAll('messages');
      return all.reverse();
    },
    async get(id) {
      return (await db()).get('messages', id);
    },
    async markRead(id) {
      const tx = (await db()).transaction('messages', 'readwrite');
      const kept = await tx.store.get(id);
      const marking = kept !== undefined && !kept.read;
      if (marking) await tx.store.put({ ...kept, read: true });
      await tx.done;
      if (marking) changes.announce();
    },
    async remove(id) {
      await (await db()).delete('messages', id);
      changes.announce();
    },
    async removeMany(ids) {
      const tx = (await db()).transaction('messages', 'readwrite');
      await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
      changes.announce();
    },
    async unreadCount() {
      const all = await (await db()).getAll('messages');
      return all.filter((notice) => !notice.read).length;
    },
    onChange: changes.on,
  };
}

type MessagesStore = IDBPObjectStore<NoticeDb, ['messages'], 'messages', 'readwrite'>;

/** The notices kept that may be repeats of those given: the same vendor id, or arrived in the window. */
async function possibleRepeats(messages: MessagesStore, notices: readonly NewNotice[]): Promise<StoredNotice[]> {
  if (notices.length === 0) return [];
  const times = notices.map((notice) => notice.receivedAt);
  const window = IDBKeyRange.bound(Math.min(...times) - REPEAT_WINDOW_MS, Math.max(...times) + REPEAT_WINDOW_MS);
  const vendorIds = new Set(notices.flatMap((notice) => (notice.vendorId === null ? [] : [notice.vendorId])));
  const found = await Promise.all([
    messages.index('receivedAt').getAll(window),
    ...[...vendorIds].map((vendorId) => messages.index('vendorId').getAll(vendorId)),
  ]);
  return found.flat();
}
