// The replies Fastify makes itself: an address its router cannot read (`/x%`), a path part over the
// router's length limit, a route that does not exist. Fastify's own versions skip the hooks that set
// the common headers and write the request's path into their message, an echo of whatever a client
// sent; these carry the common headers and the back end's error shape, and name no part of the request.
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { logFailure } from './logging.js';
import { setCommonHeaders } from './securityHeaders.js';

const ANSWERS: Record<string, readonly [status: number, message: string]> = {
  FST_ERR_BAD_URL: [400, 'the address is not valid (a stray % or a malformed escape)'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'a part of the address is too long'],
};

function send(reply: FastifyReply, status: number, message: string) {
  setCommonHeaders(reply);
  return reply.code(status).type('application/json; charset=utf-8').send({ statusCode: status, error: STATUS_CODES[status], message });
}

/** Fastify's `frameworkErrors` option: the router's refusals before any route or hook ran. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const [status, message] = (error.code !== undefined && Object.hasOwn(ANSWERS, error.code) ? ANSWERS[error.code] : undefined) ?? [
    500,
    'the server failed',
  ];
  logFailure(request, status, error);
  void send(reply, status, message);
}

/** Every address no route serves: a 404 that does not repeat the address. */
export function notFound(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => send(reply, 404, 'nothing is served at this address'));
}
