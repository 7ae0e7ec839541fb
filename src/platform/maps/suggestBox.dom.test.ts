// The suggestion list under the address input: latest text wins, labels shown as text, choosing by
// touch or keys, a search that finds nothing says so, failures leave an empty list.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachSuggestions, type SuggestBoxOptions } from './suggestBox';
import type { AddressSuggestion } from './types';

const tarifa: AddressSuggestion = { label: 'Tarifa, Cádiz, Spain', lat: 36.0143, lng: -5.6044 };
const tanger: AddressSuggestion = { label: 'Tangier <b>MA</b>', lat: 35.7595, lng: -5.834 };

/**
 * The extra options are spread last, so a test can override the zero debounce as well as add
 * callbacks. The input starts with a text of its own, which causes no lookup because only an input
 * event starts the timer.
 */
function setUp(suggest: SuggestBoxOptions['suggest'], extra: Partial<SuggestBoxOptions> = {}) {
  const input = document.createElement('input');
  input.value = 'Find addresses';
  document.body.appendChild(input);
  const onChoose = vi.fn();
  const box = attachSuggestions(input, { onChoose, suggest, debounceMs: 0, ...extra });
  const type = async (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    // Even a debounce of 0 goes through setTimeout, so the clock has to move for the lookup to
    // start. The async form also lets promise callbacks run, so an answer that is ready at once is
    // already drawn when this returns. Fake timers must be on before the first call.
    await vi.advanceTimersByTimeAsync(1);
  };
  // A hidden list reads as empty whatever it holds, so an empty result here means that the user
  // sees nothing.
  const labels = () => (box.list.hidden ? [] : [...box.list.querySelectorAll('li')].map((li) => li.textContent));
  return { input, box, onChoose, type, labels };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('address suggestions under an input', () => {
  it('shows the answer to the latest text even when an earlier answer comes later', async () => {
    vi.useFakeTimers();
    const answers: Record<string, { resolve: (s: AddressSuggestion[]) => void }> = {};
    // Each lookup stays open until the test resolves it by its text, which lets the answers arrive
    // in any order. The mock ignores the abort signal, so the late answer really does reach the
    // box.
    const suggest = vi.fn((text: string) => new Promise<AddressSuggestion[]>((resolve) => (answers[text] = { resolve })));
    const { type, labels } = setUp(suggest);
    await type('ta');
    await type('tar');
    answers.tar?.resolve([tarifa]);
    await vi.advanceTimersByTimeAsync(1);
    // By now the lookup for "tar" has replaced this one as the pending one and aborted it, so the
    // box must drop these two suggestions instead of drawing them over the single one.
    answers.ta?.resolve([tanger, tarifa]);
    await vi.advanceTimersByTimeAsync(1);
    expect(labels()).toEqual(['Tarifa, Cádiz, Spain']);
  });

  it('shows labels as text and hands the chosen one over, with the input showing its label', async () => {
    vi.useFakeTimers();
    const { input, box, onChoose, type, labels } = setUp(async () => [tanger, tarifa]);
    await type('ta');
    expect(labels()).toEqual(['Tangier <b>MA</b>', 'Tarifa, Cádiz, Spain']);
    // Had the label been parsed as markup, a b element would exist and the text above would read
    // without its tags.
    expect(box.list.querySelector('b')).toBeNull();
    box.list.querySelectorAll('li')[1]?.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
    expect(onChoose).toHaveBeenCalledWith(tarifa);
    expect(input.value).toBe('Tarifa, Cádiz, Spain');
    expect(labels()).toEqual([]);
  });

  it('drops the click that ends the choosing touch, so what lay under the list never gets it, and only that one', async () => {
    vi.useFakeTimers();
    const { box, onChoose, type } = setUp(async () => [tarifa]);
    const beneath = document.createElement('div');
    document.body.append(beneath);
    const clicks = vi.fn();
    beneath.addEventListener('click', clicks);
    await type('ta');
    // The choice adds capturing click and pointerdown listeners to the document. This pointerdown
    // has already passed the document's capture phase, so it does not end the watch it has just
    // started.
    box.list.querySelector('li')?.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
    expect(onChoose).toHaveBeenCalledWith(tarifa);
    beneath.click(); // the end of the same touch, landing where the list was
    expect(clicks).not.toHaveBeenCalled();
    beneath.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The first click removed both document listeners as it was dropped, so this one goes through
    // and the count is exactly 1.
    beneath.click(); // a touch of its own
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('chooses with the arrow keys and Enter', async () => {
    vi.useFakeTimers();
    const { input, onChoose, type } = setUp(async () => [tanger, tarifa]);
    await type('ta');
    // Nothing is highlighted at first (index -1). With two items the first ArrowDown gives (-1 + 1
    // + 2) % 2 = 0 and the second (0 + 1 + 2) % 2 = 1, so Enter takes the second suggestion.
    for (const key of ['ArrowDown', 'ArrowDown', 'Enter']) input.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    expect(onChoose).toHaveBeenCalledWith(tarifa);
  });

  it('asks nothing for texts shorter than the minimum, and closes the list on a failure', async () => {
    vi.useFakeTimers();
    const onError = vi.fn();
    let fail = false;
    const suggest = vi.fn(async () => {
      if (fail) throw new Error('geocoder down');
      return [tarifa];
    });
    const { type, labels } = setUp(suggest, { onError, minChars: 3 });
    await type('ta');
    expect(suggest).not.toHaveBeenCalled();
    await type('tar');
    expect(labels()).toEqual(['Tarifa, Cádiz, Spain']);
    fail = true;
    // The list still shows the answer for "tar" while this lookup runs; the rejection is what
    // closes it.
    await type('tari');
    expect(labels()).toEqual([]);
    expect(onError).toHaveBeenCalledWith(new Error('geocoder down'));
  });
});

describe('a search that finds nothing', () => {
  it('says so in the list, with nothing to choose, until a text finds places', async () => {
    vi.useFakeTimers();
    const { input, box, onChoose, type, labels } = setUp(async (text) => (text === 'lisboa' ? [] : [tarifa]), {
      emptyNotice: () => ['No place found', 'Main names only (Lisbon, not Lisboa).'],
    });
    await type('lisboa');
    // The two lines are separate elements inside one li, and textContent joins them with no space
    // between.
    expect(labels()).toEqual(['No place foundMain names only (Lisbon, not Lisboa).']);
    expect(box.list.querySelector('[role="option"]')).toBeNull();
    // The notice is not among the shown suggestions, so the arrow has nothing to step through and
    // Enter finds no highlighted item. Its li has no pointerdown handler either, so the touch
    // below does nothing.
    for (const key of ['ArrowDown', 'Enter']) input.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    box.list.querySelector('li')?.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
    expect(onChoose).not.toHaveBeenCalled();
    await type('tarifa');
    expect(labels()).toEqual(['Tarifa, Cádiz, Spain']);
  });

  it('leaves the list closed when the screen gives no words for it', async () => {
    vi.useFakeTimers();
    const { type, labels } = setUp(async () => []);
    await type('lisboa');
    expect(labels()).toEqual([]);
  });
});
