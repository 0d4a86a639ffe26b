import { useEffect, useState } from 'react';
import { isIosSafari, isStandaloneDisplay } from '../core/stores/displayMode';

export interface PwaStatus {
  /** Runs as an installed app (standalone display), followed live. */
  isInstalled: boolean;
  isIOSSafari: boolean;
  /** A new service worker waits to take over. */
  needsRefresh: boolean;
  updateServiceWorker: () => void;
}

// No service worker is registered yet, so nothing ever waits and an update reloads the page.
const reloadPage = () => window.location.reload();

/** The installed web app's status. */
export function usePwaStatus(): PwaStatus {
  const [isInstalled, setInstalled] = useState(isStandaloneDisplay);
  const [isIOSSafari] = useState(isIosSafari);

  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(display-mode: standalone)');
    const onChange = () => setInstalled(isStandaloneDisplay());
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);

  return { isInstalled, isIOSSafari, needsRefresh: false, updateServiceWorker: reloadPage };
}
