import type { ESLint, Linter } from 'eslint';

export const esXPlugin: ESLint.Plugin;
export const OLDEST_PHONES_RULES: Linter.RulesRecord;
