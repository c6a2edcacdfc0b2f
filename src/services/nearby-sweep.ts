import { inside, nearestReach, ringBeyond, EDGE_MARGIN_M, type Circle } from './circle-cover';
import { metresBetween, positionFrom } from './distance';
import { field, PlaceMerge } from './place-merge';

/** Below this radius a full answer is not searched further: more places than one answer holds share a spot. */
export const SMALLEST_SEARCH_M = 10;

export interface SweepDeps {
  /** Sends one search ranked by distance from the circle's centre; its places, or a rejection when refused. */
  send(types: readonly string[], circle: Circle): Promise<unknown[]>;
  log(line: string): void;
  /** The most searches one tap sends, follow-ups included. */
  cap: number;
  /** How long a round of searches is waited for; a search still out then counts as refused. */
  waitMs: number;
  /** An answer of this many places may have left some out. */
  full: number;
  /** The most places the list shows: searching farther than its last one would change nothing. */
  listed: number;
  /** False: each type gets its one search and no follow-up. */
  followUp: boolean;
  /**
   * After a round that leaves more to search: the places known to be final, nearest first (every
   * place nearer than any part of the circle still to search). Not called when there are none. The
   * next round is sent once what it returns has settled.
   */
  early?(places: object[]): void | Promise<void>;
}

export interface SweepOutcome {
  merge: PlaceMerge;
  /** Searches that answered, and those refused or not answered in time. */
  answered: number;
  unanswered: number;
}

interface Search {
  types: readonly string[];
  circle: Circle;
}

/**
 * Finds every place of each group of types within the circle. A search that answers fewer places than
 * a full answer has listed all of its circle; a full one, ranked by distance, has listed all nearer than
 * its farthest place, and the part of its circle beyond that is searched again with a ring of smaller
 * circles, round after round, until nothing is left, the list is known to be complete up to its length,
 * or the tap's cap of searches is reached. `stop` ends it early (a later tap): nothing more is sent and
 * the outcome never comes.
 */
export function sweepNearby(
  circle: Circle,
  typeGroups: readonly (readonly string[])[],
  deps: SweepDeps,
): { outcome: Promise<SweepOutcome>; stop(): void } {
  const merge = new PlaceMerge(circle.center, circle.radius);
  // The discs known to be searched to their edge, for each group of types.
  const covered = new Map<readonly string[], Circle[]>(typeGroups.map((types) => [types, []]));
  let open = true;
  let endRound: (() => void) | null = null;
  let sent = 0;
  let answered = 0;
  let unanswered = 0;

  /** The searches of a round that are still worth sending, nearest area first. */
  function worthSending(searches: Search[]): Search[] {
    const reach = merge.reachOf(deps.listed);
    return searches
      .map((search) => ({ search, nearest: nearestReach(circle.center, search.circle) }))
      .filter(
        ({ search, nearest }) =>
          nearest < circle.radius &&
          (reach === null || nearest <= reach) &&
          !covered.get(search.types)!.some((disc) => inside(search.circle, disc)),
      )
      .sort((a, b) => a.nearest - b.nearest)
      .map(({ search }) => search);
  }

  /** Each search's places, or null where it was refused or did not answer in time. */
  function round(searches: Search[]): Promise<(unknown[] | null)[]> {
    return new Promise((resolve) => {
      const answers: (unknown[] | null | undefined)[] = searches.map(() => undefined);
      let out = searches.length;
      const finish = () => {
        clearTimeout(wait);
        endRound = null;
        resolve(answers.map((places) => places ?? null));
      };
      // Lives until the round's last search settles, the end of the wait, or the tap's end.
      const wait = setTimeout(() => {
        searches.forEach((search, index) => {
          if (answers[index] === undefined) deps.log(`nearby search gave no answer in time (${described(search)})`);
        });
        finish();
      }, deps.waitMs);
      endRound = () => clearTimeout(wait);
      searches.forEach((search, index) => {
        let asked: Promise<unknown[]>;
        try {
          asked = deps.send(search.types, search.circle);
        } catch (error) {
          asked = Promise.reject(error);
        }
        const settle = (places: unknown[] | null) => {
          if (!open || answers[index] !== undefined || endRound === null) return;
          answers[index] = places;
          out -= 1;
          if (out === 0) finish();
        };
        asked.then(
          (places) => settle(places),
          (error: unknown) => {
            if (open && answers[index] === undefined && endRound !== null) {
              deps.log(`nearby search refused: ${reason(error)} (${described(search)})`);
            }
            settle(null);
          },
        );
      });
    });
  }

  /** The follow-up searches for one answer, after taking note of what it covered. */
  function followUps(search: Search, places: unknown[]): Search[] {
    const discs = covered.get(search.types)!;
    if (!deps.followUp || places.length < deps.full) {
      discs.push(search.circle);
      return [];
    }
    const reach = Math.min(farthest(search.circle, places), search.circle.radius);
    discs.push({ center: search.circle.center, radius: Math.max(0, reach - EDGE_MARGIN_M) });
    if (search.circle.radius < SMALLEST_SEARCH_M) {
      deps.log(`nearby search: more than ${deps.full} places at one spot; some may be left out (${described(search)})`);
      return [];
    }
    return ringBeyond(search.circle, reach).map((part) => ({ types: search.types, circle: part }));
  }

  async function run(): Promise<SweepOutcome> {
    // Each round's searches are filtered once, when they are made.
    let searches = worthSending(typeGroups.map((types) => ({ types, circle })));
    while (open) {
      if (searches.length === 0) break;
      const room = deps.cap - sent;
      const capped = searches.length > room;
      if (capped) {
        deps.log(
          `nearby search: the cap of ${deps.cap} searches a tap is reached; ${searches.length - room} parts of the circle are not searched`,
        );
        searches = searches.slice(0, room);
      }
      if (searches.length === 0) break;
      sent += searches.length;
      const answers = await round(searches);
      const next: Search[] = [];
      answers.forEach((places, index) => {
        if (places === null) {
          unanswered += 1;
          return;
        }
        answered += 1;
        merge.add(places);
        next.push(...followUps(searches[index]!, places));
      });
      // Past the cap, what this round found is all the tap lists.
      if (capped) break;
      searches = worthSending(next);
      if (open && searches.length > 0 && deps.early) {
        const final = merge.nearer(
          Math.min(...searches.map((search) => nearestReach(circle.center, search.circle))),
          deps.listed,
        );
        if (final.length > 0) await deps.early(final);
      }
    }
    return { merge, answered, unanswered };
  }

  return {
    outcome: new Promise((resolve) => {
      void run().then((outcome) => {
        if (open) resolve(outcome);
      });
    }),
    stop() {
      open = false;
      endRound?.();
    },
  };
}

/** How far the answer's farthest place with a position is from the search's centre. */
function farthest(circle: Circle, places: readonly unknown[]): number {
  let most = 0;
  for (const place of places) {
    const position = place && typeof place === 'object' ? positionFrom(field(place, 'location')) : null;
    if (position) most = Math.max(most, metresBetween(circle.center, position));
  }
  return most;
}

function described(search: Search): string {
  const { center, radius } = search.circle;
  return `${search.types.join(', ')} within ${Math.round(radius)} m of ${center.lat.toFixed(5)},${center.lng.toFixed(5)}`;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
