// Which locations of a request the upstream has no data for. Open-Meteo refuses a whole multi-location
// request when one location has no grid ("No data is available for this location"), so a refused
// request is asked again in pieces until the location at fault stands alone. Only a location refused
// on its own is left out, and only for an hour: then it is probed again alone, so a location that
// still has no data costs one call an hour and never makes its neighbours' request fail, and one that
// was refused in a passing fault comes back. A request refused for every one of its locations (two or
// more not already left out) is no grid missing but the upstream at fault: that is a failure, and
// nothing is left out.
import { ProviderError } from './provider.js';

/** How long a location refused on its own is left out before it is probed again. */
export const LEFT_OUT_MS = 3_600_000;

/** A refused request of this many locations or fewer is asked again one location at a time. */
const SPLIT_ONE_BY_ONE = 8;

export interface RefusalRules<T> {
  /** Whether an error is the upstream refusing the request for a location without data. */
  refused(error: unknown): boolean;
  /** Whether a location was left out before: it is asked alone, not inside the others' request. */
  probing(item: T): boolean;
  /** The upstream, for the failure's message (its address without the query). */
  where: string;
}

/**
 * The upstream's answer for each item, in order, or null for a location it refused on its own.
 * Throws the upstream's failures, and a ProviderError when it refused every location of the request.
 */
export async function askLeavingOut<T, R>(
  items: readonly T[],
  call: (piece: T[]) => Promise<R[]>,
  rules: RefusalRules<T>,
): Promise<(R | null)[]> {
  let refusal: unknown;
  const ask = async (piece: T[]): Promise<(R | null)[]> => {
    try {
      return await call(piece);
    } catch (error) {
      if (!rules.refused(error)) throw error;
      refusal ??= error;
      if (piece.length === 1) return [null];
      // About √n pieces, and a small refused piece one location at a time: for 50 locations and one
      // at fault that is 16 requests of 107 locations in three rounds, where halving would take seven
      // rounds one after the other and about 150 locations.
      const size = piece.length <= SPLIT_ONE_BY_ONE ? 1 : Math.floor(Math.sqrt(piece.length));
      const pieces: T[][] = [];
      for (let i = 0; i < piece.length; i += size) pieces.push(piece.slice(i, i + size));
      return (await Promise.all(pieces.map(ask))).flat();
    }
  };
  const probes = items.filter((item) => rules.probing(item));
  const others = items.filter((item) => !rules.probing(item));
  const [together, ...alone] = await Promise.all([
    others.length > 0 ? ask(others) : Promise.resolve([]),
    ...probes.map((probe) => ask([probe])),
  ]);
  const answers = new Map<T, R | null>();
  others.forEach((item, i) => answers.set(item, together?.[i] ?? null));
  probes.forEach((item, i) => answers.set(item, alone[i]?.[0] ?? null));
  const results = items.map((item) => answers.get(item) ?? null);
  // Locations already known to lack data say nothing of the upstream's health: it takes two others
  // refused with them, and nothing answered, to call it a fault.
  if (others.length > 1 && results.every((r) => r === null)) {
    const why = refusal instanceof Error ? refusal.message.replace(/^.*?refused the request:?\s*/, '') : '';
    throw new ProviderError(`${rules.where} refused every location of the request${why ? `: ${why}` : ''}`);
  }
  return results;
}
