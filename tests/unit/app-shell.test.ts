import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import PopupStack from '../../src/app/PopupStack.vue';
import { createPopups } from '../../src/app/popups';
import { createStarter } from '../../src/app/start';
import { config } from '../../src/config';
import { createSimulatedPhone, type SimulatedPlatform } from '../../src/platform/simulator';
import { START_ROUTES } from '../fixtures/start-routes';

const mounted: { unmount(): void }[] = [];
afterEach(() => {
  vi.unstubAllGlobals();
  for (const app of mounted.splice(0)) app.unmount();
  document.body.innerHTML = '';
});

let phones = 0;

async function startApp(options: { platform?: SimulatedPlatform; route?: string } = {}) {
  // The screens' requests have no server here; they fail at once as if offline.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
  const phone = createSimulatedPhone({
    platform: options.platform ?? 'android',
    alert: () => {},
    noticeDb: `app-shell-${++phones}`,
  });
  const reloadPage = vi.fn();
  const history = createMemoryHistory();
  const { app, context } = createStarter({
    bridge: phone.bridge,
    config,
    history,
    storage: window.localStorage,
    reloadPage,
  });
  await context.router.push(options.route ?? '/');
  const root = document.createElement('div');
  document.body.append(root);
  app.mount(root);
  mounted.push(app);
  await context.router.isReady();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
  const log = () => phone.simulator.log.map((line) => line.text);
  return { ...phone, context, root, reloadPage, log };
}

describe('start-up', () => {
  it('starts on the home launcher with its seven buttons and no tab bar', async () => {
    const { root, context } = await startApp();
    expect(context.router.currentRoute.value.path).toBe('/home');
    const links = [...root.querySelectorAll('nav[aria-label="Sections"] a')];
    expect(links.map((a) => [a.getAttribute('title'), a.getAttribute('href')])).toEqual([
      ['news', '#/tab/news'],
      ['menu', '#/tab/faqs'],
      ['ask', '#/tab/ask'],
      ['requests', '#/tab/requests'],
      ['facebook', '#/facebook'],
      ['walk', '#/tab/walk'],
      ['lease', '#/tab/lease'],
    ]);
    // Each label is text over its picture, which itself says nothing to a screen reader.
    expect(links.map((a) => a.querySelector('img')?.getAttribute('alt'))).toEqual(Array(7).fill(''));
    expect(links.map((a) => a.textContent?.trim())).toEqual([
      'News',
      'FAQs',
      'Ask',
      'Requests',
      'Community',
      'Walk Duvivav',
      'Lease',
    ]);
    expect(root.querySelector('[role="tablist"]')).toBeNull();
    expect(root.querySelector('header img')?.closest('a')).toBeNull();
  });

  it('hides the accessory bar, sets the light status bar, locks portrait and registers once', async () => {
    const { simulator, log } = await startApp({ platform: 'ios' });
    expect(simulator.accessoryBarHidden).toBe(true);
    expect(simulator.statusBarStyle).toBe('light-content');
    expect(simulator.orientation).toBe('portrait');
    expect(simulator.push.registrations).toBe(1);
    expect(log().slice(0, 3)).toEqual(['::111::', 'Pushwoosh INIT DONE', '::222::']);
  });

  it.each(START_ROUTES)(
    'starts the push client once on %s, and shows and keeps a notice pushed there',
    async (route) => {
      const { simulator, context, root, log } = await startApp({ route });
      expect(simulator.push).toMatchObject({ initialised: 1, registrations: 1 });
      await vi.waitFor(() =>
        expect(log().filter((line) => line.startsWith('Pushwoosh'))).toEqual([
          'Pushwoosh INIT DONE',
          'Pushwoosh Register DONE',
          'Pushwoosh Register Object',
        ]),
      );
      // Not the Ask screen's own alert: its catalogue is out of reach here.
      const noticeAlerts = () => simulator.webAlerts.filter((text) => text !== 'Something went wrong!');
      simulator.sendPush('push-receive', { title: 'Water off', message: 'From 9 to 11' });
      await vi.waitFor(() => expect(noticeAlerts()).toEqual(['Water off']));
      expect(simulator.notices.committed).toBe(1);
      await flushPromises();
      // Two popups wait, the newest drawn.
      expect([...root.querySelectorAll('[role="dialog"]')].map((dialog) => dialog.textContent)).toEqual([
        expect.stringMatching(/^1 of 2.*Water off/),
      ]);
      expect((await context.noticeInbox.list()).map((notice) => notice.title)).toEqual(['Water off']);
      // Where the screen has a title bar, its unread count follows; the detail screen of the
      // notice's id shows it as it arrives, which reads it.
      const unread = route === '/messagedetail/1' ? /Notices$/ : /1$/;
      for (const link of root.querySelectorAll('header a[href="#/tab/messages"]')) {
        await vi.waitFor(() => expect(link.textContent).toMatch(unread));
      }
      // The other event: shown once, and the local notice asked for after its alert.
      simulator.sendPush('push-notification', { title: 'Lift B', message: 'Out of service' });
      await vi.waitFor(() => expect(simulator.push.localNotices).toBe(1));
      expect(noticeAlerts()).toEqual(['Water off', 'Lift B']);
    },
  );

  it('skips the controls a platform lacks without a word', async () => {
    const { simulator, log } = await startApp({ platform: 'web' });
    expect(simulator.accessoryBarHidden).toBe(false);
    expect(simulator.statusBarStyle).toBeNull();
    expect(log().filter((line) => /accessory|status bar/.test(line))).toEqual([]);
  });
});

describe('the home screen is kept', () => {
  it('is built once, however often the user comes back to it', async () => {
    const { context, log, simulator } = await startApp();
    for (const route of ['/tab/news', '/home', '/facebook', '/home', '/tab/walk', '/home']) {
      await context.router.push(route);
      await flushPromises();
    }
    expect(log().filter((line) => line === '::111::')).toHaveLength(1);
    expect(simulator.push.registrations).toBe(1);
  });

  it('is not built by a start on a tab route, and is built at its first visit', async () => {
    const { context, log } = await startApp({ route: '/tab/news' });
    expect(log()).not.toContain('::111::');
    await context.router.push('/home');
    await flushPromises();
    expect(log().filter((line) => line === '::111::')).toHaveLength(1);
  });
});

describe('tab bar', () => {
  it('shows six tabs in order and selects the one of the shown screen', async () => {
    const { root, context } = await startApp({ route: '/tab/ask' });
    const tabs = [...root.querySelectorAll('[role="tablist"] [role="tab"]')];
    expect(tabs.map((tab) => tab.textContent?.trim())).toEqual(['News', 'Faqs', 'Ask', 'Requests', 'Walk', 'Lease']);
    // Their large copies, for a finger resting on a tab, are hidden from screen readers.
    const copies = [...root.querySelectorAll('[aria-hidden="true"] .tab-viewer-title')];
    expect(copies.map((copy) => copy.textContent)).toEqual(['News', 'Faqs', 'Ask', 'Requests', 'Walk', 'Lease']);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
    await context.router.push('/tab/lease');
    await flushPromises();
    expect(root.querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('Lease');
  });

  it('selects no tab on a route whose place the container lacks', async () => {
    const { root } = await startApp({ route: '/tab/reservations' });
    expect(root.querySelector('[role="tablist"]')).not.toBeNull();
    expect(root.querySelector('[aria-selected="true"]')).toBeNull();
  });

  it('reloads on the shown tab and navigates from another', async () => {
    const { root, context, reloadPage } = await startApp({ route: '/tab/news' });
    const tab = (title: string) =>
      [...root.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((t) => t.textContent?.trim() === title)!;
    tab('News').click();
    expect(reloadPage).toHaveBeenCalledTimes(1);
    tab('Walk').click();
    await vi.waitFor(() => expect(context.router.currentRoute.value.path).toBe('/tab/walk'));
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('links the header image home on tab screens', async () => {
    const { root } = await startApp({ route: '/tab/faqs' });
    expect(root.querySelector('header a')?.getAttribute('href')).toBe('#/home');
  });

  it.each(['/home', '/tab/news', '/tab/ask', '/tab/lease', '/facebook'])(
    'leaves %s one main landmark, the screen its own',
    async (route) => {
      const { root } = await startApp({ route });
      const mains = root.querySelectorAll('main');
      expect(mains).toHaveLength(1);
      expect(mains[0]?.closest('.screen')).not.toBeNull();
    },
  );
});

describe('popups', () => {
  it('stack while several are open and show their body as plain text', async () => {
    const popups = createPopups();
    const wrapper = mount(PopupStack, { props: { popups } });
    void popups.alert({ title: 'QUENBURY', body: '<b>bold</b> & <img src=x onerror=alert(1)>' });
    const answer = popups.confirm({ title: 'QUENBURY', body: 'Second' });
    await flushPromises();
    const dialogs = wrapper.findAll('[role="dialog"]');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]?.findAll('button').map((b) => b.text())).toEqual(['Cancel', 'OK']);
    await dialogs[0]?.findAll('button')[0]?.trigger('click');
    expect(await answer).toBe(false);
    const beneath = wrapper.find('[role="dialog"]');
    expect(beneath.find('.popup-body').text()).toBe('<b>bold</b> & <img src=x onerror=alert(1)>');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(beneath.findAll('button').map((b) => b.text())).toEqual(['OK']);
  });
});
