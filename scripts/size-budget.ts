import { readdirSync, readFileSync, statSync } from 'node:fs';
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

/** The size of everything under `dir`, by kind, raw and gzip-compressed. */
export function measure(dir: string, skip: (relative: string) => boolean = () => false): Sizes {
  const sizes: Sizes = {
    script: { files: 0, raw: 0, gzip: 0 },
    styles: { files: 0, raw: 0, gzip: 0 },
    images: { files: 0, raw: 0, gzip: 0 },
    sounds: { files: 0, raw: 0, gzip: 0 },
    other: { files: 0, raw: 0, gzip: 0 },
  };
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      if (skip(path.relative(dir, file))) continue;
      if (statSync(file).isDirectory()) {
        walk(file);
        continue;
      }
      const bytes = readFileSync(file);
      const entry = sizes[KINDS[path.extname(name).toLowerCase()] ?? 'other'];
      entry.files += 1;
      entry.raw += bytes.length;
      entry.gzip += gzipSync(bytes, { level: 9 }).length;
    }
  };
  walk(dir);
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
  return {
    name: 'quenbury-size-budget',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const sizes = measure(outDir, (relative) => relative === 'demo' || relative.startsWith(`demo${path.sep}`));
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
