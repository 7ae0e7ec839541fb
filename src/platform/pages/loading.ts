// The loading indicator: one overlay for the whole document, a spinner with a visible text.
// It lets touches through: a wait that never ends (a map whose tiles never come) must not lock the screen.

// The overlay is found in the document each time rather than remembered, so every document (and
// every test's document) has its own, and one removed by a screen is simply built again.
function find(doc: Document): HTMLElement | null {
  return doc.body?.querySelector<HTMLElement>(':scope > .loading') ?? null;
}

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

function textOf(root: HTMLElement): HTMLElement {
  const existing = root.querySelector<HTMLElement>('.loading-text');
  if (existing) return existing;
  const text = root.ownerDocument.createElement('span');
  text.className = 'loading-text';
  root.append(text);
  return text;
}

/** Shows the loading indicator with `text` (replacing the text when it is already shown). */
export function showLoading(text: string, doc: Document = document): void {
  const root = find(doc) ?? build(doc);
  textOf(root).textContent = text;
  root.hidden = false;
}

export function hideLoading(doc: Document = document): void {
  const root = find(doc);
  if (root) root.hidden = true;
}

/** The text shown, or null while the indicator is hidden. */
export function loadingText(doc: Document = document): string | null {
  const root = find(doc);
  if (!root || root.hidden) return null;
  return root.querySelector('.loading-text')?.textContent ?? '';
}
