// Build step (a Vite plugin, used from vite.config.ts): what a document needs before its first paint
// goes inside the document itself, so the browser has it with the HTML and not one request later.
// - `<!-- inline-script: ../src/documents/x.ts -->` in a document's head becomes that module, bundled
//   on its own as a classic script (it runs while the page is parsed, before the module scripts).
// - `<!-- preload-module: ../src/x.ts -->` becomes a module preload of the chunk that module starts
//   (the document imports it later, after its first paint) and of the chunks it imports, so its
//   download runs beside the first wave instead of after it.
// - The document's style sheets of at most INLINE_CSS_MAX_BYTES each become `<style>` elements; their
//   files stay in the output for the documents that link them still.
// The policy of the documents allows no inline code: every inlined element is allowed by its own
// hash. The hashes are written, per document, to CSP_HASHES_FILE in the output folder, which the back
// end reads to build each document's policy (server/staticFiles.ts). A development server (vite
// serve) leaves the markers as comments: the documents then start without their early part.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import { build, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from 'vite';

export const CSP_HASHES_FILE = 'csp-hashes.json';
/**
 * Past this, a style sheet stays a file, cached once for every load. Each document's sheets are bundled
 * into one (the detail document's is 33 kB before compression), so this is the whole style of a document.
 */
export const INLINE_CSS_MAX_BYTES = 40 * 1024;

export interface DocumentHashes {
  'script-src': string[];
  'style-src': string[];
}

/** The CSP source expression that allows exactly this inline element's text. */
export function cspHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * A style sheet's relative `url(...)`s written against the document instead of the sheet: an
 * inlined sheet of `assets/` that names `./layers.png` must name `./assets/layers.png`.
 */
export function rebaseUrls(css: string, sheetDir: string): string {
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, quote: string, address: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole;
    return `url(${quote}${posix.normalize(posix.join(sheetDir, address))}${quote})`;
  });
}

/** `</style` or `</script` inside an inlined text would end its element early. */
function closesElement(text: string, tag: 'style' | 'script'): boolean {
  return new RegExp(`</${tag}`, 'i').test(text);
}

async function bundleClassic(config: ResolvedConfig, entry: string): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'brisquelInicio', fileName: 'inicio' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const [chunk] = result.output;
    if (chunk?.type === 'chunk') return chunk.code.trim();
  }
  throw new Error(`inline-start: bundling ${entry} gave no script`);
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * `<link rel="modulepreload">` for the chunk whose entry is `entry` (a module the document imports
 * later, by `import()`) and for the chunks it imports, leaving out those `html` preloads already.
 */
export function modulePreloads(bundle: Bundle, entry: string, html: string): string {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const start = chunks.find((chunk) => chunk.facadeModuleId === entry);
  if (!start) throw new Error(`inline-start: no chunk has ${entry} for its entry`);
  const files: string[] = [];
  const visit = (file: string) => {
    if (files.includes(file)) return;
    files.push(file);
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  visit(start.fileName);
  return files
    .filter((file) => !html.includes(`href="./${file}"`))
    .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`)
    .join('\n    ');
}

export function inlineStart(): Plugin {
  let config: ResolvedConfig;
  const hashes: Record<string, DocumentHashes> = {};
  return {
    name: 'inline-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const documentName = posix.relative(posix.normalize(config.root), context.filename.replaceAll('\\', '/'));
        const own: DocumentHashes = { 'script-src': [], 'style-src': [] };
        let result = html;

        for (const marker of [...html.matchAll(/<!--\s*inline-script:\s*(\S+)\s*-->/g)]) {
          const entry = resolve(config.root, marker[1]!);
          const code = await bundleClassic(config, entry);
          if (closesElement(code, 'script')) throw new Error(`inline-start: ${entry} holds "</script"`);
          own['script-src'].push(cspHash(code));
          result = result.replace(marker[0], () => `<script>${code}</script>`);
        }

        const bundle = context.bundle ?? {};
        for (const marker of [...result.matchAll(/<!--\s*preload-module:\s*(\S+)\s*-->/g)]) {
          const entry = resolve(config.root, marker[1]!);
          // Last in the head: the first wave's own scripts are asked for first.
          result = result.replace(marker[0], '');
          result = result.replace('</head>', () => `  ${modulePreloads(bundle, entry, result)}\n  </head>`);
        }
        result = result.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)"\s*>/g, (link, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return link;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          if (Buffer.byteLength(css) > INLINE_CSS_MAX_BYTES || closesElement(css, 'style')) return link;
          const text = rebaseUrls(css, posix.dirname(file)).trim();
          own['style-src'].push(cspHash(text));
          return `<style>${text}</style>`;
        });

        if (own['script-src'].length > 0 || own['style-src'].length > 0) hashes[documentName] = own;
        return result;
      },
    },
    writeBundle() {
      writeFileSync(resolve(config.build.outDir, CSP_HASHES_FILE), `${JSON.stringify(hashes, null, 2)}\n`);
    },
  };
}
