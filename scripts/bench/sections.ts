// The benchmark sections, run in this order by scripts/bench.ts. Each prints its own figures.
export interface BenchSection {
  title: string;
  run(): Promise<void>;
}

export const sections: BenchSection[] = [];
