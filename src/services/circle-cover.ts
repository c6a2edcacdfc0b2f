import { EARTH_RADIUS_M, metresBetween, type LatLngLiteral } from './distance';

/** A search circle: its centre in degrees and its radius in metres. */
export interface Circle {
  center: LatLngLiteral;
  radius: number;
}

/** The fewest and the most circles of one ring. */
export const RING_MIN = 4;
export const RING_MAX = 16;

/**
 * Metres given away at each edge: the service reckons its own distances, and the ring is laid out on a
 * flat map of the circle. A circle a little too large costs nothing; one a little too small leaves a gap.
 */
export const EDGE_MARGIN_M = 2;
const FLAT_MARGIN = 1.005;

/** The position `north` and `east` metres from `from`, on the sphere the distances are reckoned on. */
export function offsetBy(from: LatLngLiteral, north: number, east: number): LatLngLiteral {
  const metresPerDegree = (EARTH_RADIUS_M * Math.PI) / 180;
  return {
    lat: from.lat + north / metresPerDegree,
    lng: from.lng + east / (metresPerDegree * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/**
 * Circles laid on a ring that together cover the part of `circle` farther than `inner` metres from its
 * centre. The ring of `count` circles is cut into equal sectors, one circle to each: a circle centred on
 * its sector's middle line at the distance where the sector's inner and outer corners are equally far
 * reaches every point of the sector (the farthest points of an annular sector from a point on its middle
 * line are its corners), so the ring leaves no gap.
 */
export function ringCover(circle: Circle, inner: number, count: number): Circle[] {
  const outer = circle.radius + EDGE_MARGIN_M;
  const near = Math.max(0, Math.min(inner - EDGE_MARGIN_M, outer));
  const half = Math.PI / count;
  const distance = (outer + near) / (2 * Math.cos(half));
  const radius = Math.sqrt(outer * outer + distance * distance - 2 * outer * distance * Math.cos(half)) * FLAT_MARGIN;
  return Array.from({ length: count }, (_, index) => {
    const angle = 2 * half * index;
    return {
      center: offsetBy(circle.center, distance * Math.cos(angle), distance * Math.sin(angle)),
      radius,
    };
  });
}

/**
 * The ring for what a full answer left: the fewest circles, each no larger than the disc that already held
 * a full answer (so that each is likely to hold less), or, where no ring can be that small, each little
 * more than half the ring's width.
 */
export function ringBeyond(circle: Circle, inner: number): Circle[] {
  const target = Math.max(inner, 0.8 * (circle.radius - inner));
  for (let count = RING_MIN; count < RING_MAX; count += 1) {
    const ring = ringCover(circle, inner, count);
    if (ring[0]!.radius <= target) return ring;
  }
  return ringCover(circle, inner, RING_MAX);
}

/** Whether `circle` lies wholly inside `around`. */
export function inside(circle: Circle, around: Circle): boolean {
  return metresBetween(around.center, circle.center) + circle.radius <= around.radius;
}

/** The least distance from `point` to any point of `circle`: 0 when the point is inside it. */
export function nearestReach(point: LatLngLiteral, circle: Circle): number {
  return Math.max(0, metresBetween(point, circle.center) - circle.radius);
}
