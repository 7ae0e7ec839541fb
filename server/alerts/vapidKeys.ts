// The server's VAPID keys, which push services check our notifications against. They come from the
// settings (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT). A development start without them
// makes a pair and keeps it in a file beside the SQLite file, so phones subscribed to it stay
// subscribed across restarts, and says so once in the log; a deployment must set its own.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import webpush from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services can reach the operator at. */
  subject: string;
}

export const DEV_SUBJECT = 'mailto:alerts@brisquel.invalid';

function validPair(publicKey: unknown, privateKey: unknown): publicKey is string {
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') return false;
  try {
    webpush.setVapidDetails(DEV_SUBJECT, publicKey, privateKey);
    return true;
  } catch {
    return false;
  }
}

/** The pair kept in `file`, made and written there (readable by its owner only) when there is none. */
export function developmentKeys(file: string, log: (line: string) => void): VapidKeys {
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    if (validPair(kept.publicKey, kept.privateKey)) {
      log(
        `VAPID keys are not set: using the development pair kept in ${file} (set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY in a deployment)`,
      );
      return { publicKey: kept.publicKey, privateKey: kept.privateKey as string, subject: DEV_SUBJECT };
    }
  } catch {
    // None kept yet, or not readable: a new pair.
  }
  const pair = webpush.generateVAPIDKeys();
  try {
    keep(file, pair);
  } catch (error) {
    const kept = keptPair(file);
    if (kept) return kept;
    // A folder that cannot be written (read-only, full) must not stop the start: the pair serves this
    // run only, and the alerts' store, in the same folder, says for itself that it is off.
    log(
      `VAPID keys are not set and the development pair cannot be kept in ${file} (${(error as Error).message}): ` +
        'using a pair for this run only; phones subscribed now must subscribe again after a restart',
    );
    return { ...pair, subject: DEV_SUBJECT };
  }
  log(
    `VAPID keys are not set: made a development pair and kept it in ${file} (set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY in a deployment)`,
  );
  return { ...pair, subject: DEV_SUBJECT };
}

function keptPair(file: string): VapidKeys | null {
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as VapidKeys;
    return validPair(kept.publicKey, kept.privateKey)
      ? { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: DEV_SUBJECT }
      : null;
  } catch {
    return null;
  }
}

function keep(file: string, pair: { publicKey: string; privateKey: string }): void {
  mkdirSync(dirname(file), { recursive: true });
  try {
    // wx: another process of the same start that got there first keeps its pair, and this one reads it.
    writeFileSync(file, JSON.stringify(pair), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    if (keptPair(file)) throw error;
    // A damaged file: replaced.
    writeFileSync(file, JSON.stringify(pair), { mode: 0o600 });
  }
}

/** The keys of the settings; throws with a message naming the setting when they do not hold. */
export function configuredKeys(publicKey: string, privateKey: string, subject: string): VapidKeys {
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error('VAPID_SUBJECT must be a mailto: or https:// address');
  if (!validPair(publicKey, privateKey))
    throw new Error(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be a VAPID key pair (base64url, as web-push generate-vapid-keys writes them)',
    );
  return { publicKey, privateKey, subject };
}
