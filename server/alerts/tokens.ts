// An alert's id and its token: both random, so neither tells anything about other alerts. Only the
// token's hash is stored, so a copy of the database cannot delete anyone's alert; it is compared in
// constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const newAlertId = (): string => randomBytes(12).toString('base64url');
export const newToken = (): string => randomBytes(24).toString('base64url');
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('base64url');

/** An id or a token as we make them: base64url, of the length we make. */
export const ALERT_ID = /^[A-Za-z0-9_-]{16}$/;
export const TOKEN = /^[A-Za-z0-9_-]{32}$/;

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
