// Navigation bars: <nav class="navbar"> holding links or buttons, each with an optional data-icon,
// one of them highlighted. A bar in <footer class="footer-fixed"> stays at the bottom of the screen.
// When a page is shown, every bar with a tab linking to that page moves its highlight to that tab.

import { sameDocument } from '../address/open';
import { readPage } from '../address/params';
import { resolve, type Target } from './elements';

/** The highlight mark of a nav bar tab. */
export const activeTabClass = 'navbar-active';
// platform.css draws the app's own "active" mark and aria-current the same way, so all three are one highlight.
const highlighted = `.${activeTabClass}, .active, [aria-current="page"]`;

/** Icons drawn by platform.css for data-icon="...". */
export const iconNames = [
  'home',
  'search',
  'arrow-up',
  'arrow-down',
  'arrow-left',
  'arrow-right',
  'back',
  'check',
  'delete',
  'plus',
  'star',
  'map',
  'info',
  'gear',
  'camera',
  'wind',
  'wave',
  'clock',
  'location',
  'bars',
] as const;
export type IconName = (typeof iconNames)[number];

function tabsOf(bar: Element): HTMLElement[] {
  return Array.from(bar.children).filter((child): child is HTMLElement => child.matches('a, button'));
}

function highlight(tab: HTMLElement): void {
  const bar = tab.closest('.navbar');
  if (bar) {
    for (const other of tabsOf(bar)) {
      if (other === tab || !other.matches(highlighted)) continue;
      other.classList.remove(activeTabClass, 'active');
      other.removeAttribute('aria-current');
    }
  }
  tab.classList.add(activeTabClass);
  tab.setAttribute('aria-current', 'page');
}

/** Highlights one tab (element or id) of its nav bar and takes the highlight off the others. */
export function setActiveTab(target: Target<HTMLElement>): void {
  highlight(resolve(target, 'tab'));
}

/** The highlighted tab of a nav bar (element or id), or null. */
export function activeTab(target: Target<HTMLElement>): HTMLElement | null {
  return tabsOf(resolve(target, 'nav bar')).find((tab) => tab.matches(highlighted)) ?? null;
}

/**
 * Moves the highlight of every nav bar under `root` that has a tab linking to `page` (in this
 * document) to that tab. Bars with no such tab keep their highlight: they are not about pages.
 */
export function highlightTabsFor(root: ParentNode, page: HTMLElement): void {
  const here = new URL(page.ownerDocument.defaultView?.location.href ?? page.ownerDocument.URL);
  const linksHere = (tab: HTMLElement) => {
    if (tab.tagName !== 'A' || !tab.hasAttribute('href')) return false;
    const url = new URL((tab as HTMLAnchorElement).href, here);
    return sameDocument(url, here) && readPage(url.hash) === page.id;
  };
  for (const bar of Array.from(root.querySelectorAll('.navbar'))) {
    const tab = tabsOf(bar).find(linksHere);
    if (tab) highlight(tab);
  }
}
