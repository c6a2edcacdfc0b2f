import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export type Kind = 'script' | 'styles' | 'images' | 'sounds' | 'other';
export type Sizes = Record<Kind, { files: number; raw: number; gzip: number }>;

const KINDS: Record<string, Kind> = {
  '.js': 'script',
  '.mjs': 'script',
  '.css': 'styles',
  '.png': 'images',
  '.jpg': 'images',
  '.gif': 'images',
  '.svg': 'images',
  '.mp3': 'sounds',
};

/** Every file under `dir`, or none where there is no such folder. */
export function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/** The size of the given files, by kind, raw and gzip-compressed. */
export function measure(files: readonly string[]): Sizes {
  const sizes: Sizes = {
    script: { files: 0, raw: 0, gzip: 0 },
    styles: { files: 0, raw: 0, gzip: 0 },
    images: { files: 0, raw: 0, gzip: 0 },
    sounds: { files: 0, raw: 0, gzip: 0 },
    other: { files: 0, raw: 0, gzip: 0 },
  };
  for (const file of files) {
    const bytes = readFileSync(file);
    const entry = sizes[KINDS[path.extname(file).toLowerCase()] ?? 'other'];
    entry.files += 1;
    entry.raw += bytes.length;
    entry.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return sizes;
}

export function sizeTable(sizes: Sizes): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);
  const rows = (Object.keys(sizes) as Kind[]).map(
    (kind) =>
      `  ${kind.padEnd(8)}${String(sizes[kind].files).padStart(4)} files${kb(sizes[kind].raw)} raw${kb(sizes[kind].gzip)} gzip`,
  );
  return ['What the app ships:', ...rows].join('\n');
}

/**
 * After a device build: prints what the app ships and fails when its script passes the budget
 * in size-budget.json (gzip bytes of every script file together).
 */
export function sizeBudgetPlugin(budgetFile: string): Plugin {
  let outDir = 'dist';
  let publicDir = '';
  const written: string[] = [];
  return {
    name: 'quenbury-size-budget',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    writeBundle(_options, bundle) {
      written.push(...Object.keys(bundle));
    },
    closeBundle() {
      // What this build wrote, and nothing else: an output folder outside the project is not
      // emptied first, and the demo's build sits inside the device build's.
      const files = [...written.map((name) => path.join(outDir, name)), ...(publicDir ? filesUnder(publicDir) : [])];
      const sizes = measure(files);
      const budget = JSON.parse(readFileSync(budgetFile, 'utf8')) as { scriptGzipBytes: number };
      console.log(`\n${sizeTable(sizes)}\n  script budget: ${(budget.scriptGzipBytes / 1024).toFixed(1)} KB gzip`);
      if (sizes.script.gzip > budget.scriptGzipBytes) {
        throw new Error(
          `The app's script is ${sizes.script.gzip} bytes gzipped, over its budget of ${budget.scriptGzipBytes} (size-budget.json)`,
        );
      }
    },
  };
}
