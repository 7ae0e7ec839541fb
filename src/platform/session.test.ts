import { describe, expect, it } from 'vitest';
import { createSessionStore } from './session';

/** A browser storage that holds `room` characters of values and then refuses, as a full one does. */
function storage(room = Infinity): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  const used = () => [...data.values()].reduce((sum, v) => sum + v.length, 0);
  return {
    data,
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem(key: string, value: string) {
      if (used() - (data.get(key)?.length ?? 0) + value.length > room) throw new DOMException('full', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem: (key: string) => void data.delete(key),
  };
}

describe('session store', () => {
  it('keeps absent and empty apart, and takes a single-use key once', () => {
    const browser = storage();
    const session = createSessionStore(() => browser);
    expect(session.getItem('k')).toBeNull();
    session.setItem('k', '');
    expect(session.getItem('k')).toBe('');
    expect(session.takeItem('k')).toBe('');
    expect(session.getItem('k')).toBeNull();
  });

  it('when the storage is full, a read gives the last value written, and no other reader sees the old one', () => {
    const browser = storage(10);
    const session = createSessionStore(() => browser);
    session.setItem('centro', 'short');
    session.setItem('centro', 'a value far too long to fit');
    expect(session.getItem('centro')).toBe('a value far too long to fit');
    expect(browser.data.has('centro')).toBe(false);
    // Once there is room again, the browser store holds the value and the memory copy goes.
    session.setItem('centro', 'fits');
    expect(browser.data.get('centro')).toBe('fits');
    expect(session.getItem('centro')).toBe('fits');
    session.removeItem('centro');
    expect(session.getItem('centro')).toBeNull();
  });

  it.each([
    ['is missing', () => null],
    [
      'throws when asked for',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('works for the document when the storage %s', (_case, refused: () => Storage | null) => {
    const session = createSessionStore(refused);
    session.setItem('radio', '50');
    expect(session.getItem('radio')).toBe('50');
    session.removeItem('radio');
    expect(session.getItem('radio')).toBeNull();
  });
});

describe('held writes', () => {
  it('are read back at once, reach the browser store only when written, in the order made, removals included', () => {
    const browser = storage();
    browser.data.set('viejo', 'x');
    const session = createSessionStore(() => browser);
    session.holdWrites();
    session.setItem('a', '1');
    session.setItem('b', '2');
    session.removeItem('viejo');
    session.setItem('a', '3');
    expect([session.getItem('a'), session.getItem('b'), session.getItem('viejo')]).toEqual(['3', '2', null]);
    expect([...browser.data]).toEqual([['viejo', 'x']]);
    const order: string[] = [];
    const setItem = browser.setItem.bind(browser);
    browser.setItem = (key, value) => {
      order.push(key);
      setItem(key, value);
    };
    session.writeHeld();
    expect(order).toEqual(['b', 'a']);
    expect(Object.fromEntries(browser.data)).toEqual({ a: '3', b: '2' });
    // No longer held: the next write goes straight through.
    session.setItem('c', '4');
    expect(browser.data.get('c')).toBe('4');
  });

  it('that the full store refuses stay readable in memory, as unheld ones do', () => {
    const browser = storage(3);
    const session = createSessionStore(() => browser);
    session.holdWrites();
    session.setItem('corto', '12');
    session.setItem('largo', 'far too long');
    session.writeHeld();
    expect([session.getItem('corto'), session.getItem('largo')]).toEqual(['12', 'far too long']);
    expect(browser.data.has('largo')).toBe(false);
  });
});
