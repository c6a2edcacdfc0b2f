import { describe, expect, it, vi } from 'vitest';
import { createPopups } from '../../src/app/popups';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { createNotificationService, noticeText, POPUP_TITLE } from '../../src/services/notification-service';

const config = { pushProjectNumber: '100000000001', pushAppCode: 'DE40B-0A1C2' };

function setUp() {
  const phone = createSimulatedPhone({ alert: () => {} });
  const popups = createPopups();
  const service = createNotificationService({ bridge: phone.bridge, popups, config });
  const lines = () => phone.simulator.log.map((line) => `${line.level} ${line.text}`);
  return { ...phone, popups, service, lines };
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
    expect(popups.open.map((p) => p.body)).toEqual(['Still here', 'Still here']);
  });

  it('shows one notice as an alert popup, a confirm popup and the web view alert', async () => {
    const { simulator, popups, service, lines } = setUp();
    service.load({ title: 'Roof deck', message: 'Opens Friday' });
    expect(popups.open.map((p) => [p.kind, p.title, p.body])).toEqual([
      ['alert', POPUP_TITLE, 'Roof deck'],
      ['confirm', POPUP_TITLE, 'Roof deck'],
    ]);
    expect(simulator.webAlerts).toEqual(['Roof deck']);
    popups.open[1]?.close(true);
    popups.open[0]?.close(true);
    await vi.waitFor(() => expect(lines()).toEqual(['info You are sure', 'info Thank you!!!']));
    service.load({ message: 'again' });
    popups.open[1]?.close(false);
    await vi.waitFor(() => expect(lines()).toContain('info You are not sure'));
  });

  it('handles each push event once however many screens started it', () => {
    const { simulator, popups, service } = setUp();
    // The home launcher, then five embedded-page screens and three other tab screens.
    for (let build = 0; build < 9; build++) {
      service.initPushwoosh();
      service.listen('push-notification');
      service.listen('push-receive');
    }
    expect(simulator.push).toMatchObject({ initialised: 1, registrations: 1 });

    simulator.sendPush('push-notification', { message: 'Package for you' });
    expect(popups.open).toHaveLength(2);
    expect(simulator.webAlerts).toEqual(['Package for you']);
    expect(simulator.push.localNotices).toBe(1);

    simulator.sendPush('push-receive', { message: 'Second' });
    expect(popups.open).toHaveLength(4);
    expect(simulator.webAlerts).toEqual(['Package for you', 'Second']);
    expect(simulator.push.localNotices).toBe(1);
  });

  it('asks for the local notice after the web view alert was dismissed', () => {
    const order: string[] = [];
    const phone = createSimulatedPhone({ alert: () => order.push(`alert ${phone.simulator.push.localNotices}`) });
    const service = createNotificationService({ bridge: phone.bridge, popups: createPopups(), config });
    service.initPushwoosh();
    phone.simulator.sendPush('push-notification', { message: 'x' });
    expect(order).toEqual(['alert 0']);
    expect(phone.simulator.push.localNotices).toBe(1);
  });

  it('says so in the log when the phone has no push client', () => {
    const phone = createSimulatedPhone({ alert: () => {} });
    const bridge = { ...phone.bridge, pushClient: () => undefined };
    const service = createNotificationService({ bridge, popups: createPopups(), config });
    service.initPushwoosh();
    service.listen('push-receive');
    expect(phone.simulator.log.map((l) => l.text)).toEqual([
      'Pushwoosh INIT DONE',
      'Pushwoosh client missing: notices cannot arrive',
    ]);
  });
});
