// The suggestion list under an address input: as the user types, the geocoder's suggestions for the
// text are listed below the input; touching one (or Enter on the highlighted one) chooses it. Only
// the answer to the latest text is shown, so a slow early answer never replaces a later one.
import { suggestAddresses } from './geocoder';
import type { AddressSuggestion } from './types';

export interface SuggestBoxOptions {
  /** Called with the chosen suggestion, after the input has taken its label. */
  onChoose: (suggestion: AddressSuggestion) => void;
  /** Told when a lookup fails; the list is then simply empty. */
  onError?: (error: unknown) => void;
  /** Characters typed before suggestions are asked for; default 2. */
  minChars?: number;
  /** Quiet time after the last key before asking, in ms; default 250. */
  debounceMs?: number;
  /** Most suggestions shown; default 6. */
  limit?: number;
  /**
   * The lines said in the list when a lookup finds nothing (the first as its heading), read at that
   * moment so they are in the screen's language; without it an empty answer leaves the list closed.
   */
  emptyNotice?: () => readonly string[];
  /** The lookup; the geocoder's by default (tests pass their own). */
  suggest?: (text: string, options: { signal: AbortSignal; limit: number }) => Promise<AddressSuggestion[]>;
}

export interface SuggestBox {
  /** The list element (a sibling after the input). */
  readonly list: HTMLUListElement;
  destroy(): void;
}

export function attachSuggestions(input: HTMLInputElement, options: SuggestBoxOptions): SuggestBox {
  const minChars = options.minChars ?? 2;
  const debounceMs = options.debounceMs ?? 250;
  const limit = options.limit ?? 6;
  const suggest = options.suggest ?? ((text, callOptions) => suggestAddresses(text, callOptions));

  const list = document.createElement('ul');
  list.className = 'bq-suggestions';
  list.setAttribute('role', 'listbox');
  list.hidden = true;
  input.setAttribute('autocomplete', 'off');
  input.setAttribute('aria-autocomplete', 'list');
  input.insertAdjacentElement('afterend', list);

  let shown: AddressSuggestion[] = [];
  let active = -1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: AbortController | undefined;

  const close = () => {
    shown = [];
    active = -1;
    list.replaceChildren();
    list.hidden = true;
  };

  const highlight = (index: number) => {
    active = index;
    list.querySelectorAll('li').forEach((item, i) => item.setAttribute('aria-selected', String(i === index)));
  };

  const choose = (suggestion: AddressSuggestion) => {
    pending?.abort();
    clearTimeout(timer);
    input.value = suggestion.label;
    close();
    options.onChoose(suggestion);
  };

  // The list goes at the touch, so the click that ends the touch would land on what lay beneath it
  // (a map takes it for a touch of its own and chooses that point instead): that one click is
  // dropped. The next touch's pointerdown ends the watch, so no later click is ever lost.
  const swallowClickOfThisTouch = () => {
    const doc = input.ownerDocument;
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
      stop();
    };
    const stop = () => {
      doc.removeEventListener('click', swallow, true);
      doc.removeEventListener('pointerdown', stop, true);
    };
    doc.addEventListener('click', swallow, true);
    doc.addEventListener('pointerdown', stop, true);
  };

  const show = (suggestions: AddressSuggestion[]) => {
    shown = suggestions.slice(0, limit);
    active = -1;
    list.replaceChildren(
      ...shown.map((suggestion) => {
        const item = document.createElement('li');
        item.setAttribute('role', 'option');
        item.textContent = suggestion.label;
        // pointerdown, not click: the input's blur comes first and would close the list under the finger.
        item.addEventListener('pointerdown', (event) => {
          event.preventDefault();
          swallowClickOfThisTouch();
          choose(suggestion);
        });
        return item;
      }),
    );
    if (shown.length === 0) showNothingFound();
    list.hidden = list.childElementCount === 0;
  };

  const showNothingFound = () => {
    const lines = (options.emptyNotice?.() ?? []).filter((line) => line.trim() !== '');
    if (lines.length === 0) return;
    const item = document.createElement('li');
    item.className = 'bq-suggestions-empty';
    item.setAttribute('role', 'status');
    for (const [i, line] of lines.entries()) {
      const part = document.createElement(i === 0 ? 'strong' : 'span');
      part.textContent = line;
      item.append(part);
    }
    list.replaceChildren(item);
  };

  const lookUp = () => {
    const text = input.value.trim();
    pending?.abort();
    if (text.length < minChars) {
      close();
      return;
    }
    const controller = new AbortController();
    pending = controller;
    suggest(text, { signal: controller.signal, limit }).then(
      (suggestions) => {
        if (pending === controller && !controller.signal.aborted) show(suggestions);
      },
      (error: unknown) => {
        if (pending !== controller || controller.signal.aborted) return;
        close();
        options.onError?.(error);
      },
    );
  };

  const onInput = () => {
    clearTimeout(timer);
    timer = setTimeout(lookUp, debounceMs);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (list.hidden) return;
    const highlighted = shown[active];
    if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && shown.length > 0) {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      highlight((active + step + shown.length) % shown.length);
    } else if (event.key === 'Enter' && highlighted) {
      event.preventDefault();
      choose(highlighted);
    } else if (event.key === 'Escape') {
      close();
    }
  };
  const onBlur = () => close();

  input.addEventListener('input', onInput);
  input.addEventListener('keydown', onKeyDown);
  input.addEventListener('blur', onBlur);

  return {
    list,
    destroy() {
      clearTimeout(timer);
      pending?.abort();
      input.removeEventListener('input', onInput);
      input.removeEventListener('keydown', onKeyDown);
      input.removeEventListener('blur', onBlur);
      list.remove();
    },
  };
}
