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

export const languageOf = (tag: string) => new Intl.Locale(tag).language;
const regionOf = (tag: string) => new Intl.Locale(tag).region;

/**
 * The language the app speaks: the first of the phone's preferred languages that the building offers,
 * matched by language and then by region (the offered tag of the phone's region, else the language's
 * own, else the language in another region), else the building's first. Tags that are not tags are
 * passed over.
 */
export function chooseLanguage(phone: readonly unknown[], offered: readonly string[]): string {
  const building = offered.map(canonicalTag).filter((tag): tag is string => tag !== null);
  const first = building[0] ?? 'en';
  for (const wanted of phone.map(canonicalTag)) {
    if (wanted === null) continue;
    const sameLanguage = building.filter((tag) => languageOf(tag) === languageOf(wanted));
    if (sameLanguage.length === 0) continue;
    const region = regionOf(wanted);
    return (
      sameLanguage.find((tag) => tag === wanted) ??
      sameLanguage.find((tag) => region !== undefined && regionOf(tag) === region) ??
      sameLanguage.find((tag) => regionOf(tag) === undefined) ??
      sameLanguage[0]!
    );
  }
  return first;
}
