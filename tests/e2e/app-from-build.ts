import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { contentType } from '../../demo/http';

/**
 * Chromium's own checks of a page that reaches local addresses: a page whose files the tests serve
 * themselves counts as a public one, and the demo's stand-ins are on the loopback.
 */
export const APP_FROM_BUILD_FLAGS = ['--disable-features=LocalNetworkAccessChecks'];

/**
 * Serves the app's own origin to the context from the built folder, as a phone holds the app's files
 * in its bundle: Chromium's offline mode then cuts only the outside parties.
 */
export async function serveAppFromBuild(context: BrowserContext, appOrigin: string, appDir: string): Promise<void> {
  const root = path.resolve(appDir);
  await context.route(
    (url) => url.origin === appOrigin,
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = path.resolve(root, pathname === '/' ? 'index.html' : decodeURIComponent(pathname).slice(1));
      let body: Buffer | null = null;
      if (file.startsWith(root + path.sep)) body = await readFile(file).catch(() => null);
      // What the build does not hold (the simulator page) comes from the demo's server.
      if (body === null) await route.continue();
      else
        await route.fulfill({
          status: 200,
          body,
          contentType: contentType(file),
          headers: { 'Cache-Control': 'no-store' },
        });
    },
  );
}
