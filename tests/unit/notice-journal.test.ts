/*
 * Checks the journal that writes notices to local storage at once, and how a new inbox moves those
 * entries into the notice store. The first group works on the journal alone: its limit, its
 * handling of damaged text and its answer when storage refuses a write. The second group builds an
 * inbox over a filled journal, since creating one starts the move and its `list` waits for that
 * move, up to a limit. Starts that share a database name stand for one phone reopened, and the
 * journal text in local storage is common to all of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewNotice, NoticeStore } from '../../src/platform/bridge';
import { NOTICE_LIMIT } from '../../src/platform/notice-store';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { createNoticeInbox } from '../../src/services/notice-inbox';
import { JOURNAL_ENTRY_MAX_CHARS, NOTICE_JOURNAL_KEY } from '../../src/services/notice-journal';
import { KEY_PREFIX } from '../../src/services/settings-store';
import { testJournal } from './notice-journal-fixture';

const KEY = `${KEY_PREFIX}${NOTICE_JOURNAL_KEY}`;
const T0 = Date.UTC(2026, 11, 24, 9, 0);
let phones = 0;

beforeEach(() => window.localStorage.clear());

const notice = (title: string | null, extra: Partial<NewNotice> = {}): NewNotice => ({
  title,
  message: 'm',
  receivedAt: T0,
  vendorId: null,
  ...extra,
});

/** A start of the app page: a phone whose database lasts across starts, and its inbox over the journal. */
function start(db: string) {
  const phone = createSimulatedPhone({ alert: () => {}, noticeDb: db });
  const lines = () => phone.simulator.log.map((line) => `${line.level} ${line.text}`);
  const journal = testJournal(phone.bridge.log);
  // Each call creates a new inbox and so begins a new move of the journal. Tests pass their own
  // store to make that move hang or fail.
  const inbox = (store: NoticeStore = phone.bridge.notices) =>
    createNoticeInbox({ store, log: phone.bridge.log, journal });
  return { ...phone, journal, inbox, lines };
}

describe('the notice journal', () => {
  it('writes at once and gives back what it holds, oldest first, the newest NOTICE_LIMIT only', () => {
    const { journal } = start(`journal-${++phones}`);
    expect(journal.entries()).toEqual([]);
    // Three more than the limit are written, so N0, N1 and N2 fall out. The oldest left is N3 and
    // the newest is N followed by NOTICE_LIMIT + 2.
    for (let n = 0; n < NOTICE_LIMIT + 3; n++)
      expect(journal.write(notice(`N${n}`, { receivedAt: T0 + n }))).toBe(true);
    const entries = journal.entries();
    expect(entries).toHaveLength(NOTICE_LIMIT);
    expect([entries[0]?.title, entries.at(-1)?.title]).toEqual(['N3', `N${NOTICE_LIMIT + 2}`]);
    journal.drop(entries);
    // A removed key and an empty value both count as an empty journal here.
    expect(window.localStorage.getItem(KEY) || null).toBeNull();
  });

  // Each row gives a case name, the stored text, the number of entries kept and the expected log
  // line. In the mixed list, six of eight entries are dropped: null, a bare string, a time that is
  // text, a numeric vendor id, a missing message and a message one character over the maximum.
  // 'Good' and 'Also good' remain, hence 2.
  it.each([
    ['text that is not JSON', '[{"title":', 0, /bad entries dropped/],
    ['JSON that is not a list', '{"title":"A"}', 0, /bad entries dropped/],
    [
      'a list with bad entries among good ones',
      JSON.stringify([
        notice('Good'),
        null,
        'text',
        { ...notice('No time'), receivedAt: 'today' },
        { ...notice('Bad id'), vendorId: 7 },
        { title: 'No message', receivedAt: T0, vendorId: null },
        notice(null, { message: 'x'.repeat(JOURNAL_ENTRY_MAX_CHARS + 1) }),
        notice(null, { message: 'Also good', vendorId: 'v1' }),
      ]),
      2,
      /bad entries dropped 6/,
    ],
  ])('drops %s, logged, and keeps the rest', (_case, text, kept, line) => {
    window.localStorage.setItem(KEY, text);
    const { journal, lines } = start(`journal-${++phones}`);
    expect(journal.entries()).toHaveLength(kept);
    expect(lines().some((one) => one.startsWith('error notice journal') && line.test(one))).toBe(true);
    // What was dropped is gone from the storage too: the next start logs nothing.
    const again = start(`journal-${++phones}`);
    expect(again.journal.entries()).toHaveLength(kept);
    expect(again.lines().filter((one) => one.startsWith('error'))).toEqual([]);
  });

  it("gives back only a notice's own fields: an id or a read mark in an entry is not passed on", () => {
    // Entries are rebuilt from known fields, so the extra `id` and `read` must be gone for
    // `toEqual` to match a plain new notice.
    window.localStorage.setItem(KEY, JSON.stringify([{ ...notice('A'), id: 3, read: true }]));
    expect(start(`journal-${++phones}`).journal.entries()).toEqual([notice('A')]);
  });

  it('says so when the storage refuses a notice', () => {
    // Spreading a Storage does not copy its methods, which live on the prototype, so the two the
    // journal needs are supplied here. Reads find nothing and every write throws as a full storage
    // would.
    const storage = { ...window.localStorage } as Storage;
    storage.getItem = () => null;
    storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const phone = createSimulatedPhone({ alert: () => {}, noticeDb: `journal-${++phones}` });
    expect(testJournal(phone.bridge.log, storage).write(notice('A'))).toBe(false);
    expect(phone.simulator.log.map((line) => line.text)).toContainEqual(expect.stringMatching(/kept nowhere/));
  });
});

describe('a start of the app moving the journal into the store', () => {
  it('moves each notice once, by the repeat rule, before it lists anything', async () => {
    const db = `journal-${++phones}`;
    const first = start(db);
    const inbox = first.inbox();
    // This notice ends up in both the store and the journal, as when a keep was committed but its
    // answer came too late. The move must recognise it and not add a second copy.
    await inbox.keep(notice('Committed as well', { vendorId: 'v1' }));
    first.journal.write(notice('Committed as well', { vendorId: 'v1' }));
    first.journal.write(notice('Only journaled'));
    // The same text one second later counts as a repeat. One stored and four journaled notices
    // therefore give three titles.
    first.journal.write(notice('Only journaled', { receivedAt: T0 + 1_000 }));
    first.journal.write(notice('Journaled later', { receivedAt: T0 + 120_000 }));

    const next = start(db);
    const titles = (await next.inbox().list()).map((kept) => kept.title);
    expect(titles).toEqual(['Journaled later', 'Only journaled', 'Committed as well']);
    expect(window.localStorage.getItem(KEY) || null).toBeNull();
    // A further start over the same database lists the same titles, so nothing was moved twice.
    expect((await start(db).inbox().list()).map((kept) => kept.title)).toEqual(titles);
  });

  it('keeps the newest NOTICE_LIMIT when the journal and the store hold more together', async () => {
    const db = `journal-${++phones}`;
    const first = start(db);
    const inbox = first.inbox();
    // Fills the store to its limit with rising times, so one newer journaled notice pushes out the
    // oldest, 'Kept 0', and 'Kept 1' becomes the last in the list.
    await Promise.all(
      Array.from({ length: NOTICE_LIMIT }, (_, n) => inbox.keep(notice(`Kept ${n}`, { receivedAt: T0 + n }))),
    );
    first.journal.write(notice('Journaled', { receivedAt: T0 + 10_000 }));
    const list = await start(db).inbox().list();
    expect(list).toHaveLength(NOTICE_LIMIT);
    expect([list[0]?.title, list.at(-1)?.title]).toEqual(['Journaled', 'Kept 1']);
  });

  it('leaves the journal for the next start when the store fails, and lists after the wait', async () => {
    // Fake timers have to be in place before the inbox is created, or its wait would run on the
    // real clock.
    vi.useFakeTimers();
    try {
      const db = `journal-${++phones}`;
      start(db).journal.write(notice('Waiting'));
      const next = start(db);
      // `add` never settles, so the move hangs, while `list` would answer at once. Whatever delays
      // the listing is thus the wait for the move: still pending at 2,999 ms, done at 3,000 ms.
      const never = { add: () => new Promise(() => undefined), list: () => Promise.resolve([]) };
      const listing = next.inbox(never as unknown as NoticeStore).list();
      let listed = false;
      void listing.then(() => (listed = true));
      await vi.advanceTimersByTimeAsync(2_999);
      expect(listed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(listed).toBe(true);

      const failing = { add: () => Promise.reject(new Error('disk full')), list: () => Promise.resolve([]) };
      next.inbox(failing as unknown as NoticeStore);
      // Advancing by zero lets the rejected `add` reach its handler without any time passing.
      await vi.advanceTimersByTimeAsync(0);
      expect(next.lines()).toContainEqual(expect.stringMatching(/^error notice journal: not moved/));
      // Entries leave the journal only once the store has them, so both the hung move and the
      // failed one leave 'Waiting' in place for a later start.
      expect(next.journal.entries().map((one) => one.title)).toEqual(['Waiting']);
    } finally {
      // Runs even when an expectation fails, so fake time does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
