import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPopups } from '../../src/app/popups';
import { createSimulatedPhone } from '../../src/platform/simulator';
import type { NoticeStore } from '../../src/platform/bridge';
import { createNoticeInbox } from '../../src/services/notice-inbox';
import { NOTICE_JOURNAL_KEY } from '../../src/services/notice-journal';
import { KEY_PREFIX } from '../../src/services/settings-store';
import { testJournal } from './notice-journal-fixture';
import {
  createNotificationService,
  noticeRecord,
  noticeText,
  KEEP_WAIT_MS,
  POPUP_TITLE,
} from '../../src/services/notification-service';

const config = { pushProjectNumber: '100000000001', pushAppCode: 'DE40B-0A1C2' };

let phones = 0;
beforeEach(() => window.localStorage.clear());
const journaled = () =>
  JSON.parse(window.localStorage.getItem(`${KEY_PREFIX}${NOTICE_JOURNAL_KEY}`) || '[]') as unknown[];

function setUp(store?: NoticeStore) {
  const phone = createSimulatedPhone({ alert: () => {}, noticeDb: `service-test-${++phones}` });
  const popups = createPopups();
  const noticeInbox = createNoticeInbox({
    store: store ?? phone.bridge.notices,
    log: phone.bridge.log,
    journal: testJournal(phone.bridge.log),
  });
  const service = createNotificationService({ bridge: phone.bridge, popups, config, noticeInbox });
  const lines = () => phone.simulator.log.map((line) => `${line.level} ${line.text}`);
  return { ...phone, popups, service, lines, noticeInbox };
}

describe('the text a notice is shown with', () => {
  it.each([
    [{ title: 'Water off', message: 'From 9 to 11' }, 'Water off'],
    [{ message: 'From 9 to 11' }, 'From 9 to 11'],
    [{ title: '', message: 'From 9 to 11' }, ''],
    [{ title: undefined, message: 'From 9 to 11' }, ''],
    [{}, ''],
    [{ title: 42 }, '42'],
    [{ message: { text: 'nested' } }, '{"text":"nested"}'],
    [{ title: null, message: 'x' }, ''],
    [{ message: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
  ])('%j shows %j', (notice, text) => {
    expect(noticeText(notice)).toBe(text);
  });

  it.each([null, undefined, 'just text'])('a notice that is no record (%j) shows an empty text', (notice) => {
    expect(noticeText(notice as never)).toBe('');
  });
});

describe('notificationService', () => {
  it('registers once with the settings and logs the registration', async () => {
    const { simulator, service, lines } = setUp();
    service.initPushwoosh();
    await vi.waitFor(() => expect(lines()).toContain('warn Pushwoosh Register Object'));
    expect(simulator.push).toMatchObject({ initialised: 1, registrations: 1 });
    expect(lines()).toEqual([
      'warn Pushwoosh INIT DONE',
      'warn Pushwoosh Register DONE',
      'warn Pushwoosh Register Object',
    ]);
    expect(lines().join('\n')).not.toMatch(/100000000001|DE40B-0A1C2|token/);
  });

  it('logs a failed registration as one JSON text and still shows notices', async () => {
    const { simulator, service, lines, popups } = setUp();
    simulator.failRegistration({ code: 3, reason: 'no network' });
    service.initPushwoosh();
    await vi.waitFor(() => expect(lines()).toContain('warn ["failed to register ",{"code":3,"reason":"no network"}]'));
    simulator.sendPush('push-notification', { message: 'Still here' });
    await vi.waitFor(() => expect(popups.open.map((p) => p.body)).toEqual(['Still here', 'Still here']));
  });

  it('shows one notice as an alert popup, a confirm popup and the web view alert', async () => {
    const { simulator, popups, service, lines } = setUp();
    await service.load({ title: 'Roof deck', message: 'Opens Friday' });
    expect(popups.open.map((p) => [p.kind, p.title, p.body])).toEqual([
      ['alert', POPUP_TITLE, 'Roof deck'],
      ['confirm', POPUP_TITLE, 'Roof deck'],
    ]);
    expect(simulator.webAlerts).toEqual(['Roof deck']);
    popups.open[1]?.close(true);
    popups.open[0]?.close(true);
    await vi.waitFor(() => expect(lines()).toEqual(['info You are sure', 'info Thank you!!!']));
    await service.load({ message: 'again' });
    popups.open[1]?.close(false);
    await vi.waitFor(() => expect(lines()).toContain('info You are not sure'));
  });

  it('handles each push event once however often it was started', async () => {
    const { simulator, popups, service } = setUp();
    // The home launcher, then five embedded-page screens and three other tab screens.
    for (let build = 0; build < 9; build++) {
      service.initPushwoosh();
      service.listen('push-notification');
      service.listen('push-receive');
    }
    expect(simulator.push).toMatchObject({ initialised: 1, registrations: 1 });

    simulator.sendPush('push-notification', { message: 'Package for you' });
    await vi.waitFor(() => expect(simulator.push.localNotices).toBe(1));
    expect(popups.open).toHaveLength(2);
    expect(simulator.webAlerts).toEqual(['Package for you']);

    simulator.sendPush('push-receive', { message: 'Second' });
    await vi.waitFor(() => expect(popups.open).toHaveLength(4));
    expect(simulator.webAlerts).toEqual(['Package for you', 'Second']);
    expect(simulator.push.localNotices).toBe(1);
  });

  it('asks for the local notice after the web view alert was dismissed', async () => {
    const order: string[] = [];
    const phone = createSimulatedPhone({ alert: () => order.push(`alert ${phone.simulator.push.localNotices}`) });
    const service = createNotificationService({
      bridge: phone.bridge,
      popups: createPopups(),
      config,
      noticeInbox: { keep: () => Promise.resolve(true), journal: () => undefined },
    });
    service.initPushwoosh();
    phone.simulator.sendPush('push-notification', { message: 'x' });
    await vi.waitFor(() => expect(phone.simulator.push.localNotices).toBe(1));
    expect(order).toEqual(['alert 0']);
  });

  it('says so in the log when the phone has no push client', () => {
    const phone = createSimulatedPhone({ alert: () => {} });
    const bridge = { ...phone.bridge, pushClient: () => undefined };
    const service = createNotificationService({
      bridge,
      popups: createPopups(),
      config,
      noticeInbox: { keep: () => Promise.resolve(true), journal: () => undefined },
    });
    service.initPushwoosh();
    service.listen('push-receive');
    expect(phone.simulator.log.map((l) => l.text)).toEqual([
      'Pushwoosh INIT DONE',
      'Pushwoosh client missing: notices cannot arrive',
    ]);
  });
});

describe('keeping notices', () => {
  it.each([
    [
      { title: 'Water off', message: 'From 9 to 11' },
      { title: 'Water off', message: 'From 9 to 11', vendorId: null },
    ],
    [{ message: 'No title' }, { title: null, message: 'No title', vendorId: null }],
    [
      { title: '', message: 'x', messageId: 'a1' },
      { title: '', message: 'x', vendorId: 'a1' },
    ],
    [
      { title: { b: 1 }, message: 7, messageId: 42 },
      { title: '{"b":1}', message: '7', vendorId: '42' },
    ],
    [{ messageId: '' }, { title: null, message: '', vendorId: null }],
    [null, { title: null, message: '', vendorId: null }],
  ])('%j is kept as %j', (notice, kept) => {
    expect(noticeRecord(notice as never, 5)).toEqual({ ...kept, receivedAt: 5 });
  });

  it('keeps a notice received and then tapped once, and counts it unread', async () => {
    const { simulator, service, noticeInbox, popups } = setUp();
    service.initPushwoosh();
    service.listen('push-receive');
    simulator.sendPush('push-receive', { title: 'Lift B', message: 'Out of service' });
    simulator.sendPush('push-notification', { title: 'Lift B', message: 'Out of service' });
    simulator.sendPush('push-receive', { title: 'Parcel', message: 'At the desk', messageId: 'p-1' });
    simulator.sendPush('push-notification', { title: 'Parcel', message: 'At the desk', messageId: 'p-1' });
    await vi.waitFor(() => expect(popups.open).toHaveLength(8));
    noticeInbox.countUnread();
    await vi.waitFor(() => expect(noticeInbox.state.unread).toBe(2));
    expect((await noticeInbox.list()).map((n) => n.title)).toEqual(['Parcel', 'Lift B']);
    expect(simulator.notices.stored).toBe(2);
  });

  it('keeps a notice before it shows it: committed when its popups and alert come up', async () => {
    const seen: string[] = [];
    const phone = createSimulatedPhone({
      noticeDb: `service-test-${++phones}`,
      alert: (text) =>
        seen.push(`alert ${text}: ${phone.simulator.notices.committed} committed, ${popups.open.length} popups`),
    });
    const popups = createPopups();
    const noticeInbox = createNoticeInbox({
      store: phone.bridge.notices,
      log: phone.bridge.log,
      journal: testJournal(phone.bridge.log),
    });
    const service = createNotificationService({ bridge: phone.bridge, popups, config, noticeInbox });
    service.initPushwoosh();
    service.listen('push-receive');
    phone.simulator.sendPush('push-receive', { title: 'Water off', message: 'From 9 to 11' });
    phone.simulator.sendPush('push-receive', { title: 'Lift B', message: 'Out of service' });
    // Nothing shows before the store has answered.
    expect([popups.open.length, seen]).toEqual([0, []]);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual(['alert Water off: 2 committed, 2 popups', 'alert Lift B: 2 committed, 4 popups']);
    expect(popups.open.map((p) => [p.kind, p.body])).toEqual([
      ['alert', 'Water off'],
      ['confirm', 'Water off'],
      ['alert', 'Lift B'],
      ['confirm', 'Lift B'],
    ]);
  });

  it('still shows the popups when the store fails, and logs a line', async () => {
    const refusing = { add: () => Promise.reject(new Error('disk full')) } as unknown as NoticeStore;
    const { service, popups, simulator, lines } = setUp(refusing);
    await service.load({ message: 'Fire drill at noon' });
    expect(popups.open.map((p) => p.body)).toEqual(['Fire drill at noon', 'Fire drill at noon']);
    expect(simulator.webAlerts).toEqual(['Fire drill at noon']);
    expect(lines()).toContain('error notice not kept Error: disk full');
    expect(journaled()).toEqual([expect.objectContaining({ title: null, message: 'Fire drill at noon' })]);
  });

  it('still shows the popups when the store throws at once', async () => {
    const throwing = {
      add() {
        throw new Error('no database');
      },
    } as unknown as NoticeStore;
    const { service, simulator } = setUp(throwing);
    await service.load({ message: 'Still shown' });
    expect(simulator.webAlerts).toEqual(['Still shown']);
  });

  it('shows the popups all the same when the store has not answered in time, and keeps the notice later', async () => {
    vi.useFakeTimers();
    try {
      let commit: (id: number) => void = () => undefined;
      const slow = { add: () => new Promise<number>((resolve) => (commit = resolve)) } as unknown as NoticeStore;
      const { service, popups, simulator, lines } = setUp(slow);
      const atAlert: unknown[][] = [];
      simulator.webAlerts = new Proxy(simulator.webAlerts, {
        get: (alerts, key) =>
          key === 'push'
            ? (...texts: string[]) => (atAlert.push(journaled()), alerts.push(...texts))
            : Reflect.get(alerts, key),
      });
      const shown = service.load({ message: 'Held back' });
      await vi.advanceTimersByTimeAsync(KEEP_WAIT_MS - 1);
      expect(simulator.webAlerts).toEqual([]);
      expect(journaled()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await shown;
      expect(popups.open.map((p) => p.body)).toEqual(['Held back', 'Held back']);
      expect(simulator.webAlerts).toEqual(['Held back']);
      // Written to the journal before anything showed; taken out once the store committed.
      expect(atAlert).toEqual([[expect.objectContaining({ message: 'Held back' })]]);
      expect(lines()).toContain('warn notice journaled before it was shown: the store has not answered yet');
      commit(7);
      await vi.advanceTimersByTimeAsync(0);
      expect(lines().filter((line) => line.includes('notice not kept'))).toEqual([]);
      expect(journaled()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
