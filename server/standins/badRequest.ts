// The one shape of the stand-ins' refusals, the same as Fastify's own for a failed schema check:
// { statusCode: 400, error: "Bad Request", message }.
import type { FastifyReply } from 'fastify';

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });
}

/** A decimal number written plainly ("36.01", "-5.605"); no hex, no exponent, no blanks. */
export function decimalOrNull(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  return Number(text);
}
