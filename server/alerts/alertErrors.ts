// The error replies of the alert routes, in the shape of the forecast calls' (errors.ts): a fault of
// the request is a 4xx whose message names it, and nothing is stored or removed.
import { STATUS_CODES } from 'node:http';

export class AlertError extends Error {
  override name = 'AlertError';
  constructor(
    readonly statusCode: 400 | 403 | 404 | 409 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

export const alertProblems = {
  bad: (message: string) => new AlertError(400, message),
  foreignEndpoint: (detail: string) => new AlertError(400, detail),
  tooMany: (limit: number) => new AlertError(409, `a push subscription holds at most ${limit} alerts: remove one first`),
  unknown: () => new AlertError(404, 'there is no such alert'),
  wrongToken: () => new AlertError(403, 'the token does not match this alert'),
  noToken: () => new AlertError(403, 'the alert token is missing: send it as "Authorization: Bearer <token>"'),
  bodyTooLarge: (limit: number) => new AlertError(413, `the body is larger than ${limit} bytes`),
};

export function alertErrorReply(error: AlertError): { statusCode: number; error: string; message: string } {
  return { statusCode: error.statusCode, error: STATUS_CODES[error.statusCode] ?? 'Error', message: error.message };
}
