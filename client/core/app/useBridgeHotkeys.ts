import { useEffect } from 'react';
import { getDesktopBridge } from '../desktopBridge';
import { useHotkeyStateStore } from '../stores/useHotkeyStateStore';

export const HOTKEY_ACTION_EVENT = 'hotkey:action';

/**
 * Feeds the main process's hotkey service into the page: each global hotkey becomes the page
 * event "hotkey:action", each published state goes to the hotkey state store. The state is also
 * asked for once, but a pushed state always wins over that slower answer.
 */
export function useBridgeHotkeys(): void {
  useEffect(() => {
    const bridge = getDesktopBridge();
    if (!bridge) return;
    let mounted = true;
    let pushed = false;
    const endActions = bridge.onHotkeyAction?.((action) => {
      window.dispatchEvent(new CustomEvent(HOTKEY_ACTION_EVENT, { detail: action }));
    });
    const endStates = bridge.onHotkeyState?.((state) => {
      pushed = true;
      useHotkeyStateStore.getState().setSnapshot(state);
    });
    bridge
      .getHotkeyState?.()
      .then((state) => {
        if (mounted && !pushed) useHotkeyStateStore.getState().setSnapshot(state);
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
      endActions?.();
      endStates?.();
    };
  }, []);
}
