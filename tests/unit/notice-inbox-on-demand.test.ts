/*
 * Exercises an inbox whose real code is loaded through a callback, checking when that callback
 * runs and when the unread count can be answered without it. A test plays several starts, or
 * several pages, by calling `start` repeatedly with one database name. Those starts share the
 * database and the window's local storage, which carries the hint and the journal, while each has
 * its own phone, inbox and `load` spy. Counting runs in the background, so tests wait for
 * `inbox.state.unread` and then look at the number of `load` calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewNotice } from '../../src/platform/bridge';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { createNoticeInbox, type InboxState } from '../../src/services/notice-inbox';
import { NOTICE_JOURNAL_KEY, noticeInboxOnDemand, UNREAD_HINT_KEY } from '../../src/services/notice-inbox-on-demand';
import { createSettingsStore, KEY_PREFIX } from '../../src/services/settings-store';
import { testJournal } from './notice-journal-fixture';

const T0 = Date.UTC(2026, 11, 24, 9, 0);
/**
 * Clearing local storage does not empty the notice databases, so each test takes a new name from
 * this counter. A reused name would bring in notices kept by an earlier test.
 */
let phones = 0;

beforeEach(() => window.localStorage.clear());

const storageKey = (key: string) => `${KEY_PREFIX}${key}`;
const notice = (title: string): NewNotice => ({ title, message: 'm', receivedAt: T0, vendorId: null });

/**
 * One start of the app page over a database that lasts across starts: the inbox as the first screen
 * has it, whose code "loads" when `release` is called (at once unless `held`).
 */
function start(db: string, { held = false } = {}) {
  const phone = createSimulatedPhone({ alert: () => {}, noticeDb: db });
  const settingsStore = createSettingsStore(window.localStorage);
  // Promise executors run synchronously, so with `held` this variable already holds the real
  // resolver when `start` returns it. Without `held` it stays a no-op and `released` is already
  // resolved.
  let release = () => {};
  const released = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  // The state comes from the on-demand wrapper and goes into the real inbox, so a count made after
  // loading shows in the same `inbox.state` the test has been watching. The spy makes loading
  // observable.
  const load = vi.fn((state: InboxState) =>
    released.then(() =>
      createNoticeInbox({
        store: phone.bridge.notices,
        log: phone.bridge.log,
        journal: testJournal(phone.bridge.log),
        state,
      }),
    ),
  );
  const inbox = noticeInboxOnDemand({
    store: phone.bridge.notices,
    settingsStore,
    log: phone.bridge.log,
    load,
    window,
  });
  return { ...phone, inbox, load, release, settingsStore };
}

describe('the inbox loaded on demand', () => {
  it('loads nothing for the count on a phone that never kept a notice', async () => {
    const { inbox, load } = start(`on-demand-${++phones}`);
    inbox.countUnread();
    await vi.waitFor(() => expect(inbox.state.unread).toBe(0));
    expect(load).not.toHaveBeenCalled();
  });

  it('reads a database an earlier build left, then loads nothing once a count read none, until a notice is kept', async () => {
    const db = `on-demand-${++phones}`;
    // An earlier build kept a notice, read since, and knew nothing of the hint.
    const earlier = start(db);
    await earlier.bridge.notices.add(notice('Read long ago'));
    await earlier.bridge.notices.markRead((await earlier.bridge.notices.list())[0]!.id);
    // Keeping and reading the notice may have left a hint behind. Clearing the storage leaves a
    // database with history but no hint, so the first start has to load the code to learn that the
    // count is 0.
    window.localStorage.clear();

    const first = start(db);
    first.inbox.countUnread();
    await vi.waitFor(() => expect(first.inbox.state.unread).toBe(0));
    expect(first.load).toHaveBeenCalledTimes(1);

    const second = start(db);
    second.inbox.countUnread();
    await vi.waitFor(() => expect(second.inbox.state.unread).toBe(0));
    expect(second.load).not.toHaveBeenCalled();
    // The hint now says there is nothing unread, so it must change with this keep. Otherwise the
    // third start would trust it and show 0 instead of 1.
    expect(await second.inbox.keep(notice('Water off'))).toBe(true);
    await vi.waitFor(() => expect(second.inbox.state.unread).toBe(1));

    const third = start(db);
    third.inbox.countUnread();
    await vi.waitFor(() => expect(third.inbox.state.unread).toBe(1));
    expect(third.load).toHaveBeenCalledTimes(1);
  });

  it('reads the database at start while the journal holds notices, and moves them in', async () => {
    const db = `on-demand-${++phones}`;
    // The hint alone would let the count skip loading. Setting it to 'none' shows that a journal
    // with entries overrides it.
    start(db).settingsStore.set(UNREAD_HINT_KEY, 'none');
    window.localStorage.setItem(storageKey(NOTICE_JOURNAL_KEY), JSON.stringify([notice('Journaled before a close')]));
    const { inbox, load } = start(db);
    inbox.countUnread();
    await vi.waitFor(() => expect(inbox.state.unread).toBe(1));
    expect(load).toHaveBeenCalledTimes(1);
    expect((await inbox.list()).map((kept) => kept.title)).toEqual(['Journaled before a close']);
  });

  it('keeps notices that come while its code loads, each once and in order, and counts them', async () => {
    const { inbox, release, simulator } = start(`on-demand-${++phones}`, { held: true });
    inbox.countUnread();
    // None of these can answer before `release`, so the promises are collected rather than
    // awaited. Awaiting one here would hang the test.
    const kept = ['First', 'Second', 'Third'].map((title) => inbox.keep(notice(title)));
    // A notice whose keep did not answer in time is journaled too: still one notice.
    inbox.journal(notice('Third'));
    release();
    expect(await Promise.all(kept)).toEqual([true, true, true]);
    // All notices carry the same `receivedAt`, so the order they were kept in decides: the last
    // one kept is listed first.
    expect((await inbox.list()).map((one) => one.title)).toEqual(['Third', 'Second', 'First']);
    await vi.waitFor(() => expect(inbox.state.unread).toBe(3));
    expect(simulator.notices.committed).toBe(3);
  });

  it('counts anew when another page of the app keeps a notice before this one has loaded its inbox', async () => {
    const db = `on-demand-${++phones}`;
    start(db).settingsStore.set(UNREAD_HINT_KEY, 'none');
    const shown = start(db);
    shown.inbox.countUnread();
    await vi.waitFor(() => expect(shown.inbox.state.unread).toBe(0));
    expect(shown.load).not.toHaveBeenCalled();

    const other = start(db);
    // Awaited so that the hint in the shared storage is already updated when the event below reads
    // it as `newValue`.
    await other.inbox.keep(notice('Parcel room'));
    // The browser tells the other pages of a write to their shared storage; this page is one.
    window.dispatchEvent(
      new StorageEvent('storage', {
        key: storageKey(UNREAD_HINT_KEY),
        newValue: window.localStorage.getItem(storageKey(UNREAD_HINT_KEY)),
      }),
    );
    await vi.waitFor(() => expect(shown.inbox.state.unread).toBe(1));
  });

  it('keeps nothing and says so when its code cannot load, and loads it on the next call', async () => {
    const { inbox, load, simulator } = start(`on-demand-${++phones}`);
    // Fails the first call alone. The next call falls back to the working implementation, which
    // shows that a failed load is not remembered.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    expect(await inbox.keep(notice('Lost?'))).toBe(false);
    expect(simulator.log.map((line) => line.text).join('\n')).toMatch(/notices: inbox not loaded/);
    expect(await inbox.keep(notice('Kept'))).toBe(true);
    expect((await inbox.list()).map((one) => one.title)).toEqual(['Kept']);
  });
});
