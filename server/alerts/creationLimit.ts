// How many alerts one source may create: a token bucket per client address, so a phone that sets the
// bells of all its saved searches at once passes, and a script that creates thousands in a loop is
// held to a trickle with a 429 and a Retry-After. An IPv6 address counts by its /64, the block one
// subscriber is given, so a client cannot step around the limit by changing the low bits. The table of
// sources is bounded; the least recently seen goes first. The limit holds per process: the balancer's
// own (deploy/haproxy.cfg) holds for a whole region.
import { isIPv6 } from 'node:net';
import { TokenBuckets } from '../tokenBuckets.js';

export interface CreationLimit {
  /** Alerts a source may create at once (one subscription's whole allowance). */
  burst: number;
  /** Alerts a source may go on creating per hour once its burst is spent. */
  perHour: number;
}

// Riders behind one carrier's address translation share an address: the figures leave room for many of
// them, and still hold a loop to 120 alerts an hour where it made 20,000 in 6 s.
export const DEFAULT_CREATION_LIMIT: CreationLimit = { burst: 60, perHour: 120 };

/** Sources tracked at once; past it the least recently seen is forgotten (it starts again full). */
const SOURCES_KEPT = 50_000;

/** The key of a client address: an IPv4 address as it is, an IPv6 address by its first 64 bits. */
export function sourceKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface CreationLimiter {
  /** Takes one creation for `address`: null when it may go on, else the seconds to wait. */
  take(address: string): number | null;
  /** Gives back a creation that stored nothing through no fault of the source (the store was down). */
  giveBack(address: string): void;
}

export function creationLimiter(
  limit: CreationLimit = DEFAULT_CREATION_LIMIT,
  clock: () => number = () => performance.now(),
): CreationLimiter {
  const buckets = new TokenBuckets({ burst: limit.burst, perMs: limit.perHour / 3_600_000 }, SOURCES_KEPT, clock);
  return {
    take: (address) => buckets.take(sourceKey(address)),
    giveBack: (address) => buckets.giveBack(sourceKey(address)),
  };
}
