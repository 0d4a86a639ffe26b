import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { containTab, dialogBox, focusContainer, focusLeftIn, returnFocus } from './focusScope';

// One Escape listener for every overlay of the page. Each open overlay registers a layer with
// its stacking level; Escape goes only to the topmost layer (highest level, then the latest
// opened) and stops there, so a confirmation over the crop dialog over a settings modal closes
// alone. Anything that must take Escape itself while open (a key recorder, a menu) registers a
// layer too.
//
// Dialogs register with their element (`useDialogLayer`): focus moves into the dialog when it
// opens, Tab and Shift+Tab stay inside it while it is the topmost layer, and focus goes back to
// the element that opened it when it closes.

export const overlayLevels = {
  settings: 100,
  guildSettings: 200,
  popover: 200,
  dialog: 1100,
  crop: 1200,
  confirm: 2000,
} as const;

interface Layer {
  level: number;
  order: number;
  onEscape: () => void;
  container?: () => HTMLElement | null;
}

const layers = new Set<Layer>();
let nextOrder = 0;
let listening = false;

function topmost(): Layer | undefined {
  let top: Layer | undefined;
  for (const layer of layers) {
    if (!top || layer.level > top.level || (layer.level === top.level && layer.order > top.order)) top = layer;
  }
  return top;
}

// Window, capture phase: runs before any listener on the page, so a lower overlay's own Escape
// handling never sees the key.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key === 'Tab') {
    const box = topmost()?.container?.();
    if (box) containTab(event, box);
    return;
  }
  if (event.key !== 'Escape' || event.isComposing) return;
  const top = topmost();
  if (!top) return;
  event.stopPropagation();
  top.onEscape();
}

export interface OverlayLayerOptions {
  /** The layer's element: while the layer is topmost, Tab and Shift+Tab stay inside it. */
  container?: () => HTMLElement | null;
}

/** Registers an overlay layer; the returned function removes it. */
export function pushOverlayLayer(level: number, onEscape: () => void, options: OverlayLayerOptions = {}): () => void {
  const layer: Layer = { level, order: nextOrder++, onEscape, container: options.container };
  layers.add(layer);
  if (!listening) {
    window.addEventListener('keydown', onKeyDown, true);
    listening = true;
  }
  return () => {
    layers.delete(layer);
    if (layers.size === 0 && listening) {
      window.removeEventListener('keydown', onKeyDown, true);
      listening = false;
    }
  };
}

/** While mounted (and `active`), Escape calls `onEscape` when this overlay is the topmost one. */
export function useOverlayLayer(level: number, onEscape: () => void, active = true): void {
  const handler = useRef(onEscape);
  handler.current = onEscape;
  useEffect(() => {
    if (!active) return;
    return pushOverlayLayer(level, () => handler.current());
  }, [level, active]);
}

/**
 * `useOverlayLayer` for a dialog; attach the returned ref to the dialog's outermost element. On
 * open focus moves to the dialog box (an element inside that took focus itself, such as an
 * autofocused field, keeps it); while topmost, Tab stays inside; on close focus returns to the
 * element focused before the dialog opened, or to the main content area when that is gone.
 */
export function useDialogLayer<T extends HTMLElement>(
  level: number,
  onEscape: () => void,
  active = true,
): RefObject<T | null> {
  const frame = useRef<T>(null);
  const handler = useRef(onEscape);
  handler.current = onEscape;
  // Read while rendering: an autofocused field inside takes focus before any effect runs.
  const opener = useRef<Element | null | undefined>(undefined);
  if (!active) opener.current = undefined;
  else if (opener.current === undefined) opener.current = document.activeElement;

  useLayoutEffect(() => {
    if (!active) return;
    const element = frame.current;
    const remove = pushOverlayLayer(level, () => handler.current(), { container: () => frame.current });
    if (element) {
      const now = document.activeElement;
      // Opened from a menu that has closed meanwhile: the menu gave focus back to its row.
      if (!opener.current?.isConnected && now && now !== document.body && !element.contains(now)) {
        opener.current = now;
      }
      if (!now || !element.contains(now)) focusContainer(dialogBox(element));
    }
    // A control that held focus went away (a deleted row, the opener of a closed confirmation):
    // the topmost dialog takes focus back instead of the page body.
    const observer = new MutationObserver(() => {
      if (element && document.activeElement === document.body && topmost()?.container?.() === element) {
        focusContainer(dialogBox(element));
      }
    });
    if (element) observer.observe(element, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      remove();
      if (!focusLeftIn(element)) return;
      const below = topmost()?.container?.();
      returnFocus(opener.current ?? null, below ? dialogBox(below) : undefined);
    };
  }, [level, active]);

  return frame;
}
