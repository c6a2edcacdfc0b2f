// The lint rules of what the oldest supported phones (scripts/oldest-phones.ts: iOS 16 and
// Chromium 110) lack, from eslint-plugin-es-x's sets by edition: every built-in, syntax and
// regular-expression feature of ES2024 and later, and of ES2023 the newer Unicode properties in
// regular expressions (the rest of ES2023 they have). A newer method of a built-in is reported where
// the object is plainly of that type; the rest is the type check's (tsconfig.json's lib is ES2022)
// and es-check's on the built script. Plain JavaScript: eslint.config.js loads it on every Node the
// repo supports, and the check of the built script (scripts/script-targets.ts) too.
import esX from 'eslint-plugin-es-x';

const LACKING_EDITIONS = [
  'flat/no-new-in-es2024',
  'flat/no-new-in-es2025',
  'flat/no-new-in-es2025-intl-api',
  'flat/no-new-in-es2026',
  'flat/no-new-in-es2026-intl-api',
  'flat/no-new-in-esnext',
];
const LACKING_OF_ES2023 = ['es-x/no-regexp-unicode-property-escapes-2023'];

export const esXPlugin = esX;

/** Each rule as an error. */
export const OLDEST_PHONES_RULES = Object.fromEntries(
  [...LACKING_EDITIONS.flatMap((edition) => Object.keys(esX.configs[edition].rules)), ...LACKING_OF_ES2023].map(
    (rule) => [rule, 'error'],
  ),
);
