// The service worker as the build writes it, run as a classic script with a fake worker scope and
// Cache Storage: the build lists the files other plugins copy in late and the manifest; install
// caches every listed file; activate drops the app's earlier precaches and nothing else; fetch answers
// documents and build files from the cache and leaves the API to the network; and a changed image
// gives a new cache name.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build, type Plugin } from 'vite';
import { serviceWorker } from './serviceWorker.ts';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Builds a two-document app with the plugin; another plugin copies an image in after the bundle closed. */
async function buildApp(image: Buffer): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'brisquel-sw-'));
  folders.push(root);
  const outDir = join(root, 'out');
  const page =
    '<!doctype html><html><head><link rel="manifest" href="manifest.webmanifest" vite-ignore></head><body><script type="module" src="./main.js"></script></body></html>';
  writeFileSync(join(root, 'index.html'), page);
  writeFileSync(join(root, 'result.html'), page);
  writeFileSync(join(root, 'main.js'), 'document.title = "Brisquel";');
  writeFileSync(join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'Brisquel', start_url: 'index.html' }));
  const lateCopy: Plugin = {
    name: 'late-copy',
    apply: 'build',
    async closeBundle() {
      await new Promise((resolve) => setTimeout(resolve, 30));
      mkdirSync(join(outDir, 'img'), { recursive: true });
      writeFileSync(join(outDir, 'img', '5estrella.png'), image);
    },
  };
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [serviceWorker(), lateCopy],
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { index: join(root, 'index.html'), result: join(root, 'result.html') } },
    },
  });
  return outDir;
}

type Listener = (event: Record<string, unknown>) => void;

/** Runs sw.js in a fresh context whose Cache Storage starts with `caches` (name → addresses). */
function runWorker(code: string, existing: Record<string, string[]> = {}) {
  const scope = 'https://app.example/';
  const store = new Map<string, Map<string, Response>>();
  const cache = (entries: Map<string, Response>) => ({
    async addAll(addresses: string[]) {
      for (const address of addresses) entries.set(address, new Response(`copy of ${address}`));
    },
    async match(address: string) {
      return entries.get(address);
    },
  });
  const caches = {
    async open(name: string) {
      if (!store.has(name)) store.set(name, new Map());
      return cache(store.get(name)!);
    },
    keys: async () => [...store.keys()],
    delete: async (name: string) => store.delete(name),
  };
  for (const [name, addresses] of Object.entries(existing)) store.set(name, new Map(addresses.map((a) => [a, new Response('old')])));
  const listeners: Record<string, Listener> = {};
  const network: string[] = [];
  // Calls that would let a new version take over in the middle of a screen.
  const takeovers: string[] = [];
  const self = {
    registration: { scope },
    addEventListener: (type: string, listener: Listener) => (listeners[type] = listener),
    skipWaiting: async () => void takeovers.push('skipWaiting'),
    clients: { claim: async () => void takeovers.push('clients.claim') },
  };
  const fetch = async (request: Request) => {
    network.push(request.url);
    return new Response('from the network');
  };
  runInNewContext(code, { self, caches, fetch, clients: self.clients, skipWaiting: self.skipWaiting, URL, Response, Set, Promise });

  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    const work: Promise<unknown>[] = [];
    listeners[type]!({ waitUntil: (promise: Promise<unknown>) => work.push(promise) });
    await Promise.all(work);
  }
  async function fetchEvent(method: string, url: string): Promise<string | null> {
    let answer: Promise<Response> | null = null;
    listeners.fetch!({ request: new Request(url, { method }), respondWith: (promise: Promise<Response>) => (answer = promise) });
    // Set inside the listener's call, which the type checker cannot see: the cast keeps its type.
    const answered = answer as Promise<Response> | null;
    return answered === null ? null : (await answered).text();
  }
  return { store, network, takeovers, lifecycle, fetchEvent, scope };
}

describe('the built service worker', () => {
  it('precaches every file of the build, answers from that cache, and drops only its own earlier caches', async () => {
    const outDir = await buildApp(Buffer.from([137, 80, 78, 71, 1]));
    const code = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const worker = runWorker(code, {
      'brisquel-precache-0000000000000000': ['https://app.example/index.html'],
      'other-cache': ['https://app.example/x'],
    });

    await worker.lifecycle('install');
    const [name] = [...worker.store.keys()].filter(
      (key) => /^brisquel-precache-[0-9a-f]{16}$/.test(key) && key !== 'brisquel-precache-0000000000000000',
    );
    expect(name).toBeDefined();
    const cached = [...worker.store.get(name!)!.keys()].map((address) => address.slice(worker.scope.length));
    expect(cached.filter((path) => !path.startsWith('assets/'))).toEqual([
      'img/5estrella.png',
      'index.html',
      'manifest.webmanifest',
      'result.html',
    ]);
    expect(cached.filter((path) => path.startsWith('assets/')).length).toBeGreaterThan(0);
    expect(cached.some((path) => /\.(br|gz|map)$/.test(path) || path === 'sw.js')).toBe(false);

    await worker.lifecycle('activate');
    expect([...worker.store.keys()].sort()).toEqual([name, 'other-cache'].sort());
    // A new version waits for the next start of the app.
    expect(worker.takeovers).toEqual([]);

    expect(await worker.fetchEvent('GET', 'https://app.example/result.html?perfil=kite')).toBe('copy of https://app.example/result.html');
    expect(await worker.fetchEvent('GET', 'https://app.example/img/5estrella.png')).toBe('copy of https://app.example/img/5estrella.png');
    expect(await worker.fetchEvent('GET', 'https://app.example/rest/posiciones?lat=36&lng=-5&radio=50')).toBeNull();
    expect(await worker.fetchEvent('POST', 'https://app.example/index.html')).toBeNull();
    expect(worker.network).toEqual([]);

    // A copy the browser dropped is fetched again rather than missing.
    worker.store.get(name!)!.delete('https://app.example/index.html');
    expect(await worker.fetchEvent('GET', 'https://app.example/index.html')).toBe('from the network');
  });

  it('gets a new cache name when an image that keeps its name is redrawn', async () => {
    const nameIn = (outDir: string) => /brisquel-precache-[0-9a-f]{16}/.exec(readFileSync(join(outDir, 'sw.js'), 'utf8'))?.[0];
    const first = nameIn(await buildApp(Buffer.from([137, 80, 78, 71, 1])));
    const same = nameIn(await buildApp(Buffer.from([137, 80, 78, 71, 1])));
    const redrawn = nameIn(await buildApp(Buffer.from([137, 80, 78, 71, 2])));
    expect(first).toBeDefined();
    expect(same).toBe(first);
    expect(redrawn).not.toBe(first);
  });
});
