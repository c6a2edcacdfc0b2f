import { metresBetween, positionFrom, type LatLngLiteral } from './distance';

/**
 * The places of a tap's answers, gathered as they come: each place once (by its id), none farther than
 * `radius` from the centre. An entry that is no place, or has no id or no position, cannot be listed or
 * measured: it is left out and counted.
 */
export class PlaceMerge {
  private readonly found = new Map<string, { place: object; metres: number }>();
  private nearestFirst: [string, { place: object; metres: number }][] | null = null;
  unusable = 0;

  constructor(
    private readonly centre: LatLngLiteral,
    private readonly radius: number,
  ) {}

  add(places: readonly unknown[]): void {
    for (const place of places) {
      const id = place && typeof place === 'object' ? field(place, 'id') : undefined;
      const position = typeof id === 'string' && id !== '' ? positionFrom(field(place as object, 'location')) : null;
      if (!position || typeof id !== 'string') {
        this.unusable += 1;
        continue;
      }
      if (this.found.has(id)) continue;
      const metres = metresBetween(this.centre, position);
      if (metres <= this.radius) {
        this.found.set(id, { place: place as object, metres });
        this.nearestFirst = null;
      }
    }
  }

  /** The nearest `limit` places, nearest first; equal distances in the order of their ids. */
  nearest(limit: number): object[] {
    return this.sorted()
      .slice(0, limit)
      .map(([, { place }]) => place);
  }

  /** The places nearer than `metres`, nearest first, at most `limit` of them. */
  nearer(metres: number, limit: number): object[] {
    const places: object[] = [];
    for (const [, found] of this.sorted()) {
      if (found.metres >= metres || places.length === limit) break;
      places.push(found.place);
    }
    return places;
  }

  /** How far the `limit`-th nearest place is, or null while fewer are known. */
  reachOf(limit: number): number | null {
    if (this.found.size < limit) return null;
    return this.sorted()[limit - 1]![1].metres;
  }

  private sorted() {
    this.nearestFirst ??= [...this.found].sort(
      ([idA, a], [idB, b]) => a.metres - b.metres || (idA < idB ? -1 : idA > idB ? 1 : 0),
    );
    return this.nearestFirst;
  }
}

/** A field of a place; the library's getters may throw for a field that was not fetched. */
export function field(from: object, name: string): unknown {
  try {
    return (from as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}
