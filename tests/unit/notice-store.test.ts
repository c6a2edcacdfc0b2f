import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { writingInBatches } from '../../src/platform/notice-batches';
import {
  NOTICE_LIMIT,
  REPEAT_WINDOW_MS,
  storeLoadedOnUse,
  type NewNotice,
  type NoticeDatabase,
  type NoticeStore,
} from '../../src/platform/notice-store';
import { createIdbNoticeStore } from '../../src/platform/notice-store-idb';
import {
  createSqliteNoticeStore,
  NOTICE_DATABASE,
  SCHEMA_UPGRADES,
  SCHEMA_VERSION,
} from '../../src/platform/notice-store-sqlite';
import { createFakeSqlite } from './sqlite-fake';

/**
 * Each database, twice over one file: as the app holds it (behind the batch writer), and after a
 * reload of the page. `writes` counts the transactions that kept notices.
 */
interface Implementation {
  name: string;
  open(): { store: NoticeStore; reopen(): NoticeStore; writes(): number };
}

/** The database as the bridge holds it, counting the batches it is given. */
function batched(database: NoticeDatabase, counter: { writes: number }): NoticeStore {
  return writingInBatches({
    ...database,
    addAll(notices) {
      counter.writes += 1;
      return database.addAll(notices);
    },
  });
}

let databases = 0;
const IMPLEMENTATIONS: Implementation[] = [
  {
    name: 'IndexedDB',
    open() {
      const name = `contract-${++databases}`;
      const counter = { writes: 0 };
      return {
        store: batched(createIdbNoticeStore(name), counter),
        reopen: () => batched(createIdbNoticeStore(name), counter),
        writes: () => counter.writes,
      };
    },
  },
  {
    name: 'SQLite',
    open() {
      const fake = createFakeSqlite();
      const counter = { writes: 0 };
      return {
        store: batched(createSqliteNoticeStore(fake.plugin), counter),
        reopen: () => batched(createSqliteNoticeStore(fake.plugin), counter),
        writes: () => counter.writes,
      };
    },
  },
  {
    // As the phone's bridge holds it: the database code is loaded at the first use.
    name: 'SQLite loaded on use',
    open() {
      const fake = createFakeSqlite();
      const counter = { writes: 0 };
      const loaded = () =>
        batched(
          storeLoadedOnUse(() => Promise.resolve(createSqliteNoticeStore(fake.plugin))),
          counter,
        );
      return { store: loaded(), reopen: loaded, writes: () => counter.writes };
    },
  },
];

const T0 = Date.UTC(2026, 11, 24, 9, 0);

function notice(title: string | null, message = `${title ?? 'untitled'} text`, extra: Partial<NewNotice> = {}) {
  return { title, message, receivedAt: T0, vendorId: null, ...extra };
}

/**
 * One scenario: steps run in order on a fresh store. `add` names the notice it keeps, by which
 * later steps refer to it; `list` expects the names newest first.
 */
type Step =
  | { add: string; notice: NewNotice; repeat?: true }
  | { list: string[] }
  | { unread: number }
  | { read: string }
  | { remove: string }
  | { removeMany: string[] }
  | { gone: string };

const SCENARIOS: { name: string; steps: Step[] }[] = [
  {
    name: 'lists newest first and counts the unread',
    steps: [
      { add: 'a', notice: notice('Water off') },
      { add: 'b', notice: notice('Lift B', 'x', { receivedAt: T0 - 5_000 }) },
      { add: 'c', notice: notice(null, 'Parcel at the desk') },
      { list: ['c', 'b', 'a'] },
      { unread: 3 },
      { read: 'b' },
      { read: 'b' },
      { unread: 2 },
      { list: ['c', 'b', 'a'] },
    ],
  },
  {
    name: 'keeps a notice once: by vendor id, else by its text within the window',
    steps: [
      { add: 'a', notice: notice('Water off') },
      { add: 'a again', notice: notice('Water off', undefined, { receivedAt: T0 + REPEAT_WINDOW_MS }), repeat: true },
      { add: 'a later', notice: notice('Water off', undefined, { receivedAt: T0 + REPEAT_WINDOW_MS + 1 }) },
      { add: 'untitled a', notice: notice(null, 'Water off text') },
      { add: 'v1', notice: notice('Parcel', 'one', { vendorId: 'v1' }) },
      {
        add: 'v1 tapped',
        notice: notice('Parcel', 'two', { vendorId: 'v1', receivedAt: T0 + 86_400_000 }),
        repeat: true,
      },
      { add: 'v2', notice: notice('Parcel', 'one', { vendorId: 'v2' }) },
      { add: 'text of v2', notice: notice('Parcel', 'one'), repeat: true },
      { list: ['v2', 'v1', 'untitled a', 'a later', 'a'] },
    ],
  },
  {
    name: 'keeps a notice once when only one of its two events carries the vendor id',
    steps: [
      { add: 'received', notice: notice('Lift B', 'x', { vendorId: 'v1' }) },
      { add: 'tapped', notice: notice('Lift B', 'x', { receivedAt: T0 + 2_000 }), repeat: true },
      { add: 'gas', notice: notice('Gas', 'y') },
      { add: 'gas tapped', notice: notice('Gas', 'y', { vendorId: 'v2', receivedAt: T0 + 2_000 }), repeat: true },
      { add: 'other id, same text', notice: notice('Lift B', 'x', { vendorId: 'v3' }) },
      {
        add: 'gas the next day',
        notice: notice('Gas', 'y', { vendorId: 'v4', receivedAt: T0 + REPEAT_WINDOW_MS + 1 }),
      },
      { add: 'other text', notice: notice('Lift B', 'z', { receivedAt: T0 + 1_000 }) },
      { list: ['other text', 'gas the next day', 'other id, same text', 'gas', 'received'] },
    ],
  },
  {
    name: 'deletes one and all, and goes on keeping after',
    steps: [
      { add: 'a', notice: notice('A') },
      { add: 'b', notice: notice('B') },
      { add: 'c', notice: notice('C') },
      { remove: 'b' },
      { gone: 'b' },
      { list: ['c', 'a'] },
      { unread: 2 },
      { removeMany: ['c', 'a'] },
      { list: [] },
      { unread: 0 },
      { gone: 'a' },
      { add: 'a kept again', notice: notice('A') },
      { list: ['a kept again'] },
    ],
  },
];

async function run(store: NoticeStore, steps: Step[]) {
  const ids = new Map<string, number>();
  const name = (id: number) => [...ids].find(([, kept]) => kept === id)?.[0] ?? `#${id}`;
  const idOf = (label: string) => {
    const id = ids.get(label);
    if (id === undefined) throw new Error(`no notice "${label}" was kept`);
    return id;
  };
  for (const step of steps) {
    if ('add' in step) {
      const id = await store.add(step.notice);
      if (step.repeat) expect(id, step.add).toBeNull();
      else {
        expect(id, step.add).toEqual(expect.any(Number));
        ids.set(step.add, id as number);
      }
    } else if ('list' in step) {
      expect((await store.list()).map((kept) => name(kept.id))).toEqual(step.list);
    } else if ('unread' in step) {
      expect(await store.unreadCount()).toBe(step.unread);
    } else if ('read' in step) {
      await store.markRead(idOf(step.read));
      expect((await store.get(idOf(step.read)))?.read).toBe(true);
    } else if ('remove' in step) {
      await store.remove(idOf(step.remove));
    } else if ('removeMany' in step) {
      await store.removeMany(step.removeMany.map(idOf));
    } else {
      expect(await store.get(idOf(step.gone))).toBeUndefined();
    }
  }
}

describe.each(IMPLEMENTATIONS)('the notice store on $name', (implementation) => {
  it.each(SCENARIOS)('$name', async ({ steps }) => {
    await run(implementation.open().store, steps);
  });

  it('keeps the newest notices up to the limit, the oldest going first', async () => {
    const { store } = implementation.open();
    const ids: number[] = [];
    for (let n = 1; n <= NOTICE_LIMIT + 5; n++) {
      ids.push((await store.add(notice(`Notice ${n}`, 'same text', { receivedAt: T0 + n }))) as number);
    }
    const kept = await store.list();
    expect(kept).toHaveLength(NOTICE_LIMIT);
    expect(kept[0]?.title).toBe(`Notice ${NOTICE_LIMIT + 5}`);
    expect(kept.at(-1)?.title).toBe('Notice 6');
    expect(await store.get(ids[0] as number)).toBeUndefined();
    expect(await store.unreadCount()).toBe(NOTICE_LIMIT);
  });

  it('keeps every field as it was given, markup and long texts as text', async () => {
    const { store } = implementation.open();
    const given = [
      notice('<img src=x onerror=alert(1)>', '<script>alert(1)</script>'),
      notice('', 'x'.repeat(100_000), { vendorId: 'it\'s "quoted"' }),
      notice(null, ''),
      notice('Ünïcödé 🚰', 'line one\nline two'),
    ];
    for (const one of given) await store.add(one);
    const kept = (await store.list()).reverse();
    expect(kept.map(({ title, message, receivedAt, vendorId }) => ({ title, message, receivedAt, vendorId }))).toEqual(
      given,
    );
    expect(kept.every((one) => one.read === false)).toBe(true);
  });

  it('lets ids that are not kept pass without failing', async () => {
    const { store } = implementation.open();
    await expect(store.get(999)).resolves.toBeUndefined();
    await expect(store.markRead(999)).resolves.toBeUndefined();
    await expect(store.remove(999)).resolves.toBeUndefined();
    expect(await store.unreadCount()).toBe(0);
  });

  it('keeps once when the two events of one notice arrive together', async () => {
    const { store } = implementation.open();
    const both = await Promise.all([store.add(notice('Lift B')), store.add(notice('Lift B'))]);
    expect(both.filter((id) => id === null)).toHaveLength(1);
    expect(await store.list()).toHaveLength(1);
  });

  it('writes the notices that arrive together in one transaction, each kept once', async () => {
    const { store, writes } = implementation.open();
    const first = await Promise.all([
      store.add(notice('Water off')),
      store.add(notice('Water off', undefined, { receivedAt: T0 + 1_000 })),
      store.add(notice('Parcel', 'one', { vendorId: 'v1' })),
      store.add(notice('Parcel', 'two', { vendorId: 'v1', receivedAt: T0 + 86_400_000 })),
      store.add(notice('Lift B', 'x', { vendorId: 'v2' })),
      store.add(notice('Lift B', 'x', { receivedAt: T0 + 2_000 })),
    ]);
    expect(writes()).toBe(1);
    expect(first.map((id) => id !== null)).toEqual([true, false, true, false, true, false]);
    const kept = first.filter((id) => id !== null);
    expect(kept).toEqual([...kept].sort((a, b) => a - b));
    expect((await store.list()).map((one) => one.title)).toEqual(['Lift B', 'Parcel', 'Water off']);

    // The next batch: one repeats a notice kept, one repeats a notice before it in the batch.
    const second = await Promise.all([
      store.add(notice('Water off', undefined, { receivedAt: T0 + 3_000 })),
      store.add(notice('Gas', 'y')),
      store.add(notice('Gas', 'y', { vendorId: 'v3' })),
      store.add(notice('Parcel', 'three', { vendorId: 'v4' })),
    ]);
    expect(writes()).toBe(2);
    expect(second.map((id) => id !== null)).toEqual([false, true, false, true]);
    expect(second[1]).toBeGreaterThan(Math.max(...kept));
  });

  it('keeps the newest up to the limit within a batch and across batches', async () => {
    const { store, writes } = implementation.open();
    const burst = (from: number, count: number) =>
      Promise.all(
        Array.from({ length: count }, (_, i) =>
          store.add(notice(`Notice ${from + i}`, 'same text', { receivedAt: T0 + from + i })),
        ),
      );
    const titles = async () => (await store.list()).map((one) => one.title);
    const early = await burst(1, 150);
    await burst(151, 100);
    expect(writes()).toBe(2);
    expect(await titles()).toEqual(Array.from({ length: NOTICE_LIMIT }, (_, i) => `Notice ${250 - i}`));
    expect(await store.get(early[49] as number)).toBeUndefined();
    expect(await store.get(early[50] as number)).toBeDefined();
    await burst(251, 300);
    expect(await titles()).toEqual(Array.from({ length: NOTICE_LIMIT }, (_, i) => `Notice ${550 - i}`));
    expect(await store.unreadCount()).toBe(NOTICE_LIMIT);
  });

  it('fails each notice of a batch that fails, keeps none of it, and writes the next batch', async () => {
    const { store, writes } = implementation.open();
    // A value no database can write stands for a database that fails in the middle of a batch.
    const unwritable = notice('Broken', (() => 'not text') as unknown as string);
    const failed = await Promise.allSettled([store.add(notice('Water off')), store.add(unwritable)]);
    expect(failed.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(await store.list()).toEqual([]);
    expect(await store.add(notice('Lift B'))).toEqual(expect.any(Number));
    expect(await store.add(notice('Water off', undefined, { receivedAt: T0 + 1_000 }))).toEqual(expect.any(Number));
    expect(writes()).toBe(3);
    expect((await store.list()).map((one) => one.title)).toEqual(['Water off', 'Lift B']);
  });

  it('deletes only the ids it is given, after the notices asked for before it, and passes over ids not kept', async () => {
    const { store } = implementation.open();
    const kept = (await store.add(notice('Kept before'))) as number;
    const before = store.add(notice('Arrived before'));
    const deleting = before.then((id) => store.removeMany([kept, id as number, 999]));
    const after = store.add(notice('Arrived after'));
    await Promise.all([before, deleting, after]);
    expect((await store.list()).map((one) => one.title)).toEqual(['Arrived after']);
    await store.removeMany([]);
    expect(await store.unreadCount()).toBe(1);
  });

  it('still holds what was kept after a reload of the page', async () => {
    const { store, reopen } = implementation.open();
    const first = (await store.add(notice('A'))) as number;
    await store.add(notice('B'));
    await store.markRead(first);
    const again = reopen();
    expect((await again.list()).map((kept) => [kept.title, kept.read])).toEqual([
      ['B', false],
      ['A', true],
    ]);
    expect(await again.add(notice('A'))).toBeNull();
    expect(await again.add(notice('C'))).toBeGreaterThan(first);
  });
});

describe('the IndexedDB store', () => {
  it('keeps the notices of a database made by the first schema, and finds repeats among them', async () => {
    const name = `first-schema-${++databases}`;
    const first = await openDB(name, 1, {
      upgrade(database) {
        database
          .createObjectStore('messages', { keyPath: 'id', autoIncrement: true })
          .createIndex('vendorId', 'vendorId');
      },
    });
    await first.add('messages', { ...notice('Water off'), read: true });
    first.close();
    const store = writingInBatches(createIdbNoticeStore(name));
    expect((await store.list()).map((kept) => [kept.title, kept.read])).toEqual([['Water off', true]]);
    expect(await store.add(notice('Water off', undefined, { receivedAt: T0 + 1_000 }))).toBeNull();
    expect(await store.add(notice('Lift B'))).toEqual(expect.any(Number));
  });
});

describe('the SQLite store and the plugin', () => {
  it('creates the versioned table on first use, with no value written into the SQL', async () => {
    const fake = createFakeSqlite();
    const store = writingInBatches(createSqliteNoticeStore(fake.plugin));
    expect(fake.calls).toEqual([]);
    await store.add(notice("Robert'); DROP TABLE messages;--", 'x', { vendorId: 'v1' }));
    expect(fake.calls.slice(0, 6).map((call) => call.op)).toEqual([
      'checkConnectionsConsistency',
      'isDatabase',
      'addUpgradeStatement',
      'createConnection',
      'open',
      'query',
    ]);
    expect(fake.calls[2]?.options).toEqual({ database: NOTICE_DATABASE, upgrade: SCHEMA_UPGRADES });
    expect(fake.calls[3]?.options).toEqual({
      database: NOTICE_DATABASE,
      version: SCHEMA_VERSION,
      encrypted: false,
      mode: 'no-encryption',
      readonly: false,
    });
    expect(fake.version()).toBe(SCHEMA_VERSION);
    const columns = fake
      .file()
      ?.exec('PRAGMA table_info(messages)')[0]
      ?.values.map((column) => column[1]);
    expect(columns).toEqual(['id', 'title', 'message', 'received_at', 'read', 'vendor_id']);
    const statements = fake.calls.filter((call) => ['run', 'query', 'executeSet'].includes(call.op));
    expect(statements.map((call) => call.op)).toContain('executeSet');
    for (const call of statements) {
      expect(call.options.database).toBe(NOTICE_DATABASE);
      const set = (call.options.set as { statement: string; values: unknown[] }[] | undefined) ?? [call.options];
      for (const one of set) {
        expect(String(one.statement)).not.toMatch(/Robert|v1/);
        // One notice's values each: the plugin writes rows of values into the SQL itself.
        expect((one.values as unknown[]).every((value) => !Array.isArray(value))).toBe(true);
      }
    }
    expect((await store.list())[0]?.title).toBe("Robert'); DROP TABLE messages;--");
  });

  it('opens the database once for many calls, and again after a failed opening', async () => {
    const fake = createFakeSqlite();
    fake.failOpen(new Error('database locked'));
    const store = writingInBatches(createSqliteNoticeStore(fake.plugin));
    await expect(store.list()).rejects.toThrow('database locked');
    await expect(store.unreadCount()).resolves.toBe(0);
    await store.add(notice('A'));
    await store.list();
    expect(fake.calls.filter((call) => call.op === 'open')).toHaveLength(2);
  });

  it('makes its connection anew after a reload of the page left the old one open', async () => {
    const fake = createFakeSqlite();
    await writingInBatches(createSqliteNoticeStore(fake.plugin)).add(notice('A'));
    const afterReload = createSqliteNoticeStore(fake.plugin);
    expect((await afterReload.list()).map((kept) => kept.title)).toEqual(['A']);
    expect(fake.calls.filter((call) => call.op === 'checkConnectionsConsistency').at(-1)?.options).toEqual({
      dbNames: [],
      openModes: [],
    });
    expect(fake.version()).toBe(SCHEMA_VERSION);
  });

  it("reads iOS's answers, which carry the column names in a row of their own", async () => {
    const fake = createFakeSqlite();
    fake.answerAsIos();
    const store = writingInBatches(createSqliteNoticeStore(fake.plugin));
    await store.add(notice('A'));
    expect((await store.list()).map((kept) => kept.title)).toEqual(['A']);
    expect(await store.unreadCount()).toBe(1);
  });

  it('reads rows of unexpected shape as text, not as a crash', async () => {
    const fake = createFakeSqlite();
    const rows = [{ id: 3, title: 5, message: null, received_at: '7', read: '1', vendor_id: 9 }, 'junk'];
    const store = createSqliteNoticeStore({ ...fake.plugin, query: async () => ({ values: rows }) });
    expect(await store.list()).toEqual([
      { id: 3, title: null, message: '', receivedAt: 7, read: true, vendorId: null },
    ]);
  });
});

describe('a store loaded on use', () => {
  it('loads its database code once, and again after a load that failed', async () => {
    const fake = createFakeSqlite();
    let loads = 0;
    const store = storeLoadedOnUse(() => {
      loads += 1;
      return loads === 1
        ? Promise.reject(new Error('chunk not loaded'))
        : Promise.resolve(createSqliteNoticeStore(fake.plugin));
    });
    await expect(store.unreadCount()).rejects.toThrow('chunk not loaded');
    const [count, list] = await Promise.all([store.unreadCount(), store.list()]);
    expect([count, list]).toEqual([0, []]);
    expect(loads).toBe(2);
  });
});
