// A touch held on the map: the browser's long-press event reaches the app as `hold` with the place
// under the finger, holds back the page's own menu, and is not taken for a plain touch.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMap, type AppMap } from './map';

const template = (name: string) => `http://tiles.test/${name}/{z}/{x}/{y}`;
let map: AppMap | null = null;
afterEach(() => {
  map?.destroy();
  map = null;
  document.body.replaceChildren();
});

describe('a held touch', () => {
  it('is heard as hold at a place on the map, with the page’s menu held back', () => {
    const element = document.createElement('div');
    element.style.width = '400px';
    element.style.height = '300px';
    document.body.appendChild(element);
    map = createMap(
      element,
      { center: '36.01,-5.605', zoom: 13 },
      {
        base: { hybrid: template('h'), roadmap: template('r'), terrain: template('t'), default: template('d') },
        overlays: { traffic: template('x'), photos: template('p') },
      },
    );
    const holds = vi.fn();
    const clicks = vi.fn();
    map.on('hold', holds);
    map.on('click', clicks);
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 200, clientY: 150 });
    element.dispatchEvent(event);
    expect(holds).toHaveBeenCalledTimes(1);
    const [place] = holds.mock.calls[0] as [{ lat: number; lng: number }];
    expect(Number.isFinite(place.lat) && Number.isFinite(place.lng)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(clicks).not.toHaveBeenCalled();
  });
});
