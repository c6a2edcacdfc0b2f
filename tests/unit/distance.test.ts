import { describe, expect, it } from 'vitest';
import { types } from '../../src/controllers/walk-types';
import {
  _getDistance,
  _rad,
  getMeterToMiles,
  positionFrom,
  sortByDistance,
  toHundredths,
} from '../../src/services/distance';
import { getCategoriesNameIcons } from '../../src/services/place-categories';

describe('distance from the building', () => {
  it.each([
    ['the centre itself', { lat: 44.97812, lng: -93.26503 }, { lat: 44.97812, lng: -93.26503 }, '0.00'],
    ['0.01 degrees of latitude on one meridian', { lat: 0, lng: 0 }, { lat: 0.01, lng: 0 }, '0.69'],
    ['0.01 degrees of longitude at latitude 45', { lat: 45, lng: 10 }, { lat: 45, lng: 10.01 }, '0.49'],
    ['the same, westwards', { lat: 45, lng: 10.01 }, { lat: 45, lng: 10 }, '0.49'],
    // The equatorial radius: the mean radius (6371 km) would give 6.91.
    ['a tenth of a degree north', { lat: 44.9, lng: -93.2 }, { lat: 45, lng: -93.2 }, '6.92'],
  ])('%s gives %s', (_case, centre, place, miles) => {
    expect(_getDistance(centre, place)).toBe(miles);
  });

  it('reads a position given as the library gives it, by lat() and lng()', () => {
    const place = { lat: () => 0.01, lng: () => 0 };
    expect(_getDistance({ lat: 0, lng: 0 }, place)).toBe('0.69');
  });

  it('converts with the given factor and degrees to radians', () => {
    expect(getMeterToMiles(1000)).toBe(0.621371192);
    expect(_rad(180)).toBe(Math.PI);
  });
});

describe('two decimals from the exact value of the double', () => {
  it.each([
    [0.125, '0.13'], // held exactly: a true half rounds up
    [0.375, '0.38'],
    [0.005, '0.01'], // held a little above the half
    [1.005, '1.00'], // held a little below the half
    [2.675, '2.67'],
    [0.118, '0.12'],
    [0.123, '0.12'],
    [0.094, '0.09'],
    [1.2, '1.20'],
    [0, '0.00'],
    [12.3456, '12.35'],
  ])('%d reads %s', (miles, text) => {
    expect(toHundredths(miles)).toBe(text);
  });
});

describe('nearest first by the distance as shown', () => {
  const place = (name: string, miles: number) => ({ name, distance: toHundredths(miles) });

  it('keeps the arrival order of places whose texts are equal, and compares numbers, not texts', () => {
    const arrived = [
      place('ten', 10),
      place('a', 0.118),
      place('tenth', 0.1),
      place('b', 0.123),
      place('nine', 9.99),
      place('near', 0.094),
      place('c', 0.12),
    ];
    expect(sortByDistance(arrived).map((p) => p.name)).toEqual(['near', 'tenth', 'a', 'b', 'c', 'nine', 'ten']);
  });

  it('leaves the list it was given as it was', () => {
    const arrived = [place('far', 1), place('near', 0.5)];
    sortByDistance(arrived);
    expect(arrived.map((p) => p.name)).toEqual(['far', 'near']);
  });
});

describe('positions from outside', () => {
  it.each([
    [
      { lat: 1.5, lng: -2 },
      { lat: 1.5, lng: -2 },
    ],
    [
      { lat: () => 3, lng: () => 4 },
      { lat: 3, lng: 4 },
    ],
    [undefined, null],
    ['44.9,-93.2', null],
    [{ lat: '44.9', lng: '-93.2' }, null],
    [{ lat: Number.NaN, lng: 0 }, null],
    [{ lat: 91, lng: 0 }, null],
    [
      {
        lat: () => {
          throw new Error('broken');
        },
        lng: () => 0,
      },
      null,
    ],
  ])('%o reads as %o', (location, position) => {
    expect(positionFrom(location)).toEqual(position);
  });
});

describe('the category tables', () => {
  it('give every place type of the Walk categories exactly one entry with a picture', () => {
    const info = getCategoriesNameIcons();
    const listed = Object.values(types).flat();
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual(Object.keys(info).sort());
    expect(Object.keys(info)).toHaveLength(27);
  });

  it('hands out a fresh table each time, with no entry for names of object members', () => {
    const first = getCategoriesNameIcons();
    first.cafe.icon = 'changed.png';
    expect(getCategoriesNameIcons().cafe.icon).toBe('restaurants-bars/coffee.png');
    expect(first.constructor).toBeUndefined();
  });
});
