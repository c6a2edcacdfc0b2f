/*
 * Tests the geometry of covering the rest of a search circle with smaller circles, by brute force
 * instead of by formula. A dense grid of points is laid over the annulus still to be searched, and
 * a ring passes when the filter for uncovered points returns an empty list. Both the grid and the
 * filter rest on the metre helpers, which the last test checks against each other.
 */
import { describe, expect, it } from 'vitest';
import { inside, nearestReach, offsetBy, ringBeyond, ringCover, type Circle } from '../../src/services/circle-cover';
import { metresBetween } from '../../src/services/distance';

const CENTRE = { lat: 44.97812, lng: -93.26503 };
const TAP: Circle = { center: CENTRE, radius: 805 };

/** Points of the annulus between `inner` and the circle's edge, on rings of radii and bearings. */
function annulusPoints(circle: Circle, inner: number): { lat: number; lng: number }[] {
  const points = [];
  // Both ends are included: step 0 lies on `inner` and step 20 on the circle's edge, where gaps
  // between ring circles are likeliest. That makes 21 radii of 360 bearings, and with `inner`
  // equal to the radius they all fall on the edge.
  for (let step = 0; step <= 20; step += 1) {
    const distance = inner + ((circle.radius - inner) * step) / 20;
    for (let bearing = 0; bearing < 360; bearing += 1) {
      const angle = (bearing * Math.PI) / 180;
      points.push(offsetBy(circle.center, distance * Math.cos(angle), distance * Math.sin(angle)));
    }
  }
  return points;
}

const uncovered = (ring: Circle[], points: { lat: number; lng: number }[]) =>
  points.filter((point) => !ring.some((part) => metresBetween(part.center, point) <= part.radius));

describe('a ring of circles around what a full answer covered', () => {
  it.each([
    [0, 4],
    [0, 16],
    [200, 4],
    [400, 6],
    [700, 5],
    [790, 12],
    [805, 4],
  ])('covers every point farther than %i m, with %i circles', (inner, count) => {
    const ring = ringCover(TAP, inner, count);
    expect(ring).toHaveLength(count);
    expect(uncovered(ring, annulusPoints(TAP, inner))).toEqual([]);
  });

  it('covers the rest of a small circle away from the building as well', () => {
    const part = { center: offsetBy(CENTRE, 500, -300), radius: 180 };
    expect(uncovered(ringBeyond(part, 60), annulusPoints(part, 60))).toEqual([]);
  });

  it.each([100, 300, 500, 700, 800])(
    'makes each circle no larger than the searched disc of %i m where it can',
    (inner) => {
      const ring = ringBeyond(TAP, inner);
      // The bound changes sides near 358 m: for 300 it is 0.8 * 505 = 404, for 500 it is 500
      // itself.
      expect(ring[0]!.radius).toBeLessThanOrEqual(Math.max(inner, 0.8 * (805 - inner)));
      expect(uncovered(ring, annulusPoints(TAP, inner))).toEqual([]);
    },
  );

  it('uses fewer circles for a thin ring than for a wide one', () => {
    expect(ringBeyond(TAP, 700).length).toBeLessThan(ringBeyond(TAP, 300).length);
  });
});

describe('circles compared', () => {
  it.each([
    [{ center: offsetBy(CENTRE, 100, 0), radius: 50 }, { center: CENTRE, radius: 200 }, true],
    [{ center: offsetBy(CENTRE, 180, 0), radius: 50 }, { center: CENTRE, radius: 200 }, false],
    [{ center: CENTRE, radius: 200 }, { center: CENTRE, radius: 200 }, true],
  ])('%j inside %j: %s', (circle, around, expected) => {
    // Distance plus radius decides: 100 + 50 fits in 200, 180 + 50 does not. Equal circles count
    // as inside, so the comparison includes equality.
    expect(inside(circle, around)).toBe(expected);
  });

  it.each([
    [offsetBy(CENTRE, 1000, 0), 100, 900],
    [offsetBy(CENTRE, 50, 0), 100, 0],
  ])('the nearest reach of a circle', (center, radius, expected) => {
    // 1000 - 100 leaves 900. A point within the circle gets 0, not 50 - 100 = -50.
    expect(nearestReach(CENTRE, { center, radius })).toBeCloseTo(expected, 0);
  });

  it('offsets by metres on the sphere the distances are reckoned on', () => {
    expect(metresBetween(CENTRE, offsetBy(CENTRE, 300, 400))).toBeCloseTo(500, 0);
  });
});
