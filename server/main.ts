// Starts the back end on 127.0.0.1 (PORT overrides 8080) and prints its address.
import { resolve } from 'node:path';
import { buildApp } from './app.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const app = await buildApp({ staticRoot: resolve(import.meta.dirname, '../dist') });
await app.listen({ port, host });
console.log(`Brisquel is running at http://${host}:${port}/index.html`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
