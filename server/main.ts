// Starts the back end on 127.0.0.1 (PORT overrides 8080) and prints its address. STATIC_ROOT points it
// at another build of the documents than dist/; LOG_LEVEL and the connection limits come from the
// environment too (server/config.ts). The log is Fastify's own, one JSON line per failure. With
// WORKERS above 1 this process becomes the primary of that many copies of itself sharing the port
// (server/cluster.ts); each copy runs the part below the branch as a lone process would.
import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { ConfigError, readPolicySources, readServerConfig, readStandinConfig } from './config.js';
import { runPrimary, STOP_MESSAGE } from './cluster.js';
import { gracefulStop } from './shutdown.js';
import { CatalogueError } from './spots/catalogue.js';
import { keysOf, openStore, readAlertsConfig } from './alerts/settings.js';
import type { AlertServiceOptions } from './alerts/service.js';

const staticRoot = process.env.STATIC_ROOT ?? resolve(import.meta.dirname, '../dist');
// A bad setting or catalogue stops the start with its own message rather than a stack trace.
function stop(error: unknown): never {
  if (error instanceof ConfigError || error instanceof CatalogueError) {
    console.error(`Brisquel cannot start: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

/** The alerts as the settings give them (ALERTS=off: none); the VAPID keys' line is said by one process only. */
async function alertsFromSettings(): Promise<AlertServiceOptions | undefined> {
  const config = readAlertsConfig();
  if (!config) return undefined;
  const quiet = cluster.isWorker && cluster.worker?.id !== 1;
  const vapid = keysOf(config, (line) => quiet || console.warn(line));
  if (config.hosts.loopbackHttp && !quiet)
    console.warn('PUSH_TEST_MODE is set: alerts may name an http push endpoint on this machine (tests only)');
  return { store: openStore(config), hosts: config.hosts, vapid };
}

let settings;
let policySources;
let standinSettings;
try {
  settings = readServerConfig();
  policySources = readPolicySources();
  standinSettings = readStandinConfig();
} catch (error) {
  stop(error);
}
const { port, host, logLevel, limits, workers, shutdownTimeoutMs, shutdownDrain, forecastClock, trustProxy } = settings;

// Said once at start, so a held clock is never mistaken for a live forecast.
if (forecastClock && cluster.isPrimary)
  console.warn(`FORECAST_CLOCK is set: every forecast is made for ${forecastClock.toISOString()}, not for now`);

if (workers > 1 && cluster.isPrimary) {
  // The primary loads nothing of the app (imported below, only where it runs): the catalogue, the
  // gazetteer and the caches live in each worker.
  runPrimary({ workers, shutdownTimeoutMs, host, port });
} else {
  const stopping = gracefulStop(shutdownTimeoutMs, undefined, shutdownDrain);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopping.stop(signal));
  // A fault that no request caught ends the process, but as a stop does: what is in flight finishes first.
  process.on('uncaughtException', (error) => {
    console.error(error);
    stopping.stop('uncaught exception', 1);
  });
  // Set before the app is built, so a stop asked for while this worker starts is not lost.
  if (cluster.isWorker) process.on('message', (message) => message === STOP_MESSAGE && stopping.stop('asked by the primary'));

  const { buildApp } = await import('./app.js');
  const { sharedGazetteer } = await import('./standins/gazetteer.js');
  // CSP_REPORT_FILE: the browser tests read the violations that browsers report from this file.
  const cspReportFile = process.env.CSP_REPORT_FILE?.trim() || undefined;
  // FORECAST_CLOCK holds every forecast at one instant (tests, demonstrations).
  const now = forecastClock && (() => new Date(forecastClock));
  // STANDINS=off: no stand-in is served, and none of their data is loaded.
  const standins =
    standinSettings.enabled && (standinSettings.webcamPreviewBase ? { webcamPreviewBase: standinSettings.webcamPreviewBase } : {});
  const alerts = await alertsFromSettings().catch(stop);
  const app = await buildApp({
    staticRoot,
    logger: { level: logLevel },
    limits,
    policySources,
    cspReportFile,
    now,
    standins,
    alerts,
    trustProxy,
  }).catch(stop);
  // The stand-in geocoder's gazetteer takes about a second to build: built before listening, so the
  // first suggestion a rider asks for does not wait for it, nor does any request behind it.
  if (standins) sharedGazetteer();
  const address = await app.listen({ port, host });
  // A stop asked for before this point exits at once: nothing was in flight.
  stopping.serve(app);
  // The bench and the browser tests wait for this line; with PORT=0 it names the port the system gave.
  // A worker leaves it to the primary, which says it once when all of them listen.
  if (!cluster.isWorker) console.log(`Brisquel is running at ${port === 0 ? address : `http://${host}:${port}`}/index.html`);
}
