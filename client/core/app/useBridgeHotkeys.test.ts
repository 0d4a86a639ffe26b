/*
 * Runs the hotkey hook against the test bridge and looks at its two outputs, the hotkey state
 * store and the window event. Deferred promises hold back the answer to `getHotkeyState`, so each
 * test picks the order of answer, push and unmount. The store outlives a rendered hook, so it is
 * emptied after each test.
 */
import { act, renderHook } from '@testing-library/react';
import type { HotkeyState } from '../../../shell/bridgeContract';
import { deferred } from '../../testing/deferred';
import { useHotkeyStateStore } from '../stores/useHotkeyStateStore';
import { installTestBridge } from './testing/testBridge';
import { useBridgeHotkeys } from './useBridgeHotkeys';

/**
 * The two states differ in both fields, so the store's content tells which source won.
 */
const asked: HotkeyState = { bindings: { mute: 'Control+KeyM' }, status: 'ready' };
const pushed: HotkeyState = { bindings: { mute: 'F8' }, status: 'paused' };

afterEach(() => {
  delete window.desktopBridge;
  useHotkeyStateStore.setState({ snapshot: null });
});

describe('hotkeys from the desktop bridge', () => {
  it('a pushed state wins over a slower answer to the question', async () => {
    const answer = deferred<HotkeyState>();
    const bridge = installTestBridge({ getHotkeyState: () => answer.promise });
    renderHook(() => useBridgeHotkeys());
    // The push lands while the question is still open. The hook notes it, so the answer resolved
    // next is dropped.
    act(() => bridge.push('onHotkeyState', pushed));
    await act(async () => answer.resolve(asked));
    expect(useHotkeyStateStore.getState().snapshot).toEqual(pushed);
  });

  it('takes the answer when nothing was pushed, but not after unmounting', async () => {
    const first = deferred<HotkeyState>();
    installTestBridge({ getHotkeyState: () => first.promise });
    const { unmount } = renderHook(() => useBridgeHotkeys());
    await act(async () => first.resolve(asked));
    expect(useHotkeyStateStore.getState().snapshot).toEqual(asked);

    unmount();
    // Unmounting leaves the last state in the store, so it is cleared by hand; otherwise the final
    // null check would see the first half's state.
    useHotkeyStateStore.setState({ snapshot: null });
    const late = deferred<HotkeyState>();
    installTestBridge({ getHotkeyState: () => late.promise });
    const second = renderHook(() => useBridgeHotkeys());
    second.unmount();
    await act(async () => late.resolve(asked));
    expect(useHotkeyStateStore.getState().snapshot).toBeNull();
  });

  it('re-raises each hotkey action as "hotkey:action" and ignores a failed question', async () => {
    const bridge = installTestBridge({ getHotkeyState: () => Promise.reject(new Error('Горячие клавиши недоступны')) });
    const heard: unknown[] = [];
    const listener = (event: Event) => heard.push((event as CustomEvent).detail);
    window.addEventListener('hotkey:action', listener);
    const { unmount } = renderHook(() => useBridgeHotkeys());
    // Lets the rejected question settle inside `act` before any action is pushed.
    await act(async () => undefined);
    bridge.push('onHotkeyAction', 'mute');
    bridge.push('onHotkeyAction', 'screenShare');
    unmount();
    // The window listener is still attached here, so a third entry in `heard` would mean the hook
    // had not unsubscribed.
    bridge.push('onHotkeyAction', 'mute');
    window.removeEventListener('hotkey:action', listener);
    expect(heard).toEqual(['mute', 'screenShare']);
    expect(bridge.listenerCount('onHotkeyState')).toBe(0);
  });

  it('does nothing without the bridge', () => {
    expect(() => renderHook(() => useBridgeHotkeys()).unmount()).not.toThrow();
    expect(useHotkeyStateStore.getState().snapshot).toBeNull();
  });
});
