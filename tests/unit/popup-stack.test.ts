import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { h } from 'vue';
import PopupStack from '../../src/app/PopupStack.vue';
import { createPopups, type PopupRequest, type Popups } from '../../src/app/popups';
import { createStarter } from '../../src/app/start';
import { config } from '../../src/config';
import { createSimulatedPhone } from '../../src/platform/simulator';

const unmounts: (() => void)[] = [];
afterEach(() => {
  vi.unstubAllGlobals();
  for (const unmount of unmounts.splice(0)) unmount();
  document.body.innerHTML = '';
});

/** A screen with one field in its main landmark, and the popups over it. */
function mountStack() {
  const popups = createPopups();
  const wrapper = mount(() => h('div', [h('main', [h('input', { id: 'field' })]), h(PopupStack, { popups })]), {
    attachTo: document.body,
  });
  unmounts.push(() => wrapper.unmount());
  const field = document.getElementById('field') as HTMLInputElement;
  const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
  return { popups, field, dialogs };
}

const focusedButton = () => {
  const element = document.activeElement;
  return element instanceof HTMLButtonElement ? element.textContent?.trim() : element?.tagName;
};
const button = (dialog: HTMLElement | undefined, label: string) =>
  [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label);

describe('popup focus', () => {
  it('draws only the newest popup, counted among those waiting, and comes back to the field after the last', async () => {
    const { popups, field, dialogs } = mountStack();
    field.focus();
    const alerted = popups.alert({ title: 'QUENBURY', body: 'First' });
    const confirmed = popups.confirm({ title: 'QUENBURY', body: 'Second' });
    await flushPromises();

    expect(dialogs().map((dialog) => dialog.querySelector('.popup-body')?.textContent)).toEqual(['Second']);
    expect(dialogs()[0]?.querySelector('.popup-count')?.textContent).toBe('1 of 2');
    expect(document.querySelectorAll('.popup-next')).toHaveLength(1);
    expect(dialogs()[0]?.contains(document.activeElement)).toBe(true);
    expect(focusedButton()).toBe('OK');

    button(dialogs()[0], 'OK')?.click();
    expect(await confirmed).toBe(true);
    await flushPromises();
    // The one beneath is on top now, alone: no count, no card beneath, and it holds the focus.
    expect(dialogs().map((dialog) => dialog.querySelector('.popup-body')?.textContent)).toEqual(['First']);
    expect(document.querySelector('.popup-count')).toBeNull();
    expect(document.querySelector('.popup-next')).toBeNull();
    expect(dialogs()[0]?.contains(document.activeElement)).toBe(true);

    button(dialogs()[0], 'OK')?.click();
    await alerted;
    await flushPromises();
    expect(dialogs()).toEqual([]);
    expect(document.activeElement).toBe(field);
  });

  it('moves to the newest popup when one opens over another, with its own buttons', async () => {
    const { popups, dialogs } = mountStack();
    void popups.confirm({ title: 'QUENBURY', body: 'First' });
    await flushPromises();
    void popups.alert({ title: 'QUENBURY', body: 'Second' });
    await flushPromises();
    expect(dialogs()).toHaveLength(1);
    expect([...(dialogs()[0]?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())).toEqual(['OK']);
    expect(dialogs()[0]?.contains(document.activeElement)).toBe(true);
  });

  it('a burst of 1,000 popups: one drawn, counted, and closed one tap each', async () => {
    const { popups, dialogs } = mountStack();
    const closed = Array.from({ length: 1000 }, (_, index) => popups.alert({ title: 'QUENBURY', body: `${index}` }));
    await flushPromises();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.querySelector('.popup-count')?.textContent).toBe('1 of 1000');
    button(dialogs()[0], 'OK')?.click();
    await closed[999];
    await flushPromises();
    expect(dialogs()[0]?.querySelector('.popup-body')?.textContent).toBe('998');
    expect(dialogs()[0]?.querySelector('.popup-count')?.textContent).toBe('1 of 999');
  });

  it.each<[string, (popups: Popups, request: PopupRequest) => Promise<unknown>, Partial<PopupRequest>, string]>([
    ['an alert', (popups, request) => popups.alert(request), {}, 'OK'],
    ['a confirm popup', (popups, request) => popups.confirm(request), {}, 'OK'],
    [
      'a confirm popup whose safe choice is the negative one',
      (popups, request) => popups.confirm(request),
      { labels: { positive: 'Yes', negative: 'No' }, defaultButton: 'negative' },
      'No',
    ],
  ])('focuses the default button of %s', async (_, open, extra, label) => {
    const { popups } = mountStack();
    void open(popups, { title: 'Delete all notices?', body: '', ...extra });
    await flushPromises();
    expect(focusedButton()).toBe(label);
  });

  it('draws no body, and names none, for a question without one', async () => {
    const { popups, dialogs } = mountStack();
    void popups.alert({ title: 'QUENBURY', body: 'Lift B is back' });
    await flushPromises();
    const described = dialogs()[0]?.getAttribute('aria-describedby');
    expect(described && document.getElementById(described)?.textContent).toBe('Lift B is back');
    void popups.confirm({ title: 'Delete all notices?', body: '' });
    await flushPromises();
    const question = dialogs()[0];
    expect(question?.querySelector('.popup-body')).toBeNull();
    expect(question?.hasAttribute('aria-describedby')).toBe(false);
  });

  it('falls back to the main landmark when the element that had the focus is gone', async () => {
    const { popups, field, dialogs } = mountStack();
    field.focus();
    void popups.alert({ title: 'QUENBURY', body: 'First' });
    await flushPromises();
    field.remove();
    button(dialogs()[0], 'OK')?.click();
    await flushPromises();
    expect(document.activeElement).toBe(document.querySelector('main'));
  });

  it('falls back to the shown screen’s main landmark, not to that of a screen just left', async () => {
    const { popups, field, dialogs } = mountStack();
    const left = document.createElement('div');
    left.inert = true;
    left.style.display = 'none';
    left.append(document.createElement('main'));
    document.body.prepend(left);
    field.focus();
    void popups.alert({ title: 'QUENBURY', body: 'First' });
    await flushPromises();
    field.remove();
    button(dialogs()[0], 'OK')?.click();
    await flushPromises();
    expect(document.activeElement).toBe(document.querySelectorAll('main')[1]);
  });
});

describe('the app behind the popups', () => {
  it('is inert while any popup is open, and the popups are not', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    const phone = createSimulatedPhone({ platform: 'android', alert: () => {} });
    const { app, context } = createStarter({
      bridge: phone.bridge,
      config,
      history: createMemoryHistory(),
      storage: window.localStorage,
      reloadPage: () => {},
    });
    await context.router.push('/tab/ask');
    const root = document.createElement('div');
    document.body.append(root);
    app.mount(root);
    unmounts.push(() => app.unmount());
    await context.router.isReady();
    await flushPromises();

    const screens = root.querySelector<HTMLElement>('.app-screens');
    expect(screens?.querySelector('[role="tablist"]')).not.toBeNull();
    expect(screens?.querySelector('#ask-question')).not.toBeNull();
    expect(screens?.inert).toBe(false);

    void context.popups.alert({ title: 'QUENBURY', body: 'First' });
    void context.popups.alert({ title: 'QUENBURY', body: 'Second' });
    await flushPromises();
    expect(screens?.inert).toBe(true);
    const dialogs = [...root.querySelectorAll<HTMLElement>('[role="dialog"]')];
    expect(dialogs).toHaveLength(1);
    expect(dialogs.some((dialog) => screens?.contains(dialog))).toBe(false);
    expect(dialogs[0]?.closest('[inert]')).toBeNull();

    for (const popup of [...context.popups.open].reverse()) popup.close(true);
    await flushPromises();
    expect(screens?.inert).toBe(false);
  });
});
