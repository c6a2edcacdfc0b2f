import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readBuilding } from '../../src/building';
import { OLDEST_PHONES } from '../../scripts/oldest-phones';
import {
  WEB_VIEW_TOO_OLD_PAGE,
  WEB_VIEW_TOO_OLD_TEXT,
  webViewTooOldPage,
  webViewTooOldPlugin,
} from '../../scripts/web-view-too-old';
import { shellConfig } from '../../scripts/shell-config';

const building = readBuilding({
  name: 'Elm & <b>Oak</b> "Court"',
  lat: 0,
  lng: 0,
  colours: { bar: '#123456', textOnBar: '#fedcba' },
});

const parsed = () => new DOMParser().parseFromString(webViewTooOldPage(building), 'text/html');

describe('the page an old web view is shown', () => {
  it('is what the native shell names for a web view older than the oldest phones', () => {
    const config = shellConfig({}, building);
    expect(config.server?.errorPath).toBe(WEB_VIEW_TOO_OLD_PAGE);
    expect(config.android?.minWebViewVersion).toBe(OLDEST_PHONES.androidWebView);
  });

  it('is written into the build under that name', () => {
    const emitted: unknown[] = [];
    const plugin = webViewTooOldPlugin(building);
    const generate = plugin.generateBundle as unknown as (this: { emitFile(file: unknown): void }) => void;
    generate.call({ emitFile: (file) => emitted.push(file) });
    expect(emitted).toEqual([{ type: 'asset', fileName: WEB_VIEW_TOO_OLD_PAGE, source: webViewTooOldPage(building) }]);
  });

  it("says what to do, under the building's name shown as text", () => {
    const page = parsed();
    expect(page.querySelector('main p')?.textContent).toBe(WEB_VIEW_TOO_OLD_TEXT);
    expect(WEB_VIEW_TOO_OLD_TEXT).toBe(
      'This app needs a newer Android System WebView. Update it from Google Play, then open the app again.',
    );
    expect(page.querySelector('h1')?.textContent).toBe('Elm & <b>Oak</b> "Court"');
    expect(page.querySelector('title')?.textContent).toBe('Elm & <b>Oak</b> "Court"');
    expect(page.querySelectorAll('b')).toHaveLength(0);
  });

  it("has no script, and a content policy that allows its one style, in the building's colours", () => {
    const html = webViewTooOldPage(building);
    expect(html).not.toMatch(/<script|\son\w+=|javascript:/i);
    const page = parsed();
    const style = page.querySelector('style')?.textContent ?? '';
    expect(style).toContain('background:#123456');
    expect(style).toContain('color:#fedcba');
    const hash = createHash('sha256').update(style, 'utf8').digest('base64');
    expect(page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toBe(
      `default-src 'none'; style-src 'sha256-${hash}'`,
    );
  });
});
