import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CURRENT_PLACE_TYPES } from '../../demo/maps/current-types';
import { types, type WalkCategory } from '../../src/controllers/walk-types';
import { getCategoriesNameIcons } from '../../src/services/place-categories';
import { currentPlaceTypes } from '../../src/services/place-types';

/** Table A of the service's documentation, by section (tests/fixtures/place-types/README.md). */
const TABLE_A = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../fixtures/place-types/table-a.json'), 'utf8'),
) as Record<string, string[]>;
const ACCEPTED = new Set(Object.values(TABLE_A).flat());

const notInTableA = (sent: Iterable<string>) => [...sent].filter((type) => !ACCEPTED.has(type));

describe("the service's published table of place types", () => {
  it.each(Object.keys(types) as WalkCategory[])('takes every type the app sends for %s', (category) => {
    expect(notInTableA(currentPlaceTypes(types[category]))).toEqual([]);
  });

  it('takes every type the app knows, once translated, and not the older table’s grocery type', () => {
    const known = Object.keys(getCategoriesNameIcons());
    expect(notInTableA(currentPlaceTypes(known))).toEqual([]);
    expect(notInTableA(known)).toEqual(['grocery_or_supermarket']);
  });

  it('holds every type the demo stand-in accepts, so that the stand-in refuses no less than the service', () => {
    expect(notInTableA(CURRENT_PLACE_TYPES)).toEqual([]);
  });
});
