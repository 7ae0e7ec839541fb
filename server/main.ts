// Starts the back end on 127.0.0.1 (PORT overrides 8080) and prints its address. STATIC_ROOT points it
// at another build of the documents than dist/; LOG_LEVEL and the connection limits come from the
// environment too (server/config.ts). The log is Fastify's own, one JSON line per failure.
import { resolve } from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, readPolicySources, readServerConfig } from './config.js';
import { CatalogueError } from './spots/catalogue.js';
import { sharedGazetteer } from './standins/gazetteer.js';

const staticRoot = process.env.STATIC_ROOT ?? resolve(import.meta.dirname, '../dist');
// A bad setting or catalogue stops the start with its own message rather than a stack trace.
function stop(error: unknown): never {
  if (error instanceof ConfigError || error instanceof CatalogueError) {
    console.error(`Brisquel cannot start: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

let settings;
let policySources;
try {
  settings = readServerConfig();
  policySources = readPolicySources();
} catch (error) {
  stop(error);
}
const { port, host, logLevel, limits } = settings;
// CSP_REPORT_FILE: the browser tests read the violations that browsers report from this file.
const cspReportFile = process.env.CSP_REPORT_FILE?.trim() || undefined;
const app = await buildApp({ staticRoot, logger: { level: logLevel }, limits, policySources, cspReportFile }).catch(stop);
// The stand-in geocoder's gazetteer takes about a second to build: built before listening, so the
// first suggestion a rider asks for does not wait for it, nor does any request behind it.
sharedGazetteer();
const address = await app.listen({ port, host });
// The bench and the browser tests wait for this line; with PORT=0 it names the port the system gave.
console.log(`Brisquel is running at ${port === 0 ? address : `http://${host}:${port}`}/index.html`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
