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

export const NOTICE_DB_NAME = 'quenbury-notices';
const SCHEMA_VERSION = 2;

interface NoticeDb extends DBSchema {
  messages: { key: number; value: StoredNotice; indexes: { vendorId: string; receivedAt: number } };
}

type Db = IDBPDatabase<NoticeDb>;

/** Opens the database on first use; a failed opening is tried again at the next call. */
export function createIdbNoticeStore(name: string = NOTICE_DB_NAME): NoticeDatabase {
  let opening: Promise<Db> | null = null;
  function db(): Promise<Db> {
    opening ??= openDB<NoticeDb>(name, SCHEMA_VERSION, {
      upgrade(database, oldVersion, _newVersion, transaction) {
        if (oldVersion < 1) {
          const messages = database.createObjectStore('messages', { keyPath: 'id', autoIncrement: true });
          messages.createIndex('vendorId', 'vendorId');
        }
        // The notices already kept stay; the index is built over them.
        if (oldVersion < 2) transaction.objectStore('messages').createIndex('receivedAt', 'receivedAt');
      },
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  }

  return {
    async addAll(notices) {
      const tx = (await db()).transaction('messages', 'readwrite');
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
      if (kept && !kept.read) await tx.store.put({ ...kept, read: true });
      await tx.done;
    },
    async remove(id) {
      await (await db()).delete('messages', id);
    },
    async removeAll() {
      await (await db()).clear('messages');
    },
    async unreadCount() {
      const all = await (await db()).getAll('messages');
      return all.filter((notice) => !notice.read).length;
    },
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
