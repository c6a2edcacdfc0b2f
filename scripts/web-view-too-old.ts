import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { Building } from '../src/building.ts';

/**
 * The page Android's web view shows in place of the app when it is older than the oldest phones'
 * (`android.minWebViewVersion`), named to Capacitor by `server.errorPath`: a path in the built app.
 */
export const WEB_VIEW_TOO_OLD_PAGE = 'web-view-too-old.html';

export const WEB_VIEW_TOO_OLD_TEXT =
  'This app needs a newer Android System WebView. Update it from Google Play, then open the app again.';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The page in the building's colours: plain HTML and a style that any web view draws, and no script,
 * since the web view that shows it is the one too old for the app's. Its content policy allows that
 * one style and nothing else.
 */
export function webViewTooOldPage(building: Building): string {
  const { bar, textOnBar } = building.colours;
  const style =
    `html,body{margin:0;height:100%;background:${bar};color:${textOnBar}}` +
    'body{font-family:sans-serif;font-size:1.125rem;line-height:1.5}' +
    'main{padding:3rem 1.5rem}h1{font-size:1.5rem;margin:0 0 1rem}';
  const styleHash = createHash('sha256').update(style, 'utf8').digest('base64');
  const name = escapeHtml(building.name);
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'sha256-${styleHash}'">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${name}</title>`,
    `<style>${style}</style>`,
    '</head>',
    '<body>',
    `<main><h1>${name}</h1><p>${escapeHtml(WEB_VIEW_TOO_OLD_TEXT)}</p></main>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** Writes the page into every build, beside the app's own. */
export function webViewTooOldPlugin(building: Building): Plugin {
  return {
    name: 'quenbury-web-view-too-old',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WEB_VIEW_TOO_OLD_PAGE, source: webViewTooOldPage(building) });
    },
  };
}
