// The surf at the beach at each step, from every train of waves the source gives (the swells and the
// local wind sea): each train is rated on its own at the spot (how much of it wraps in from its
// direction, whether its period makes surf or chop, the height it breaks at), and the step's surf is
// what the trains that reach the spot make together, their breaking heights combined by energy (the
// root of the sum of their squares: two trains of 1 m make 1.4 m, a 0.3 m chop on a 2 m swell hardly
// counts). Also says, per step, whether all there is is chop, and whether the main swell is shut out.
import type { DegreeSector, SeriesValue } from '../../contract/wire.js';
import { breakingHeight } from './breakingHeight.js';
import { CHOP_PERIOD_S, reachOf } from './surfCoast.js';

/** One train of waves over the steps: deep-water height (m), period (s), direction (degrees, from). A null: absent at that step. */
export interface Train {
  height: readonly SeriesValue[];
  period: readonly SeriesValue[];
  dir: readonly SeriesValue[];
}

export interface SurfSteps {
  /** The height at the beach per step (m, 0.1); null where no train has a value (a step missing its waves). */
  height: (number | null)[];
  /** Per step: there are waves, but every train is shorter than CHOP_PERIOD_S. */
  chopOnly: boolean[];
  /** Per step: the main swell (the highest train that is not chop) comes from where it cannot reach, and what does is less than half of what it would make. */
  blocked: boolean[];
}

const round1 = (v: number) => Math.round(v * 10) / 10;

export function surfSteps(trains: readonly Train[], window: readonly DegreeSector[] | null, steps: number): SurfSteps {
  const height = new Array<number | null>(steps);
  const chopOnly = new Array<boolean>(steps);
  const blocked = new Array<boolean>(steps);
  for (let i = 0; i < steps; i++) {
    let any = false;
    let energy = 0;
    let chop = false;
    let swell = false;
    let main = 0;
    let mainBreaks = 0;
    let mainReach = 1;
    for (const train of trains) {
      const h = train.height[i];
      const t = train.period[i];
      const d = train.dir[i];
      if (h == null || t == null || d == null) continue;
      any = true;
      if (!(h > 0)) continue;
      if (t < CHOP_PERIOD_S) {
        chop = true;
        continue;
      }
      swell = true;
      const reach = reachOf(d, window);
      const breaks = breakingHeight(h * reach, t) ?? 0;
      energy += breaks * breaks;
      if (h > main) {
        main = h;
        mainReach = reach;
        mainBreaks = breakingHeight(h, t) ?? 0;
      }
    }
    const surf = round1(Math.sqrt(energy));
    height[i] = any ? surf : null;
    chopOnly[i] = chop && !swell;
    blocked[i] = swell && mainReach === 0 && surf < mainBreaks / 2;
  }
  return { height, chopOnly, blocked };
}
