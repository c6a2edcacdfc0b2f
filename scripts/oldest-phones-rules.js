// The lint rules of what the oldest supported phones (scripts/oldest-phones.ts: iOS 16 and
// Chromium 110) lack, from eslint-plugin-es-x's sets by edition: every built-in, syntax and
// regular-expression feature of ES2024 and later, and of ES2023 the newer Unicode properties in
// regular expressions (the rest of ES2023 they have). A newer method of a built-in is reported where
// the object is plainly of that type; the rest is the type check's (tsconfig.json's lib is ES2022)
// and es-check's on the built script. Plain JavaScript: eslint.config.js loads it on every Node the
// repo supports, and the check of the built script (scripts/script-targets.ts) too.
import esX from 'eslint-plugin-es-x';

/** The plugin's set of each edition from ES2024 on, and of the next one, for the language and Intl. */
const LACKING_EDITION = /^flat\/no-new-in-es(20(2[4-9]|[3-9]\d)|next)(-intl-api)?$/;
const lackingEditions = Object.keys(esX.configs).filter((name) => LACKING_EDITION.test(name));
const LACKING_OF_ES2023 = ['es-x/no-regexp-unicode-property-escapes-2023'];

export const esXPlugin = esX;

/** Each rule as an error. */
export const OLDEST_PHONES_RULES = Object.fromEntries(
  [...lackingEditions.flatMap((edition) => Object.keys(esX.configs[edition].rules)), ...LACKING_OF_ES2023].map(
    (rule) => [rule, 'error'],
  ),
);
