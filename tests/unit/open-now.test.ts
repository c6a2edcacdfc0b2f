import { describe, expect, it } from 'vitest';
import { placeDetailsView } from '../../src/controllers/walk-ctrl';
import type { PlaceDetails } from '../../src/services/places-source';
import { legacyDetails } from '../../src/services/places-legacy';
import { detailsFromPlace } from '../../src/services/places-new';

/** A point of the week in the place's own time: day 0 is Sunday. */
const at = (day: number, hour: number, minute = 0) => ({ day, hour, minute });
// Thursday 01:00 UTC is Wednesday 19:00 at a place six hours behind UTC.
const WEDNESDAY_EVENING = new Date('2026-12-24T01:00:00Z');
const WEEKDAYS = ['Wednesday: 6 – 10 PM'];
const REGULAR = { weekdayDescriptions: WEEKDAYS, periods: [{ open: at(3, 18), close: at(3, 22) }] };

describe('open now on the current road: this week’s hours, else the regular week', () => {
  const openNow = async (current: unknown, regular: unknown) => {
    const place = { currentOpeningHours: current, regularOpeningHours: regular, utcOffsetMinutes: -360 };
    return placeDetailsView(await detailsFromPlace(place, () => WEDNESDAY_EVENING)).hours?.openNow ?? 'N/A';
  };

  it.each([
    // The regular week says open on Wednesday evenings; this week's hours know better.
    ['a holiday closing this Wednesday', { periods: [{ open: at(4, 18), close: at(4, 22) }] }, REGULAR, false],
    ['special hours that end earlier', { periods: [{ open: at(3, 10), close: at(3, 12) }] }, REGULAR, false],
    ['special hours on a day regularly closed', { periods: [{ open: at(3, 18), close: at(3, 23) }] }, {}, true],
    ['no hours for this week: the regular ones', undefined, REGULAR, true],
    ['this week’s hours without periods: the regular ones', { weekdayDescriptions: [] }, REGULAR, true],
    ['this week’s periods empty: the regular ones', { periods: [] }, REGULAR, true],
    ['neither set of hours', undefined, undefined, 'N/A'],
  ])('%s', async (_case, current, regular, expected) => {
    expect(await openNow(current, regular)).toBe(expected);
  });

  it('asks isOpen() first where the library has it', async () => {
    const place = {
      currentOpeningHours: { periods: [{ open: at(4, 18), close: at(4, 22) }] },
      regularOpeningHours: REGULAR,
      utcOffsetMinutes: -360,
      isOpen: () => Promise.resolve(true),
    };
    expect(placeDetailsView(await detailsFromPlace(place, () => WEDNESDAY_EVENING)).hours?.openNow).toBe(true);
  });

  it('passes over hours whose getters throw', async () => {
    const current = {};
    Object.defineProperty(current, 'periods', {
      get() {
        throw new Error('not fetched');
      },
    });
    expect(await openNow(current, REGULAR)).toBe(true);
  });
});

describe('open now on the legacy road', () => {
  const shown = (details: Record<string, unknown>) =>
    placeDetailsView(legacyDetails(details as PlaceDetails, WEDNESDAY_EVENING)).hours?.openNow ?? 'N/A';
  const legacyPeriods = [{ open: { day: 3, hours: 18, minutes: 0 }, close: { day: 3, hours: 22, minutes: 0 } }];

  it.each<[string, Record<string, unknown>, boolean | 'N/A']>([
    ['isOpen() answering false over the deprecated open_now', { isOpen: (): boolean => false, open_now: true }, false],
    ['isOpen() answering true', { isOpen: (): boolean => true }, true],
    [
      'isOpen() throwing: the periods',
      {
        isOpen: () => {
          throw new Error('no offset');
        },
        periods: [{ open: at(3, 18), close: at(3, 22) }],
      },
      true,
    ],
    [
      'isOpen() undefined, periods of another form: open_now',
      { isOpen: () => undefined, periods: legacyPeriods, open_now: false },
      false,
    ],
    ['open_now alone', { open_now: true }, true],
    ['hours that tell nothing', { weekday_text: WEEKDAYS }, 'N/A'],
  ])('%s', (_case, hours, expected) => {
    expect(shown({ name: 'Seven', opening_hours: hours, utc_offset_minutes: -360 })).toBe(expected);
  });

  it('hands isOpen() the time asked about, and leaves details without hours as they are', () => {
    const asked: unknown[] = [];
    shown({ opening_hours: { isOpen: (when: unknown): boolean => asked.push(when) > 0 } });
    expect(asked).toEqual([WEDNESDAY_EVENING]);
    const bare = { name: 'Bare' } as PlaceDetails;
    expect(legacyDetails(bare, WEDNESDAY_EVENING)).toBe(bare);
  });
});
