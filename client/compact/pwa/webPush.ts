import { apiClient } from '../../core/http/apiClient';
import { describeForLog } from '../../core/http/errors';
import { base64UrlToBytes } from '../../core/stores/base64Url';

export type PushFailureReason =
  | 'unsupported'
  | 'permission-denied'
  | 'not-installed'
  | 'sw-not-ready'
  | 'no-public-key'
  | 'subscribe-failed'
  | 'server-failed';

export type PushSubscribeResult = { ok: true } | { ok: false; reason: PushFailureReason; detail?: string };

/** The body of POST /push/subscribe: raw key bytes in base64url without padding. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * How long the service worker may take to become ready. The platform's ready promise never
 * rejects, so where no worker is registered (the desktop window) it would otherwise hang.
 */
export const SW_READY_TIMEOUT_MS = 5000;

/** Standard base64 with padding. */
export function arrayBufferToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export const keyToBase64Url = (bytes: ArrayBuffer) =>
  arrayBufferToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

const errorText = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error ?? 'unknown');

function fail(reason: PushFailureReason, error: unknown, detail?: string): PushSubscribeResult {
  // The log line names the step and the failure only: an HTTP error's headers carry the bearer.
  console.warn(`[push] ${reason}:`, describeForLog(error));
  return detail === undefined ? { ok: false, reason } : { ok: false, reason, detail };
}

function readyWithin(ms: number): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`service worker not ready after ${ms} ms`)), ms);
  });
  return Promise.race([navigator.serviceWorker.ready, timeout]).finally(() => clearTimeout(timer));
}

/** Subscribes this device to web push for the signed-in account; every failure is a reason. */
export async function subscribeWebPush(): Promise<PushSubscribeResult> {
  if (
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator) ||
    !('PushManager' in window) ||
    !('Notification' in window)
  ) {
    return fail('unsupported', new Error('no service worker, push manager or notifications'));
  }

  let permission = Notification.permission;
  if (permission === 'denied') return fail('permission-denied', new Error('permission denied'), 'denied');
  if (permission !== 'granted') {
    try {
      permission = await Notification.requestPermission();
    } catch (error) {
      // iOS Safari outside an installed app refuses to ask at all.
      return fail('not-installed', error, errorText(error));
    }
    if (permission !== 'granted') return fail('permission-denied', new Error(`permission ${permission}`), permission);
  }

  let registration: ServiceWorkerRegistration;
  try {
    registration = await readyWithin(SW_READY_TIMEOUT_MS);
  } catch (error) {
    return fail('sw-not-ready', error, errorText(error));
  }

  let publicKey: unknown;
  try {
    const response = await apiClient.get<{ public_key?: unknown }>('/push/public-key');
    publicKey = response.data?.public_key;
  } catch (error) {
    return fail('no-public-key', error, describeForLog(error));
  }

  let subscription: PushSubscription;
  try {
    const applicationServerKey = base64UrlToBytes(publicKey as string);
    subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
  } catch (error) {
    const text = errorText(error);
    return fail(text.includes('NotAllowed') ? 'not-installed' : 'subscribe-failed', error, text);
  }

  const p256dh = subscription.getKey?.('p256dh');
  const auth = subscription.getKey?.('auth');
  if (!subscription.endpoint || !p256dh || !auth) {
    return fail('server-failed', new Error('subscription without endpoint or keys'));
  }
  const body: WebPushSubscription = {
    endpoint: subscription.endpoint,
    keys: { p256dh: keyToBase64Url(p256dh), auth: keyToBase64Url(auth) },
  };
  try {
    await apiClient.post('/push/subscribe', body);
  } catch (error) {
    return fail('server-failed', error, describeForLog(error));
  }
  return { ok: true };
}
