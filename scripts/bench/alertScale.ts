// The alert check's peak memory and time at 10,000 and 50,000 alerts, with a push service that
// answers at once, one that fails every push (500), and one that never answers; each run in a
// process of its own (alertScaleRun.ts), so each peak is its own. A last run caps the heap at 48 MB
// to show the check's memory does not follow the number of notifications.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BenchSection } from './sections.js';

const runner = fileURLToPath(new URL('./alertScaleRun.ts', import.meta.url));

interface RunFigures {
  alerts: number;
  mode: string;
  ms: number;
  report: { notified: number; failed: number; deferred: number; unfinished: boolean };
  posts: number;
  peakRssMb: number;
  rssAboveMb: number;
  heapAboveMb: number;
}

function run(alerts: number, mode: string, heapMb?: number): Promise<RunFigures> {
  const flags = ['--expose-gc', ...(heapMb ? [`--max-old-space-size=${heapMb}`] : []), '--import', 'tsx', runner, String(alerts), mode];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, flags, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0) return reject(new Error(`the run of ${alerts} alerts (${mode}) ended with code ${code}: ${out.slice(-500)}`));
      resolve(JSON.parse(line) as RunFigures);
    });
  });
}

export const alertScale: BenchSection = {
  title: 'Alert check: peak memory and time at 10,000 and 50,000 alerts, instant, failing and silent push service',
  async run() {
    console.log('region 1 (206 spots), every spot good for four days; five alerts per subscription; pushes by web-push to 127.0.0.1');
    console.log(
      '| alerts | push service | heap cap | time | pushes posted | notified | failed | deferred | peak RSS | RSS above start | heap above start |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|---|');
    const plan: [number, string, number?][] = [
      [10_000, 'instant'],
      [50_000, 'instant'],
      [10_000, 'failing'],
      [50_000, 'failing'],
      [50_000, 'stalled'],
      [50_000, 'instant', 48],
    ];
    for (const [alerts, mode, heapMb] of plan) {
      const f = await run(alerts, mode, heapMb);
      console.log(
        `| ${alerts} | ${mode === 'stalled' ? 'never answers' : mode} | ${heapMb ? `${heapMb} MB` : 'none'} | ${(f.ms / 1000).toFixed(1)} s | ${f.posts} | ${f.report.notified} | ${f.report.failed} | ${f.report.deferred} | ${f.peakRssMb} MB | ${f.rssAboveMb} MB | ${f.heapAboveMb} MB |`,
      );
    }
  },
};
