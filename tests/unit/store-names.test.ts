import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredNotice } from '../../src/platform/notice-store';
import {
  createIdbNoticeStore,
  NOTICE_DB_NAME,
  noticeDatabaseOf,
  OLD_NOTICE_DATABASE,
} from '../../src/platform/notice-store-idb';
import {
  connect,
  createSqliteNoticeStore,
  NOTICE_DATABASE,
  OLD_SQLITE_DATABASE,
  sqliteDatabaseOf,
} from '../../src/platform/notice-store-sqlite';
import {
  createSettingsStore,
  FAQ_CATALOGUE_KEY,
  KEY_PREFIX,
  keyPrefixOf,
  OLD_KEY_PREFIX,
} from '../../src/services/settings-store';
import { createFakeSqlite, type FakeSqlite } from './sqlite-fake';

const T0 = Date.UTC(2026, 11, 24, 9, 0);

/** What a build before the app-id names kept: three notices, the middle one read, ids with a gap. */
const KEPT: StoredNotice[] = [
  { id: 3, title: 'Water off', message: 'From 9 to 11', receivedAt: T0, read: false, vendorId: 'v3' },
  { id: 5, title: null, message: 'Parcel at the desk', receivedAt: T0 + 1_000, read: true, vendorId: null },
  { id: 6, title: 'Lift B', message: 'Back in service', receivedAt: T0 + 2_000, read: false, vendorId: 'v6' },
];
const NEWEST_FIRST = [...KEPT].reverse();

describe('the names of the stores', () => {
  it('are each app id’s own, so that two buildings on one origin keep theirs apart', () => {
    const names = (appId: string) => [noticeDatabaseOf(appId), sqliteDatabaseOf(appId), keyPrefixOf(appId)];
    expect(names('com.tarnwick.quenbury')).toEqual([
      'com.tarnwick.quenbury.notices',
      'com_tarnwick_quenbury_notices',
      'com.tarnwick.quenbury.',
    ]);
    const [a, b] = [names('org.halvardcourt.residents'), names('com.tarnwick.quenbury')];
    a.forEach((name, index) => expect(name).not.toBe(b[index]));
    expect([NOTICE_DB_NAME, NOTICE_DATABASE, KEY_PREFIX]).toEqual(names('com.tarnwick.quenbury'));
  });
});

/** The old IndexedDB database at its last schema, holding `notices`. */
async function keepInOldIdb(notices: StoredNotice[]) {
  const db = await openDB(OLD_NOTICE_DATABASE, 2, {
    upgrade(database) {
      const messages = database.createObjectStore('messages', { keyPath: 'id', autoIncrement: true });
      messages.createIndex('vendorId', 'vendorId');
      messages.createIndex('receivedAt', 'receivedAt');
    },
  });
  for (const kept of notices) await db.put('messages', kept);
  db.close();
}

async function idbNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((database) => database.name ?? '');
}

describe('the move of the IndexedDB notices to the app id’s database', () => {
  beforeEach(async () => {
    await deleteDB(OLD_NOTICE_DATABASE);
    await deleteDB(NOTICE_DB_NAME);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps every notice with its read state and id, removes the old database, and happens once', async () => {
    await keepInOldIdb(KEPT);
    const store = createIdbNoticeStore();
    expect(await store.list()).toEqual(NEWEST_FIRST);
    expect(await store.unreadCount()).toBe(2);
    expect(await idbNames()).not.toContain(OLD_NOTICE_DATABASE);
    // The ids go on from the highest kept.
    await store.addAll([{ title: 'New', message: 'x', receivedAt: T0 + 9_000, vendorId: null }]);
    const afterReload = createIdbNoticeStore();
    expect((await afterReload.list()).map((kept) => kept.id)).toEqual([7, 6, 5, 3]);
    expect(await idbNames()).not.toContain(OLD_NOTICE_DATABASE);
  });

  it('makes no old database where there was none', async () => {
    const store = createIdbNoticeStore();
    expect(await store.list()).toEqual([]);
    expect(await idbNames()).not.toContain(OLD_NOTICE_DATABASE);
  });

  it('cut off halfway, loses nothing: the old database stays in use, and the next start moves it', async () => {
    await keepInOldIdb(KEPT);
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (++puts === 2) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    const log = vi.fn();
    const store = createIdbNoticeStore(NOTICE_DB_NAME, { log });
    expect(await store.list()).toEqual(NEWEST_FIRST);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^notices stay in quenbury-notices: .*Quota/));
    // What this page keeps goes to the old database, which is still the one in use.
    await store.markRead(3);
    vi.restoreAllMocks();

    const nextStart = createIdbNoticeStore();
    const moved = await nextStart.list();
    expect(moved.map((kept) => [kept.id, kept.read])).toEqual([
      [6, false],
      [5, true],
      [3, true],
    ]);
    expect(await idbNames()).not.toContain(OLD_NOTICE_DATABASE);
  });
});

/** The old SQLite database, holding `notices`, as a build before the app-id names left it. */
async function keepInOldSqlite(fake: FakeSqlite, notices: StoredNotice[]) {
  const old = await connect(fake.plugin, OLD_SQLITE_DATABASE);
  await old.runAll(
    notices.map((notice) => ({
      statement: 'INSERT INTO messages (id, title, message, received_at, read, vendor_id) VALUES (?, ?, ?, ?, ?, ?)',
      values: [notice.id, notice.title, notice.message, notice.receivedAt, notice.read ? 1 : 0, notice.vendorId],
    })),
  );
  await fake.plugin.closeConnection({ database: OLD_SQLITE_DATABASE, readonly: false });
}

describe('the move of the SQLite notices to the app id’s database', () => {
  it('keeps every notice with its read state and id, and deletes the old file after the move', async () => {
    const fake = createFakeSqlite();
    await keepInOldSqlite(fake, KEPT);
    const store = createSqliteNoticeStore(fake.plugin);
    expect(await store.list()).toEqual(NEWEST_FIRST);
    expect(await store.unreadCount()).toBe(2);
    expect(fake.file(OLD_SQLITE_DATABASE)).toBeNull();
    expect(await store.addAll([{ title: 'New', message: 'x', receivedAt: T0 + 9_000, vendorId: null }])).toEqual([7]);
    const afterReload = createSqliteNoticeStore(fake.plugin);
    expect((await afterReload.list()).map((kept) => kept.id)).toEqual([7, 6, 5, 3]);
  });

  it.each([
    ['the write fails halfway', (fake: FakeSqlite) => failNextWriteTo(fake, NOTICE_DATABASE)],
    ['the old file cannot be deleted', (fake: FakeSqlite) => fake.failDelete(new Error('file busy'))],
  ])('when %s, loses nothing: the old file stays in use, and the next start moves it', async (_, fail) => {
    const fake = createFakeSqlite();
    await keepInOldSqlite(fake, KEPT);
    fail(fake);
    const log = vi.fn();
    const store = createSqliteNoticeStore(fake.plugin, { log });
    expect(await store.list()).toEqual(NEWEST_FIRST);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^notices stay in quenbury: /));
    await store.markRead(3);
    expect(fake.file(OLD_SQLITE_DATABASE)).not.toBeNull();

    const nextStart = createSqliteNoticeStore(fake.plugin);
    expect((await nextStart.list()).map((kept) => [kept.id, kept.read])).toEqual([
      [6, false],
      [5, true],
      [3, true],
    ]);
    expect(fake.file(OLD_SQLITE_DATABASE)).toBeNull();
  });
});

/** The next set of statements run on the database fails after its first statement, as a full disk would. */
function failNextWriteTo(fake: FakeSqlite, database: string) {
  const executeSet = fake.plugin.executeSet.bind(fake.plugin);
  let failed = false;
  fake.plugin.executeSet = async (options) => {
    if (failed || options.database !== database) return executeSet(options);
    failed = true;
    return executeSet({
      ...options,
      set: [...options.set.slice(0, 2), { statement: 'INSERT INTO nowhere', values: [] }],
    });
  };
}

describe('the move of the stored values to the app id’s keys', () => {
  beforeEach(() => window.localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('moves every old key under the new prefix, removes the old keys, and leaves other keys alone', () => {
    localStorage.setItem(`${OLD_KEY_PREFIX}${FAQ_CATALOGUE_KEY}`, '[{"ID":1}]');
    localStorage.setItem(`${OLD_KEY_PREFIX}ask-search-result`, 'https://content.example/a.html');
    localStorage.setItem('someone-else', 'theirs');
    const store = createSettingsStore(localStorage);
    expect(store.get(FAQ_CATALOGUE_KEY, null)).toBe('[{"ID":1}]');
    expect(localStorage.getItem(`${KEY_PREFIX}ask-search-result`)).toBe('https://content.example/a.html');
    expect(Object.keys(localStorage).filter((key) => key.startsWith(OLD_KEY_PREFIX))).toEqual([]);
    expect(localStorage.getItem('someone-else')).toBe('theirs');
  });

  it('starts the app on a storage that cannot even be listed (storage switched off)', () => {
    const refusing = {
      get length(): number {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    } as Storage;
    expect(() => createSettingsStore(refusing)).not.toThrow();
  });

  it('keeps apart two buildings on one origin', () => {
    const one = createSettingsStore(localStorage, { prefix: keyPrefixOf('org.one.app') });
    const two = createSettingsStore(localStorage, { prefix: keyPrefixOf('org.two.app') });
    one.set(FAQ_CATALOGUE_KEY, 'one');
    expect(two.get(FAQ_CATALOGUE_KEY, null)).toBeNull();
  });

  it('on a full storage, keeps and uses the old keys, says why, and moves them at the next start', () => {
    // Room for the two old keys and one copy: the move fails at its second key.
    const storage = storageHolding(3);
    storage.setItem(`${OLD_KEY_PREFIX}${FAQ_CATALOGUE_KEY}`, 'kept');
    storage.setItem(`${OLD_KEY_PREFIX}ask-search-result`, 'page');
    const log = vi.fn();
    const store = createSettingsStore(storage, { log });
    expect(store.get(FAQ_CATALOGUE_KEY, null)).toBe('kept');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^stored values stay under quenbury\.: .*Quota/));
    storage.limit = Infinity;
    store.set(FAQ_CATALOGUE_KEY, 'newer');
    expect(storage.getItem(`${OLD_KEY_PREFIX}${FAQ_CATALOGUE_KEY}`)).toBe('newer');

    const nextStart = createSettingsStore(storage);
    expect(nextStart.get(FAQ_CATALOGUE_KEY, null)).toBe('newer');
    expect(nextStart.get('ask-search-result', null)).toBe('page');
    expect(storage.getItem(`${OLD_KEY_PREFIX}${FAQ_CATALOGUE_KEY}`)).toBeNull();
  });
});

/** A storage that holds at most `limit` keys, and refuses more as a full one does. */
function storageHolding(limit: number): Storage & { limit: number } {
  const values = new Map<string, string>();
  const storage = {
    limit,
    get length() {
      return values.size;
    },
    key: (index: number) => [...values.keys()][index] ?? null,
    getItem: (key: string) => values.get(key) ?? null,
    setItem(key: string, value: string) {
      if (!values.has(key) && values.size >= storage.limit) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
    clear: () => values.clear(),
  };
  return storage;
}
