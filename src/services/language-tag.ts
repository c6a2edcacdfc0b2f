// Language tags (BCP 47) and the choice of the app's language; plain functions, also run by the build.

/** The canonical form of a BCP 47 tag ("es-mx" gives "es-MX"), or null where it is not one. */
export function canonicalTag(tag: unknown): string | null {
  if (typeof tag !== 'string' || tag.trim() === '') return null;
  try {
    return Intl.getCanonicalLocales(tag.trim())[0] ?? null;
  } catch {
    return null;
  }
}

/** The language of a canonical tag, without its script or region: "es" of "es-MX". */
export const languageOf = (tag: string) => tag.split('-')[0]!;

/**
 * The language the app speaks: the first of the phone's preferred languages that the building offers,
 * matched by language and then by region (the offered tag the phone names, else the language's own,
 * else the language as the building first lists it), else the building's first. What is not a tag is
 * passed over.
 */
export function chooseLanguage(phone: readonly unknown[], offered: readonly string[]): string {
  const building = offered.map(canonicalTag).filter((tag): tag is string => tag !== null);
  for (const wanted of phone.map(canonicalTag)) {
    if (wanted === null) continue;
    const same = building.filter((tag) => languageOf(tag) === languageOf(wanted));
    const best = same.find((tag) => tag === wanted) ?? same.find((tag) => tag === languageOf(tag)) ?? same[0];
    if (best) return best;
  }
  return building[0] ?? 'en';
}
