import { useCallback, useEffect, useRef, useState } from 'react';
import { isIosSafari, isStandaloneDisplay } from '../../core/stores/displayMode';
import type { RegistrationNotices } from './registerServiceWorker';
import { isUserBusy } from './userBusy';

export interface PwaStatus {
  /** Runs as an installed app (standalone display), followed live. */
  isInstalled: boolean;
  isIOSSafari: boolean;
  /** A new service worker waits to take over. */
  needsRefresh: boolean;
  /** Activates the waiting worker and reloads; before a registration exists it only reloads. */
  updateServiceWorker: () => void;
}

export interface RegistrationModule {
  registerServiceWorker(notices: RegistrationNotices): () => void;
}

/** How often a waiting update checks whether the user stopped being busy. */
export const UPDATE_RETEST_MS = 5000;

/** The registration chunk, where the page can have a service worker; elsewhere a refusal. */
export function loadRegistrationModule(): Promise<RegistrationModule> {
  const web = window.location.protocol === 'https:' || window.location.protocol === 'http:';
  if (!web || !('serviceWorker' in navigator)) return Promise.reject(new Error('no service worker here'));
  return import('./registerServiceWorker');
}

const reloadPage = () => window.location.reload();

/**
 * The installed web app's status, for the application root (once per page). A waiting update is
 * applied at once unless the user is busy (in voice, or typing); then it is tried again every 5 s.
 */
export function usePwaStatus(loadRegistration: () => Promise<RegistrationModule> = loadRegistrationModule): PwaStatus {
  const [isInstalled, setInstalled] = useState(isStandaloneDisplay);
  const [isIOSSafari] = useState(isIosSafari);
  const [needsRefresh, setNeedsRefresh] = useState(false);
  const apply = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(display-mode: standalone)');
    const onChange = () => setInstalled(isStandaloneDisplay());
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, []);

  useEffect(() => {
    let alive = true;
    let retest: ReturnType<typeof setInterval> | null = null;
    const applyUnlessBusy = () => {
      if (isUserBusy()) return false;
      apply.current?.();
      return true;
    };
    loadRegistration().then(
      (module) => {
        if (!alive) return;
        apply.current = module.registerServiceWorker({
          onOfflineReady: () => {},
          onNeedRefresh: () => {
            if (!alive || retest !== null) return;
            setNeedsRefresh(true);
            if (applyUnlessBusy()) return;
            retest = setInterval(() => {
              if (applyUnlessBusy() && retest !== null) clearInterval(retest);
            }, UPDATE_RETEST_MS);
          },
        });
      },
      () => {
        // No registration here (the desktop window): nothing waits, and an update only reloads.
      },
    );
    return () => {
      alive = false;
      if (retest !== null) clearInterval(retest);
    };
  }, [loadRegistration]);

  const updateServiceWorker = useCallback(() => (apply.current ?? reloadPage)(), []);
  return { isInstalled, isIOSSafari, needsRefresh, updateServiceWorker };
}
