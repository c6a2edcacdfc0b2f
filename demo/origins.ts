import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { notFound, send, sendData, sendStatic, type Handler, type OriginContext } from './http';

const SIMULATOR_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'simulator');

export const NEWS_PATH = '/custom/mobile_app/menu/bulletins/';
export const FAQ_PAGE_PATH = '/custom/mobile_app/menu/faqs/faqs.aspx';
export const CATALOGUE_PATH = '/custom/mobile_app/menu/faqs/faqs.asmx/GetFaqsLinks';

/** The simulator page, named after the app it frames: the built page's title, the building's name. */
async function sendSimulatorPage(response: ServerResponse, appDir: string): Promise<void> {
  const [page, app] = await Promise.all([
    readFile(path.join(SIMULATOR_DIR, 'simulator.html'), 'utf8'),
    readFile(path.join(appDir, 'index.html'), 'utf8').catch(() => ''),
  ]);
  // Already escaped as the app's page holds it.
  const title = /<title>([^<]*)<\/title>/.exec(app)?.[1] ?? 'The';
  send(response, 200, page.replaceAll('{{appTitle}}', title), 'text/html; charset=utf-8');
}

/** The app itself, and the simulator page that frames it. */
export function appOrigin(appDir: string): Handler {
  return (_request, response, url) => {
    if (url.pathname === '/simulator.html') return sendSimulatorPage(response, appDir);
    if (url.pathname.startsWith('/simulator/')) return sendStatic(response, SIMULATOR_DIR, url.pathname.slice(11), url);
    return sendStatic(response, appDir, url.pathname === '/' ? 'index.html' : url.pathname, url);
  };
}

/** The building's content server: the news page, the FAQ pages and the FAQ link service. */
export function contentOrigin(context: OriginContext): Handler {
  const cors = {
    'Access-Control-Allow-Origin': context.origins.app,
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Allow-Methods': 'GET',
  };
  return async (request, response, url) => {
    // The first language's catalogue at its own path; another's under its tag, from faqs.<tag>.json.
    const catalogueOf = url.pathname.endsWith(CATALOGUE_PATH)
      ? /^(?:\/([a-z]{2,3}(?:-[A-Za-z0-9]+)*))?$/.exec(url.pathname.slice(0, -CATALOGUE_PATH.length))
      : null;
    if (catalogueOf) {
      if (request.method === 'OPTIONS') return send(response, 204, '', 'text/plain', cors);
      if (context.faults.has('catalogue-slow')) await new Promise((resolve) => setTimeout(resolve, 3000));
      if (context.faults.has('catalogue-500')) {
        return send(
          response,
          500,
          JSON.stringify({ Message: 'The FAQ links are not available.' }),
          'application/json',
          cors,
        );
      }
      const catalogue = await context.data.json<unknown>(catalogueOf[1] ? `faqs.${catalogueOf[1]}.json` : 'faqs.json');
      return send(
        response,
        200,
        JSON.stringify({ d: JSON.stringify(catalogue) }),
        'application/json; charset=utf-8',
        cors,
      );
    }
    if (url.pathname === NEWS_PATH) return sendData(response, context.data, 'pages/bulletins.html', url);
    if (url.pathname === FAQ_PAGE_PATH) return sendData(response, context.data, 'pages/faqs.html', url);
    const relative = path.posix.normalize(url.pathname).replace(/^\/+/, '');
    if (
      !relative ||
      relative.startsWith('..') ||
      ['bulletins.html', 'faqs.html', 'portal.html', 'floor-plans.html', 'social.html'].includes(relative)
    ) {
      return notFound(response, url);
    }
    return sendData(response, context.data, `pages/${relative}`, url);
  };
}

/** The building's public website: the floor plans, and the small widgets that other pages embed. */
export function websiteOrigin(context: OriginContext): Handler {
  return (_request, response, url) => {
    if (url.pathname === '/floor-plans/') return sendData(response, context.data, 'pages/floor-plans.html', url);
    const relative = path.posix.normalize(url.pathname);
    if (relative.startsWith('/widgets/')) return sendData(response, context.data, `pages${relative}`, url);
    return notFound(response, url);
  };
}

/** A stand-in that serves one page of the data folder at one path. */
export function pageOrigin(context: OriginContext, pagePath: string, file: string): Handler {
  return (_request, response, url) =>
    url.pathname === pagePath ? sendData(response, context.data, `pages/${file}`, url) : notFound(response, url);
}
