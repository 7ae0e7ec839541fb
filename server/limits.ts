// The connection limits of the back end: how long a client may take to send a request, how long an
// idle connection stays open, and how many connections are open at once. A phone on a poor network
// is slow, but a client that drips bytes or never finishes must not hold a socket for minutes.
import type { FastifyServerOptions } from 'fastify';

export interface ServerLimits {
  /** FIRST_BYTE_TIMEOUT_MS: a connection that has sent nothing this long after it opened is closed. */
  firstByteTimeoutMs: number;
  /** HEADERS_TIMEOUT_MS: time from a request's first byte to the end of its headers. */
  headersTimeoutMs: number;
  /** REQUEST_TIMEOUT_MS: time from a request's first byte to the end of its body. */
  requestTimeoutMs: number;
  /** KEEP_ALIVE_TIMEOUT_MS: how long a connection waits for its next request after a reply. */
  keepAliveTimeoutMs: number;
  /** IDLE_TIMEOUT_MS: a connection with no traffic either way for this long is closed, and so is one whose waiting reply bytes have not moved for this long (a reader that stalls, stalledReaders.ts). */
  idleTimeoutMs: number;
  /**
   * MAX_CONNECTIONS: connections open at once; one more is closed as soon as it opens. Set from what one
   * process holds (an idle socket costs a few kilobytes: `npm run bench`, "Idle sockets"), not as a guard
   * against floods, which the first-byte time-out and the balancer's per-source limits are.
   */
  maxConnections: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  firstByteTimeoutMs: 3_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  maxConnections: 16_000,
};

/** Largest forecast search body, bytes: the filter string of a rider with many spot profiles fits well within. */
export const BODY_LIMIT_BYTES = 64 * 1024;

/** Request line and headers together, bytes (Node's own limit): past it the answer is a 431. */
export const HEADER_LIMIT_BYTES = 16 * 1024;

/**
 * The Fastify options that carry the limits. Node checks the header and request time-outs on a timer
 * (every 30 s unless told): it is set to a fraction of the shortest time-out so a client is cut off
 * close to its limit, not up to half a minute later.
 */
export function limitOptions(limits: ServerLimits): Pick<
  FastifyServerOptions,
  'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout' | 'bodyLimit'
> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number; maxHeaderSize: number; requireHostHeader: boolean };
} {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    bodyLimit: BODY_LIMIT_BYTES,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(shortest / 4))),
      maxHeaderSize: HEADER_LIMIT_BYTES,
      // Node's own refusal of a request without Host is a bare 400; the app refuses it in its own shape (hostHeader.ts).
      requireHostHeader: false,
    },
  };
}
