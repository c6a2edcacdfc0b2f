/** The notice store in the browser's IndexedDB: the simulator's and a desktop browser's. */
import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import {
  isRepeat,
  NOTICE_LIMIT,
  REPEAT_WINDOW_MS,
  type NewNotice,
  type NoticeStore,
  type StoredNotice,
} from './notice-store';

export const NOTICE_DB_NAME = 'quenbury-notices';
const SCHEMA_VERSION = 2;

interface NoticeDb extends DBSchema {
  messages: { key: number; value: StoredNotice; indexes: { vendorId: string; receivedAt: number } };
}

type Db = IDBPDatabase<NoticeDb>;

/** Opens the database on first use; a failed opening is tried again at the next call. */
export function createIdbNoticeStore(name: string = NOTICE_DB_NAME): NoticeStore {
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
    async add(notice) {
      const tx = (await db()).transaction('messages', 'readwrite');
      const messages = tx.store;
      if (await keptAlready(messages, notice)) {
        await tx.done;
        return null;
      }
      // The key path fills in `id`; the record is stored without one.
      const record: Omit<StoredNotice, 'id'> = { ...notice, read: false };
      const id = await messages.add(record as StoredNotice);
      let surplus = (await messages.count()) - NOTICE_LIMIT;
      for (let cursor = await messages.openCursor(); cursor && surplus > 0; cursor = await cursor.continue()) {
        await cursor.delete();
        surplus -= 1;
      }
      await tx.done;
      return id;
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

async function keptAlready(messages: MessagesStore, notice: NewNotice): Promise<boolean> {
  if (notice.vendorId !== null && (await messages.index('vendorId').count(notice.vendorId)) > 0) return true;
  const window = IDBKeyRange.bound(notice.receivedAt - REPEAT_WINDOW_MS, notice.receivedAt + REPEAT_WINDOW_MS);
  const nearby = await messages.index('receivedAt').getAll(window);
  return nearby.some((kept) => isRepeat(notice, kept));
}
