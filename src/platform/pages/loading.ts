// The loading indicator: one overlay for the whole document, a spinner with a visible text.
// It lets touches through: a wait that never ends (a map whose tiles never come) must not lock the screen.

let overlay: HTMLElement | null = null;

function build(doc: Document): HTMLElement {
  const root = doc.createElement('div');
  root.className = 'loading';
  root.setAttribute('role', 'status');
  root.setAttribute('aria-live', 'polite');
  const box = doc.createElement('div');
  box.className = 'loading-box';
  const spinner = doc.createElement('span');
  spinner.className = 'loading-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const text = doc.createElement('span');
  text.className = 'loading-text';
  box.append(spinner, text);
  root.append(box);
  root.hidden = true;
  doc.body.append(root);
  return root;
}

function element(doc: Document): HTMLElement {
  if (!overlay || overlay.ownerDocument !== doc || !overlay.isConnected) overlay = build(doc);
  return overlay;
}

/** Shows the loading indicator with `text` (replacing the text when it is already shown). */
export function showLoading(text: string, doc: Document = document): void {
  const root = element(doc);
  root.querySelector('.loading-text')!.textContent = text;
  root.hidden = false;
}

export function hideLoading(doc: Document = document): void {
  if (overlay && overlay.ownerDocument === doc) overlay.hidden = true;
}

/** The text shown, or null while the indicator is hidden. */
export function loadingText(doc: Document = document): string | null {
  if (!overlay || overlay.ownerDocument !== doc || overlay.hidden) return null;
  return overlay.querySelector('.loading-text')?.textContent ?? '';
}
