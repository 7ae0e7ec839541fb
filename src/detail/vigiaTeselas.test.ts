// The "Loading Map" watch: when a map is called available or unavailable, from its tile reports and
// its time limit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapEvents, TileReport } from '../platform/maps';
import { vigilarTeselas, type EstadoMapa } from './vigiaTeselas';

/**
 * Stands in for the map with just the `on` that the watch needs. It ignores the event name, keeps
 * the handlers in a set and returns an unsubscribe function, so `subscribed` shows whether the
 * watch let go.
 */
function fakeMap() {
  const handlers = new Set<(report: TileReport) => void>();
  return {
    on: <K extends keyof MapEvents>(_event: K, handler: (value: MapEvents[K]) => void) => {
      const h = handler as unknown as (report: TileReport) => void;
      handlers.add(h);
      return () => handlers.delete(h);
    },
    report: (loaded: number, failed: number) => handlers.forEach((h) => h({ loaded, failed })),
    get subscribed() {
      return handlers.size;
    },
  };
}

// The fake clock must be in place before `watch()`, because `vigilarTeselas` starts its timer at
// once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function watch() {
  const map = fakeMap();
  const changes: EstadoMapa[] = [];
  // `changes` records transitions only, so the initial 'cargando' does not appear in it.
  const vigia = vigilarTeselas(map, { limiteMs: 1000, alCambiar: (next) => changes.push(next) });
  return { map, changes, vigia };
}

describe('vigilarTeselas', () => {
  // Each pair is [loaded, failed] for one cycle. One loaded tile is enough: [3, 2] gives
  // 'disponible'. After [6, 0], the failures of [0, 4] change nothing, since tiles were already
  // shown.
  it.each([
    ['some tiles loaded, some failed', [[3, 2]], ['disponible']],
    ['every tile failed', [[0, 12]], ['no-disponible']],
    [
      'a cycle that asked for no tile, then tiles',
      [
        [0, 0],
        [4, 0],
      ],
      ['disponible'],
    ],
    [
      'every tile failed, then the network came back',
      [
        [0, 6],
        [6, 0],
      ],
      ['no-disponible', 'disponible'],
    ],
    [
      'tiles shown, then a cycle of failures (a pan offline)',
      [
        [6, 0],
        [0, 4],
      ],
      ['disponible'],
    ],
  ] as const)('%s', (_name, reports, expected) => {
    const { map, changes } = watch();
    for (const [loaded, failed] of reports) map.report(loaded, failed);
    // Runs well past the 1000 ms limit, to prove that the timer adds no further change after a
    // verdict.
    vi.advanceTimersByTime(5000);
    expect(changes).toEqual(expected);
  });

  it('calls the map unavailable at the time limit when no tile has answered, and available when tiles come late', () => {
    const { map, changes, vigia } = watch();
    // One millisecond short of the limit the state is still 'cargando'; the next one tips it.
    vi.advanceTimersByTime(999);
    expect(vigia.estado).toBe('cargando');
    vi.advanceTimersByTime(1);
    expect(changes).toEqual(['no-disponible']);
    map.report(2, 0);
    expect(changes).toEqual(['no-disponible', 'disponible']);
  });

  it('an empty cycle does not stop the clock', () => {
    const { map, changes } = watch();
    // A report of 0 and 0 gives no verdict and returns before the timer is cleared.
    map.report(0, 0);
    vi.advanceTimersByTime(1000);
    expect(changes).toEqual(['no-disponible']);
  });

  it('stops listening and timing once stopped', () => {
    const { map, changes, vigia } = watch();
    vigia.parar();
    vi.advanceTimersByTime(5000);
    // Sent after `parar`, so it finds no handler; the 5000 ms before it show that the timer is
    // gone too.
    map.report(0, 3);
    expect(changes).toEqual([]);
    expect(map.subscribed).toBe(0);
  });
});
