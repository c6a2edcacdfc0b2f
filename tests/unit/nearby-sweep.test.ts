/*
 * Tests a nearby search that makes up for a service answering with at most 20 places: when an
 * answer is full, smaller circles are searched until the nearest 60 are known. Small invented
 * worlds are served by service(), which records each request, and truth() works out the right list
 * directly from the same world. The tests compare the two, then look at the places handed out
 * early, the number of searches sent, the cap, and searches that fail or are stopped. Cases about
 * refusals and stopping use fake time; the others run on the real clock.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { searchNearbyCurrent } from '../../demo/maps/current-places';
import type { StoredPlace } from '../../demo/maps/places';
import { types } from '../../src/controllers/walk-types';
import { offsetBy, type Circle } from '../../src/services/circle-cover';
import { metresBetween } from '../../src/services/distance';
import { sweepNearby, type SweepDeps } from '../../src/services/nearby-sweep';
import { currentPlaceTypes } from '../../src/services/place-types';

const CENTRE = { lat: 44.97812, lng: -93.26503 };
const TAP: Circle = { center: CENTRE, radius: 805 };

/** A place `north` and `east` metres from the building. */
function stored(id: string, north: number, east: number, placeTypes = ['restaurant']): StoredPlace {
  return { name: id, place_id: id, geometry: { location: offsetBy(CENTRE, north, east) }, types: placeTypes };
}

/** A small random world: the same places on every run. */
function scattered(count: number, spread: number, seed = 7, prefix = 'p'): StoredPlace[] {
  // A multiplicative generator: each state is the last times 16807, modulo 2147483647. From seed 7
  // the first state is 117649, a fraction of about 0.00005, so with a spread of 1400 the first
  // place lies about 700 m south. The products stay below 2^53 and are exact. A seed of 0 would
  // stay 0 and put all places on one spot.
  let state = seed;
  const next = () => (state = (state * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: count }, (_, n) =>
    stored(`${prefix}${n}`, (next() - 0.5) * spread, (next() - 0.5) * spread),
  );
}

/** The service as the stand-in answers it: the nearest 20 of the types within the circle. */
function service(world: readonly StoredPlace[]) {
  const sent: { types: readonly string[]; circle: Circle }[] = [];
  const send: SweepDeps['send'] = async (searched, circle) => {
    // Recorded before the answer is worked out, so sent.length counts searches as they go out.
    sent.push({ types: searched, circle });
    return searchNearbyCurrent(world, {
      ...circle.center,
      radius: circle.radius,
      includedTypes: [...searched],
      maxResultCount: 20,
      rankPreference: 'DISTANCE',
      fields: ['id', 'location'],
    });
  };
  return { sent, send };
}

/**
 * Settings for a case that names none of its own; `more` is spread last, so a case can replace
 * cap, listed and the others. Reports go into the log array, and an empty array shows that no cap,
 * refusal or timeout was reported.
 */
const deps = (send: SweepDeps['send'], log: string[], more: Partial<SweepDeps> = {}): SweepDeps => ({
  send,
  log: (line) => log.push(line),
  cap: 200,
  waitMs: 10_000,
  full: 20,
  listed: 60,
  followUp: true,
  ...more,
});

/** Every place of the world within the circle, nearest first, as the app measures. */
const truth = (world: readonly StoredPlace[], limit = 60) =>
  world
    .map((place) => ({ id: place.place_id, metres: metresBetween(CENTRE, place.geometry!.location as never) }))
    .filter(({ metres }) => metres <= 805)
    .sort((a, b) => a.metres - b.metres || (a.id! < b.id! ? -1 : 1))
    .slice(0, limit)
    .map(({ id }) => id);

const ids = (places: object[]) => places.map((place) => (place as { id: string }).id);

describe('the searches past a full answer', () => {
  // The worlds differ in where a full answer cuts off. In the crowd near the edge, 45 places stand
  // 700 to 744 m north, so the first 20 say little about the rest. In the last one, 40 places lie
  // about 400 m out, and the cut falls among near-equal distances.
  it.each([
    ['fewer than 20 in range', scattered(15, 1400)],
    ['a few more than 20', scattered(60, 1800)],
    ['many, evenly spread', scattered(400, 2400)],
    ['a crowd at the building and a thin edge', [...scattered(40, 200), ...scattered(30, 1600, 3, 'q')]],
    [
      'a crowd near the edge',
      [...scattered(45, 150).map((_, n) => stored(`e${n}`, 700 + n, 50 - n)), ...scattered(10, 900)],
    ],
    [
      'places at one distance past the 20th',
      Array.from({ length: 40 }, (_, n) => stored(`r${n}`, 400 * Math.cos(n), 400 * Math.sin(n))),
    ],
  ])('%s: lists every place in range, nearest first, none outside', async (_case, world) => {
    const { send } = service(world);
    const log: string[] = [];
    const { outcome } = sweepNearby(TAP, [['restaurant']], deps(send, log));
    const { merge, unanswered } = await outcome;
    expect(ids(merge.nearest(60))).toEqual(truth(world));
    expect([unanswered, log]).toEqual([0, []]);
  });

  it.each([
    ['a few more than 20', scattered(60, 1800)],
    ['many, evenly spread', scattered(400, 2400)],
    ['a crowd at the building and a thin edge', [...scattered(40, 200), ...scattered(30, 1600, 3, 'q')]],
  ])('%s: the places known early are the start of the final list, in its order', async (_case, world) => {
    const { send } = service(world);
    const early: object[][] = [];
    const { outcome } = sweepNearby(
      TAP,
      [['restaurant']],
      deps(send, [], { early: (places) => void early.push(places) }),
    );
    const final = ids((await outcome).merge.nearest(60));
    // Without this check the loop below would pass on an empty list of early calls.
    expect(early.length).toBeGreaterThan(0);
    for (const places of early) {
      expect(places.length).toBeGreaterThan(0);
      // An early list must be a prefix of the final one: 20 early places have to equal the first
      // 20 at the end. Otherwise places already shown would move when the rest arrive.
      expect(ids(places)).toEqual(final.slice(0, places.length));
    }
  });

  it('sends the next round once what the early places were handed to has settled', async () => {
    const world = scattered(60, 1800);
    const { send, sent } = service(world);
    // Replaced on each early call by the resolver of the promise just returned, so calling drawn()
    // releases the round now waiting.
    let drawn = () => {};
    const shown: number[] = [];
    const early = () => {
      shown.push(sent.length);
      return new Promise<void>((resolve) => (drawn = resolve));
    };
    const { outcome } = sweepNearby(TAP, [['restaurant']], deps(send, [], { early }));
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // Real time, long enough for a round that did not wait to be sent and counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toHaveLength(shown[0]!);
    drawn();
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(shown[0]!));
    // Every later early list waits as well.
    for (;;) {
      // Gives the outcome 20 ms to arrive; if it has not, another early list may be holding the
      // sweep, so it is released and the race runs again. Without this loop the outcome could stay
      // pending.
      const settled = await Promise.race([
        outcome.then(() => true),
        new Promise((r) => setTimeout(() => r(false), 20)),
      ]);
      if (settled) break;
      drawn();
    }
    expect(ids((await outcome).merge.nearest(60))).toEqual(truth(world));
  });

  it('says nothing early when one round lists everything', async () => {
    const { send } = service(scattered(15, 1400));
    const early = vi.fn();
    await sweepNearby(TAP, [['restaurant']], deps(send, [], { early })).outcome;
    expect(early).not.toHaveBeenCalled();
  });

  it('sends one search when the answer is not full, and a ring of smaller ones when it is', async () => {
    const few = service(scattered(15, 1400));
    await sweepNearby(TAP, [['restaurant']], deps(few.send, [])).outcome;
    expect(few.sent).toHaveLength(1);

    const many = service(scattered(60, 1800));
    await sweepNearby(TAP, [['restaurant']], deps(many.send, [])).outcome;
    // The first request is the full circle around the building; the follow-ups must all be
    // smaller, because the same circle would give the same 20 again.
    const [first, ...rest] = many.sent;
    expect(first!.circle).toEqual(TAP);
    expect(rest.length).toBeGreaterThan(0);
    expect(rest.every((search) => search.circle.radius < 805)).toBe(true);
  });

  it('searches each group of types on its own', async () => {
    // Both calls number their places p0 to p29, so the second set gets an x in front to keep its
    // ids apart. A spread of 1000 puts the farthest corner about 707 m away, so all 60 places are
    // in range.
    const world = [
      ...scattered(30, 1000).map((p) => ({ ...p, types: ['bar'] })),
      ...scattered(30, 1000, 11).map((p) => ({ ...p, place_id: `x${p.place_id}`, types: ['cafe'] })),
    ];
    const { send, sent } = service(world);
    const { merge } = await sweepNearby(TAP, [['bar'], ['cafe']], deps(send, [])).outcome;
    expect(ids(merge.nearest(60))).toEqual(truth(world));
    expect(new Set(sent.map((search) => search.types[0]))).toEqual(new Set(['bar', 'cafe']));
  });

  it('stops searching farther once the list is known to its end', async () => {
    // The circle covers roughly a third of this square, so about 350 places are in range while 60
    // are listed. The outer part then need not be searched once those 60 are certain.
    const world = scattered(1000, 2400);
    const listing = service(world);
    const { merge } = await sweepNearby(TAP, [['restaurant']], deps(listing.send, [])).outcome;
    expect(ids(merge.nearest(60))).toEqual(truth(world));
    const everything = service(world);
    // A list limit above the size of the world takes away that early end and gives the count to
    // compare with.
    await sweepNearby(TAP, [['restaurant']], deps(everything.send, [], { listed: 10_000 })).outcome;
    expect(listing.sent.length).toBeLessThan(everything.sent.length / 2);
  });

  it('lists the Dining places of the demo building, all of them', async () => {
    const world = JSON.parse(readFileSync('demo/data/places.json', 'utf8')) as StoredPlace[];
    // One group per type gives each type its own answer of up to 20, instead of all Dining types
    // sharing one.
    const groups = currentPlaceTypes(types.restaurant).map((type) => [type]);
    const { send, sent } = service(world);
    const { merge } = await sweepNearby(TAP, groups, deps(send, [])).outcome;
    // 46 is below the limit of 60, so the list is not cut. Both numbers depend on the demo data
    // and the type mapping; a change to either, or to how circles are split, can move them.
    expect(merge.nearest(60)).toHaveLength(46);
    expect(sent).toHaveLength(11);
  });

  it('sends no follow-up when told not to', async () => {
    const { send, sent } = service(scattered(400, 2400));
    const { merge } = await sweepNearby(TAP, [['restaurant']], deps(send, [], { followUp: false })).outcome;
    // One full answer and nothing after it: the list ends at 20 although more places are in range.
    expect([sent.length, merge.nearest(60).length]).toEqual([1, 20]);
  });
});

describe('the cap of searches a tap', () => {
  it.each([1, 3, 8])(
    'sends no more than %i searches, logs reaching it once, and lists the nearest found',
    async (cap) => {
      const world = scattered(400, 2400);
      const { send, sent } = service(world);
      const log: string[] = [];
      const { merge } = await sweepNearby(TAP, [['restaurant']], deps(send, log, { cap })).outcome;
      expect(sent.length).toBe(cap);
      expect(log).toEqual([
        expect.stringMatching(new RegExp(`^nearby search: the cap of ${cap} searches a tap is reached; \\d+ parts`)),
      ]);
      const found = ids(merge.nearest(60));
      // The first search covers the whole circle and returns its nearest 20, so these are right
      // even with a cap of 1. Places after them may have gaps, which is why the next check asks
      // just that they be in range.
      expect(found.slice(0, 20)).toEqual(truth(world, 20));
      expect(found.every((id) => truth(world, Infinity).includes(id))).toBe(true);
    },
  );
});

describe('a follow-up search refused or not answering', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('logs one line for each, counts it, and lists what the others found', async () => {
    const world = scattered(60, 1800);
    const { send } = service(world);
    let calls = 0;
    const log: string[] = [];
    // The first call is answered normally, the second is rejected and the third stays pending, so
    // one sweep shows both kinds of failure. Later calls go through.
    const refusing: SweepDeps['send'] = (searched, circle) => {
      calls += 1;
      if (calls === 2) return Promise.reject(new Error('RESOURCE_EXHAUSTED'));
      if (calls === 3) return new Promise(() => undefined);
      return send(searched, circle);
    };
    const { outcome } = sweepNearby(TAP, [['restaurant']], deps(refusing, log));
    // Exactly waitMs, which brings the silent third search to its time limit.
    await vi.advanceTimersByTimeAsync(10_000);
    const { merge, answered, unanswered } = await outcome;
    // A refusal and a timeout both count as unanswered, and the sweep still delivers; one failed
    // follow-up must not lose what the others found.
    expect(unanswered).toBe(2);
    expect(answered).toBe(calls - 2);
    expect(log).toEqual([
      expect.stringMatching(/^nearby search refused: RESOURCE_EXHAUSTED \(restaurant within \d+ m of /),
      expect.stringMatching(/^nearby search gave no answer in time \(restaurant within \d+ m of /),
    ]);
    const inRange = truth(world, Infinity);
    expect(ids(merge.nearest(60)).every((id) => inRange.includes(id))).toBe(true);
    // The first search succeeded, so the nearest 20 are complete whatever the failed follow-ups
    // would have added.
    expect(ids(merge.nearest(20))).toEqual(truth(world, 20));
  });

  it('sends nothing more once stopped, and never delivers', async () => {
    const { send, sent } = service(scattered(400, 2400));
    const sweep = sweepNearby(TAP, [['restaurant']], deps(send, []));
    let delivered = false;
    void sweep.outcome.then(() => (delivered = true));
    // Stopped before the first answer is handled: the one search already sent is not followed by
    // others, and the outcome stays pending instead of delivering a partial list.
    sweep.stop();
    // Twice the time limit, so a timeout left running would have had its chance to act.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([sent.length, delivered, vi.getTimerCount()]).toEqual([1, false, 0]);
  });
});
