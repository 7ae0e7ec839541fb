// Sending one notification to a push subscription with web-push (VAPID, aes128gcm), and what came
// of it: sent; gone (the push service answered 404 or 410: the subscription no longer exists, so its
// alerts go); or failed. A time-out, a refused connection, a 429 or a 5xx is tried again after a
// pause, a bounded number of times; any other answer is final. The endpoint is checked against the
// allow-list again right before the post, whatever put it in the store.
import webpush from 'web-push';
import { endpointProblem, type PushHostRule } from './pushHosts.js';
import type { PushTarget } from './store.js';
import type { VapidKeys } from './vapidKeys.js';

export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface PushSender {
  send(target: PushTarget, payload: string): Promise<PushOutcome>;
}

export interface PushSenderOptions {
  vapid: VapidKeys;
  hosts: PushHostRule;
  /** Tries in all, the first included (default 3). */
  attempts?: number;
  /** The pause before each further try, ms (default 2 s, then 10 s). */
  pausesMs?: readonly number[];
  timeoutMs?: number;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

/** How long a push service keeps a notification for a phone that is off: a window six hours on is old news. */
export const PUSH_TTL_S = 6 * 3600;

/** No answer at all (undefined), too many requests, or the service's own fault: worth another try. */
function retryable(status: number | undefined): boolean {
  return status === undefined || status === 429 || status >= 500;
}

export function webPushSender(options: PushSenderOptions): PushSender {
  const attempts = options.attempts ?? 3;
  const pauses = options.pausesMs ?? [2000, 10_000];
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref()));
  const log = options.log ?? (() => undefined);
  const vapidDetails = { subject: options.vapid.subject, publicKey: options.vapid.publicKey, privateKey: options.vapid.privateKey };
  return {
    async send(target, payload) {
      const problem = endpointProblem(target.endpoint, options.hosts);
      if (problem !== null) {
        log(`alert push refused: ${problem}`);
        return 'failed';
      }
      for (let attempt = 1; ; attempt++) {
        let status: number | undefined;
        let reason: string;
        try {
          // web-push encrypts and signs; the post is ours, so it follows no redirect (a push service
          // answers, it never sends us elsewhere) and works on the tests' plain-http loopback service too.
          const request = webpush.generateRequestDetails(target, payload, { vapidDetails, TTL: PUSH_TTL_S, contentEncoding: 'aes128gcm' });
          const reply = await fetch(request.endpoint, {
            method: request.method,
            headers: request.headers as Record<string, string>,
            body: request.body ? new Uint8Array(request.body) : null,
            redirect: 'manual',
            signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
          });
          await reply.arrayBuffer().catch(() => undefined);
          if (reply.status >= 200 && reply.status < 300) return 'sent';
          status = reply.status;
          if (status === 404 || status === 410) return 'gone';
          reason = `HTTP ${status}`;
        } catch (error) {
          reason = (error as Error).message.slice(0, 200);
        }
        if (!retryable(status) || attempt >= attempts) {
          log(`alert push to ${new URL(target.endpoint).host} failed after ${attempt} tries: ${reason}`);
          return 'failed';
        }
        await sleep(pauses[Math.min(attempt - 1, pauses.length - 1)] ?? 0);
      }
    },
  };
}
