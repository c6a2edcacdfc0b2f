/**
 * The timed figures of `npm run bench` that a resident's phone meets first, taken as a touch phone
 * takes them: the launcher drawn against its static floor, a tab tap through the browser's touch
 * input, the Ask screen's result list and a Walk category's list. Each is timed in the page by one probe, the same on the app
 * and on the floor, that calls a change drawn once a frame has been painted after it.
 */
import type { Browser, Page } from 'playwright-core';

/** The q-quantile of the figures, linear between the two nearest ranks (the harness's own rule). */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.ceil(at)]! - sorted[low]!) * (at - low);
}

/** The middle of the figures, or the mean of the two middle ones. */
export function median(values: number[]): number {
  return quantile(values, 0.5);
}

export const CPU_SLOWDOWN = 4;
/** A phone: its screen, its pixel density and its touch input. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
/** A phone's slow network: what a mobile connection with a weak signal gives. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
  connectionType: 'cellular3g',
} as const;
export const TABS = ['News', 'Faqs', 'Ask', 'Requests', 'Walk', 'Lease'];
/** What the probe writes to the console once the launcher is drawn. */
const LAUNCHER_SIGNAL = '@@bench:launcher';

// Runs in the page before any of its own script; kept as text so that no helper of this script's
// compiler leaks into it. "Drawn": an animation frame after the change, then a message posted from
// it, which runs once that frame's style, layout and paint are done.
const PROBE = `(() => {
  if (window.top !== window) return;
  const LAUNCHER_SIGNAL = ${JSON.stringify(LAUNCHER_SIGNAL)};
  const probe = (window.__probe = { clicks: [], fcp: null, launcher: null });
  probe.painted = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  }));
  // The time the first frame is drawn once test() holds, looked at on every change of the page.
  probe.when = (test) => new Promise((resolve) => {
    const look = () => {
      let value = false;
      try { value = test(); } catch {}
      if (!value) return false;
      observer.disconnect();
      probe.painted().then((time) => resolve({ time, value }));
      return true;
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    look();
  });
  addEventListener('click', (event) => probe.clicks.push(event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  // The launcher is drawn once the header picture, the background and the seven buttons' pictures
  // are in the page, loaded and decoded, and a frame has been drawn after that.
  const launcherPictures = () => {
    const all = [document.querySelector('header img'), document.querySelector('main > img'),
      ...document.querySelectorAll('nav[aria-label="Sections"] img')];
    return all.length === 9 && all.every((img) => img && img.complete && img.naturalWidth > 0) ? all : null;
  };
  let deciding = false;
  const lookAtLauncher = () => {
    if (probe.launcher !== null || deciding) return;
    const pictures = launcherPictures();
    if (!pictures) return;
    deciding = true;
    Promise.all(pictures.map((img) => img.decode()))
      .then(() => probe.painted())
      .then((time) => { probe.launcher = time; launcherObserver.disconnect(); console.debug(LAUNCHER_SIGNAL); }, () => { deciding = false; });
  };
  const launcherObserver = new MutationObserver(lookAtLauncher);
  launcherObserver.observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', lookAtLauncher, true);
})();`;

/**
 * A phone page driven through the DevTools protocol only, as the project's speed harness drives its
 * pages: expressions evaluated with `Runtime.evaluate`, taps sent as touch input, and the launcher's
 * figure heard as a console message. No Playwright locator or wait runs in the page, so that its
 * injected script (large, and busy on every frame) never loads into a page being timed.
 */
export interface PhonePage {
  page: Page;
  /** Evaluates `expression` in the page, awaiting a promise, and gives back its value. */
  run<T = unknown>(expression: string): Promise<T>;
  /** Polls `expression` until it is truthy. */
  until(expression: string, timeoutMs?: number): Promise<void>;
  /** Taps the middle of the element that `finder` (an expression) gives, by touch input. */
  tap(finder: string): Promise<void>;
  /** Resolves when the probe says the launcher is drawn. */
  launcherDrawn(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** An expression for the first element of `selector` whose text is `text`. */
export const byText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)})`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** The pause between one timed page's close and the next one's load, as the harness leaves it. */
const GAP_MS = 250;

/** A fresh phone page (nothing cached) with the CPU slowed, and the probe in it. */
export async function phonePage(browser: Browser, slowNetwork = false): Promise<PhonePage> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept().catch(() => undefined));
  let drawn = () => {};
  const launcher = new Promise<void>((resolve) => (drawn = resolve));
  page.on('console', (message) => {
    if (message.text() === LAUNCHER_SIGNAL) drawn();
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  const run = async <T>(expression: string): Promise<T> => {
    const answer = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails) {
      throw new Error(`in the page: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
    }
    return answer.result.value as T;
  };
  return {
    page,
    run,
    async until(expression, timeoutMs = 120_000) {
      const end = Date.now() + timeoutMs;
      const test = `(() => { try { return !!(${expression}); } catch { return false; } })()`;
      while (!(await run<boolean>(test).catch(() => false))) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
        await sleep(50);
      }
    },
    async tap(finder) {
      const at = await run<[number, number] | null>(
        `(() => { const e = ${finder}; if (!e) return null; const r = e.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
      );
      if (!at) throw new Error(`nothing to tap: ${finder}`);
      await Promise.all([
        cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at[0], y: at[1] }] }),
        cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      ]);
    },
    launcherDrawn(timeoutMs = 120_000) {
      return Promise.race([
        launcher,
        sleep(timeoutMs).then(() => Promise.reject(new Error(`no launcher drawn in ${timeoutMs} ms`))),
      ]);
    },
    // The next page waits a moment, so that it does not meet this one's teardown.
    close: () => context.close().then(() => sleep(GAP_MS)),
  };
}

/** Milliseconds from navigation start to the launcher drawn, and to the first contentful paint. */
export async function launcherTimes(browser: Browser, url: string, slowNetwork = false) {
  const phone = await phonePage(browser, slowNetwork);
  try {
    const drawn = phone.launcherDrawn();
    await phone.page.goto(url, { waitUntil: 'commit' });
    await drawn;
    // The paint entry is reported a little after the paint itself.
    await phone.until('window.__probe.fcp !== null', 3000).catch(() => undefined);
    return await phone.run<{ drawn: number; fcp: number }>(
      '({ drawn: window.__probe.launcher, fcp: window.__probe.fcp ?? NaN })',
    );
  } finally {
    await phone.close();
  }
}

const esc = (text: string | null) => (text ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The launcher's floor: a page with no script that shows the app's own header, background and seven
 * buttons, read from the app's page, at the same places and sizes.
 */
export async function floorPage(browser: Browser, appUrl: string): Promise<string> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator('nav[aria-label="Sections"] img').nth(6).waitFor();
  // No named function inside: the page gets this as text, without this script's compiler's helpers.
  const shape = await page.evaluate(() => ({
    header: [
      document.querySelector('header img')!.getAttribute('src'),
      document.querySelector('header img')!.getAttribute('alt'),
    ],
    background: document.querySelector('main > img')!.getAttribute('src'),
    buttons: [...document.querySelectorAll('nav[aria-label="Sections"] a')].map((a) => [
      a.getAttribute('href'),
      a.querySelector('img')!.getAttribute('src'),
      a.querySelector('img')!.getAttribute('alt'),
    ]),
  }));
  await context.close();
  const buttons = shape.buttons.map(
    ([href, src, alt]) => `<a href="${esc(href)}"><img src="${esc(src)}" alt="${esc(alt)}"></a>`,
  );
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<title>The launcher's floor</title>
<style>
html,body{height:100%;margin:0}
body{font-family:-apple-system,system-ui,'Helvetica Neue',Roboto,sans-serif;background:#fff}
.page{height:100%;display:flex;flex-direction:column;box-sizing:border-box;background:#444;padding-top:env(safe-area-inset-top)}
.screen{flex:1;min-height:0;display:flex;flex-direction:column;background:#fff}
header{flex:none;display:flex;align-items:center;justify-content:center;height:44px;border-bottom:1px solid #ddd}
h1{display:flex;align-items:center;margin:0}
header img{height:35px;display:block}
main{flex:1;min-height:0;overflow-y:auto;position:relative;background:#555}
main>img{display:block;width:100%;height:auto}
nav{position:absolute;top:10%;left:5%;width:90%}
nav a{display:block;margin-bottom:15px}
nav a:last-child{margin-bottom:40px}
nav img{display:block;width:100%;height:auto}
</style></head><body><div class="page"><div class="screen">
<header><h1><img src="${esc(shape.header[0]!)}" alt="${esc(shape.header[1]!)}"></h1></header>
<main><img src="${esc(shape.background)}" alt=""><nav aria-label="Sections">${buttons.join('')}</nav></main>
</div></div></body></html>
`;
}

/** The largest difference, in px, between where the launcher's nine pictures lie on two pages. */
export async function layoutDifference(browser: Browser, urls: [string, string]): Promise<number> {
  const boxes: number[][][] = [];
  for (const url of urls) {
    const page = await browser.newPage(PHONE);
    await page.goto(url);
    await page.locator('nav[aria-label="Sections"] img').nth(6).waitFor();
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    boxes.push(
      await page.evaluate(() =>
        [
          document.querySelector('header img')!,
          document.querySelector('main > img')!,
          ...document.querySelectorAll('nav[aria-label="Sections"] img'),
        ]
          .map((element) => element.getBoundingClientRect())
          .map((box) => [box.x, box.y, box.width, box.height]),
      ),
    );
    await page.close();
  }
  return Math.max(...boxes[0]!.flatMap((box, i) => box.map((value, j) => Math.abs(value - boxes[1]![i]![j]!))));
}

/**
 * Milliseconds from a touch tap on a tab (the click event's time) to the first frame drawn with that
 * tab selected and its screen's main landmark in the page.
 */
export async function tapTab(phone: PhonePage, tab: string): Promise<number> {
  await phone.run(`((name) => {
    const probe = window.__probe;
    const since = probe.clicks.length;
    probe.pending = probe
      .when(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim() === name &&
        document.querySelector('main[aria-label="' + name + '"]'))
      .then(({ time }) => time - probe.clicks[since]);
  })(${JSON.stringify(tab)})`);
  await phone.tap(byText('[role="tab"]', tab));
  return phone.run<number>('window.__probe.pending');
}

/**
 * Tab taps on fresh pages, each opened on News and left to settle: three rounds of the six tabs, a
 * second apart. The first entry of a tab, which fetches its chunk, is counted apart; of the later
 * entries, each page gives its median and its worst, as the harness takes them.
 */
export async function tabTaps(browser: Browser, appOrigin: string, pages: number) {
  const first: number[] = [];
  const later: number[] = [];
  const pageMedians: number[] = [];
  const pageWorst: number[] = [];
  for (let run = 0; run < pages; run++) {
    const phone = await phonePage(browser);
    try {
      await phone.page.goto(`${appOrigin}/?platform=android#/tab/news`, { waitUntil: 'load' });
      await phone.until(`document.querySelector('[role="tablist"]')`);
      await sleep(1500);
      const seen = new Set(['News']);
      const thisPage: number[] = [];
      for (let i = 0; i < TABS.length * 3; i++) {
        const tab = TABS[(i + 1) % TABS.length]!;
        const took = await tapTab(phone, tab);
        if (seen.has(tab)) thisPage.push(took);
        (seen.has(tab) ? later : first).push(took);
        seen.add(tab);
        await sleep(1000);
      }
      pageMedians.push(median(thisPage));
      pageWorst.push(Math.max(...thisPage));
    } finally {
      await phone.close();
    }
  }
  return { first, later, pageMedians, pageWorst };
}

/**
 * Milliseconds from the recogniser hearing `phrase` to the first frame drawn with the Ask screen's
 * result list holding rows, on an Ask screen opened afresh.
 */
export async function askTimes(browser: Browser, appOrigin: string, phrase: string): Promise<number> {
  const phone = await phonePage(browser);
  try {
    await phone.page.goto(`${appOrigin}/?platform=android#/tab/ask`, { waitUntil: 'load' });
    await phone.until('window.simulator?.speech?.listening === true');
    await sleep(500);
    return await phone.run<number>(`(async (heard) => {
      const probe = window.__probe;
      const start = performance.now();
      const listed = probe.when(() => document.querySelector('.ask-results .ask-list')?.children.length);
      window.simulator.hear([heard]);
      return (await listed).time - start;
    })(${JSON.stringify(phrase)})`);
  } finally {
    await phone.close();
  }
}

/**
 * Milliseconds from a touch tap on a Walk category (the click event's time) to the first frame drawn
 * with its list of places, and how many it lists; on a Walk screen entered from News on a fresh page,
 * once its map is shown.
 */
export async function walkListTimes(
  browser: Browser,
  appOrigin: string,
  category: string,
): Promise<{ ms: number; places: number }> {
  const phone = await phonePage(browser);
  try {
    await phone.page.goto(`${appOrigin}/?platform=android#/tab/news`, { waitUntil: 'load' });
    await phone.until(`document.querySelector('[role="tablist"]')`);
    await sleep(1000);
    await phone.tap(byText('[role="tab"]', 'Walk'));
    await phone.until(
      `document.querySelector('.category-bar') && getComputedStyle(document.querySelector('.map-area')).display !== 'none'`,
    );
    await sleep(300);
    await phone.run(`(() => {
      const probe = window.__probe;
      const since = probe.clicks.length;
      probe.pending = probe
        .when(() => document.querySelectorAll('ul.results li').length)
        .then(({ time, value }) => ({ ms: time - probe.clicks[since], places: value }));
    })()`);
    await phone.tap(byText('button', category));
    return await phone.run<{ ms: number; places: number }>('window.__probe.pending');
  } finally {
    await phone.close();
  }
}
