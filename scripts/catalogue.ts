// `npm run catalogue -- import <overpass.json> [--catalogue <file>] [--out <file>]`: merges the surf, kite
// and windsurf spots of an OpenStreetMap extract (an Overpass JSON reply) into a spot catalogue and writes
// the result (server/spots/README.md, "Spots from OpenStreetMap"). The catalogue defaults to the bundled
// one, the output to catalogue.osm.json beside the input.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../server/spots/catalogue.js';
import { mergeOsm } from './catalogue/overpassImport.js';

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function main(args: string[]): number {
  const [command, input] = args;
  if (command !== 'import' || !input || input.startsWith('--')) {
    console.error('usage: npm run catalogue -- import <overpass.json> [--catalogue <file>] [--out <file>]');
    return 2;
  }
  const cataloguePath = option(args, '--catalogue') ?? BUNDLED_CATALOGUE;
  const out = option(args, '--out') ?? join(dirname(input), `${basename(input, '.json')}.catalogue.json`);
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(input, 'utf8'));
  } catch (error) {
    console.error(`catalogue import: ${input} cannot be read as JSON: ${(error as Error).message}`);
    return 1;
  }
  try {
    const report = mergeOsm(loadCatalogueFile(cataloguePath), data, out);
    writeFileSync(out, `${JSON.stringify(report.catalogue, null, 2)}\n`);
    const { untagged, unnamed, noPosition } = report.skipped;
    console.log(
      `${out}: ${report.catalogue.length} spots (${report.added} added from ${input}, ${report.merged} merged into entries within 500 m); ` +
        `left out: ${untagged} without a surf, kite or windsurf sport tag, ${unnamed} without a name, ${noPosition} without a position`,
    );
    console.log(
      'Spot data from OpenStreetMap, © OpenStreetMap contributors, under the ODbL: show the credit wherever the spots are shown.',
    );
    return 0;
  } catch (error) {
    console.error(`catalogue import: ${(error as Error).message}`);
    return 1;
  }
}

process.exitCode = main(process.argv.slice(2));
