/*
 * Builds a fake desktop bridge on `window` for page tests. Page code subscribes through the
 * bridge, `push` calls the same listeners at once, and `listenerCount` shows whether they were
 * dropped again. The listener map belongs to one install.
 */
import type { DesktopBridge } from '../../desktopBridge';

type Listener = (value: never) => void;

type PushName =
  | 'onHotkeyState'
  | 'onHotkeyAction'
  | 'onUpdateAvailable'
  | 'onUpdateProgress'
  | 'streamPad.onStatus'
  | 'streamPad.onInvoke';

/**
 * A stand-in desktop bridge for page tests: given operations, pushes driven by the test. A given
 * `streamPad` object gets its `onStatus` and `onInvoke` pushes from here too.
 */
export function installTestBridge(operations: Partial<DesktopBridge> = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const subscribe = (name: string) => (listener: Listener) => {
    const set = listeners.get(name) ?? new Set();
    set.add(listener);
    listeners.set(name, set);
    return () => set.delete(listener);
  };
  const bridge = {
    onHotkeyState: subscribe('onHotkeyState'),
    onHotkeyAction: subscribe('onHotkeyAction'),
    onUpdateAvailable: subscribe('onUpdateAvailable'),
    onUpdateProgress: subscribe('onUpdateProgress'),
    ...operations,
  };
  // Here the subscriptions come after the spread, unlike above, so they win over handlers in the
  // given object. The copy leaves the caller's object unchanged, and without `streamPad` the two
  // dotted names have no listeners.
  if (operations.streamPad) {
    bridge.streamPad = {
      ...operations.streamPad,
      onStatus: subscribe('streamPad.onStatus'),
      onInvoke: subscribe('streamPad.onInvoke'),
    };
  }
  window.desktopBridge = bridge as unknown as DesktopBridge;
  return {
    push(name: PushName, value: unknown) {
      for (const listener of listeners.get(name) ?? []) (listener as (v: unknown) => void)(value);
    },
    listenerCount: (name: string) => listeners.get(name)?.size ?? 0,
    remove() {
      delete window.desktopBridge;
    },
  };
}
