// The alerts as one Fastify plugin: the routes, and the check of the server's region beside them,
// over the same spot index and forecast provider as the forecast calls (so the check reuses what the
// searches fetched), and the rider's own spots of an alert read from the coast as the search reads
// them. The store is migrated before the routes answer when it can be, and closed with the
// app; both the routes and the check reach it through its guard (storeFaults.ts), so a store that is
// down at start or fails later turns the alerts off and back on by themselves, never the server.
import type { FastifyInstance } from 'fastify';
import type { WatchedProvider } from './refreshWatch.js';
import type { CoastFacts } from '../spots/coastFacts.js';
import { coastLand, fetchLand, lazyOffshoreTable } from '../spots/offshore.js';
import { OwnSpots } from '../spots/ownSpots.js';
import { PointCoastReader } from '../spots/pointCoast.js';
import type { SpotIndex } from '../spots/spotIndex.js';
import { webPushSender, type PushSender } from './pushSender.js';
import type { PushHostRule } from './pushHosts.js';
import { alertRoutes } from './routes.js';
import { scheduleChecks, type AlertSchedule } from './schedule.js';
import type { CreationLimit } from './creationLimit.js';
import type { AlertStore } from './store.js';
import { guardedStore } from './storeFaults.js';
import type { VapidKeys } from './vapidKeys.js';

export interface AlertServiceOptions {
  store: AlertStore;
  hosts: PushHostRule;
  vapid: VapidKeys;
  /** Default: web-push with the keys and hosts above. */
  sender?: PushSender;
  /** The periodic check; false runs none (tests call the check themselves). */
  schedule?: { tickMs?: number; start?: boolean } | false;
  /** Receives the schedule, so a caller can tick it. */
  onSchedule?: (schedule: AlertSchedule) => void;
  /** After a store fault, how long until the store is tried again (default STORE_RETRY_MS). */
  storeRetryMs?: number;
  /** How long the start or a call waits for the store's migration (default MIGRATION_WAIT_MS). */
  storeMigrationWaitMs?: number;
  /** Alerts one source may create (default DEFAULT_CREATION_LIMIT). */
  creationLimit?: CreationLimit;
}

export interface AlertServiceContext {
  index: SpotIndex;
  /** The provider the forecast calls use too, watched for refreshes. */
  provider: WatchedProvider;
  now: () => Date;
  /** The region the server answers for (REGION), null for the whole catalogue. */
  region: number | null;
  /** The coast facts kept beside the catalogue file; absent, the sectors are read from the land. */
  coastFacts?: CoastFacts;
  /** What the rider's own spots read of a place (the forecast calls' reader, so both keep one reading); default a reader of its own. */
  pointCoast?: PointCoastReader;
}

export async function alertService(app: FastifyInstance, options: AlertServiceOptions & AlertServiceContext): Promise<void> {
  const log = (line: string) => app.log.warn(line);
  const store = guardedStore(options.store, { log, retryMs: options.storeRetryMs, migrationWaitMs: options.storeMigrationWaitMs });
  await store.start();
  app.addHook('onClose', async () => store.close());
  const sender = options.sender ?? webPushSender({ vapid: options.vapid, hosts: options.hosts, log });
  const offshore = lazyOffshoreTable(
    options.index.spots,
    (error) => app.log.error({ err: error }, 'alert check: the coastline could not be read'),
    coastLand,
    fetchLand,
    options.coastFacts,
  );
  const ownSpots = new OwnSpots(options.pointCoast ?? new PointCoastReader(), options.index, () => {
    try {
      return coastLand();
    } catch {
      return null;
    }
  });
  if (options.schedule !== false) {
    const schedule = scheduleChecks(
      { store, index: options.index, provider: options.provider, sender, offshore, now: options.now, log, ownSpots },
      options.region,
      options.schedule ?? {},
    );
    app.addHook('onClose', async () => schedule.stop());
    options.onSchedule?.(schedule);
  }
  await app.register(alertRoutes, {
    prefix: '/rest/alertas',
    store,
    hosts: options.hosts,
    vapidPublicKey: options.vapid.publicKey,
    now: options.now,
    region: options.region,
    creationLimit: options.creationLimit,
  });
}
