import type { Page } from '@playwright/test';
import type { HotkeyState, PendingUpdate, UpdateDownloadResult } from '../shell/bridgeContract';

/**
 * A stand-in for the desktop window's bridge, installed before the page's scripts with
 * `page.addInitScript(fakeDesktopBridge, options)`. It offers the window, hotkey and update
 * operations and pushes, records every call in `window.__bridgeCalls`, lets the test push a
 * notice with `window.__bridgePush(name, value)`, and holds an answer set to "manual" until
 * `window.__bridgeSettle(name, value)`. `window.__bridgeConfig` may be changed at any time.
 */
export interface FakeBridgeOptions {
  pendingUpdate?: PendingUpdate | null;
  hotkeyState?: HotkeyState;
  /** "manual": `getHotkeyState` answers only when the test settles it. */
  hotkeyAnswer?: 'at-once' | 'manual';
  /** The answer of `startUpdateDownload`: a result, a failure of the call, or held until settled. */
  download?: UpdateDownloadResult | { fail: string } | 'manual';
}

export interface BridgeCall {
  name: string;
  args: unknown[];
}

export type BridgePushName = 'onHotkeyState' | 'onHotkeyAction' | 'onUpdateAvailable' | 'onUpdateProgress';

export const sampleUpdate: PendingUpdate = {
  version: '2.4.0',
  releaseNotes: 'Исправления',
  downloadUrl: 'https://updates.halvik.test/download',
  sha256: 'ab'.repeat(32),
  signature: 'c2lnbmF0dXJl',
};

// Runs inside the page: it may use nothing from this module's scope.
export function fakeDesktopBridge(options: FakeBridgeOptions = {}): void {
  type Listener = (value: unknown) => void;
  const w = window as unknown as Record<string, unknown>;
  const config: FakeBridgeOptions = { hotkeyAnswer: 'at-once', download: { ok: true }, ...options };
  const calls: BridgeCall[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const held = new Map<string, Array<(value: unknown) => void>>();
  w.__bridgeConfig = config;
  w.__bridgeCalls = calls;

  const hold = (name: string) =>
    new Promise((resolve) => {
      held.set(name, [...(held.get(name) ?? []), resolve]);
    });
  const op =
    (name: string, answer: () => unknown = () => undefined) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
      return Promise.resolve().then(answer);
    };
  const push = (name: string) => (listener: Listener) => {
    calls.push({ name, args: [] });
    const set = listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(name, set);
    return () => {
      set.delete(listener);
    };
  };
  const noHotkeys: HotkeyState = { bindings: {}, status: 'off' };

  w.desktopBridge = {
    windowMinimize: op('windowMinimize'),
    windowMaximize: op('windowMaximize'),
    windowClose: op('windowClose'),
    windowIsMaximized: op('windowIsMaximized', () => false),
    getPlatform: () => Promise.resolve('win32'),
    copyToClipboard: op('copyToClipboard'),
    openExternal: op('openExternal'),
    getHotkeyState: op('getHotkeyState', () =>
      config.hotkeyAnswer === 'manual' ? hold('getHotkeyState') : (config.hotkeyState ?? noHotkeys),
    ),
    getPendingUpdate: op('getPendingUpdate', () => config.pendingUpdate ?? null),
    startUpdateDownload: op('startUpdateDownload', () => {
      const answer = config.download;
      if (answer === 'manual') return hold('startUpdateDownload');
      if (answer && 'fail' in answer) throw new Error(answer.fail);
      return answer;
    }),
    onHotkeyState: push('onHotkeyState'),
    onHotkeyAction: push('onHotkeyAction'),
    onUpdateAvailable: push('onUpdateAvailable'),
    onUpdateProgress: push('onUpdateProgress'),
  };

  w.__bridgePush = (name: string, value: unknown) => {
    for (const listener of listeners.get(name) ?? []) listener(value);
  };
  w.__bridgeSettle = (name: string, value: unknown) => {
    const waiting = held.get(name) ?? [];
    held.delete(name);
    for (const resolve of waiting) resolve(value);
    return waiting.length;
  };
}

// ---- Test-side helpers ----

export const installFakeBridge = (page: Page, options: FakeBridgeOptions = {}) =>
  page.addInitScript(fakeDesktopBridge, options);

export const bridgeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls.map((c) => c.name));

export const pushFromBridge = (page: Page, name: BridgePushName, value: unknown) =>
  page.evaluate(
    ([n, v]) => (window as unknown as { __bridgePush: (n: unknown, v: unknown) => void }).__bridgePush(n, v),
    [name, value] as const,
  );

/** Answers the held calls of that operation; resolves with how many there were. */
export const settleBridge = (page: Page, name: string, value: unknown) =>
  page.evaluate(
    ([n, v]) => (window as unknown as { __bridgeSettle: (n: unknown, v: unknown) => number }).__bridgeSettle(n, v),
    [name, value] as const,
  );

export const setBridgeConfig = (page: Page, patch: FakeBridgeOptions) =>
  page.evaluate((p) => {
    Object.assign((window as unknown as { __bridgeConfig: object }).__bridgeConfig, p);
  }, patch);
