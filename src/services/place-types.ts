/**
 * The current places service filters on its own table of place types and refuses any other. Every
 * type of the category table is in it under its own name except these, which it splits up.
 */
const CURRENT_TYPES: Readonly<Record<string, readonly string[]>> = {
  grocery_or_supermarket: ['grocery_store', 'supermarket'],
};

/** The types to send the current service for the app's types, in their order, each once. */
export function currentPlaceTypes(types: readonly string[]): string[] {
  const sent = types.flatMap((type) => (Object.hasOwn(CURRENT_TYPES, type) ? CURRENT_TYPES[type] : [type]));
  return [...new Set(sent)];
}
