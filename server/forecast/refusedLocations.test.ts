// Which locations are left out when the upstream refuses a request: the one refused alone, not a whole
// request refused for every location, and a location left out before is asked on its own.
import { describe, expect, it } from 'vitest';
import { ProviderError } from './provider.js';
import { askLeavingOut } from './refusedLocations.js';

class Refused extends ProviderError {}

/** An upstream with no data for the locations in `noData`; it records the requests it is sent. */
function upstream(noData: ReadonlySet<string> | 'all') {
  const sent: string[][] = [];
  const call = async (piece: string[]) => {
    sent.push(piece);
    if (noData === 'all' || piece.some((p) => noData.has(p)))
      throw new Refused('Open-Meteo marine (x) refused the request: No data is available for this location');
    return piece.map((p) => `data of ${p}`);
  };
  return { sent, call };
}
const rules = (probing: ReadonlySet<string> = new Set()) => ({
  refused: (e: unknown) => e instanceof Refused,
  probing: (p: string) => probing.has(p),
  where: 'Open-Meteo marine (x)',
});
const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + i));

describe('askLeavingOut', () => {
  it('leaves out only the location refused on its own', async () => {
    const { call } = upstream(new Set(['c']));
    expect(await askLeavingOut(letters(5), call, rules())).toEqual(['data of a', 'data of b', null, 'data of d', 'data of e']);
  });

  it.each([
    ['two locations', 2],
    ['a whole batch of 50', 50],
  ])('takes %s refused every one as an upstream fault, leaving nothing out', async (_name, n) => {
    const { call } = upstream('all');
    await expect(
      askLeavingOut(
        letters(n).map((l, i) => `${l}${i}`),
        call,
        rules(),
      ),
    ).rejects.toThrow(/^Open-Meteo marine \(x\) refused every location of the request: No data is available for this location$/);
  });

  it('leaves a lone location out: nothing else says the upstream is at fault', async () => {
    const { call } = upstream('all');
    expect(await askLeavingOut(['a'], call, rules())).toEqual([null]);
  });

  it("asks a location left out before on its own, so the others' request goes through", async () => {
    const { sent, call } = upstream(new Set(['b']));
    expect(await askLeavingOut(['a', 'b', 'c'], call, rules(new Set(['b'])))).toEqual(['data of a', null, 'data of c']);
    expect(sent).toEqual([['a', 'c'], ['b']]);
  });

  it('does not call locations still without data a fault when they are probed together', async () => {
    const { call } = upstream(new Set(['a', 'b']));
    expect(await askLeavingOut(['a', 'b'], call, rules(new Set(['a', 'b'])))).toEqual([null, null]);
  });

  it('passes on a failure that is not a refusal for lack of data', async () => {
    const broken = async () => {
      throw new ProviderError('Open-Meteo marine (x) answered HTTP 500');
    };
    await expect(askLeavingOut(['a', 'b'], broken, rules())).rejects.toThrow(/HTTP 500/);
  });
});
