// Starts the back end on 127.0.0.1 (PORT overrides 8080) and prints its address.
// STATIC_ROOT points it at another build of the documents than dist/.
import { resolve } from 'node:path';
import { buildApp } from './app.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const staticRoot = process.env.STATIC_ROOT ?? resolve(import.meta.dirname, '../dist');
const app = await buildApp({ staticRoot });
await app.listen({ port, host });
console.log(`Brisquel is running at http://${host}:${port}/index.html`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
