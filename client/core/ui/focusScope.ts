// Keyboard focus inside an overlay: what Tab may reach, where focus starts, and where it goes
// back to. Pure DOM helpers; `overlayStack` and the dialog and menu hooks use them.

const FOCUSABLE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  'summary',
  'iframe',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',');

function isShown(element: HTMLElement): boolean {
  if (element.closest('[inert],[hidden]')) return false;
  // happy-dom has no layout; a real browser reports no boxes for display:none subtrees.
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return true;
}

/** The elements of `root` that Tab stops at, in document order. */
export function tabbableElements(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !(element instanceof HTMLInputElement && element.type === 'hidden') &&
      isShown(element),
  );
}

/**
 * Moves focus for Tab or Shift+Tab inside `root` only: past its last stop Tab goes to the first,
 * before its first Shift+Tab goes to the last, and focus found outside comes back in.
 */
export function containTab(event: KeyboardEvent, root: HTMLElement): void {
  const stops = tabbableElements(root);
  const active = document.activeElement;
  const index = stops.indexOf(active as HTMLElement);
  // Between two stops the browser's own order holds (radio groups and all).
  if (index >= 0 && (event.shiftKey ? index > 0 : index < stops.length - 1)) return;
  event.preventDefault();
  if (stops.length === 0) {
    focusContainer(root);
    return;
  }
  const inside = active !== null && root.contains(active);
  const follows = (stop: HTMLElement) =>
    inside && active !== stop && (active.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const target = event.shiftKey
    ? (stops.findLast((stop) => inside && active !== stop && !follows(stop)) ?? stops[stops.length - 1])
    : (stops.find(follows) ?? stops[0]);
  target.focus();
}

/** Focuses an element that is not in the Tab order itself (a dialog box, the main area). */
export function focusContainer(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/** The box of a dialog layer: the element with the dialog role, else the layer itself. */
export function dialogBox(layer: HTMLElement): HTMLElement {
  if (layer.matches('[role="dialog"],[role="alertdialog"]')) return layer;
  return layer.querySelector<HTMLElement>('[role="dialog"],[role="alertdialog"]') ?? layer;
}

/** Whether focus was dropped (on the body) or still sits inside the closing `layer`. */
export function focusLeftIn(layer: HTMLElement | null): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || layer?.contains(active) === true;
}

/**
 * Gives focus back to the element that had it before an overlay opened; when that element is
 * gone, to `fallback` (the dialog still open below, else the main content area of the layout),
 * or nowhere when `fallback` is null.
 */
export function returnFocus(
  opener: Element | null,
  fallback: HTMLElement | null = document.querySelector<HTMLElement>('main'),
): void {
  if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body && isShown(opener)) {
    opener.focus({ preventScroll: true });
    if (document.activeElement === opener) return;
  }
  if (fallback) focusContainer(fallback);
}
