import { useEffect, useRef } from 'react';
import { getDesktopBridge } from '../core/desktopBridge';
import { useNavigationTargetStore } from '../core/navigationTarget/useNavigationTargetStore';
import { useAuthStore } from '../core/session/useAuthStore';
import { streamPadPresetStore } from './presetStore';
import type { StreamPadRuntime } from './streamPadRuntime';

/**
 * The page side of the control deck, run first in every root view. In every build it keeps the
 * preset store on the signed-in account (the settings page edits the presets in the web build
 * too) and forgets the navigation target at every account switch; where the desktop bridge
 * offers the stream pad it also publishes the device's snapshot and runs its commands.
 */
export function useStreamPadBridge(): void {
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const runtime = useRef<StreamPadRuntime | null>(null);
  const lastUserId = useRef<number | null | undefined>(undefined);

  useEffect(() => {
    const pad = getDesktopBridge()?.streamPad;
    if (!pad) return;
    // The runtime reaches the voice engine and its media library: load it only where the bridge
    // offers the stream pad, so the first screen's script stays without them.
    let ended = false;
    let started: StreamPadRuntime | null = null;
    import('./streamPadRuntime').then(
      ({ startStreamPadRuntime }) => {
        if (ended) return;
        started = startStreamPadRuntime(pad);
        runtime.current = started;
        started.accountChanged();
      },
      (error: unknown) => {
        console.warn('[streamPad] runtime could not load:', error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      ended = true;
      started?.stop();
      if (runtime.current === started) runtime.current = null;
    };
  }, []);

  useEffect(() => {
    const switched = lastUserId.current !== undefined && lastUserId.current !== userId;
    lastUserId.current = userId;
    streamPadPresetStore.getState().switchAccount(userId);
    if (!switched) return;
    useNavigationTargetStore.getState().clear();
    runtime.current?.accountChanged();
  }, [userId]);
}
