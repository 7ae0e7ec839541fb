// Showing and hiding an element, at once or fading over a duration (Web Animations when the engine has them).

import { resolve, type Target } from './elements';

const previousDisplay = new WeakMap<HTMLElement, string>();
const running = new WeakMap<HTMLElement, () => void>();

function finishRunning(element: HTMLElement): void {
  running.get(element)?.();
}

function fade(element: HTMLElement, from: number, to: number, durationMs: number, done: () => void): Promise<void> {
  return new Promise((resolveDone) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let animation: Animation | undefined;
    const finish = () => {
      if (running.get(element) !== finish) return;
      running.delete(element);
      if (timer !== undefined) clearTimeout(timer);
      animation?.cancel();
      done();
      resolveDone();
    };
    running.set(element, finish);
    if (typeof element.animate === 'function') {
      try {
        animation = element.animate([{ opacity: from }, { opacity: to }], { duration: durationMs, easing: 'ease', fill: 'forwards' });
        // cancel() below rejects "finished"; nobody waits on it.
        animation.finished?.catch(() => undefined);
      } catch {
        animation = undefined;
      }
    }
    // The timer, not the animation's end, finishes the change: it also runs where animations are
    // switched off or missing, and a superseding show/hide finishes this one first.
    timer = setTimeout(finish, durationMs);
  });
}

function reveal(element: HTMLElement): void {
  element.hidden = false;
  element.style.display = previousDisplay.get(element) ?? '';
  const view = element.ownerDocument.defaultView;
  // Hidden by a style sheet rule rather than inline: fall back to the element's own kind of box.
  if (view && view.getComputedStyle(element).display === 'none') element.style.display = 'revert';
}

/** Shows an element (or id); with a duration it fades in over that many milliseconds. */
export function showElement(target: Target<HTMLElement>, durationMs = 0): Promise<void> {
  const element = resolve(target, 'element');
  finishRunning(element);
  reveal(element);
  if (durationMs <= 0) return Promise.resolve();
  return fade(element, 0, 1, durationMs, () => undefined);
}

/** Hides an element (or id); with a duration it fades out first, then leaves the layout. */
export function hideElement(target: Target<HTMLElement>, durationMs = 0): Promise<void> {
  const element = resolve(target, 'element');
  finishRunning(element);
  const conceal = () => {
    if (element.style.display !== 'none') previousDisplay.set(element, element.style.display);
    element.style.display = 'none';
  };
  if (durationMs <= 0) {
    conceal();
    return Promise.resolve();
  }
  return fade(element, 1, 0, durationMs, conceal);
}

/** True when neither the element nor an ancestor is hidden by display:none or the hidden attribute. */
export function isShown(target: Target<HTMLElement>): boolean {
  const element = resolve(target, 'element');
  const view = element.ownerDocument.defaultView;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden || node.style.display === 'none') return false;
    if (view && view.getComputedStyle(node).display === 'none') return false;
  }
  return true;
}
