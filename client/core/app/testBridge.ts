/*
 * Puts a fake desktop bridge on `window` whose subscriptions and `push` share one listener map per
 * install, so a test can play the main process and count who is still subscribed.
 */
import type { DesktopBridge } from '../desktopBridge';

type Listener = (value: never) => void;

/** A stand-in desktop bridge for page tests: given operations, pushes driven by the test. */
export function installTestBridge(operations: Partial<DesktopBridge> = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const subscribe = (name: string) => (listener: Listener) => {
    const set = listeners.get(name) ?? new Set();
    set.add(listener);
    listeners.set(name, set);
    return () => set.delete(listener);
  };
  // The given operations are spread last, so one that has the name of a push takes its place, and
  // `push` then finds no listener under that name.
  const bridge = {
    onHotkeyState: subscribe('onHotkeyState'),
    onHotkeyAction: subscribe('onHotkeyAction'),
    onUpdateAvailable: subscribe('onUpdateAvailable'),
    onUpdateProgress: subscribe('onUpdateProgress'),
    ...operations,
  };
  window.desktopBridge = bridge as unknown as DesktopBridge;
  return {
    push(name: 'onHotkeyState' | 'onHotkeyAction' | 'onUpdateAvailable' | 'onUpdateProgress', value: unknown) {
      for (const listener of listeners.get(name) ?? []) (listener as (v: unknown) => void)(value);
    },
    listenerCount: (name: string) => listeners.get(name)?.size ?? 0,
    remove() {
      delete window.desktopBridge;
    },
  };
}
