import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentFields } from '../../demo/maps/current-places';

const LIBRARY = readFileSync(path.resolve(import.meta.dirname, '../../demo/maps/library.js'), 'utf8');
const DETAILS = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../../demo/data/details.json'), 'utf8'),
) as Record<string, Record<string, unknown>>;
const ASKED = ['regularOpeningHours', 'utcOffsetMinutes'];

interface StandInPlace {
  fetchFields(options: { fields: string[] }): Promise<unknown>;
  isOpen(date?: Date): Promise<boolean | undefined>;
}
let Place: new (options: { id: string }) => StandInPlace;

beforeAll(() => {
  // The stand-in library as the maps origin serves it, run in this page.
  new Function(LIBRARY.replace('__MAPS_ORIGIN__', 'http://maps.test'))();
  Place = (window as unknown as { google: { maps: { places: { Place: typeof Place } } } }).google.maps.places.Place;
});

afterEach(() => {
  vi.useRealTimers();
});

/** A stand-in place whose hours came from the stored `details`, as the maps origin answers them. */
async function fetched(details: Record<string, unknown>): Promise<StandInPlace> {
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(currentFields(details, ASKED)))));
  const place = new Place({ id: 'pid-1' });
  await place.fetchFields({ fields: ASKED });
  return place;
}

/** What isOpen() answers when it is asked at `utc`. */
function askedAt(place: StandInPlace, utc: string): Promise<boolean | undefined> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(utc));
  return place.isOpen();
}

const CENTRAL = -360;
const daily = (open: string, close: string, closesNextDay = false) =>
  [0, 1, 2, 3, 4, 5, 6].map((day) => ({
    open: { day, time: open },
    close: { day: closesNextDay ? (day + 1) % 7 : day, time: close },
  }));
const stored = (periods: unknown[] | undefined, offset: number | null = CENTRAL) => ({
  // The legacy answer it once held: the clock, not this, decides.
  opening_hours: { open_now: true, weekday_text: [], ...(periods ? { periods } : {}) },
  ...(offset === null ? {} : { utc_offset_minutes: offset }),
});

describe("the stand-in's open now", () => {
  // 2026-12-24 is a Thursday; Central time is UTC-6.
  it.each([
    ['day hours, mid-morning', stored(daily('0700', '2300')), '2026-12-24T16:00:00Z', true],
    ['day hours, just before opening', stored(daily('0700', '2300')), '2026-12-24T12:59:00Z', false],
    ['day hours, at opening', stored(daily('0700', '2300')), '2026-12-24T13:00:00Z', true],
    ['day hours, at closing', stored(daily('0700', '2300')), '2026-12-25T05:00:00Z', false],
    ['night hours, after midnight', stored(daily('2100', '0400', true)), '2026-12-24T08:30:00Z', true],
    ['night hours, at noon', stored(daily('2100', '0400', true)), '2026-12-24T18:00:00Z', false],
    [
      'Saturday night into Sunday',
      stored([{ open: { day: 6, time: '2200' }, close: { day: 0, time: '0300' } }]),
      '2026-12-27T07:30:00Z',
      true,
    ],
    ['around the clock', stored([{ open: { day: 0, time: '0000' } }]), '2026-12-24T09:00:00Z', true],
    [
      'closed all of Thursday',
      stored(daily('0700', '2300').filter((p) => p.open.day !== 4)),
      '2026-12-24T18:00:00Z',
      false,
    ],
    ['no periods', stored(undefined), '2026-12-24T18:00:00Z', undefined],
    ['no offset', stored(daily('0700', '2300'), null), '2026-12-24T18:00:00Z', undefined],
  ])('%s', async (_case, details, utc, open) => {
    expect(await askedAt(await fetched(details), utc)).toBe(open);
  });

  it('answers for the moment it is asked, not for the moment the fields came', async () => {
    const place = await fetched(stored(daily('0700', '2300')));
    expect(await askedAt(place, '2026-12-24T16:00:00Z')).toBe(true);
    expect(await askedAt(place, '2026-12-24T06:00:00Z')).toBe(false);
  });

  it('knows nothing before the hours and the offset were fetched', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{}')));
    const place = new Place({ id: 'pid-1' });
    await place.fetchFields({ fields: ['displayName'] });
    expect(await place.isOpen()).toBeUndefined();
  });

  it('gives the demo places open, closed and unknown at every hour of the week', async () => {
    const places: StandInPlace[] = [];
    for (const details of Object.values(DETAILS)) places.push(await fetched(details));
    const monday = Date.parse('2026-12-21T00:00:00Z');
    for (let hour = 0; hour < 7 * 24; hour += 1) {
      const utc = new Date(monday + hour * 3600_000).toISOString();
      const answers = new Set(await Promise.all(places.map((place) => askedAt(place, utc))));
      expect([utc, answers]).toEqual([utc, new Set([true, false, undefined])]);
    }
  });
});
