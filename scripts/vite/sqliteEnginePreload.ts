// Build step (a Vite plugin, used from vite.config.ts): in every document that reaches the
// database engine, ask the browser in the document's head to fetch the engine's wasm file and
// JavaScript at once, instead of when the engine module asks for them after the document's own
// script has loaded. Measured in Chromium on a first load this brought the tables' creation
// forward by about 30 ms.
//
// The fetch of the wasm file (browserEngine.ts) is a same-origin `fetch` with default mode, which
// matches a `preload as="fetch" crossorigin` request, so the preloaded response is the one used.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Module ids that belong to the engine: the engine's loader and the SQLite package. */
const ENGINE_MODULE = /[\\/]platform[\\/]sqldb[\\/]browserEngine\.ts$|[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]/;
const ENGINE_WASM = /sqlite3[^/]*\.wasm$/;

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
}
interface BundleAsset {
  type: 'asset';
  fileName: string;
}
type BundleEntry = BundleChunk | BundleAsset;

export function sqliteEnginePreload(): Plugin {
  let base = './';
  return {
    name: 'sqlite-engine-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as Record<string, BundleEntry> | undefined;
        const entry = context.chunk as BundleChunk | undefined;
        if (!bundle || !entry) return undefined;

        // Every chunk the document can load, including those it loads later (dynamic imports).
        const reachable = new Set<string>();
        const stack = [entry.fileName];
        while (stack.length > 0) {
          const fileName = stack.pop() as string;
          if (reachable.has(fileName)) continue;
          reachable.add(fileName);
          const item = bundle[fileName];
          if (item?.type === 'chunk') stack.push(...item.imports, ...item.dynamicImports);
        }
        const engineChunks = [...reachable]
          .map((fileName) => bundle[fileName])
          .filter((item): item is BundleChunk => item?.type === 'chunk' && item.moduleIds.some((id) => ENGINE_MODULE.test(id)));
        if (engineChunks.length === 0) return undefined;

        const href = (fileName: string) => (base === './' || base === '' ? `./${fileName}` : `${base}${fileName}`);
        const tags: HtmlTagDescriptor[] = [];
        const wasm = Object.values(bundle).find((item) => item.type === 'asset' && ENGINE_WASM.test(item.fileName));
        if (wasm) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', href: href(wasm.fileName), as: 'fetch', type: 'application/wasm', crossorigin: '' },
            // First in the head: the wasm file is the largest download the tables wait for.
            injectTo: 'head-prepend',
          });
        }
        for (const chunk of engineChunks) {
          if (chunk.fileName === entry.fileName) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: href(chunk.fileName) }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}
