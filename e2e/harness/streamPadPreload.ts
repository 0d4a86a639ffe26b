// The page half of the stream-pad relay: the preload's own `createDesktopBridge` over a transport
// that crosses to the test's Node process through Playwright's binding `__hvStreamPadInvoke`; the
// test delivers pushes with `__hvStreamPadDeliver`. Only the stream-pad part is offered, as an
// older preload might; the page checks each operation it uses.
import { createDesktopBridge, type PreloadIpc } from '../../shell/preloadBridge';

type Listener = (event: unknown, value: unknown) => void;
const w = window as unknown as Record<string, unknown>;

if (window.top === window) {
  const listeners = new Map<string, Set<Listener>>();
  const ipc: PreloadIpc = {
    invoke: (channel, payload) =>
      (w.__hvStreamPadInvoke as (c: string, p: unknown) => Promise<unknown>)(channel, payload),
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(channel, set);
    },
    removeListener(channel, listener) {
      listeners.get(channel)?.delete(listener);
    },
  };
  w.__hvStreamPadDeliver = (channel: string, payload: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener({}, payload);
  };
  w.desktopBridge = { streamPad: createDesktopBridge({ ipc, platform: 'win32' }).streamPad };
}
