// List views: a <ul class="listview"> (add "listview-inset" for the rounded inset look) that the
// screens fill with <li> items and then refresh; optionally a filter field above the list.

import { resolve, type Target } from './elements';

export interface ListFilterOptions {
  placeholder?: string;
}

const filters = new WeakMap<HTMLElement, HTMLInputElement>();

function items(list: HTMLElement): HTMLLIElement[] {
  return Array.from(list.children).filter((child): child is HTMLLIElement => child.tagName === 'LI');
}

function isDrawn(item: HTMLElement): boolean {
  return !item.classList.contains('filtered-out') && !item.hidden && item.style.display !== 'none';
}

function applyFilter(list: HTMLElement, typed: string): void {
  const wanted = typed.toLocaleLowerCase();
  for (const item of items(list)) {
    const text = `${item.textContent ?? ''} ${item.dataset.filtertext ?? ''}`.toLocaleLowerCase();
    // A class of its own, so the filter never undoes an item the screen has hidden (and the reverse).
    item.classList.toggle('filtered-out', wanted !== '' && !text.includes(wanted));
  }
}

/**
 * Redraws a list view after its items changed: marks the first and last drawn items (for the
 * rounded corners of the inset style), reapplies the filter's text to new items, and marks the
 * list empty (platform.css then shows its data-empty-text, if it has one).
 */
export function refreshList(target: Target<HTMLElement>): void {
  const list = resolve(target, 'list view');
  list.classList.add('listview');
  const filter = filters.get(list);
  if (filter) applyFilter(list, filter.value);
  const all = items(list);
  const drawn = all.filter(isDrawn);
  for (const item of all) {
    item.classList.toggle('listview-first', item === drawn[0]);
    item.classList.toggle('listview-last', item === drawn[drawn.length - 1]);
  }
  list.classList.toggle('listview-empty', all.length === 0);
  list.classList.toggle('listview-nomatch', all.length > 0 && drawn.length === 0);
}

/**
 * Puts a filter field above the list (once; later calls return the same field): typing hides the
 * items whose text does not contain the typed text, ignoring case. Lists marked up with
 * data-filter="true" (and data-filter-placeholder) get theirs from startPages.
 */
export function addListFilter(target: Target<HTMLElement>, options: ListFilterOptions = {}): HTMLInputElement {
  const list = resolve(target, 'list view');
  const existing = filters.get(list);
  if (existing) return existing;
  const doc = list.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'listview-filter';
  if (list.classList.contains('listview-inset')) box.classList.add('listview-filter-inset');
  const input = doc.createElement('input');
  input.type = 'search';
  input.autocomplete = 'off';
  input.placeholder = options.placeholder ?? list.dataset.filterPlaceholder ?? 'Filter items...';
  input.setAttribute('aria-label', input.placeholder);
  // No name: the filter field never joins the form data of the document.
  box.append(input);
  list.before(box);
  filters.set(list, input);
  input.addEventListener('input', () => refreshList(list));
  return input;
}

/** Prepares every list view of the document: filter fields where asked for, first/last marks. */
export function enhanceListViews(root: ParentNode): void {
  for (const list of Array.from(root.querySelectorAll<HTMLElement>('ul.listview, ol.listview, [data-filter="true"]'))) {
    if (list.dataset.filter === 'true') addListFilter(list);
    refreshList(list);
  }
}
