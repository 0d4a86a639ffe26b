/*
 * Runs the whole web push subscription against a fake platform and a spied HTTP client, then
 * checks the result, the requests and the warnings. Setup fills `platform` with answers that lead
 * to success; a test calls `install()` to put it into the browser globals and then changes the one
 * answer it is about. Failures are expected as results with a reason, not as rejections, and go
 * along with a "[push]" warning that must not carry secrets.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../core/http/apiClient';
import { arrayBufferToBase64, keyToBase64Url, SW_READY_TIMEOUT_MS, subscribeWebPush } from './webPush';

// A stand-in of the platform: the notification permission, a ready service worker with a push
// manager, and a subscription with raw keys.

const TOKEN = 'Bearer secret-access-token';
/**
 * Ten bytes take 14 characters here; ordinary base64 would add two "=" signs.
 */
const SERVER_KEY = 'BAECAwQFBgcICQ'; // base64url of the bytes 4, 1, 2, … 9
/**
 * The first three bytes encode to "+/+/" in plain base64 and "-_-_" in base64url, so a mix-up of
 * the two alphabets shows.
 */
const P256DH = new Uint8Array([251, 255, 191, 0, 62]);
const AUTH = new Uint8Array([1, 2, 3, 4]);

interface Platform {
  permission: NotificationPermission;
  requestPermission: () => Promise<NotificationPermission>;
  ready: Promise<unknown>;
  subscribe: (options: PushSubscriptionOptionsInit) => Promise<unknown>;
}

/**
 * The installed stubs look up this object at the time of the call, so a change made after
 * `install()` still counts.
 */
let platform: Platform;
const subscription = (keys: { p256dh?: Uint8Array; auth?: Uint8Array } = { p256dh: P256DH, auth: AUTH }) => ({
  endpoint: 'https://push.example.test/send/abc',
  // A key left out is answered with null, as the browser's own `getKey` does.
  getKey: (name: 'p256dh' | 'auth') => keys[name]?.buffer ?? null,
});

/**
 * A feature is present unless its option is exactly false, so `install()` gives a complete
 * browser.
 */
function install(options: { serviceWorker?: boolean; push?: boolean; notifications?: boolean } = {}) {
  const registration = { pushManager: { subscribe: (o: PushSubscriptionOptionsInit) => platform.subscribe(o) } };
  // This overwrites `ready`, so a test that wants another promise must set it after calling
  // `install()`.
  platform.ready = Promise.resolve(registration);
  if (options.serviceWorker !== false) {
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      // `configurable` on this property is what allows the cleanup to delete it again.
      get: () => ({ ready: platform.ready }),
    });
  }
  if (options.push !== false) vi.stubGlobal('PushManager', class {});
  if (options.notifications !== false) {
    vi.stubGlobal('Notification', {
      get permission() {
        return platform.permission;
      },
      requestPermission: () => platform.requestPermission(),
    });
  }
}

/**
 * The error carries the authorization header in its config, as a real Axios error would, so
 * logging the whole error would expose the token.
 */
function httpError(path: string, status: number, detail?: string) {
  const config = { url: path, headers: { Authorization: TOKEN } } as unknown as InternalAxiosRequestConfig;
  const response = { status, data: detail ? { detail } : {}, headers: {}, config } as AxiosResponse;
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, response);
}

let warn: { mock: { calls: unknown[][] } };
let get: { mockResolvedValueOnce(v: unknown): unknown; mockRejectedValue(v: unknown): unknown };
let post: { mockRejectedValue(v: unknown): unknown };

beforeEach(() => {
  platform = {
    permission: 'granted',
    requestPermission: vi.fn(async () => 'granted' as const),
    ready: Promise.resolve(null),
    subscribe: vi.fn(async () => subscription()),
  };
  // Warnings are silenced but recorded, for `pushWarnings` to inspect.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  get = vi.spyOn(apiClient, 'get').mockResolvedValue({ data: { public_key: SERVER_KEY } });
  post = vi.spyOn(apiClient, 'post').mockResolvedValue({ data: {} });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Unstubbing does not cover a property defined by hand. Left in place, it would give the "no
  // service workers" case a worker.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

/** Every "[push]" warning, as text, with nothing secret in it. */
function pushWarnings(): string[] {
  // Arguments are joined as text first, so a secret is found in whichever argument it was passed.
  const lines = warn.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
  for (const line of lines) {
    expect(line.startsWith('[push]')).toBe(true);
    expect(line).not.toContain('secret-access-token');
    expect(line).not.toContain(keyToBase64Url(P256DH.buffer));
  }
  return lines;
}

describe('subscribing to web push', () => {
  it('subscribes with user-visible notifications and the key bytes, and posts base64url keys', async () => {
    install();
    await expect(subscribeWebPush()).resolves.toEqual({ ok: true });
    // A permission that is already granted must not bring up the browser's question again.
    expect(platform.requestPermission).not.toHaveBeenCalled();
    const options = vi.mocked(platform.subscribe).mock.calls[0][0];
    expect(options.userVisibleOnly).toBe(true);
    // The server sends the key as text, but the push manager must receive the decoded bytes,
    // starting with 4.
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([4, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(get).toHaveBeenCalledWith('/push/public-key');
    // The five key bytes become "-_-_AD4" and the four bytes 1 to 4 become "AQIDBA", both without
    // padding.
    expect(post).toHaveBeenCalledWith('/push/subscribe', {
      endpoint: 'https://push.example.test/send/abc',
      keys: { p256dh: '-_-_AD4', auth: 'AQIDBA' },
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it('asks for a default permission and goes on when it is granted', async () => {
    install();
    platform.permission = 'default';
    await expect(subscribeWebPush()).resolves.toEqual({ ok: true });
    expect(platform.requestPermission).toHaveBeenCalledTimes(1);
  });

  // Each row removes one of the three features, and any one missing is enough for "unsupported".
  it.each([
    ['no service workers', { serviceWorker: false }],
    ['no push manager', { push: false }],
    ['no notifications', { notifications: false }],
  ])('answers "unsupported" with %s', async (_name, missing) => {
    install(missing);
    await expect(subscribeWebPush()).resolves.toMatchObject({ ok: false, reason: 'unsupported' });
    expect(pushWarnings()).toHaveLength(1);
  });

  // The rows follow the order of the steps: permission, then subscription, then the keys to post.
  // They change `platform` after it is installed.
  it.each<[string, (p: Platform) => void, object]>([
    [
      'a denied permission, without asking',
      (p) => {
        p.permission = 'denied';
      },
      { reason: 'permission-denied' },
    ],
    [
      'an answer other than granted',
      (p) => {
        p.permission = 'default';
        // A question closed without a choice leaves the permission at "default"; that counts as
        // denied, with the answer kept as detail.
        p.requestPermission = async () => 'default';
      },
      { reason: 'permission-denied', detail: 'default' },
    ],
    [
      'a permission request that throws',
      (p) => {
        p.permission = 'default';
        // A request that throws is told apart from a refusal: it means "not-installed", with the
        // error's name and message as detail.
        p.requestPermission = async () => {
          throw new TypeError('not allowed outside the home screen');
        };
      },
      { reason: 'not-installed', detail: 'TypeError: not allowed outside the home screen' },
    ],
    [
      'a subscription refused with NotAllowedError',
      (p) => {
        // The same reason results when the subscription itself is refused with NotAllowedError,
        // while another error name, as in the next row, gives "subscribe-failed".
        p.subscribe = async () => {
          throw new DOMException('Registration failed - permission denied', 'NotAllowedError');
        };
      },
      { reason: 'not-installed' },
    ],
    [
      'any other subscription failure',
      (p) => {
        p.subscribe = async () => {
          throw new DOMException('push service not available', 'AbortError');
        };
      },
      { reason: 'subscribe-failed', detail: 'AbortError: push service not available' },
    ],
    [
      'a subscription without an "auth" key',
      (p) => {
        // The browser did subscribe here, but without both keys there is nothing complete to send,
        // and the outcome is "server-failed".
        p.subscribe = async () => subscription({ p256dh: P256DH });
      },
      { reason: 'server-failed' },
    ],
  ])('fails on %s', async (_name, arrange, expected) => {
    install();
    arrange(platform);
    await expect(subscribeWebPush()).resolves.toMatchObject({ ok: false, ...expected });
    expect(pushWarnings()).toHaveLength(1);
    // The permission is settled before the server key is fetched, so a refusal costs no request.
    if ((expected as { reason: string }).reason === 'permission-denied') expect(get).not.toHaveBeenCalled();
  });

  it('answers "subscribe-failed" for a malformed or missing server key, before subscribing', async () => {
    install();
    for (const body of [{ public_key: 'not base64!' }, {}]) {
      // The one-time answer replaces the default for a single call, so each round gets its own
      // body and adds one warning, two in total.
      get.mockResolvedValueOnce({ data: body });
      await expect(subscribeWebPush()).resolves.toMatchObject({ ok: false, reason: 'subscribe-failed' });
    }
    expect(platform.subscribe).not.toHaveBeenCalled();
    expect(pushWarnings()).toHaveLength(2);
  });

  // The two requests fail with different reasons, so the result tells which one it was.
  it.each([
    ['the server key', 'no-public-key', () => get.mockRejectedValue(httpError('/push/public-key', 503, 'нет ключа'))],
    ['the subscription post', 'server-failed', () => post.mockRejectedValue(httpError('/push/subscribe', 500))],
  ])('answers a failed request for %s with "%s" and logs status and path only', async (_name, reason, arrange) => {
    install();
    arrange();
    await expect(subscribeWebPush()).resolves.toMatchObject({ ok: false, reason });
    const [line] = pushWarnings();
    // The server's detail follows the path when the response has one, as with the 503; the 500 has
    // none and its line ends at the path.
    expect(line).toMatch(/^\[push\] [a-z-]+: (503 \/push\/public-key нет ключа|500 \/push\/subscribe)$/);
  });

  it('answers "sw-not-ready" once the bound passes on a worker that never becomes ready', async () => {
    // The fake clock comes before the call, so that the timeout under test starts on it.
    vi.useFakeTimers();
    install();
    // A promise that never settles stands for a worker that never becomes active.
    platform.ready = new Promise(() => {});
    const result = subscribeWebPush();
    await vi.advanceTimersByTimeAsync(SW_READY_TIMEOUT_MS - 1);
    // A pending promise can't be asserted directly, so a flag records whether it has settled one
    // millisecond before the bound.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    // Gives the `then` callback a turn; without it the flag could be false merely because the
    // callback had not run yet.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toMatchObject({ ok: false, reason: 'sw-not-ready' });
    // The wait for the worker comes before the key request, so a timeout leaves the server alone.
    expect(get).not.toHaveBeenCalled();
    expect(pushWarnings()).toHaveLength(1);
  });
});

describe('key encoding', () => {
  // One byte left over after the groups of three takes two "=" signs, two bytes take one, and a
  // full group takes none.
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0, 1], 'AAE='],
    [[0, 1, 2], 'AAEC'],
    [[251, 255, 191], '+/+/'],
  ])('arrayBufferToBase64 of %j pads to %j', (bytes, text) => {
    expect(arrayBufferToBase64(new Uint8Array(bytes).buffer)).toBe(text);
  });

  // The fourth byte alone would give "AA=="; the padding is dropped and "+/" becomes "-_".
  it('writes key text in base64url without padding', () => {
    expect(keyToBase64Url(new Uint8Array([251, 255, 191, 0]).buffer)).toBe('-_-_AA');
  });
});
