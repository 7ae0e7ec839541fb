// Frames that show something from outside the app inside a host element: a page (the spot forecast
// view, the live wind map) in a sandboxed <iframe>, or an image (a tide graph) in an <img>. The host
// shows one frame at a time and a visible notice when it could not be loaded. Built from elements
// and attributes only, so no outside text is ever read as markup.
import './frames.css';

export type FrameKind = 'page' | 'image';
export type FrameState = 'loading' | 'loaded' | 'failed';

export interface FrameOptions {
  kind: FrameKind;
  /** What the frame shows, for assistive technology: the frame's title, the image's alternative text. */
  title: string;
  /** A page that has not loaded after this many milliseconds shows the notice; default 20000. */
  timeoutMs?: number;
  /** The notice shown when the frame could not be loaded; default "Could not be loaded". */
  failedText?: string;
  /** The sandbox of a page frame; default: see defaultSandbox. */
  sandbox?: string;
  /** Default "no-referrer": the outside service learns nothing of the app's addresses. */
  referrerPolicy?: ReferrerPolicy;
  /** Loads the address anew even when the host already shows it (the network came back). */
  fresh?: boolean;
}

export interface Frame {
  readonly element: HTMLIFrameElement | HTMLImageElement;
  /** The address shown, made absolute. */
  readonly url: string;
  readonly state: FrameState;
  /** Settles once the frame has loaded or failed (a page that loads after failing still turns "loaded"). */
  readonly settled: Promise<'loaded' | 'failed'>;
  /** Takes the frame and its notice out of the host. */
  remove(): void;
}

export const defaultFrameTimeoutMs = 20_000;
export const defaultFailedText = 'Could not be loaded';

/**
 * Scripts and popups (an outside page rarely works without them), and the page's own origin only
 * when that is not the app's: a page of the app's own origin given both could reach into the app
 * and lift its own sandbox, so it runs in an origin of its own instead.
 */
export function defaultSandbox(url: URL, appOrigin: string): string {
  const flags = ['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (url.origin !== appOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

interface Shown {
  frame: Frame;
  kind: FrameKind;
  dispose(): void;
}

const shownIn = new WeakMap<HTMLElement, Shown>();
const stateClasses = ['frame-loading', 'frame-loaded', 'frame-failed'];

function usableUrl(text: string, base: string, kind: FrameKind): URL | null {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return null;
  }
  const schemes = kind === 'page' ? ['http:', 'https:'] : ['http:', 'https:', 'data:', 'blob:'];
  return schemes.includes(url.protocol) ? url : null;
}

/**
 * Shows `url` in `host`: a page in a sandboxed frame or an image, replacing what the host showed
 * unless it already shows that very address as the same kind (then that frame is returned as it is,
 * unless `fresh` asks for a new load).
 * An address that cannot be shown (not http or https, or no address at all) shows the notice.
 */
export function showFrame(host: HTMLElement, url: string, options: FrameOptions): Frame {
  const doc = host.ownerDocument;
  const target = usableUrl(url, doc.baseURI, options.kind);
  const earlier = shownIn.get(host);
  if (earlier && target && !options.fresh && earlier.kind === options.kind && earlier.frame.url === target.href) return earlier.frame;
  earlier?.dispose();

  // A new element for each address: moving an existing frame to a new address would add an entry
  // to the app's own session history, and the back button would then step through the frame.
  const element = options.kind === 'page' ? doc.createElement('iframe') : doc.createElement('img');
  const notice = doc.createElement('p');
  notice.className = 'frame-notice';
  notice.setAttribute('role', 'status');
  notice.textContent = options.failedText ?? defaultFailedText;
  notice.hidden = true;

  let state: FrameState = 'loading';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle: (outcome: 'loaded' | 'failed') => void = () => undefined;
  const settled = new Promise<'loaded' | 'failed'>((resolve) => (settle = resolve));
  const wiring = new AbortController();

  const become = (next: 'loaded' | 'failed') => {
    if (state === next || wiring.signal.aborted) return;
    state = next;
    clearTimeout(timer);
    host.classList.remove(...stateClasses);
    host.classList.add(`frame-${next}`);
    element.hidden = next === 'failed';
    notice.hidden = next !== 'failed';
    settle(next);
  };

  element.addEventListener('load', () => become('loaded'), { signal: wiring.signal });
  // An image's error is final. A frame reports none for most failures (a browser loads its own
  // error page and calls it a load), hence also the time limit below.
  element.addEventListener('error', () => become('failed'), { signal: wiring.signal });
  element.referrerPolicy = options.referrerPolicy ?? 'no-referrer';
  if (element.tagName === 'IFRAME') {
    const page = element as HTMLIFrameElement;
    page.title = options.title;
    // Before the address: a frame's sandbox applies from its next navigation on.
    if (target) page.setAttribute('sandbox', options.sandbox ?? defaultSandbox(target, new URL(doc.baseURI).origin));
  } else {
    const image = element as HTMLImageElement;
    image.alt = options.title;
    image.decoding = 'async';
  }

  const frame: Frame = {
    element,
    url: target?.href ?? url,
    get state() {
      return state;
    },
    settled,
    remove() {
      const current = shownIn.get(host);
      if (current?.frame === frame) current.dispose();
    },
  };
  shownIn.set(host, {
    frame,
    kind: options.kind,
    dispose() {
      wiring.abort();
      clearTimeout(timer);
      element.remove();
      notice.remove();
      host.classList.remove(...stateClasses);
      if (shownIn.get(host)?.frame === frame) shownIn.delete(host);
    },
  });

  host.classList.add('frame');
  host.classList.remove(...stateClasses);
  host.classList.add('frame-loading');
  if (target) {
    if (options.kind === 'page') {
      timer = setTimeout(() => {
        if (state === 'loading') become('failed');
      }, options.timeoutMs ?? defaultFrameTimeoutMs);
    }
    // The address goes in before the frame joins the document: a frame inserted without one loads
    // an empty page first, and its load event would pass for the page's.
    element.src = target.href;
  }
  host.replaceChildren(element, notice);
  if (!target) become('failed');
  return frame;
}
