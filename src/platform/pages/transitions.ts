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

export function isTransitionName(name: string | undefined | null): name is TransitionName {
  return (transitionNames as readonly string[]).includes(name ?? '');
}

function prefersReducedMotion(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export interface PageSwapper {
  /** The transition used when a page change names none (links, selects, the back button). */
  defaultTransition: TransitionName;
  /** Shows `to` in place of `from`, with the named transition. */
  swap(from: HTMLElement | null, to: HTMLElement, transition: TransitionName, reverse: boolean): void;
}

/** The page swaps of one document: its default transition and the one swap still animating. */
export function createPageSwapper(defaultTransition: TransitionName = 'fade'): PageSwapper {
  let pendingCleanup: (() => void) | null = null;
  return {
    defaultTransition,
    swap(from, to, transition, reverse) {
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
    },
  };
}
