import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { applyWholeSheet, WHOLE_SHEET_ID } from '../../src/app/launcher-sheet';
import { firstScreenDrawn } from '../../src/app/offline-banner';
import { createStarter } from '../../src/app/start';
import { config } from '../../src/config';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { scriptHashSource } from '../../scripts/content-policy';

const ROOT = path.resolve(import.meta.dirname, '../..');
let outDir: string;
let page: Document;
let builtHtml: string;

beforeAll(() => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'quenbury-predrawn-'));
  // A build of its own process: the build's tools expect Node's globals, not this test's page.
  const vite = path.join(ROOT, 'node_modules/vite/bin/vite.js');
  execFileSync(process.execPath, [vite, 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'pipe',
  });
  // Without its links: this test's page loads no style sheet.
  builtHtml = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  page = new DOMParser().parseFromString(builtHtml.replace(/<link [^>]*>/g, ''), 'text/html');
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const started: { unmount(): void }[] = [];
afterEach(() => {
  for (const app of started.splice(0)) app.unmount();
  document.body.innerHTML = '';
});

/** The markup as a person's browser reads it: no comments, no scoping attributes of the styles. */
function plain(container: Element): string {
  const copy = container.cloneNode(true) as Element;
  const walk = (node: Node) => {
    for (const child of [...node.childNodes]) {
      if (child.nodeType === 8) child.remove();
      else walk(child);
    }
    if (node instanceof Element) {
      for (const name of node.getAttributeNames()) if (name.startsWith('data-v-')) node.removeAttribute(name);
    }
  };
  walk(copy);
  return copy.innerHTML;
}

async function startOnTheLauncher(container: Element, hydrate: boolean, online = true) {
  const phone = createSimulatedPhone({ platform: 'android', alert: () => {} });
  phone.simulator.network.online = online;
  const { app, context } = createStarter({
    bridge: phone.bridge,
    config,
    history: createMemoryHistory(),
    storage: window.localStorage,
    reloadPage: () => {},
    hydrate,
  });
  await context.router.push('/home');
  await context.router.isReady();
  app.mount(container);
  started.push(app);
}

describe('the launcher the build draws into the page', () => {
  it('is the markup the app draws on the launcher', async () => {
    const predrawn = page.getElementById('app')!;
    expect(predrawn.hasAttribute('data-predrawn')).toBe(true);
    const mounted = document.createElement('div');
    document.body.append(mounted);
    await startOnTheLauncher(mounted, false);
    expect(plain(mounted)).toBe(plain(predrawn));
    expect(mounted.querySelectorAll('nav a[title]')).toHaveLength(7);
  });

  it('is taken over by the app as it stands, with no mismatch', async () => {
    const container = document.createElement('div');
    container.innerHTML = page.getElementById('app')!.innerHTML;
    document.body.append(container);
    const firstButton = container.querySelector('a[title="news"]');
    const warnings = vi.spyOn(console, 'warn');
    const errors = vi.spyOn(console, 'error');
    await startOnTheLauncher(container, true);
    expect([...warnings.mock.calls, ...errors.mock.calls].map((call) => String(call[0]))).toEqual([]);
    expect(container.querySelector('a[title="news"]')).toBe(firstButton);
  });

  it('is taken over as it stands on a phone that starts offline, and then shows the banner', async () => {
    // A new app page: no screen of it has been drawn yet.
    firstScreenDrawn.value = false;
    const container = document.createElement('div');
    container.innerHTML = page.getElementById('app')!.innerHTML;
    document.body.append(container);
    const warnings = vi.spyOn(console, 'warn');
    const errors = vi.spyOn(console, 'error');
    await startOnTheLauncher(container, true, false);
    await nextTick();
    expect([...warnings.mock.calls, ...errors.mock.calls].map((call) => String(call[0]))).toEqual([]);
    expect(container.querySelector('p[role="status"]')?.textContent).toBe(
      'You are offline. The app will pick up when your phone is connected again.',
    );
  });

  it('is shown by the page’s own script in its head, allowed by its hash, before any script of the app', () => {
    const reveal = page.head.querySelector('script')!;
    expect(reveal.matches('script:not([src]):not([type])')).toBe(true);
    const scripts = [...page.querySelectorAll('script')];
    expect(scripts.indexOf(reveal)).toBe(0);
    expect(scripts.filter((script) => !script.src)).toEqual([reveal]);
    expect(scripts.some((script) => script.type === 'module')).toBe(true);
    // Under the page's content policy, which applies only to what follows it.
    expect([...page.head.children].findIndex((e) => e.matches('meta[http-equiv="Content-Security-Policy"]'))).toBe(0);
    const policy = page.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content')!;
    const scriptSources = policy.split(';').find((part) => part.trim().startsWith('script-src'))!;
    expect(scriptSources).toContain(scriptHashSource(reveal.textContent!));
    expect(scriptSources).not.toMatch(/unsafe/);
    // Until it has run, and on any other address, the page's head keeps the launcher hidden.
    const styles = [...page.head.querySelectorAll('style')].map((style) => style.textContent);
    expect(styles).toContain('html:not(.on-launcher) #app[data-predrawn] { display: none; }');
  });

  it('has the launcher’s own styles before it and the whole sheet after it, held back, so that the first paint reads only the first', () => {
    expect(builtHtml).not.toMatch(/<link rel="stylesheet"/);
    const head = [...page.head.querySelectorAll('style')].map((style) => style.textContent).join('\n');
    expect(head).toMatch(/\.home-buttons\[data-v-[0-9a-f]+\]/);
    expect(head).not.toMatch(/\.offline-banner/);
    // No style sheet of the body applies until the app's script puts the whole sheet in.
    expect(page.body.querySelectorAll('style')).toHaveLength(0);
    const template = page.getElementById(WHOLE_SHEET_ID) as HTMLTemplateElement;
    expect(template.previousElementSibling).toBe(page.getElementById('app'));
    const whole = [...template.content.querySelectorAll('style')].map((style) => style.textContent).join('\n');
    expect(whole).toMatch(/\.home-buttons\[data-v-[0-9a-f]+\]/);
    expect(whole).toMatch(/\.offline-banner\[data-v-[0-9a-f]+\]/);
    expect(page.head.querySelector('script[src]')).toBeNull();
  });

  it('gets its whole sheet put in where the template stood, after the head’s rules, and a page without it is left as it is', () => {
    const built = new DOMParser().parseFromString(builtHtml, 'text/html');
    const template = built.getElementById(WHOLE_SHEET_ID) as HTMLTemplateElement;
    const [before, after] = [template.previousElementSibling, template.nextElementSibling];
    const sheet = template.content.querySelector('style')!.textContent;
    applyWholeSheet(built);
    expect(built.getElementById(WHOLE_SHEET_ID)).toBeNull();
    const styles = [...built.querySelectorAll('style')];
    expect(styles.at(-1)!.textContent).toBe(sheet);
    expect(styles.at(-1)!.previousElementSibling).toBe(before);
    expect(styles.at(-1)!.nextElementSibling).toBe(after);
    const again = built.documentElement.outerHTML;
    applyWholeSheet(built);
    expect(built.documentElement.outerHTML).toBe(again);
  });

  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/home', true],
    ['#/tab/walk', false],
    ['#/tab/news', false],
    ['#/facebook', false],
    ['#/messagedetail/4', false],
    ['#/home/', false],
    ['#/nowhere', false],
  ])('the page script on the address "%s" shows it: %s', (hash, shown) => {
    const reveal = page.head.querySelector('script')!.textContent!;
    const root = document.createElement('html');
    new Function('location', 'document', reveal)({ hash }, { documentElement: root });
    expect(root.classList.contains('on-launcher')).toBe(shown);
  });
});
