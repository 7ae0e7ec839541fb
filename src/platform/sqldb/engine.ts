// Loading of the SQLite engine (SQLite compiled to WebAssembly), on first use: the first opened
// database asks for it. In a browser the load starts once the document's first screen is complete
// (painted, loaded, its largest paint settled), never before: the wasm is the largest download of the
// app and no first screen needs it (measured with Lighthouse, a wasm fetched before the largest paint
// held it back by seconds on a slow phone, even when it started after the first paint). Under Node
// (unit tests, tools) it loads from the package's Node build.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterThisPageFirstPaint } from '../firstPaint.js';
import { afterThisPageFirstScreen } from '../firstScreen.js';

/** Produces a ready engine; a rejection makes every transaction of the handle fail cleanly. */
export type EngineLoader = () => Promise<Sqlite3Static>;

/** How long a load may take before the database gives up, so that no transaction waits forever. */
const ENGINE_LOAD_TIMEOUT_MS = 20_000;

const runsOnNode = Boolean((globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node);

let defaultEngine: Promise<Sqlite3Static> | undefined;

/** The engine of this page (or process), loaded once and shared by every handle. */
export function loadDefaultEngine(): Promise<Sqlite3Static> {
  defaultEngine ??= withTimeout(runsOnNode ? loadNodeEngine() : loadInBrowser(), ENGINE_LOAD_TIMEOUT_MS);
  return defaultEngine;
}

async function loadNodeEngine(): Promise<Sqlite3Static> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  return init();
}

let startsAfter: () => Promise<void> = afterThisPageFirstScreen;

/**
 * For a document whose first screen fills from the database and the rider acts on at once (the home
 * document restores the last search into the controls a rider may touch first): the engine's load
 * starts at the first paint, as soon as it may, so the restore lands before a quick touch and never
 * after it. Called before the first database is opened.
 */
export function loadEngineAtFirstPaint(): void {
  startsAfter = afterThisPageFirstPaint;
}

async function loadInBrowser(): Promise<Sqlite3Static> {
  await startsAfter();
  // A module of its own: it names the wasm file through the bundler, which plain Node cannot load.
  const { loadBrowserEngine } = await import('./browserEngine.js');
  return loadBrowserEngine();
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the engine did not load within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
  });
}
