import { deleteDB, openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messagesCtrl } from '../../src/controllers/messages-ctrl';
import { createPopups } from '../../src/app/popups';
import { storeLoadedOnUse, type NewNotice, type NoticeStore } from '../../src/platform/notice-store';
import { writingInBatches } from '../../src/platform/notice-batches';
import { createIdbNoticeStore as idbDatabase } from '../../src/platform/notice-store-idb';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { createNoticeInbox } from '../../src/services/notice-inbox';
import { testJournal } from './notice-journal-fixture';

// The pages of the app in one browser share the database; here each page is a store of its own
// over one database name.

let databases = 0;
const freshName = () => `pages-${++databases}`;
const GIVE_UP_MS = 50;
const T0 = Date.UTC(2026, 11, 24, 9, 0);

/** A page's store as the app holds it: the batch writer in front of the database. */
const createIdbNoticeStore = (...args: Parameters<typeof idbDatabase>) => writingInBatches(idbDatabase(...args));

const notice = (title: string, extra: Partial<NewNotice> = {}): NewNotice => ({
  title,
  message: `${title} text`,
  receivedAt: T0,
  vendorId: null,
  ...extra,
});

/** A page of an older build, holding the database open at the first schema with one notice kept. */
async function olderPageHolding(name: string) {
  const held = await openDB(name, 1, {
    upgrade(database) {
      database
        .createObjectStore('messages', { keyPath: 'id', autoIncrement: true })
        .createIndex('vendorId', 'vendorId');
    },
  });
  await held.add('messages', { ...notice('Kept by the older build'), read: false });
  return held;
}

/** Fails the test, rather than hanging it, when `promise` does not settle soon. */
function soon<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(`${what} never ended`)), 2_000)),
  ]);
}

function listening(store: NoticeStore) {
  const told = vi.fn();
  const stop = store.onChange?.(told);
  return { told, stop: stop ?? (() => undefined) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a notice database held by another page', () => {
  it('gives up an opening held back by an older version, and reads once the other page lets go', async () => {
    const name = freshName();
    const held = await olderPageHolding(name);
    const store = createIdbNoticeStore(name, { giveUpMs: GIVE_UP_MS });
    const { told } = listening(store);

    await expect(store.list()).rejects.toThrow('another page holds the notice database open at an older version');
    await expect(store.unreadCount()).rejects.toThrow('another page holds');
    expect(told).not.toHaveBeenCalled();

    held.close();
    // The opening went on meanwhile: this page is told, and its next use reads.
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
    expect((await store.list()).map((kept) => kept.title)).toEqual(['Kept by the older build']);
    expect(await store.add(notice('Kept by the older build', { receivedAt: T0 + 1_000 }))).toBeNull();
    expect(await store.unreadCount()).toBe(1);
  });

  it.each([
    {
      other: 'a later build opening a newer version',
      act: (name: string) => openDB(name, 3).then((later) => later.close()),
      then: (store: NoticeStore) => expect(store.list()).rejects.toMatchObject({ name: 'VersionError' }),
    },
    {
      other: 'a page deleting the database',
      act: (name: string) => deleteDB(name),
      then: async (store: NoticeStore) => {
        expect(await store.list()).toEqual([]);
        expect(await store.add(notice('After the deletion'))).toEqual(expect.any(Number));
        expect((await store.list()).map((kept) => kept.title)).toEqual(['After the deletion']);
      },
    },
  ])('lets $other go on, tells this page, and opens anew at its next use', async ({ act, then }) => {
    const name = freshName();
    const store = createIdbNoticeStore(name, { giveUpMs: GIVE_UP_MS });
    await store.add(notice('Water off'));
    const { told } = listening(store);

    await soon(act(name), 'the other page');
    await vi.waitFor(() => expect(told).toHaveBeenCalled());
    await then(store);
  });

  it('keeps a notice that arrived while the opening was held back, once the other page lets go', async () => {
    const name = freshName();
    const held = await olderPageHolding(name);
    const store = createIdbNoticeStore(name, { giveUpMs: GIVE_UP_MS });
    const keeping = store.add(notice('Lift B'));
    await expect(store.list()).rejects.toThrow('another page holds');
    held.close();
    expect(await soon(keeping, 'keeping the notice')).toEqual(expect.any(Number));
    expect((await store.list()).map((kept) => kept.title)).toEqual(['Lift B', 'Kept by the older build']);
  });
});

describe('two pages of the app over one database', () => {
  it.each([
    { held: 'as the simulator holds it', page: (name: string) => createIdbNoticeStore(name) },
    {
      held: 'loaded on use, as a desktop browser holds it',
      page: (name: string) => writingInBatches(storeLoadedOnUse(() => Promise.resolve(idbDatabase(name)))),
    },
  ])('tell each other of every change that changed something ($held)', async ({ page }) => {
    const name = freshName();
    const [a, b] = [page(name), page(name)];
    await a.list();
    const { told, stop } = listening(a);
    const toldAfter = async (change: () => Promise<unknown>, times: number) => {
      await change();
      await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(times));
    };

    const id = (await b.add(notice('Water off'))) as number;
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
    expect((await a.list()).map((kept) => kept.title)).toEqual(['Water off']);
    await toldAfter(() => b.markRead(id), 2);
    await toldAfter(() => b.remove(id), 3);
    await toldAfter(() => b.removeMany([id]), 4);

    // A repeat, a notice already read, and this page's own changes tell nobody.
    await b.add(notice('Lift B'));
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(5));
    await b.add(notice('Lift B'));
    await a.add(notice('Gas'));
    const [gas] = await a.list();
    await a.markRead(gas!.id);
    await b.markRead(gas!.id);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(told).toHaveBeenCalledTimes(5);

    stop();
    await b.add(notice('Parcel'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(told).toHaveBeenCalledTimes(5);
  });

  it("makes a shown list, the unread count and the simulator's count follow the other page", async () => {
    const noticeDb = freshName();
    const phoneA = createSimulatedPhone({ alert: () => {}, noticeDb });
    const phoneB = createSimulatedPhone({ alert: () => {}, noticeDb });
    const inboxA = createNoticeInbox({
      store: phoneA.bridge.notices,
      log: phoneA.bridge.log,
      journal: testJournal(phoneA.bridge.log),
    });
    const inboxB = createNoticeInbox({
      store: phoneB.bridge.notices,
      log: phoneB.bridge.log,
      journal: testJournal(phoneB.bridge.log),
    });
    const ctrl = messagesCtrl({ noticeInbox: inboxA, popups: createPopups(), bridge: phoneA.bridge });
    inboxA.countUnread();
    await vi.waitFor(() => expect([ctrl.status, inboxA.state.unread]).toEqual(['ready', 0]));

    inboxB.keep(notice('Water off'));
    inboxB.keep(notice('Lift B', { receivedAt: T0 + 1 }));
    await vi.waitFor(() => expect(ctrl.rows.map((row) => row.label)).toEqual(['Lift B', 'Water off']));
    await vi.waitFor(() => expect(inboxA.state.unread).toBe(2));
    await vi.waitFor(() => expect(phoneA.simulator.notices.stored).toBe(2));

    await inboxB.markRead(ctrl.rows[0]!.id);
    await vi.waitFor(() => expect(inboxA.state.unread).toBe(1));
    await vi.waitFor(() => expect(ctrl.rows.map((row) => row.read)).toEqual([true, false]));
    await inboxB.removeMany(ctrl.rows.map((row) => row.id));
    await vi.waitFor(() => expect([ctrl.rows, inboxA.state.unread]).toEqual([[], 0]));
    ctrl.dispose();
  });

  it.each([
    { browser: 'has no BroadcastChannel', channel: undefined },
    {
      browser: 'refuses to make one',
      channel: class {
        constructor() {
          throw new DOMException('refused', 'SecurityError');
        }
      },
    },
  ])('each page still keeps and reads everything when the browser $browser', async ({ channel }) => {
    vi.stubGlobal('BroadcastChannel', channel);
    const name = freshName();
    const [a, b] = [createIdbNoticeStore(name), createIdbNoticeStore(name)];
    const { told } = listening(a);
    await b.add(notice('Water off'));
    await a.add(notice('Lift B'));
    expect((await a.list()).map((kept) => kept.title)).toEqual(['Lift B', 'Water off']);
    expect((await b.list()).map((kept) => kept.title)).toEqual(['Lift B', 'Water off']);
    expect(told).not.toHaveBeenCalled();
  });
});

describe('the inbox list', () => {
  it('reads again when shown again after it could not read', async () => {
    const phone = createSimulatedPhone({ alert: () => {}, noticeDb: freshName() });
    const store = phone.bridge.notices;
    const list = vi.spyOn(store, 'list').mockRejectedValueOnce(new Error('held back'));
    const noticeInbox = createNoticeInbox({ store, log: phone.bridge.log, journal: testJournal(phone.bridge.log) });
    const ctrl = messagesCtrl({ noticeInbox, popups: createPopups(), bridge: phone.bridge });
    await vi.waitFor(() => expect(ctrl.status).toBe('failed'));
    await store.add(notice('Water off'));
    ctrl.shownAgain();
    await vi.waitFor(() => expect(ctrl.rows.map((row) => row.label)).toEqual(['Water off']));
    expect(list).toHaveBeenCalledTimes(2);
    ctrl.shownAgain();
    expect(list).toHaveBeenCalledTimes(2);
    ctrl.dispose();
  });
});
