import { createRoot } from 'react-dom/client';
import { HOTKEY_ACTION_EVENT, useBridgeHotkeys } from '../../client/core/app/useBridgeHotkeys';
import { useHotkeyStateStore } from '../../client/core/stores/useHotkeyStateStore';

// The page side of the global hotkeys on its own, with the fake desktop bridge installed: what a
// push of the main process's hotkey service reaches (the store and the page event). Nothing in the
// application shows the hotkey state yet, so the store is read here.

function HotkeyHarness() {
  useBridgeHotkeys();
  return null;
}

const heard: unknown[] = [];
window.addEventListener(HOTKEY_ACTION_EVENT, (event) => heard.push((event as CustomEvent).detail));

createRoot(document.getElementById('root')!).render(<HotkeyHarness />);

Object.assign(window, {
  hotkeyHarness: {
    snapshot: () => useHotkeyStateStore.getState().snapshot,
    heard: () => heard.slice(),
  },
});
