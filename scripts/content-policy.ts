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
 * The app page's content security policy, made from the build settings: scripts only from the app
 * and the maps library's host, frames only from web pages, connections only to the content server,
 * the maps host and (on the current places road) the places service, and no inline script.
 */
export function contentSecurityPolicy(settings: Settings, kind: BuildKind): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", settings.mapsBase],
    // The maps library styles its own elements inline; no script may be inline.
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
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** Writes the policy into the built index.html (the dev server's live reload needs inline script). */
export function contentPolicyPlugin(settings: Settings, kind: BuildKind): Plugin {
  return {
    name: 'quenbury-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings, kind) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
