// The web build's service-worker registration, a chunk of its own: the page loads it only where
// service workers exist (not on the desktop window's "app" scheme).

export interface RegistrationNotices {
  /** The first worker is active: the page works offline. */
  onOfflineReady(): void;
  /** A new worker is installed and waits for the page to let it take over. */
  onNeedRefresh(): void;
}

export const SERVICE_WORKER_URL = '/sw.js';

/** Registers the worker; answers the step that activates a waiting worker and reloads the page. */
export function registerServiceWorker(notices: RegistrationNotices): () => void {
  const container = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration | null = null;

  const watch = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state !== 'installed') return;
      if (container.controller) notices.onNeedRefresh();
      else notices.onOfflineReady();
    });
  };

  container
    .register(SERVICE_WORKER_URL, { scope: '/' })
    .then((found) => {
      registration = found;
      if (found.waiting && container.controller) notices.onNeedRefresh();
      watch(found.installing);
      found.addEventListener('updatefound', () => watch(found.installing));
    })
    .catch((error: unknown) => {
      console.warn('[pwa] service worker registration failed:', error instanceof Error ? error.message : String(error));
    });

  return () => {
    const waiting = registration?.waiting;
    if (!waiting) {
      window.location.reload();
      return;
    }
    // Reload once the new worker controls the page, so the page and its worker agree.
    container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };
}
