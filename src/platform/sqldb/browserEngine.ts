// The browser's way to load the engine, fastest first: the wasm file is fetched and compiled while
// the engine's JavaScript is still being fetched and parsed (compiling while the bytes stream in),
// and the engine is handed the compiled module when it asks for it.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** The one override of the engine's start-up used here (Emscripten's instantiateWasm hook). */
interface EngineStartOptions {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void): object;
}

async function compileWasm(url: string): Promise<WebAssembly.Module> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`could not fetch ${url}: HTTP ${response.status}`);
  // Streaming compiles while the bytes arrive, but only from a response served as
  // application/wasm; otherwise compile the whole bytes.
  const type = response.headers.get('Content-Type') ?? '';
  if (typeof WebAssembly.compileStreaming === 'function' && type.startsWith('application/wasm')) {
    return WebAssembly.compileStreaming(response);
  }
  return WebAssembly.compile(await response.arrayBuffer());
}

export function loadBrowserEngine(): Promise<Sqlite3Static> {
  return new Promise<Sqlite3Static>((resolve, reject) => {
    if (typeof WebAssembly !== 'object') {
      reject(new Error('this browser has no WebAssembly'));
      return;
    }
    const compiled = compileWasm(wasmUrl);
    // Without this, a failed compile would leave the engine waiting for its module forever.
    compiled.catch(reject);
    import('@sqlite.org/sqlite-wasm')
      .then(({ default: init }) => {
        const start = init as unknown as (options: EngineStartOptions) => Promise<Sqlite3Static>;
        return start({
          instantiateWasm(imports, done) {
            compiled.then((module) => WebAssembly.instantiate(module, imports).then((instance) => done(instance, module))).catch(reject);
            return {};
          },
        });
      })
      .then(resolve, reject);
  });
}
