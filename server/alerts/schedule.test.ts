// When the check runs: at the first tick, again only after a search brought a refreshed forecast (new
// series through the watched provider) or an hour later, never asking the provider at a tick that does
// not check; and with two instances sharing one store, by one of them at a time (the lock).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { emptySeries, type ForecastSeries } from '../forecast/provider.js';
import type { Spot } from '../spots/catalogue.js';
import { OffshoreTable } from '../spots/offshore.js';
import { SpotIndex } from '../spots/spotIndex.js';
import type { CheckCollaborators } from './checker.js';
import { watchRefreshes, type WatchedProvider } from './refreshWatch.js';
import { AT_LEAST_EVERY_MS, scheduleChecks } from './schedule.js';
import { sqliteStore } from './sqliteStore.js';
import type { AlertStore } from './store.js';

const SPOT: Spot = { id: 1, nombre: 'Playa', lat: 36, lng: -5.6, idMareas: 0, olas: false, tz: 'Europe/Madrid', offshore: [] };
const series = (): ForecastSeries => emptySeries();

let dir: string;
let store: AlertStore;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brisquel-schedule-'));
  store = sqliteStore(join(dir, 'alerts.sqlite'));
  await store.migrate();
  await store.add(
    {
      id: 'a'.repeat(16),
      tokenHash: 'h',
      subscription: { endpoint: 'https://fcm.googleapis.com/x', keys: { p256dh: 'p', auth: 'a' } },
      place: 'Playa',
      lat: 36,
      lng: -5.6,
      radiusKm: 10,
      sport: 'surf',
      filter: '',
      language: 'en',
      region: 1,
      createdMs: 0,
    },
    20,
  );
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

function collaborators(provider: WatchedProvider): CheckCollaborators & { provider: WatchedProvider } {
  return {
    store,
    index: new SpotIndex([SPOT]),
    provider,
    sender: { send: async () => 'sent' },
    offshore: () => OffshoreTable.EMPTY,
    now: () => new Date(0),
    log: () => undefined,
  };
}

describe('scheduleChecks', () => {
  it('checks at the first tick, after a refresh, and at least hourly', async () => {
    let current = series();
    let asked = 0;
    const provider = watchRefreshes({ name: 'fixed', forecast: async (spots) => (asked++, new Map(spots.map((s) => [s.id, current]))) });
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const schedule = scheduleChecks(collaborators(provider), null, { start: false });
      expect(await schedule.tick()).toMatchObject({ alerts: 1 });
      expect(await schedule.tick()).toBeNull();
      expect(asked).toBe(1);
      // A search meets a refreshed forecast: the next tick checks.
      current = series();
      await provider.forecast([SPOT], new Date(0));
      expect(await schedule.tick()).toMatchObject({ alerts: 1 });
      expect(await schedule.tick()).toBeNull();
      vi.setSystemTime(Date.now() + AT_LEAST_EVERY_MS);
      expect(await schedule.tick()).toMatchObject({ alerts: 1 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets one instance check a region while another holds its lock', async () => {
    const provider = watchRefreshes({ name: 'fixed', forecast: async (spots) => new Map(spots.map((s) => [s.id, series()])) });
    // The first instance's check, once it holds the lock, waits at its read of the alerts until let go.
    let reached: () => void = () => undefined;
    const atRead = new Promise<void>((resolve) => (reached = resolve));
    let letGo: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    let reads = 0;
    const held: AlertStore = {
      ...store,
      alertsPage: async (region, after, limit) => {
        if (++reads === 1) {
          reached();
          await gate;
        }
        return store.alertsPage(region, after, limit);
      },
    };
    const first = scheduleChecks({ ...collaborators(provider), store: held }, 1, { start: false });
    const second = scheduleChecks(collaborators(provider), 1, { start: false });
    const running = first.tick();
    await atRead;
    expect(await second.tick()).toBeNull();
    letGo();
    expect(await running).toMatchObject({ alerts: 1 });
    // Free again: the second instance checks now.
    expect(await second.tick()).toMatchObject({ alerts: 1 });
  });
});
