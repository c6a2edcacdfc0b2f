/*
 * Checks the app's content security policy from both sides: its text in the built page, ordinary
 * use that must cause no violation, and deliberate breaches that must be recorded. The browser
 * tests judge by the record that app.policyViolations() returns, read after the page has had time
 * to load or react. The second block repeats the check with hostile place data, where markup in
 * names has to appear as text and run nothing.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDemo, type Demo } from './harness';
import { hostileDataFolder } from './hostile-data';

/**
 * Shared by both blocks, each of which assigns its own demo. This works because the blocks run one
 * after the other, so the first demo is closed before the second takes its place.
 */
let demo: Demo;

describe('the demo building', () => {
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo?.close());

  test('the built app page carries its content policy', async () => {
    const page = await (await fetch(`${demo.origins.app}/`)).text();
    // Read from the raw HTML, where the apostrophes around sources such as 'self' may be written
    // as entities, so they are turned back before comparing. Without a policy tag the result is
    // undefined and the checks below fail.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1]?.replaceAll('&#39;', "'");
    // The one inline script is the page's own, allowed by its hash alone.
    const inline = [...page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([^<]*)<\/script>/g)].map((match) => match[1]!);
    expect(inline).toHaveLength(1);
    // The hash covers the exact text between the tags, white space included, because that is what
    // the browser hashes. Changing one character of the script needs a new hash in the policy.
    const hash = `'sha256-${createHash('sha256').update(inline[0]!).digest('base64')}'`;
    // The closing semicolon pins the end of the directive, so one more allowed source would fail
    // the test.
    expect(policy).toContain(`script-src 'self' ${hash} ${demo.origins.maps};`);
    const { contentServer, portal, website, social, maps } = demo.origins;
    expect(policy).toContain(`frame-src https: ${contentServer} ${portal} ${website} ${social} ${maps};`);
  });

  test('every screen works under the policy with nothing refused', async () => {
    const app = await demo.openApp();
    const { page } = app;
    await page.getByTitle('news', { exact: true }).waitFor();
    for (const tab of ['News', 'Faqs', 'Ask', 'Requests', 'Walk', 'Lease']) {
      if (tab === 'News') await page.getByTitle('news', { exact: true }).click();
      else await page.getByRole('tab', { name: tab }).click();
      // The tab must be the selected one before the wait starts, or the time would be spent on the
      // previous screen.
      await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toContain(tab);
      // Let the screen load what it loads: pages, the catalogue, the maps library.
      await page.waitForTimeout(1500);
    }
    // A place search: the library's services and its marker pictures.
    await page.getByRole('tab', { name: 'Walk' }).click();
    const places = page.getByRole('region', { name: 'Nearby places' });
    await places.getByRole('button', { name: 'Dining', exact: true }).click();
    await page.getByRole('list', { name: 'Places by distance' }).waitFor();
    // Each load of the app page starts its own record: read it before the next load.
    const refused = await app.policyViolations();
    await page.goto(`${demo.origins.app}/?platform=android#/facebook`);
    await page.waitForTimeout(1000);
    refused.push(...(await app.policyViolations()));
    expect(refused).toEqual([]);
  });

  test('the policy refuses inline script, plain-http frames off the demo and connections elsewhere', async () => {
    const app = await demo.openApp();
    const { page } = app;
    await page.getByTitle('news', { exact: true }).waitFor();
    const { website, social } = demo.origins;
    // The website's stand-in under another name of this machine: plain http, and none of the demo's origins.
    const elsewhere = website.replace('localhost', '127.0.0.1');
    const ran = await page.evaluate(
      async ({ elsewhere, social }) => {
        // An inline script added this way runs during append if it is allowed, so the flag read at
        // the end is a sure answer.
        const script = document.createElement('script');
        script.textContent = 'window.inlineRan = true';
        document.body.append(script);
        const frame = document.createElement('iframe');
        frame.src = `${elsewhere}/floor-plans/`;
        document.body.append(frame);
        // This origin may be framed but not connected to. The refused fetch rejects, and the catch
        // lets the function go on to its return value.
        await fetch(`${social}/`).catch(() => undefined);
        return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
      },
      { elsewhere, social },
    );
    expect(ran).toBe(false);
    // Polled because violations are reported after the fact. Order and further entries do not
    // matter, only that these three are present.
    await expect
      .poll(() => app.policyViolations())
      .toEqual(expect.arrayContaining(['script-src-elem inline', `frame-src ${elsewhere}`, `connect-src ${social}/`]));
  });
});

describe('hostile place data', () => {
  let folder: Awaited<ReturnType<typeof hostileDataFolder>>;
  beforeAll(async () => {
    folder = await hostileDataFolder();
    demo = await startDemo({ dataDir: folder.dir });
  });
  // The demo goes first, since it was started on the folder that is then removed.
  afterAll(async () => {
    await demo?.close();
    await folder?.remove();
  });

  const places = (page: Page) => page.getByRole('region', { name: 'Nearby places' });

  /** The Walk screen's list of the hostile dining places, then one place's details. */
  async function showDetails(page: Page, title: string) {
    await page.getByRole('tab', { name: 'Walk' }).click();
    await places(page).getByRole('button', { name: 'Dining', exact: true }).click();
    const list = page.getByRole('list', { name: 'Places by distance' });
    await list.waitFor();
    // A name given as a string matches part of the accessible name, so "Grill" still finds a
    // button whose text has markup around that word.
    await list.getByRole('button', { name: title }).click();
    await page.getByRole('article', { name: 'Place details' }).waitFor();
  }

  test.each(['Grill', 'Bistro'])(
    'the list, the markers and the details of a place named "%s" report nothing refused and run nothing',
    async (title) => {
      const app = await demo.openApp({ route: '/tab/news' });
      const { page } = app;
      await page.getByRole('tab', { name: 'Walk' }).waitFor();
      await showDetails(page, title);
      // The markup of names and addresses is shown as text, and no picture comes from a script or data address.
      expect(await page.getByRole('article', { name: 'Place details' }).innerText()).toContain(title);
      const pictures = await page
        .locator('img')
        .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
      // Leading white space and letter case are allowed for because browsers ignore both in a
      // scheme: " JavaScript:x" is caught, "/img/a.png" is not.
      expect(pictures.filter((src) => /^\s*(javascript|data|vbscript|blob|file):/i.test(src))).toEqual([]);
      // Gives a picture's error handler or a late script time to run before the marker and the
      // record are read.
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
      expect(await app.policyViolations()).toEqual([]);
    },
  );
});
