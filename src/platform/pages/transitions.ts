// Page transitions: the visible swap of two pages, animated by platform.css.
// The swap itself is immediate (the new page is the shown page at once, the old one is no longer
// shown); the animation only decorates it, so page events never wait for a frame or a timer.

export const transitionNames = ['none', 'fade', 'slide', 'slideup', 'pop'] as const;
export type TransitionName = (typeof transitionNames)[number];

/** Marks the page being shown. A page is a <section class="page">; exactly one carries this class. */
export const activePageClass = 'page-active';

// Longest transition in platform.css plus a margin: animationend can be lost (element detached,
// animations disabled by the user), and the leaving page must not stay drawn.
const cleanupAfterMs = 600;

let defaultTransition: TransitionName = 'fade';
let pendingCleanup: (() => void) | null = null;

export function isTransitionName(name: string | undefined | null): name is TransitionName {
  return (transitionNames as readonly string[]).includes(name ?? '');
}

export function getDefaultTransition(): TransitionName {
  return defaultTransition;
}

/** The transition used when a page change names none (links, selects, the back button). */
export function setDefaultTransition(name: TransitionName): void {
  defaultTransition = name;
}

function prefersReducedMotion(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Shows `to` in place of `from`, with the named transition. */
export function swapPages(from: HTMLElement | null, to: HTMLElement, transition: TransitionName, reverse: boolean): void {
  pendingCleanup?.();
  const doc = to.ownerDocument;
  const win = doc.defaultView;
  const animated = transition !== 'none' && from !== null && from !== to && !prefersReducedMotion(doc);
  const scrollY = win?.scrollY ?? 0;

  from?.classList.remove(activePageClass);
  to.classList.add(activePageClass);
  if (from !== to) win?.scrollTo?.(0, 0);
  if (!animated || !from) return;

  const classes = [`transition-${transition}`, ...(reverse ? ['transition-reverse'] : [])];
  // The leaving page stays drawn where it was scrolled to while it animates out above nothing.
  from.style.top = `${-scrollY}px`;
  from.classList.add('page-leaving', 'page-out', ...classes);
  to.classList.add('page-in', ...classes);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const cleanup = () => {
    if (timer !== undefined) clearTimeout(timer);
    to.removeEventListener('animationend', onEnd);
    from.classList.remove('page-leaving', 'page-out', ...classes);
    from.style.top = '';
    to.classList.remove('page-in', ...classes);
    if (pendingCleanup === cleanup) pendingCleanup = null;
  };
  const onEnd = (event: Event) => {
    if (event.target === to) cleanup();
  };
  to.addEventListener('animationend', onEnd);
  timer = setTimeout(cleanup, cleanupAfterMs);
  pendingCleanup = cleanup;
}
