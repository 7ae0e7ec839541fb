// Starts the back end on 127.0.0.1 (PORT overrides 8080) and prints its address.
// STATIC_ROOT points it at another build of the documents than dist/.
import { resolve } from 'node:path';
import { buildApp } from './app.js';
import { ConfigError } from './config.js';
import { CatalogueError } from './spots/catalogue.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const staticRoot = process.env.STATIC_ROOT ?? resolve(import.meta.dirname, '../dist');
// A bad setting or catalogue stops the start with its own message rather than a stack trace.
const app = await buildApp({ staticRoot }).catch((error: unknown) => {
  if (error instanceof ConfigError || error instanceof CatalogueError) {
    console.error(`Brisquel cannot start: ${error.message}`);
    process.exit(1);
  }
  throw error;
});
await app.listen({ port, host });
console.log(`Brisquel is running at http://${host}:${port}/index.html`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
