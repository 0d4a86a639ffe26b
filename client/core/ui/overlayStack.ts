import { useEffect, useRef } from 'react';

// One Escape listener for every overlay of the page. Each open overlay registers a layer with
// its stacking level; Escape goes only to the topmost layer (highest level, then the latest
// opened) and stops there, so a confirmation over the crop dialog over a settings modal closes
// alone. Anything that must take Escape itself while open (a key recorder, a menu) registers a
// layer too.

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
  if (event.key !== 'Escape' || event.isComposing) return;
  const top = topmost();
  if (!top) return;
  event.stopPropagation();
  top.onEscape();
}

/** Registers an overlay layer; the returned function removes it. */
export function pushOverlayLayer(level: number, onEscape: () => void): () => void {
  const layer: Layer = { level, order: nextOrder++, onEscape };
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
