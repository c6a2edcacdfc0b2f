/*
 * Checks how one language is chosen from the phone's list and the building's. The phone's order
 * comes first, an exact tag or the bare language beats a regional sibling, unreadable entries are
 * passed over, and with no match the building's first valid language is shown, or 'en' when it
 * lists none.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage } from '../../src/services/language-tag';

describe("the app's language", () => {
  it.each([
    // phone's list, the building's, the language shown
    [['es-MX', 'en-US'], ['en', 'es', 'ar'], 'es'],
    [['fr-FR', 'ar-EG'], ['en', 'es', 'ar'], 'ar'],
    [['fr-FR'], ['en', 'es'], 'en'],
    [['fr-FR'], ['es', 'en'], 'es'],
    [[], ['es', 'en'], 'es'],
    [['es-MX'], ['en', 'es-ES', 'es-MX'], 'es-MX'],
    [['es-AR'], ['en', 'es-ES', 'es'], 'es'],
    [['es-AR'], ['en', 'es-ES', 'es-MX'], 'es-ES'],
    [['es'], ['en', 'es-MX'], 'es-MX'],
    [['EN-gb'], ['es', 'en-GB', 'en'], 'en-GB'],
    [['', 'not a tag!', 'ar'], ['en', 'ar'], 'ar'],
    [[42, null, 'es'], ['en', 'es'], 'es'],
    [['en'], ['x y', 'es'], 'es'],
    [['en'], [], 'en'],
  ])('phone %j, building %j: %s', (phone, building, shown) => {
    expect(chooseLanguage(phone, building)).toBe(shown);
  });
});
