// The alert calls as a Fastify plugin under /rest/alertas: the server's VAPID public key (what a phone
// subscribes with), POST to store an alert (answered with its id and token), DELETE /<id> with that
// token to remove it. Nothing else reads or changes an alert. The store, the push hosts and the keys
// come in as options; the check runs beside them (schedule.ts) when a schedule is given.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { regionOf } from '../../contract/wire.js';
import { asRequestError, RequestError } from '../errors.js';
import { logFailure } from '../logging.js';
import { AlertError, alertErrorReply, alertProblems } from './alertErrors.js';
import { readAlertBody } from './alertInput.js';
import type { PushHostRule } from './pushHosts.js';
import type { AlertStore } from './store.js';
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
}

function known(error: FastifyError | AlertError | RequestError, request: FastifyRequest): AlertError | RequestError | null {
  if (error instanceof AlertError) return error;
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
      logFailure(request, fault.statusCode, fault);
      const body =
        fault instanceof AlertError
          ? alertErrorReply(fault)
          : { statusCode: fault.statusCode, error: 'Bad Request', message: fault.message };
      return reply.code(fault.statusCode).send(body);
    }
    logFailure(request, 500, error);
    return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'the server failed' });
  });

  app.get('/clave', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return { publicKey: options.vapidPublicKey };
  });

  app.post('/', { bodyLimit: ALERT_BODY_LIMIT }, async (request, reply) => {
    const { search, subscription } = readAlertBody(request.body, options.hosts);
    const token = newToken();
    const id = newAlertId();
    const outcome = await options.store.add(
      { ...search, id, tokenHash: hashToken(token), subscription, region: regionOf(search.lat, search.lng), createdMs: now().getTime() },
      ALERTS_PER_SUBSCRIPTION,
    );
    if (outcome === 'full') throw alertProblems.tooMany(ALERTS_PER_SUBSCRIPTION);
    return reply.code(201).send({ id, token });
  });

  app.delete<{ Params: { id: string } }>('/:id', async (request, reply) => {
    const { id } = request.params;
    if (!ALERT_ID.test(id)) throw alertProblems.unknown();
    const token = bearer(request);
    if (!TOKEN.test(token)) throw alertProblems.wrongToken();
    const outcome = await options.store.remove(id, hashToken(token));
    if (outcome === 'unknown') throw alertProblems.unknown();
    if (outcome === 'wrong-token') throw alertProblems.wrongToken();
    return reply.code(204).send();
  });
}
