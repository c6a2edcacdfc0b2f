import { createServer, type Server } from 'node:http';
import { openDataFolder } from './data-folder';
import type { Faults } from './faults';
import { send, type DemoOrigins, type Handler, type OriginContext } from './http';
import { mapsOrigin } from './maps/origin';
import { appOrigin, contentOrigin, pageOrigin, websiteOrigin } from './origins';

export interface DemoOptions {
  /** The app's port; the stand-ins take the five ports after it. */
  port: number;
  dataDir: string;
  faults: Faults;
  /** The built app; null when another server (Vite's, in `npm run dev`) serves it on `port`. */
  appDir: string | null;
  placesPageDelayMs?: number;
}

export interface DemoServers {
  origins: DemoOrigins;
  close(): Promise<void>;
}

export function demoOrigins(port: number): DemoOrigins {
  const at = (offset: number) => `http://localhost:${port + offset}`;
  return { app: at(0), contentServer: at(1), portal: at(2), website: at(3), social: at(4), maps: at(5) };
}

/** Starts the app's server and the five stand-ins, each on its own port (its own origin). */
export async function startDemoServers(options: DemoOptions): Promise<DemoServers> {
  const origins = demoOrigins(options.port);
  const context: OriginContext = {
    data: openDataFolder(options.dataDir, origins),
    faults: options.faults,
    origins,
    placesPageDelayMs: options.placesPageDelayMs ?? 2000,
  };
  const handlers: (Handler | null)[] = [
    options.appDir === null ? null : appOrigin(options.appDir),
    contentOrigin(context),
    pageOrigin(context, '/welcomehome', 'portal.html'),
    websiteOrigin(context),
    pageOrigin(context, '/', 'social.html'),
    mapsOrigin(context),
  ];
  const servers: Server[] = [];
  try {
    for (const [offset, handler] of handlers.entries()) {
      if (handler) servers.push(await listen(options.port + offset, handler));
    }
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    throw error;
  }
  return { origins, close: () => Promise.all(servers.map(closeServer)).then(() => undefined) };
}

function listen(port: number, handler: Handler): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://localhost:${port}`);
    Promise.resolve(handler(request, response, url)).catch((error: unknown) => {
      console.error(`demo: ${request.method} ${url.pathname} failed:`, error);
      if (!response.headersSent) send(response, 500, 'The demo server failed on this request.\n');
      else response.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', () => resolve(server));
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
