import { useEffect } from 'react';

interface WakeLockHandle {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

const wakeLockApi = (): WakeLockApi | null => (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock ?? null;

const runsInstalled = () => {
  try {
    return window.matchMedia('(display-mode: standalone)').matches;
  } catch {
    return false;
  }
};

/**
 * Keeps the screen on while `active`, only in the installed app (standalone display mode) where
 * the page offers a screen wake lock. A lock the system releases (the page was hidden) is asked
 * for again when the page is visible; a "SecurityError" refusal ends the asking for this
 * activation; ending releases the lock.
 */
export function useScreenWakeLock(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const api = wakeLockApi();
    if (!api || !runsInstalled()) return;
    let ended = false;
    let refused = false;
    let lock: WakeLockHandle | null = null;
    let requesting = false;

    const request = () => {
      if (ended || refused || lock || requesting) return;
      requesting = true;
      api.request('screen').then(
        (granted) => {
          requesting = false;
          if (ended) {
            granted.release().catch(() => {});
            return;
          }
          lock = granted;
          granted.addEventListener('release', () => {
            if (lock === granted) lock = null;
          });
        },
        (error: unknown) => {
          requesting = false;
          if (error instanceof Error && error.name === 'SecurityError') refused = true;
          else console.warn('[wakeLock] request failed', error instanceof Error ? error.message : String(error));
        },
      );
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') request();
    };

    request();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      ended = true;
      document.removeEventListener('visibilitychange', onVisibility);
      const held = lock;
      lock = null;
      held?.release().catch(() => {});
    };
  }, [active]);
}
