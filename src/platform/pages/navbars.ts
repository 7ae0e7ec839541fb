// Navigation bars: <nav class="navbar"> holding links or buttons, each with an optional data-icon,
// one of them highlighted. A bar in <footer class="footer-fixed"> stays at the bottom of the screen.

import { resolve, type Target } from './elements';

/** The highlight mark of a nav bar tab. The bar draws the app's own "active" mark the same way. */
export const activeTabClass = 'navbar-active';

/** Icons drawn by platform.css for data-icon="...". */
export const iconNames = [
  'home', 'search', 'arrow-up', 'arrow-down', 'arrow-left', 'arrow-right', 'back', 'check', 'delete',
  'plus', 'star', 'map', 'info', 'gear', 'camera', 'wind', 'wave', 'clock', 'location', 'bars',
] as const;
export type IconName = (typeof iconNames)[number];

/** Highlights one tab (element or id) of its nav bar and takes the highlight off the others. */
export function setActiveTab(target: Target<HTMLElement>): void {
  const tab = resolve(target, 'tab');
  const bar = tab.closest('.navbar');
  if (bar) {
    for (const other of Array.from(bar.querySelectorAll<HTMLElement>(`.${activeTabClass}`))) {
      other.classList.remove(activeTabClass);
      other.removeAttribute('aria-current');
    }
  }
  tab.classList.add(activeTabClass);
  tab.setAttribute('aria-current', 'page');
}

/** The highlighted tab of a nav bar (element or id), or null. */
export function activeTab(target: Target<HTMLElement>): HTMLElement | null {
  return resolve(target, 'nav bar').querySelector<HTMLElement>(`.${activeTabClass}`);
}
