// The back end's log: Fastify's own logger (pino, one JSON line per entry, each carrying the request
// id), with no line per request but one line per failed reply. The serializers keep a request to its
// method and path: query strings may hold a place the user searched for, and bodies hold the rider's
// whole filter string; upstream addresses with their API key never reach an error message at all.
import type { FastifyRequest } from 'fastify';
import { clip } from './clip.js';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogSettings {
  level: LogLevel;
  /** Where the lines go (default: standard output); tests catch them here. */
  stream?: { write(line: string): void };
}

/** Longest error message that goes into a log line. */
const MESSAGE_LIMIT = 500;

const clipped = (text: string) => clip(text, MESSAGE_LIMIT);

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

export const serializers = {
  req(request: { method: string; url: string }) {
    return { method: request.method, path: pathOf(request.url) };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
  err(error: Error & { code?: unknown; statusCode?: unknown }) {
    return {
      type: error.name,
      message: clipped(String(error.message)),
      ...(typeof error.code === 'string' ? { code: error.code } : {}),
      stack: clipped(error.stack ?? ''),
    };
  },
};

/** Fastify's `logger` option for these settings. */
export function loggerOptions(settings: LogSettings) {
  return { level: settings.level, serializers, ...(settings.stream ? { stream: settings.stream } : {}) };
}

/**
 * The one line of a failed reply: an error for a fault of the server, a warning for a failing
 * forecast source, and only a debug line for a client's fault (bad input is the client's to fix).
 */
export function logFailure(request: FastifyRequest, status: number, error: Error): void {
  const entry = { req: request, statusCode: status, err: error };
  if (status >= 500 && status !== 502 && status !== 503) request.log.error(entry, 'request failed');
  else if (status === 502) request.log.warn(entry, 'forecast source failed');
  else if (status === 503) request.log.warn(entry, 'forecast source paused');
  else request.log.debug(entry, 'request refused');
}
