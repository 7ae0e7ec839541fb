// The alerts' settings, read from the environment once at start: where alerts are kept (PostgreSQL
// when DATABASE_URL is set, else a SQLite file), the VAPID keys, and the push services the server
// sends to. A value that makes no sense stops the start with a message naming the variable.
import { dirname, resolve } from 'node:path';
import { ConfigError } from '../config.js';
import { postgresStore } from './postgresStore.js';
import { DEFAULT_PUSH_HOSTS, parsePushHosts, type PushHostRule } from './pushHosts.js';
import { sqliteStore } from './sqliteStore.js';
import type { AlertStore } from './store.js';
import { configuredKeys, DEV_SUBJECT, developmentKeys, type VapidKeys } from './vapidKeys.js';

type Env = Record<string, string | undefined>;

export const DEFAULT_SQLITE_FILE = resolve(import.meta.dirname, '../../data/alerts.sqlite');

export interface AlertsConfig {
  /** DATABASE_URL (postgres:// or postgresql://), else ALERTS_SQLITE_FILE (default data/alerts.sqlite). */
  database: { kind: 'postgresql'; url: string } | { kind: 'sqlite'; file: string };
  /** VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT; unset: the development pair beside the SQLite file. */
  vapid: { publicKey: string; privateKey: string; subject: string } | { developmentFile: string };
  /** PUSH_SERVICE_HOSTS (default: the browsers' push services); PUSH_TEST_MODE=1 adds http on the loopback. */
  hosts: PushHostRule;
}

const text = (env: Env, name: string) => env[name]?.trim() || undefined;

export function readAlertsConfig(env: Env = process.env): AlertsConfig | null {
  if (text(env, 'ALERTS') === 'off') return null;
  const url = text(env, 'DATABASE_URL');
  if (url !== undefined && !/^postgres(ql)?:\/\/[^/]/.test(url)) {
    // The message leaves the address out: it may hold the password.
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const file = resolve(text(env, 'ALERTS_SQLITE_FILE') ?? DEFAULT_SQLITE_FILE);
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined))
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  // Instances that each made their own pair would break every subscription made on another: a
  // deployment brings its keys (npx web-push generate-vapid-keys).
  if (publicKey === undefined && text(env, 'NODE_ENV') === 'production') {
    throw new ConfigError(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set in production (npx web-push generate-vapid-keys makes a pair), or ALERTS=off',
    );
  }
  const testMode = text(env, 'PUSH_TEST_MODE');
  if (testMode !== undefined && testMode !== '1' && testMode !== '0')
    throw new ConfigError(`PUSH_TEST_MODE must be 1 or 0, got "${testMode}"`);
  let hosts: string[] = [...DEFAULT_PUSH_HOSTS];
  const listed = text(env, 'PUSH_SERVICE_HOSTS');
  if (listed !== undefined) {
    try {
      hosts = parsePushHosts(listed);
    } catch (error) {
      throw new ConfigError((error as Error).message);
    }
  }
  return {
    database: url !== undefined ? { kind: 'postgresql', url } : { kind: 'sqlite', file },
    vapid:
      publicKey !== undefined && privateKey !== undefined
        ? { publicKey, privateKey, subject: text(env, 'VAPID_SUBJECT') ?? DEV_SUBJECT }
        : { developmentFile: resolve(dirname(file), 'vapid-keys.json') },
    hosts: { hosts, loopbackHttp: testMode === '1' },
  };
}

export function openStore(config: AlertsConfig): AlertStore {
  return config.database.kind === 'postgresql' ? postgresStore(config.database.url) : sqliteStore(config.database.file);
}

export function keysOf(config: AlertsConfig, log: (line: string) => void): VapidKeys {
  if ('developmentFile' in config.vapid) return developmentKeys(config.vapid.developmentFile, log);
  try {
    return configuredKeys(config.vapid.publicKey, config.vapid.privateKey, config.vapid.subject);
  } catch (error) {
    throw new ConfigError((error as Error).message);
  }
}
