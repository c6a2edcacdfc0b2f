import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { DataFolder } from './data-folder';
import type { Faults } from './faults';

export type Handler = (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<void> | void;

export interface DemoOrigins {
  app: string;
  contentServer: string;
  portal: string;
  website: string;
  social: string;
  maps: string;
}

/** What every stand-in is given. */
export interface OriginContext {
  data: DataFolder;
  faults: Faults;
  origins: DemoOrigins;
  /** Milliseconds before the stand-in places service gives out a next page (2 s like the real one). */
  placesPageDelayMs: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function send(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  response.end(body);
}

export function notFound(response: ServerResponse, url: URL): void {
  send(response, 404, `Nothing at ${url.pathname}\n`);
}

/** Serves a file below `root`, or says where none is. */
export async function sendStatic(response: ServerResponse, root: string, relative: string, url: URL): Promise<void> {
  const file = path.resolve(root, relative.replace(/^\/+/, ''));
  if (file !== path.resolve(root) && !file.startsWith(path.resolve(root) + path.sep)) return notFound(response, url);
  try {
    send(response, 200, await readFile(file), contentType(file));
  } catch {
    notFound(response, url);
  }
}

/** Serves a file of the data folder, placeholders filled in for text files. */
export async function sendData(response: ServerResponse, data: DataFolder, relative: string, url: URL): Promise<void> {
  const extension = path.extname(relative).toLowerCase();
  if (TEXT.has(extension)) {
    const text = await data.text(relative);
    if (text === null) return notFound(response, url);
    return send(response, 200, text, contentType(relative));
  }
  return sendStatic(response, data.dir, relative, url);
}
