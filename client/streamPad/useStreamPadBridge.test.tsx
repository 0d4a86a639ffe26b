/*
 * Exercises the hook through the real auth, preset and navigation stores, first without a desktop
 * bridge and then with a fake one. Signing users in and out drives the account switches, and the
 * results are read from the stores, from local storage and from the number of snapshots the fake
 * received. The stores outlive a single test, so each test signs in its own user and the cleanup
 * signs out.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopStreamPadBridge } from '../../shell/bridgeContract';
import type { User } from '../core/api/types';
import { installTestBridge } from '../core/app/testing/testBridge';
import { requestNavigationTarget, useNavigationTargetStore } from '../core/navigationTarget/useNavigationTargetStore';
import { useAuthStore } from '../core/session/useAuthStore';
import { presetStorageKey, streamPadPresetStore } from './presetStore';
import { useStreamPadBridge } from './useStreamPadBridge';

const user = (id: number) => ({ id, username: `u${id}` }) as User;
const preset = {
  id: '00000000-0000-4000-8000-00000000000a',
  name: 'Микрофон',
  appearance: { set: 'classic', color: 'lime', label: true },
  control: 'button',
  action: { kind: 'mute' },
};

afterEach(() => {
  act(() => useAuthStore.setState({ user: null }));
  delete window.desktopBridge;
});

describe('useStreamPadBridge', () => {
  it('keeps the preset store on the signed-in user without the desktop bridge', () => {
    useAuthStore.setState({ user: user(7) });
    const { unmount } = renderHook(() => useStreamPadBridge());
    expect(streamPadPresetStore.getState().accountId).toBe(7);
    // Saving succeeds because mounting the hook has already moved the store to account 7.
    expect(streamPadPresetStore.getState().save(preset)).toBe(true);
    expect(JSON.parse(localStorage.getItem(presetStorageKey) ?? '{}').presets).toEqual([preset]);

    const epoch = streamPadPresetStore.getState().epoch;
    act(() => requestNavigationTarget({ kind: 'aim' }));
    // Going from 7 to null counts as a switch, so the epoch changes and the target requested above
    // is dropped.
    act(() => useAuthStore.setState({ user: null }));
    expect(streamPadPresetStore.getState()).toMatchObject({ accountId: null });
    expect(streamPadPresetStore.getState().epoch).not.toBe(epoch);
    // With no account the store refuses the preset, although the same shape was accepted before.
    expect(streamPadPresetStore.getState().save({ ...preset, name: 'Другое' })).toBe(false);
    expect(useNavigationTargetStore.getState().target).toBeNull();
    unmount();
  });

  it('publishes with the desktop bridge at mount and stops publishing once unmounted', async () => {
    useAuthStore.setState({ user: user(7) });
    // Must return a promise, since the runtime attaches a catch to the result.
    const publishSnapshot = vi.fn(async () => true);
    installTestBridge({
      streamPad: {
        status: vi.fn(async () => ({ enabled: false, connected: false, error: null })),
        publishSnapshot,
        reply: vi.fn(async () => true),
        show: vi.fn(async () => {}),
      } as unknown as DesktopStreamPadBridge,
    });
    const { unmount } = renderHook(() => useStreamPadBridge());
    // The runtime loads on demand: its first import can take seconds on a busy machine.
    await vi.waitFor(() => expect(publishSnapshot).toHaveBeenCalled(), { timeout: 10_000 });
    // Taken as a baseline, because a timer may have published again before the wait ended.
    const published = publishSnapshot.mock.calls.length;
    expect(published).toBeGreaterThan(0);
    act(() => useAuthStore.setState({ user: user(8) }));
    // Exactly one more: the account switch publishes synchronously, while the publish scheduled by
    // the preset store's change still waits on its timer, which cannot fire without an await in
    // between.
    expect(publishSnapshot.mock.calls.length).toBe(published + 1);
    unmount();
    act(() => useAuthStore.setState({ user: null }));
    // The sign-out after unmounting reaches neither the hook's effect nor the stopped runtime, so
    // the count stays.
    expect(publishSnapshot.mock.calls.length).toBe(published + 1);
  });
});
