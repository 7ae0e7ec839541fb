// `npm run coast-facts`: reads the coast facts of the catalogue (SPOT_CATALOGUE, or the bundled one)
// from the land and keeps them beside it (server/spots/coastFacts.ts), so that no server process has
// to read the land at its start. The image build runs it; a server started without the file writes it
// itself at its first start, and a file that no longer fits the catalogue is read again.
import { readForecastConfig } from '../server/config.js';
import { readCatalogueFile } from '../server/spots/catalogue.js';
import { coastFacts, coastFactsFile } from '../server/spots/coastFacts.js';
import { COAST_FACING, coastLand } from '../server/spots/offshore.js';
import { splitTideIdFact } from '../server/spots/tideGroups.js';

const { cataloguePath } = readForecastConfig();
const { spots, text } = readCatalogueFile(cataloguePath);
const file = coastFactsFile(cataloguePath);
let read = false;
const facts = coastFacts({
  catalogueText: text,
  spots,
  file,
  land: () => {
    read = true;
    return coastLand();
  },
  log: (line) => {
    console.error(line);
    process.exitCode = 1;
  },
});
const facings = facts.table(COAST_FACING);
const tideIds = facts.table(splitTideIdFact(spots));
const split = spots.filter((s) => tideIds.has(s.id) && tideIds.get(s.id) !== s.idMareas).length;
console.log(
  `${file}: the facing of ${facings.size} spots with waves and the tide ids of ${tideIds.size} spots (${split} split off), ${
    read ? 'read from the land' : 'already kept for this catalogue'
  }`,
);
