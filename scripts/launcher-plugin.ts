import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin, type Rollup } from 'vite';
import { LAUNCHER_ADDRESS, ON_LAUNCHER_CLASS, PREDRAWN_ATTRIBUTE } from '../src/app/launcher-address.ts';
import { WHOLE_SHEET_ID } from '../src/app/launcher-sheet.ts';
import { stylesOfPage } from './launcher-styles.ts';

const CONTAINER = '<div id="app"></div>';

/**
 * Run in the page's head, before its body is read: on the launcher's address, marks the document so
 * that the launcher shows as soon as it has been read. On any other address it stays hidden, so that
 * no frame ever shows it where a screen of the app is to come. In the head, the pause the parser
 * makes for it comes before the launcher rather than between the launcher and the rest of the page,
 * which the page then reads in the same go. Inline, and allowed by its hash in the page's content
 * policy: a file of its own would hold the page back by a request.
 */
export const LAUNCHER_REVEAL_SCRIPT = `if (${String(LAUNCHER_ADDRESS)}.test(location.hash)) document.documentElement.classList.add(${JSON.stringify(ON_LAUNCHER_CLASS)});`;

const GATE_STYLE = `html:not(.${ON_LAUNCHER_CLASS}) #app[${PREDRAWN_ATTRIBUTE}] { display: none; }`;

/**
 * Draws the launcher with the app's own components (scripts/launcher-render.ts, built for Node
 * with the same settings and the same compiler as the app) and gives back its markup.
 */
async function renderLauncher(root: string, mode: string, define: Record<string, string>): Promise<string> {
  const output = (await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    plugins: [vue()],
    define,
    build: {
      ssr: path.join(root, 'scripts/launcher-render.ts'),
      write: false,
      rolldownOptions: { output: { format: 'es', codeSplitting: false } },
    },
  })) as Rollup.RollupOutput;
  const chunk = output.output.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
  if (!chunk) throw new Error('The launcher renderer built no entry');
  // Inside the project, so that the renderer's own imports (vue, vue-router) resolve.
  const dir = path.join(root, 'node_modules/.cache/quenbury-launcher');
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `render-${process.pid}-${Date.now()}.mjs`);
  await writeFile(file, chunk.code);
  try {
    const { renderLauncher: render } = (await import(pathToFileURL(file).href)) as {
      renderLauncher(): Promise<string>;
    };
    return await render();
  } finally {
    await rm(file, { force: true });
  }
}

/**
 * Writes the launcher's markup into the built index.html, so that the first paint needs no script;
 * once it is drawn, the app takes that markup over when it starts on the launcher (src/main.ts, src/start-app.ts).
 */
export function predrawnLauncherPlugin(define: Record<string, string>): Plugin {
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'quenbury-predrawn-launcher',
    apply: 'build',
    // The app's script comes once the launcher is drawn, and the launcher's styles are in the page
    // (below): every style goes in that one sheet, so that none comes later with a screen's chunk.
    config: () => ({ build: { cssCodeSplit: false } }),
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(CONTAINER)) throw new Error(`index.html has no empty app container (${CONTAINER})`);
        const markup = await renderLauncher(root, mode, define);
        const container = `<div id="app" ${PREDRAWN_ATTRIBUTE}>${markup}</div>`;
        // The page's style sheet goes in the page itself: a file of its own would hold the first
        // paint back until it has been fetched.
        let sheet = '';
        let page = html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, name: string) => {
          const asset = context.bundle?.[name];
          if (asset?.type !== 'asset') return link;
          delete context.bundle![name];
          sheet += String(asset.source);
          return '';
        });
        // The page is read in one go up to the launcher only while its head is light: the head holds
        // the launcher's own rules, and the whole sheet and the app's script come after the launcher.
        // The whole sheet keeps every rule in its order, so the cascade is that sheet's alone. It waits
        // in a template, unparsed, until the app's script puts it in (src/app/launcher-sheet.ts): read
        // before the first paint, it would cost that paint its parsing and its style work.
        const launcherSheet = await stylesOfPage(
          sheet,
          page.replace(CONTAINER, () => container),
        );
        const scripts: string[] = [];
        page = page.replace(/<script type="module"[^>]*><\/script>\s*/g, (tag) => {
          scripts.push(tag.trim());
          return '';
        });
        const after = [`<template id="${WHOLE_SHEET_ID}"><style>${sheet}</style></template>`, ...scripts].join('');
        return {
          // A function, so that a "$" in the launcher's text is never read as a replacement pattern.
          html: page.replace(CONTAINER, () => container + after),
          tags: [
            { tag: 'style', children: launcherSheet, injectTo: 'head' },
            { tag: 'style', children: GATE_STYLE, injectTo: 'head-prepend' },
            { tag: 'script', children: LAUNCHER_REVEAL_SCRIPT, injectTo: 'head-prepend' },
          ],
        };
      },
    },
  };
}
