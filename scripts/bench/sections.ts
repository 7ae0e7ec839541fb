// The benchmark sections, run in this order by scripts/bench.ts. Each prints its own figures; one
// that fails says why and makes the run fail, and the sections after it still run.
import { backend } from './backend.js';
import { browserFigures } from './browser.js';
export interface BenchSection {
  title: string;
  run(): Promise<void>;
}

function reported(section: BenchSection): BenchSection {
  return {
    title: section.title,
    async run() {
      try {
        await section.run();
      } catch (error) {
        console.error(
          `${section.title}: FAILED, its figures are missing: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        process.exitCode = 1;
      }
    },
  };
}

export const sections: BenchSection[] = [browserFigures, backend].map(reported);
sections.push(reported((await import('./homeList.js')).homeList));
sections.push(reported((await import('./geocoder.js')).geocoder));
sections.push(reported((await import('./tiles.js')).tiles));
sections.push(reported((await import('./detail.js')).detail));
sections.push(reported((await import('./standins.js')).standins));
sections.push(reported((await import('./ratings.js')).ratings));
sections.push(reported((await import('./offshoreSectors.js')).offshoreSectors));
sections.push(reported((await import('./starBands.js')).starBands));
sections.push(reported((await import('./surfSwell.js')).surfSwell));
sections.push(reported((await import('./surfBreak.js')).surfBreak));
sections.push(reported((await import('./lighthouse.js')).lighthouseFigures));
sections.push(reported((await import('./sustainedLoad.js')).sustainedLoad));
sections.push(reported((await import('./scale.js')).scale));
sections.push(reported((await import('./resultFromHome.js')).resultFromHome));
sections.push(reported((await import('./idleSockets.js')).idleSockets));
sections.push(reported((await import('./alertCheck.js')).alertCheck));
sections.push(reported((await import('./stopResets.js')).stopResets));
sections.push(reported((await import('./alertWeek.js')).alertWeek));
sections.push(reported((await import('./alertScale.js')).alertScale));
sections.push(reported((await import('./workerStart.js')).workerStart));
sections.push(reported((await import('./newFilterCost.js')).newFilterCost));
sections.push(reported((await import('./alertStores.js')).alertStores));
sections.push(reported((await import('./confidence.js')).confidence));
sections.push(reported((await import('./ownSpots.js')).ownSpots));
sections.push(reported((await import('./ownSpotAlerts.js')).ownSpotAlerts));
