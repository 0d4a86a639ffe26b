import { useEffect, useRef } from 'react';
import { useNavigationTargetStore } from '../core/navigationTarget/useNavigationTargetStore';
import { useAuthStore } from '../core/session/useAuthStore';

/**
 * The page side of the control-deck bridge, run in every root view. Until presets, snapshots and
 * invokes land it only forgets the navigation target and its error at every account switch, so
 * a key pressed for one account never acts for the next.
 */
export function useStreamPadBridge(): void {
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const lastUserId = useRef(userId);

  useEffect(() => {
    if (lastUserId.current === userId) return;
    lastUserId.current = userId;
    useNavigationTargetStore.getState().clear();
  }, [userId]);
}
