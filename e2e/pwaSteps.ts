import type { Page } from '@playwright/test';

// Stand-ins for what headless Chromium lacks, installed before the page's own scripts: a push
// subscription (its subscribe always fails there), the standalone display mode (it cannot be
// emulated), the notification permission, and an iPhone.

export const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** The raw keys the fake subscription carries. */
export const FAKE_P256DH = Array.from({ length: 65 }, (_, i) => (i * 37 + 251) % 256);
export const FAKE_AUTH = Array.from({ length: 16 }, (_, i) => (255 - i * 3) % 256);
export const FAKE_ENDPOINT = 'https://push.example.test/send/e2e';

/** `subscribe` answers a fake subscription and notes what it was asked with in `__pushAsked`. */
export const fakePushSubscription = (page: Page) =>
  page.addInitScript(
    ({ p256dh, auth, endpoint }) => {
      if (typeof PushManager === 'undefined') return;
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        const key = options?.applicationServerKey as Uint8Array;
        (window as unknown as { __pushAsked: unknown }).__pushAsked = {
          userVisibleOnly: options?.userVisibleOnly,
          key: Array.from(new Uint8Array(key)),
        };
        const keys: Record<string, number[]> = { p256dh, auth };
        return {
          endpoint,
          getKey: (name: string) => (keys[name] ? new Uint8Array(keys[name]).buffer : null),
        } as unknown as PushSubscription;
      };
    },
    { p256dh: FAKE_P256DH, auth: FAKE_AUTH, endpoint: FAKE_ENDPOINT },
  );

/** The display-mode "standalone" query matches, as in an installed app. */
export const standaloneDisplay = (page: Page) =>
  page.addInitScript(() => {
    const original = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => {
      if (!query.includes('display-mode: standalone')) return original(query);
      const none = () => {};
      return {
        matches: true,
        media: query,
        onchange: null,
        addEventListener: none,
        removeEventListener: none,
        addListener: none,
        removeListener: none,
        dispatchEvent: () => true,
      } as unknown as MediaQueryList;
    };
  });

export type PermissionAnswer = NotificationPermission | 'throw';

/**
 * The notification permission starts as `initial`; asking for it answers `answer` (or throws, as
 * iOS Safari does outside an installed app). `__setPermission` changes it as the system settings would.
 */
export const stubPermission = (page: Page, initial: NotificationPermission, answer: PermissionAnswer = 'granted') =>
  page.addInitScript(
    ({ initial, answer }) => {
      let permission = initial;
      const w = window as unknown as { __setPermission: (p: NotificationPermission) => void; __asked: number };
      w.__asked = 0;
      w.__setPermission = (next) => {
        permission = next;
      };
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
      Notification.requestPermission = async () => {
        w.__asked += 1;
        if (answer === 'throw') throw new TypeError('Notification permission may only be requested from an app');
        permission = answer;
        return permission;
      };
    },
    { initial, answer },
  );

/** No push manager, as in browsers without web push. */
export const withoutPushManager = (page: Page) =>
  page.addInitScript(() => {
    delete (window as { PushManager?: unknown }).PushManager;
  });

/**
 * An iPhone: the agent (set by the test's `userAgent`) and the facts the page checks beyond it,
 * the platform name and touch (the phone project has touch).
 */
export const iphonePlatform = (page: Page) =>
  page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'platform', { configurable: true, get: () => 'iPhone' });
  });

export const pushAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pushAsked?: { userVisibleOnly: boolean; key: number[] } }).__pushAsked);
