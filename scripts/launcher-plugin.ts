import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin, type Rollup } from 'vite';
import { LAUNCHER_ADDRESS, NOT_LAUNCHER_CLASS, PREDRAWN_ATTRIBUTE } from '../src/app/launcher-address.ts';

const CONTAINER = '<div id="app"></div>';
export const GATE_FILE = 'launcher-gate.js';

/**
 * Run before the page's body is drawn: on an address that is not the launcher's, marks the document
 * so that the pre-drawn launcher stays hidden. A file of its own, as the page allows no inline script.
 */
export const GATE_SCRIPT = `if (!${String(LAUNCHER_ADDRESS)}.test(location.hash)) document.documentElement.classList.add(${JSON.stringify(NOT_LAUNCHER_CLASS)});\n`;

const GATE_STYLE = `html.${NOT_LAUNCHER_CLASS} #app[${PREDRAWN_ATTRIBUTE}] { display: none; }`;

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
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: GATE_FILE, source: GATE_SCRIPT });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(CONTAINER)) throw new Error(`index.html has no empty app container (${CONTAINER})`);
        const markup = await renderLauncher(root, mode, define);
        // The first screen's styles go in the page itself: a style sheet of its own would hold the
        // first paint back until it has been fetched.
        const inlined = html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
          (link, name: string) => {
            const sheet = context.bundle?.[name];
            if (sheet?.type !== 'asset') return link;
            delete context.bundle![name];
            return `<style>${String(sheet.source)}</style>`;
          },
        );
        return {
          // A function, so that a "$" in the launcher's text is never read as a replacement pattern.
          html: inlined.replace(CONTAINER, () => `<div id="app" ${PREDRAWN_ATTRIBUTE}>${markup}</div>`),
          tags: [
            { tag: 'script', attrs: { src: `./${GATE_FILE}` }, injectTo: 'head-prepend' },
            { tag: 'style', children: GATE_STYLE, injectTo: 'head-prepend' },
          ],
        };
      },
    },
  };
}
