/** The faults switched on with DEMO_FAULTS, a comma-separated list. */
export interface Faults {
  has(name: string): boolean;
  /** The page numbers N of every `places-page-N`. */
  failingPlacesPages: ReadonlySet<number>;
}

export const KNOWN_FAULTS = ['maps-down', 'maps-broken', 'places-denied', 'catalogue-500', 'catalogue-slow'];

export function parseFaults(text: string | undefined): Faults {
  const names = new Set(
    (text ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  );
  const pages = new Set<number>();
  for (const name of names) {
    const page = /^places-page-(\d+)$/.exec(name);
    if (page) pages.add(Number(page[1]));
    else if (!KNOWN_FAULTS.includes(name)) console.warn(`DEMO_FAULTS: unknown fault "${name}" ignored`);
  }
  return { has: (name) => names.has(name), failingPlacesPages: pages };
}
