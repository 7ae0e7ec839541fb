// Sending one notification to a push subscription with web-push (VAPID, aes128gcm), and what came
// of it: sent; gone (the push service answered 404 or 410: the subscription no longer exists, so its
// alerts go); failed (tried and given up); or deferred (not posted at all: the push service asked us
// to wait longer than a check can, or it failed so often in a row that it is taken for down for a
// while, so the push waits for a later check instead of holding this one). A time-out, a refused
// connection, a 429 or a 5xx is tried again after a pause, a bounded number of times, never before the
// service's `Retry-After`; any other answer is final. Each push carries a time to live and a `Topic`,
// so the service drops it once it is old news and a later push of the same topic replaces it. The
// endpoint is checked against the allow-list again right before the post, whatever put it in the store.
import webpush from 'web-push';
import { endpointProblem, type PushHostRule } from './pushHosts.js';
import type { PushTarget } from './store.js';
import type { VapidKeys } from './vapidKeys.js';

export type PushOutcome = 'sent' | 'gone' | 'failed' | 'deferred';

export interface PushMessage {
  payload: string;
  /** Seconds the push service keeps it for a phone that is off. */
  ttlS: number;
  /** Up to 32 characters of the base64url alphabet: a later push with the same topic replaces this one. */
  topic?: string;
}

export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}

export interface PushSenderOptions {
  vapid: VapidKeys;
  hosts: PushHostRule;
  /** Tries in all, the first included (default 3). */
  attempts?: number;
  /** The pause before each further try, ms (default 2 s, then 10 s). */
  pausesMs?: readonly number[];
  timeoutMs?: number;
  /** The longest `Retry-After` waited for within a check (default 30 s); a longer one defers. */
  maxWaitMs?: number;
  /** Pushes to one host that fail in a row before the host is taken for down (default 20). */
  downAfter?: number;
  /** How long a host taken for down gets no post (default 5 minutes). */
  downForMs?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  log?: (line: string) => void;
}

/** The longest time to live the push services take (FCM's four weeks); an alert's window ends long before. */
export const PUSH_TTL_MAX_S = 28 * 24 * 3600;

/** No answer at all (undefined), too many requests, or the service's own fault: worth another try. */
function retryable(status: number | undefined): boolean {
  return status === undefined || status === 429 || status >= 500;
}

/** A `Retry-After` header as ms from `nowMs`: seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  if (header === null || header.trim() === '') return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - nowMs) : null;
}

interface HostState {
  /** No post before this instant (a Retry-After, or the host taken for down). */
  notBeforeMs: number;
  failuresInRow: number;
}

export function webPushSender(options: PushSenderOptions): PushSender {
  const attempts = options.attempts ?? 3;
  const pauses = options.pausesMs ?? [2000, 10_000];
  const maxWait = options.maxWaitMs ?? 30_000;
  const downAfter = options.downAfter ?? 20;
  const downFor = options.downForMs ?? 5 * 60_000;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref()));
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const vapidDetails = { subject: options.vapid.subject, publicKey: options.vapid.publicKey, privateKey: options.vapid.privateKey };
  const hostStates = new Map<string, HostState>();
  // The VAPID signature is most of a push's cost: one token per push service, valid 12 hours, signed
  // again after 11 (web-push would sign one per push).
  const tokens = new Map<string, { authorization: string; untilMs: number }>();
  const authorizationFor = (endpoint: string) => {
    const audience = new URL(endpoint).origin;
    let token = tokens.get(audience);
    if (!token || token.untilMs <= Date.now()) {
      const headers = webpush.getVapidHeaders(audience, vapidDetails.subject, vapidDetails.publicKey, vapidDetails.privateKey, 'aes128gcm');
      tokens.set(audience, (token = { authorization: String(headers.Authorization), untilMs: Date.now() + 11 * 3600_000 }));
    }
    return token.authorization;
  };
  const stateOf = (host: string) => {
    let state = hostStates.get(host);
    if (!state) hostStates.set(host, (state = { notBeforeMs: 0, failuresInRow: 0 }));
    return state;
  };

  /** Waits until the host may be posted to; false when that is further off than a check waits. */
  async function hostReady(state: HostState): Promise<boolean> {
    const wait = state.notBeforeMs - now();
    if (wait <= 0) return true;
    if (wait > maxWait) return false;
    await sleep(wait);
    return true;
  }

  return {
    async send(target, message) {
      const problem = endpointProblem(target.endpoint, options.hosts);
      if (problem !== null) {
        log(`alert push refused: ${problem}`);
        return 'failed';
      }
      const host = new URL(target.endpoint).host;
      const state = stateOf(host);
      const ttl = Math.max(0, Math.min(PUSH_TTL_MAX_S, Math.round(message.ttlS)));
      for (let attempt = 1; ; attempt++) {
        if (!(await hostReady(state))) return 'deferred';
        let status: number | undefined;
        let reason: string;
        let asked: number | null = null;
        try {
          // web-push encrypts and signs; the post is ours, so it follows no redirect (a push service
          // answers, it never sends us elsewhere) and works on the tests' plain-http loopback service too.
          const request = webpush.generateRequestDetails(target, message.payload, {
            headers: { Authorization: authorizationFor(target.endpoint) },
            TTL: ttl,
            contentEncoding: 'aes128gcm',
            ...(message.topic !== undefined ? { topic: message.topic } : {}),
          });
          const reply = await fetch(request.endpoint, {
            method: request.method,
            headers: request.headers as Record<string, string>,
            body: request.body ? new Uint8Array(request.body) : null,
            redirect: 'manual',
            signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
          });
          await reply.arrayBuffer().catch(() => undefined);
          if (reply.status >= 200 && reply.status < 300) {
            state.failuresInRow = 0;
            return 'sent';
          }
          status = reply.status;
          if (status === 404 || status === 410) {
            state.failuresInRow = 0;
            return 'gone';
          }
          asked = retryAfterMs(reply.headers.get('retry-after'), now());
          reason = `HTTP ${status}`;
        } catch (error) {
          reason = (error as Error).message.slice(0, 200);
        }
        // The service's own word on when to come back holds for every push to it, not this one only.
        if (asked !== null) state.notBeforeMs = Math.max(state.notBeforeMs, now() + asked);
        if (!retryable(status) || attempt >= attempts) {
          if (retryable(status) && ++state.failuresInRow >= downAfter) {
            state.notBeforeMs = Math.max(state.notBeforeMs, now() + downFor);
            if (state.failuresInRow === downAfter) log(`alert pushes to ${host}: ${downAfter} failed in a row, none for a while`);
          }
          log(`alert push to ${host} failed after ${attempt} tries: ${reason}`);
          return 'failed';
        }
        const pause = pauses[Math.min(attempt - 1, pauses.length - 1)] ?? 0;
        if (asked === null || asked <= pause) await sleep(pause);
      }
    },
  };
}
