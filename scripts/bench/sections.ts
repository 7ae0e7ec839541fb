// The benchmark sections, run in this order by scripts/bench.ts. Each prints its own figures.
import { backend } from './backend.js';
import { browserFigures } from './browser.js';
export interface BenchSection {
  title: string;
  run(): Promise<void>;
}

export const sections: BenchSection[] = [browserFigures, backend];
