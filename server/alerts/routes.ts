// The alert calls as a Fastify plugin under /rest/alertas: the server's VAPID public key (what a phone
// subscribes with), POST to store an alert (answered with its id and token), DELETE /<id> with that
// token to remove it. Nothing else reads or changes an alert. The store, the push hosts and the keys
// come in as options; the check runs beside them (schedule.ts) when a schedule is given. A server of one
// region keeps only the alerts of that region, which its own check reads; each source may create only
// so many alerts (creationLimit.ts); a store that is down answers 503 (storeFaults.ts).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { regionOf } from '../../contract/wire.js';
import { asRequestError, errorReply, RequestError } from '../errors.js';
import { logFailure } from '../logging.js';
import { setCommonHeaders } from '../securityHeaders.js';
import { AlertError, alertErrorReply, alertProblems } from './alertErrors.js';
import { readAlertBody } from './alertInput.js';
import { creationLimiter, type CreationLimit } from './creationLimit.js';
import type { PushHostRule } from './pushHosts.js';
import type { AlertStore } from './store.js';
import { StoreUnavailable } from './storeFaults.js';
import { ALERT_ID, hashToken, newAlertId, newToken, TOKEN } from './tokens.js';

/** Alerts one push subscription may hold. */
export const ALERTS_PER_SUBSCRIPTION = 20;
/** A search with a long filter string of spot profiles and a subscription fit well below this. */
export const ALERT_BODY_LIMIT = 16 * 1024;

export interface AlertRouteOptions {
  store: AlertStore;
  hosts: PushHostRule;
  vapidPublicKey: string;
  now?: () => Date;
  /** The region the server answers for (REGION), null for the whole catalogue. */
  region?: number | null;
  /** Default: DEFAULT_CREATION_LIMIT. */
  creationLimit?: CreationLimit;
}

function known(error: FastifyError | AlertError | RequestError, request: FastifyRequest): AlertError | RequestError | null {
  if (error instanceof AlertError) return error;
  if (error instanceof StoreUnavailable) return alertProblems.alertsUnavailable(error.retryAfterS);
  // The alert calls answer a body over their limit with 413; every other parsing fault as the search does.
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return alertProblems.bodyTooLarge(ALERT_BODY_LIMIT);
  return asRequestError(error, request, ALERT_BODY_LIMIT);
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/.exec(header) : null;
  if (!match) throw alertProblems.noToken();
  return match[1]!;
}

export async function alertRoutes(app: FastifyInstance, options: AlertRouteOptions): Promise<void> {
  const now = options.now ?? (() => new Date());
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 86_400,
  });

  // An alert is JSON only: a text body is refused as such rather than read as a string.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
    const fault = known(error, request);
    if (fault) {
      // The store's fault is logged once, by the guard, not at every call it refuses.
      if (!(error instanceof StoreUnavailable)) logFailure(request, fault.statusCode, fault);
      if (fault.retryAfterS !== undefined) reply.header('retry-after', String(fault.retryAfterS));
      return reply.code(fault.statusCode).send(fault instanceof AlertError ? alertErrorReply(fault) : errorReply(fault));
    }
    logFailure(request, 500, error);
    return reply.code(500).send(alertErrorReply(alertProblems.serverFailed()));
  });

  // An address below /rest/alertas that no call serves: the app's 404, with a code as every alert reply.
  app.setNotFoundHandler((_request, reply) => {
    setCommonHeaders(reply);
    return reply.code(404).send(alertErrorReply(alertProblems.noSuchCall()));
  });

  app.get('/clave', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return { publicKey: options.vapidPublicKey };
  });

  const creations = creationLimiter(options.creationLimit);
  app.post('/', { bodyLimit: ALERT_BODY_LIMIT }, async (request, reply) => {
    const { search, subscription } = readAlertBody(request.body, options.hosts);
    const region = regionOf(search.lat, search.lng);
    if (options.region != null && region !== options.region) throw alertProblems.otherRegion(options.region, region);
    const waitS = creations.take(request.ip);
    if (waitS !== null) throw alertProblems.tooManyCreations(waitS);
    const token = newToken();
    const id = newAlertId();
    const outcome = await options.store
      .add({ ...search, id, tokenHash: hashToken(token), subscription, region, createdMs: now().getTime() }, ALERTS_PER_SUBSCRIPTION)
      .catch((error: unknown) => {
        // A phone that asks again after a 503 has created nothing yet.
        if (error instanceof StoreUnavailable) creations.giveBack(request.ip);
        throw error;
      });
    if (outcome === 'full') throw alertProblems.subscriptionFull(ALERTS_PER_SUBSCRIPTION);
    return reply.code(201).send({ id, token });
  });

  app.delete<{ Params: { id: string } }>('/:id', async (request, reply) => {
    const { id } = request.params;
    if (!ALERT_ID.test(id)) throw alertProblems.unknownAlert();
    const token = bearer(request);
    if (!TOKEN.test(token)) throw alertProblems.wrongToken();
    const outcome = await options.store.remove(id, hashToken(token));
    if (outcome === 'unknown') throw alertProblems.unknownAlert();
    if (outcome === 'wrong-token') throw alertProblems.wrongToken();
    return reply.code(204).send();
  });
}
