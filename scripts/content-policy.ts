import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { BuildKind, Settings } from '../src/settings';

/**
 * Where frames may come from. The FAQ screen shows a stored answer whatever its host, so any https
 * page; the demo building's stand-ins are plain http on this machine, each on an origin of its own.
 */
export function frameSources(settings: Settings, kind: BuildKind): string[] {
  if (kind === 'device') return ['https:'];
  const { contentServer, portalBase, websiteBase, socialPage, mapsBase } = settings;
  return ['https:', contentServer, portalBase, websiteBase, new URL(socialPage).origin, mapsBase];
}

/** The current places service, which the maps library asks directly rather than through its own host. */
export const PLACES_SERVICE_ORIGIN = 'https://places.googleapis.com';

/**
 * The maps library's own hosts under googleapis.com, as its maker's list of domains gives them for the
 * library's start, its services and its map tiles. The road map the app draws needs no other: the
 * satellite, aerial, 3D and street view hosts serve views it never shows, and a wildcard of the domain
 * would also let the page reach every other API there, the current places service on the legacy road
 * among them.
 */
export const MAPS_API_HOSTS = ['https://maps.googleapis.com', 'https://mapsresources-pa.googleapis.com'];

/**
 * What the maps library loads on a phone beyond its own host, as its maker's content policy guide
 * lists it: data from the maps hosts, fonts, and the vector map's workers made from blobs. Its script
 * comes from its own host only: a wildcard of Google's hosts would take in buckets anyone can fill, and
 * evaluated code, which the guide also lists, stays refused. The demo's stand-in needs none of it.
 */
export const MAPS_LIBRARY_SOURCES: Record<string, string[]> = {
  'style-src': ['https://fonts.googleapis.com'],
  'font-src': ['https://fonts.gstatic.com'],
  'connect-src': [...MAPS_API_HOSTS, 'https://*.gstatic.com', 'https://*.google.com', 'data:', 'blob:'],
  'worker-src': ['blob:'],
};

/** A script's source for a content policy: its SHA-256 hash, which allows that exact inline script only. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The app page's content security policy, made from the build settings: scripts only from the app
 * and the maps library's hosts, frames only from web pages, connections only to the content server,
 * the maps hosts and (on the current places road) the places service, and no inline script but the
 * page's own `inlineScripts`, each allowed by its hash.
 */
export function contentSecurityPolicy(settings: Settings, kind: BuildKind, inlineScripts: string[] = []): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts.map(scriptHashSource), settings.mapsBase],
    // The maps library styles its own elements inline; no script may be inline but the page's own, by its hash.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', settings.mapsBase, 'https:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'"],
    'connect-src': [
      "'self'",
      settings.contentServer,
      settings.mapsBase,
      ...(settings.placesApi === 'new' ? [PLACES_SERVICE_ORIGIN] : []),
    ],
    'frame-src': frameSources(settings, kind),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  if (kind === 'device') {
    for (const [name, sources] of Object.entries(MAPS_LIBRARY_SOURCES)) {
      directives[name] = [...(directives[name] ?? []), ...sources];
    }
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * Writes the policy into the built index.html, with the page's `inlineScripts` allowed (the dev
 * server's live reload needs inline script of its own).
 */
export function contentPolicyPlugin(settings: Settings, kind: BuildKind, inlineScripts: string[] = []): Plugin {
  return {
    name: 'quenbury-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(settings, kind, inlineScripts),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
