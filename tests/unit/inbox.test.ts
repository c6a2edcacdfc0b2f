import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { createMemoryHistory } from 'vue-router';
import TitleBar from '../../src/app/TitleBar.vue';
import { createPopups } from '../../src/app/popups';
import { createStarter } from '../../src/app/start';
import { config } from '../../src/config';
import { messagedetailCtrl } from '../../src/controllers/messagedetail-ctrl';
import { messagesCtrl } from '../../src/controllers/messages-ctrl';
import { noticeId, noticeLabel } from '../../src/controllers/notice-display';
import type { NoticeStore, StoredNotice } from '../../src/platform/bridge';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { createNoticeInbox } from '../../src/services/notice-inbox';
import { testJournal } from './notice-journal-fixture';

// Counted, to see when the list screen is built.
vi.mock('../../src/controllers/messages-ctrl', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/controllers/messages-ctrl')>();
  return { ...actual, messagesCtrl: vi.fn(actual.messagesCtrl) };
});

let phones = 0;
const T0 = Date.UTC(2026, 11, 24, 9, 0);

function setUp(store?: NoticeStore) {
  const phone = createSimulatedPhone({ alert: () => {}, noticeDb: `inbox-test-${++phones}` });
  const noticeInbox = createNoticeInbox({
    store: store ?? phone.bridge.notices,
    log: phone.bridge.log,
    journal: testJournal(phone.bridge.log),
  });
  const popups = createPopups();
  const router = { push: vi.fn(() => Promise.resolve()) };
  const deps = { noticeInbox, popups, bridge: phone.bridge, router: router as never };
  const keep = async (title: string | null, message = 'text', receivedAt = T0) => {
    noticeInbox.keep({ title, message, receivedAt, vendorId: null });
    const before = noticeInbox.state.changes;
    await vi.waitFor(() => expect(noticeInbox.state.changes).toBeGreaterThan(before));
  };
  const lines = () => phone.simulator.log.map((line) => `${line.level} ${line.text}`);
  return { ...phone, noticeInbox, popups, router, deps, keep, lines };
}

const failing = (error = new Error('cannot open')) =>
  new Proxy({} as NoticeStore, {
    get: (_store, key) => (key === 'onChange' ? undefined : () => Promise.reject(error)),
  });

describe('what a row and a route show of a notice', () => {
  it.each([
    [{ title: 'Water off', message: 'From 9' }, 'Water off'],
    [{ title: '  ', message: 'From 9\n to 11' }, 'From 9 to 11'],
    [{ title: null, message: 'y'.repeat(500) }, `${'y'.repeat(120)}…`],
    [{ title: null, message: '' }, '(no text)'],
    [{ title: '<b>bold</b>', message: '' }, '<b>bold</b>'],
  ])('%j is listed as %j', (notice, label) => {
    expect(noticeLabel(notice)).toBe(label);
  });

  it.each([
    ['7', 7],
    ['120', 120],
    ['abc', null],
    ['0', null],
    ['-1', null],
    ['1e3', null],
    ['07', null],
    ['1.5', null],
    ['', null],
    ['99999999999999999999', null],
    [undefined, null],
    [['7'], null],
  ])('msgid %j is the notice id %j', (msgid, id) => {
    expect(noticeId(msgid)).toBe(id);
  });
});

describe('messagesCtrl', () => {
  it('lists the notices newest first, unread ones marked, and follows new ones', async () => {
    const { deps, keep, noticeInbox } = setUp();
    await keep('First');
    await keep(null, 'Second, no title');
    const ctrl = messagesCtrl(deps);
    await vi.waitFor(() => expect(ctrl.status).toBe('ready'));
    expect(ctrl.rows.map((row) => [row.label, row.read])).toEqual([
      ['Second, no title', false],
      ['First', false],
    ]);
    expect(ctrl.rows[0]?.href).toMatch(/^#\/messagedetail\/\d+$/);
    await noticeInbox.markRead(ctrl.rows[1]!.id);
    await keep('Third');
    await vi.waitFor(() => expect(ctrl.rows.map((row) => [row.label, row.read])[0]).toEqual(['Third', false]));
    expect(ctrl.rows.map((row) => row.read)).toEqual([false, false, true]);
    ctrl.dispose();
  });

  it('deletes all only after "Yes"', async () => {
    const { deps, keep, popups } = setUp();
    await keep('A');
    const ctrl = messagesCtrl(deps);
    await vi.waitFor(() => expect(ctrl.rows).toHaveLength(1));
    void ctrl.deleteAll();
    expect(popups.open.map((p) => [p.kind, p.title, p.labels])).toEqual([
      ['confirm', 'Delete all notices?', { positive: 'Yes', negative: 'No' }],
    ]);
    popups.open[0]?.close(false);
    await flushPromises();
    expect(ctrl.rows).toHaveLength(1);
    const deleting = ctrl.deleteAll();
    popups.open[0]?.close(true);
    await deleting;
    await vi.waitFor(() => expect(ctrl.rows).toEqual([]));
    ctrl.dispose();
  });

  it('deletes what was listed when "Yes" was tapped, however late the popup answers', async () => {
    const { deps, keep, popups } = setUp();
    // A popup whose answer comes through a while after its button was tapped.
    let answerNow = () => {};
    const confirm = popups.confirm;
    popups.confirm = (request) => {
      const answer = confirm(request);
      return new Promise((resolve) => (answerNow = () => void answer.then(resolve)));
    };
    await keep('Listed');
    const ctrl = messagesCtrl(deps);
    await vi.waitFor(() => expect(ctrl.rows).toHaveLength(1));
    const deleting = ctrl.deleteAll();
    await keep('Arrived while asked', 'text', T0 + 1_000);
    await vi.waitFor(() => expect(ctrl.rows).toHaveLength(2));
    popups.open[0]?.close(true);
    await keep('Arrived after Yes', 'text', T0 + 2_000);
    await vi.waitFor(() => expect(ctrl.rows).toHaveLength(3));
    answerNow();
    await deleting;
    await vi.waitFor(() => expect(ctrl.rows.map((row) => row.label)).toEqual(['Arrived after Yes']));
    ctrl.dispose();
  });

  it('says it could not read the notices when the store fails', async () => {
    const { deps, lines } = setUp(failing());
    const ctrl = messagesCtrl({ ...deps });
    await vi.waitFor(() => expect(ctrl.status).toBe('failed'));
    expect(ctrl.failure).toBe('Could not read the notices on this phone.');
    expect(lines()).toContain('error notices not read Error: cannot open');
  });

  it('reads a burst of notices a few times, not once per notice', async () => {
    const { deps, noticeInbox, simulator } = setUp();
    const ctrl = messagesCtrl(deps);
    const list = vi.spyOn(noticeInbox, 'list');
    for (let n = 0; n < 1000; n++) noticeInbox.keep({ title: `N${n}`, message: '', receivedAt: T0, vendorId: null });
    await vi.waitFor(() => expect(ctrl.rows[0]?.label).toBe('N999'), { timeout: 10_000 });
    expect(ctrl.rows).toHaveLength(200);
    expect(simulator.notices.stored).toBe(200);
    expect(list.mock.calls.length).toBeLessThan(100);
    ctrl.dispose();
  });
});

describe('messagedetailCtrl', () => {
  async function twoNotices() {
    const context = setUp();
    await context.keep('Water off', 'From 9 to 11, <b>all floors</b>');
    await context.keep('Lift B', 'Out of service');
    const [lift, water] = (await context.noticeInbox.list()) as [StoredNotice, StoredNotice];
    return { ...context, lift, water };
  }

  it('follows the msgid of every entry and marks each notice read', async () => {
    const { deps, lift, water, noticeInbox } = await twoNotices();
    noticeInbox.countUnread();
    await vi.waitFor(() => expect(noticeInbox.state.unread).toBe(2));
    const msgid = ref<string | undefined>(String(water.id));
    const ctrl = messagedetailCtrl(deps, () => msgid.value);
    await vi.waitFor(() => expect(ctrl.status).toBe('shown'));
    expect([ctrl.title, ctrl.message]).toEqual(['Water off', 'From 9 to 11, <b>all floors</b>']);
    await vi.waitFor(() => expect(noticeInbox.state.unread).toBe(1));

    msgid.value = undefined;
    await nextTick();
    expect(ctrl.title).toBe('Water off');
    msgid.value = String(lift.id);
    await vi.waitFor(() => expect(ctrl.title).toBe('Lift B'));
    await vi.waitFor(() => expect(noticeInbox.state.unread).toBe(0));

    msgid.value = 'not-a-number';
    await nextTick();
    expect(ctrl.status).toBe('missing');
    expect(ctrl.missing).toBe('This notice is no longer on this phone.');
    msgid.value = String(lift.id + 100);
    await vi.waitFor(() => expect(ctrl.status).toBe('missing'));
    ctrl.dispose();
  });

  it('shows a notice of the shown id that arrives while it says the notice is not on this phone', async () => {
    const { deps, keep } = setUp();
    const ctrl = messagedetailCtrl(deps, () => '1');
    await vi.waitFor(() => expect(ctrl.status).toBe('missing'));
    await keep('Another page', 'kept elsewhere first', T0);
    await vi.waitFor(() => expect([ctrl.status, ctrl.title]).toEqual(['shown', 'Another page']));
    await keep('Lift B', 'Out of service', T0 + 1_000);
    await flushPromises();
    expect(ctrl.title).toBe('Another page');
    ctrl.dispose();
  });

  it('draws only the answer for the msgid shown now', async () => {
    const { deps, lift, water, noticeInbox } = await twoNotices();
    const slow: Record<number, (notice: StoredNotice) => void> = {};
    vi.spyOn(noticeInbox, 'get').mockImplementation((id) => new Promise((resolve) => (slow[id] = resolve)));
    const msgid = ref(String(water.id));
    const ctrl = messagedetailCtrl(deps, () => msgid.value);
    msgid.value = String(lift.id);
    await nextTick();
    slow[lift.id]?.(lift);
    slow[water.id]?.(water);
    await flushPromises();
    expect(ctrl.title).toBe('Lift B');
    ctrl.dispose();
  });

  it('deletes the notice after "Yes" and goes back to the list', async () => {
    const { deps, water, popups, router, noticeInbox } = await twoNotices();
    const ctrl = messagedetailCtrl(deps, () => String(water.id));
    await vi.waitFor(() => expect(ctrl.status).toBe('shown'));
    void ctrl.deleteNotice();
    expect(popups.open.map((p) => p.title)).toEqual(['Delete this notice?']);
    popups.open[0]?.close(false);
    await flushPromises();
    expect(await noticeInbox.get(water.id)).toBeDefined();
    const deleting = ctrl.deleteNotice();
    popups.open[0]?.close(true);
    await deleting;
    expect(await noticeInbox.get(water.id)).toBeUndefined();
    expect(router.push).toHaveBeenCalledWith('/tab/messages');
    ctrl.dispose();
  });

  it('says it could not read the notice when the store fails', async () => {
    const { deps } = setUp(failing());
    const ctrl = messagedetailCtrl(deps, () => '3');
    await vi.waitFor(() => expect(ctrl.status).toBe('failed'));
    expect(ctrl.failure).toBe('Could not read the notices on this phone.');
  });
});

describe('the Notices link in the title bar', () => {
  it('shows no count where the app has not started', () => {
    const bar = mount(TitleBar, { props: { linkHome: false } });
    const link = bar.get('a[href="#/tab/messages"]');
    expect(link.text()).toBe('Notices');
    bar.unmount();
  });
});

describe('the inbox in the started app', () => {
  const mounted: { unmount(): void }[] = [];
  afterEach(() => {
    vi.unstubAllGlobals();
    for (const app of mounted.splice(0)) app.unmount();
    document.body.innerHTML = '';
  });

  async function startApp(route: string) {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    const phone = createSimulatedPhone({ alert: () => {}, noticeDb: `inbox-app-${++phones}` });
    const { app, context } = createStarter({
      bridge: phone.bridge,
      config,
      history: createMemoryHistory(),
      storage: window.localStorage,
      reloadPage: vi.fn(),
    });
    await context.router.push(route);
    const root = document.createElement('div');
    document.body.append(root);
    app.mount(root);
    mounted.push(app);
    await context.router.isReady();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    return { ...phone, context, root };
  }

  it('counts unread notices in the title bar and lists them as text in the seventh place', async () => {
    const { simulator, root, context } = await startApp('/home');
    expect(root.querySelector('.notices-link')?.textContent?.trim()).toBe('Notices');
    simulator.sendPush('push-receive', { title: '<img src=x onerror=alert(1)>', message: 'm' });
    await vi.waitFor(() => expect(root.querySelector('.notices-count')?.textContent).toBe(', unread: 1'));
    // The header image is still the title, without a link on the home screen.
    expect(root.querySelector('h1 img')?.closest('a')).toBeNull();

    await context.router.push('/tab/messages');
    await vi.waitFor(() => expect(root.querySelectorAll('.inbox-row')).toHaveLength(1));
    expect(root.querySelector('.inbox-row img')).toBeNull();
    expect(root.querySelector('.inbox-row')?.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(root.querySelector('[role="tab"][aria-selected="true"]')).toBeNull();
    expect(root.querySelectorAll('[role="tab"]')).toHaveLength(6);
  });

  it('shows the same list, scrolled where it was, on the way back from a notice', async () => {
    const { simulator, root, context } = await startApp('/home');
    simulator.sendPush('push-receive', { title: 'Lift B', message: 'The lift is back' });
    vi.mocked(messagesCtrl).mockClear();
    await context.router.push('/tab/messages');
    await vi.waitFor(() => expect(root.querySelectorAll('.inbox-row')).toHaveLength(1));
    const list = root.querySelector<HTMLElement>('.inbox-content');
    if (!list) throw new Error('no list');
    list.scrollTop = 120;

    await context.router.push(root.querySelector('.inbox-link')?.getAttribute('href')?.slice(1) ?? '');
    await vi.waitFor(() => expect(root.textContent).toContain('The lift is back'));
    expect(list.isConnected).toBe(false);
    list.scrollTop = 0;
    await context.router.push('/tab/messages');
    await flushPromises();
    expect(root.querySelector('.inbox-content')).toBe(list);
    expect(list.scrollTop).toBe(120);
    expect(root.querySelector('.inbox-row.unread')).toBeNull();
    expect(messagesCtrl).toHaveBeenCalledTimes(1);
  });

  it('still builds every tab screen anew on each entry, and lets the kept list go with its container', async () => {
    const { root, context } = await startApp('/tab/messages');
    const shownScreen = () => root.querySelector('.tab-places > .screen');
    const visits: (Element | null)[] = [];
    for (const route of ['/tab/news', '/tab/messages', '/messagedetail/1', '/tab/news', '/home', '/tab/news']) {
      await context.router.push(route);
      await flushPromises();
      if (route === '/tab/news') visits.push(shownScreen());
    }
    expect(visits.every((screen) => screen !== null)).toBe(true);
    expect(new Set(visits).size).toBe(visits.length);

    vi.mocked(messagesCtrl).mockClear();
    await context.router.push('/tab/messages');
    await flushPromises();
    expect(messagesCtrl).toHaveBeenCalledTimes(1);
  });

  it('keeps one title bar across the tab screens, linking home, with a count that follows the notices', async () => {
    const { simulator, root, context } = await startApp('/tab/lease');
    const bar = root.querySelector('.title-bar');
    const count = () => root.querySelector('.notices-count')?.textContent;
    simulator.sendPush('push-receive', { title: 'Water off', message: 'From 9 to 11' });
    await vi.waitFor(() => expect(count()).toBe(', unread: 1'));
    for (const route of ['/tab/messages', '/tab/ask', '/tab/lease']) {
      await context.router.push(route);
      await flushPromises();
      expect(root.querySelectorAll('.title-bar')).toHaveLength(1);
      expect(root.querySelector('.title-bar')).toBe(bar);
      expect(root.querySelector('h1 a[href="#/home"] img')).not.toBeNull();
    }
    simulator.sendPush('push-receive', { title: 'Lift B', message: 'Back in service' });
    await vi.waitFor(() => expect(count()).toBe(', unread: 2'));

    // The home screen has its own bar, without the link; a new container comes with a new bar.
    await context.router.push('/home');
    await flushPromises();
    expect(root.querySelector('h1 img')?.closest('a')).toBeNull();
    await context.router.push('/tab/lease');
    await flushPromises();
    expect(root.querySelector('.title-bar')).not.toBe(bar);
    expect(count()).toBe(', unread: 2');
  });

  it('shows "No notices yet." on an empty inbox and the missing line for a msgid not a number', async () => {
    const { root, context } = await startApp('/tab/messages');
    await vi.waitFor(() => expect(root.textContent).toContain('No notices yet.'));
    await context.router.push('/messagedetail/abc');
    await vi.waitFor(() => expect(root.textContent).toContain('This notice is no longer on this phone.'));
    expect(root.querySelector('a[href="#/tab/messages"].notice-back')).not.toBeNull();
  });
});
