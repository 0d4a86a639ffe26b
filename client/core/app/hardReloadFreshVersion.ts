import { countRecoveryAttempt } from './staleRecovery';

// The reload lands on "/mobile/" with a fresh query, so neither the HTTP cache nor a service
// worker can hand back the stale entry document.
export const freshPageAddress = (now: number) => `/mobile/?_v=${now}`;

async function dropServiceWorkers(): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.getRegistrations) return;
  const registrations = await navigator.serviceWorker.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister().catch(() => false)));
}

async function dropCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.map((name) => caches.delete(name).catch(() => false)));
}

let reloading: Promise<void> | null = null;

/**
 * Unregisters the service workers, empties the cache storage and replaces the location with a
 * fresh copy of the page, without counting an attempt (the error boundary's button).
 * One reload at a time: a second call while one runs joins it, so a page never counts twice.
 */
export function reloadFreshCopy(): Promise<void> {
  reloading ??= (async () => {
    await dropServiceWorkers().catch(() => undefined);
    await dropCaches().catch(() => undefined);
    window.location.replace(freshPageAddress(Date.now()));
  })();
  return reloading;
}

/** Counts one recovery attempt, then reloads a fresh copy of the page. */
export function hardReloadFreshVersion(): void {
  if (!reloading) countRecoveryAttempt();
  void reloadFreshCopy();
}
