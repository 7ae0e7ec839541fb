// The alerts' settings: the database chosen by DATABASE_URL, the push hosts, test mode, the VAPID keys
// set together, and no development keys in production.
import { describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { DEFAULT_PUSH_HOSTS } from './pushHosts.js';
import { readAlertsConfig } from './settings.js';

/**
 * One real pair for the whole file. readAlertsConfig only passes keys through, so it is keysOf
 * that would check them as a pair.
 */
const pair = webpush.generateVAPIDKeys();

describe('readAlertsConfig', () => {
  it("keeps alerts in SQLite with development keys and the browsers' push services by default", () => {
    // The file need not exist: reading the settings resolves paths and opens nothing.
    const config = readAlertsConfig({ ALERTS_SQLITE_FILE: '/tmp/a/alerts.sqlite' })!;
    expect(config.database).toEqual({ kind: 'sqlite', file: '/tmp/a/alerts.sqlite' });
    // Derived from the SQLite path: its directory plus vapid-keys.json, so moving the database
    // moves the development keys too.
    expect(config.vapid).toEqual({ developmentFile: '/tmp/a/vapid-keys.json' });
    expect(config.hosts).toEqual({ hosts: DEFAULT_PUSH_HOSTS, loopbackHttp: false });
  });

  it('reads PostgreSQL, keys, hosts and test mode', () => {
    const config = readAlertsConfig({
      DATABASE_URL: 'postgresql://u:p@db:5432/brisquel',
      VAPID_PUBLIC_KEY: pair.publicKey,
      VAPID_PRIVATE_KEY: pair.privateKey,
      VAPID_SUBJECT: 'mailto:ops@example.org',
      PUSH_SERVICE_HOSTS: 'push.example.org, *.push.example.net',
      PUSH_TEST_MODE: '1',
    })!;
    expect(config.database).toEqual({ kind: 'postgresql', url: 'postgresql://u:p@db:5432/brisquel' });
    expect(config.vapid).toEqual({ publicKey: pair.publicKey, privateKey: pair.privateKey, subject: 'mailto:ops@example.org' });
    // A listed set replaces the default hosts rather than adding to them.
    expect(config.hosts).toEqual({ hosts: ['push.example.org', '*.push.example.net'], loopbackHttp: true });
    // ALERTS is looked at before the other settings, so "off" gives null even when one of those is
    // invalid.
    expect(readAlertsConfig({ ALERTS: 'off' })).toBeNull();
  });

  // Each row holds a single fault, because the first failing check throws and would hide a later
  // one. The production row fails for lacking both keys.
  it.each([
    [{ DATABASE_URL: 'mysql://db/x' }, /DATABASE_URL must be a postgres/],
    [{ VAPID_PUBLIC_KEY: pair.publicKey }, /set together/],
    [{ NODE_ENV: 'production' }, /must be set in production/],
    [{ PUSH_SERVICE_HOSTS: 'https://push.example.org/' }, /not a host name/],
    [{ PUSH_TEST_MODE: 'yes' }, /PUSH_TEST_MODE must be 1 or 0/],
  ])('refuses %j', (env, message) => {
    expect(() => readAlertsConfig(env)).toThrow(message);
  });

  // The refused address carries a password, so an error echoing the value would put it in the
  // start log.
  it('never shows the database password in its message', () => {
    expect(() => readAlertsConfig({ DATABASE_URL: 'mysql://user:secret@db/x' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});
