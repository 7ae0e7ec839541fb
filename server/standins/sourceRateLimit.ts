// A per-source rate limit for the stand-ins that draw or search (map tiles, webcam previews, the
// geocoder, the wind field): each costs real CPU, so one client asking in a loop would slow every other
// request of the process. A token bucket per client address: a burst a screen needs at once (a map view's
// tiles, a list's previews) passes, and past it a source gets a 429 with the back end's error shape and a
// Retry-After until its bucket refills. The table of sources is bounded; the oldest go first.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { TokenBuckets } from '../tokenBuckets.js';

export interface RateLimit {
  /** Requests a source may send at once. */
  burst: number;
  /** Requests a second a source may go on sending. */
  perSecond: number;
}

/** Sources tracked at once; past it the least recently seen is forgotten (it starts again full). */
const SOURCES_KEPT = 10_000;

export function perSourceRateLimit(limit: RateLimit, clock: () => number = () => performance.now()) {
  const buckets = new TokenBuckets({ burst: limit.burst, perMs: limit.perSecond / 1000 }, SOURCES_KEPT, clock);
  return function rateLimited(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
    const waitS = buckets.take(request.ip);
    if (waitS === null) {
      done();
      return;
    }
    void reply
      .code(429)
      .header('retry-after', String(waitS))
      .header('cache-control', 'no-store')
      .send({ statusCode: 429, error: 'Too Many Requests', message: `too many requests from this address; try again in ${waitS} s` });
  };
}
