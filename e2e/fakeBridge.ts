import type { Page } from '@playwright/test';
import type {
  CaptureSource,
  DisplayScreen,
  HotkeyResult,
  HotkeyState,
  LoopbackAudioInfo,
  PendingUpdate,
  UpdateDownloadResult,
} from '../shell/bridgeContract';

/**
 * A stand-in for the desktop window's bridge, installed before the page's scripts with
 * `page.addInitScript(fakeDesktopBridge, options)`. It offers the window, hotkey and update
 * operations and pushes, records every call in `window.__bridgeCalls`, lets the test push a
 * notice with `window.__bridgePush(name, value)`, and holds an answer set to "manual" until
 * `window.__bridgeSettle(name, value)`. `window.__bridgeConfig` may be changed at any time.
 *
 * The hotkey and auto-start operations behave like a small main process by default (bindings and
 * the login item kept in memory, every change answered ok with the new state); `script` replaces
 * the answer of one operation with a fixed value, a failure, a delay or a held answer.
 *
 * The capture operations (`getScreenSources`, `getDisplayScreens`, `getPrimaryScreenId`,
 * `prepareScreenCapture`) exist only when `capture` is given: they answer from it (by default two
 * screens and a window, the first screen primary; a prepare answers whether the id has the
 * source form), and `script` may replace any of their answers.
 *
 * The stream-audio operations: `getLoopbackAudioStreamId` answers `loopbackAudio`; the capture's
 * start and stop call into the test process through the bindings named by `STREAM_AUDIO_BINDINGS`.
 *
 * The stream-pad operations exist only when `streamPad` is given (the web build has none): each
 * answers from its entry there (a value, a failure with or without a text, or held until
 * `settleBridge(page, "streamPad.<name>", value)`), else like an idle main process.
 */
export interface FakeBridgeOptions {
  pendingUpdate?: PendingUpdate | null;
  hotkeyState?: HotkeyState;
  /** "manual": `getHotkeyState` answers only when the test settles it. */
  hotkeyAnswer?: 'at-once' | 'manual';
  /** The answer of `startUpdateDownload`: a result, a failure of the call, or held until settled. */
  download?: UpdateDownloadResult | { fail: string } | 'manual';
  /** The login item's state at start (false when not given). */
  autoStart?: boolean;
  /** `launchAim` fails with this text instead of answering. */
  launchAim?: { fail: string };
  /** `copyToClipboard` fails with this text instead of answering. */
  copyToClipboard?: { fail: string };
  script?: Partial<Record<ScriptedOperation, ScriptedAnswer>>;
  capture?: FakeCaptureOptions;
  streamPad?: Partial<Record<StreamPadOperation, StreamPadAnswer>>;
  /** The answer of `getLoopbackAudioStreamId` (a Windows main process when not given). */
  loopbackAudio?: LoopbackAudioInfo;
}

/**
 * The page-side names of the bindings that `startStreamAudioCapture` and `stopStreamAudioCapture`
 * call (e2e/streamAudioCapture.ts exposes them); without them the capture answers as a main
 * process without its helper.
 */
export const STREAM_AUDIO_BINDINGS = { start: '__hvStreamAudioStart', stop: '__hvStreamAudioStop' } as const;
/** The main process id `getLoopbackAudioStreamId` answers by default. */
export const FAKE_MAIN_PID = 4242;

export type StreamPadOperation =
  | 'status'
  | 'enable'
  | 'discover'
  | 'chooseDirectory'
  | 'install'
  | 'beginPairing'
  | 'revoke'
  | 'publishSnapshot'
  | 'reply'
  | 'show';

/** A stream-pad operation's answer: `value`, a failure (`fail`, an empty text fails without one) or held. */
export interface StreamPadAnswer {
  value?: unknown;
  fail?: string;
  manual?: boolean;
}

export type ScriptedOperation =
  'registerHotkey' | 'unregisterHotkey' | 'setHotkeyRecording' | 'getAutoStart' | 'setAutoStart' | CaptureOperation;

export type CaptureOperation = 'getScreenSources' | 'getDisplayScreens' | 'getPrimaryScreenId' | 'prepareScreenCapture';

/** One operation's answer: after `delayMs`, held until settled ("manual"), a failure, or `value`. */
export interface ScriptedAnswer {
  delayMs?: number;
  manual?: boolean;
  fail?: string;
  value?: HotkeyResult | boolean | CaptureSource[] | DisplayScreen[] | string | null;
}

/** What the desktop window's capture operations answer (defaults: `sampleScreens`, `sampleSources`). */
export interface FakeCaptureOptions {
  sources?: CaptureSource[];
  screens?: DisplayScreen[];
  /** `getPrimaryScreenId`; by default the primary screen's id, else the first screen's. */
  primaryScreenId?: string | null;
}

export const sampleScreens: DisplayScreen[] = [
  { id: 'screen:1:0', name: 'Экран 1', display_id: '1', thumbnail: null, is_primary: true },
  { id: 'screen:2:0', name: 'Экран 2', display_id: '2', thumbnail: null, is_primary: false },
];

export const sampleSources: CaptureSource[] = [
  { id: 'screen:1:0', name: 'Экран 1', thumbnail: null, appIcon: null, type: 'screen' },
  { id: 'screen:2:0', name: 'Экран 2', thumbnail: null, appIcon: null, type: 'screen' },
  { id: 'window:42:0', name: 'Блокнот', thumbnail: null, appIcon: null, type: 'window' },
];

export interface BridgeCall {
  name: string;
  args: unknown[];
}

export type BridgePushName =
  | 'onHotkeyState'
  | 'onHotkeyAction'
  | 'onUpdateAvailable'
  | 'onUpdateProgress'
  | 'streamPad.onStatus'
  | 'streamPad.onInvoke';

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
  let hotkeys: HotkeyState = JSON.parse(JSON.stringify(config.hotkeyState ?? noHotkeys));
  let autoStart = config.autoStart === true;
  const pushState = () => {
    for (const listener of listeners.get('onHotkeyState') ?? []) listener(hotkeys);
  };
  const resultOf = (): HotkeyResult => ({ ok: true, state: JSON.parse(JSON.stringify(hotkeys)) });

  // A scripted answer when the test set one, else the simulated main process's.
  const scripted =
    (name: ScriptedOperation, simulate: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
      const answer = config.script?.[name];
      if (!answer) return Promise.resolve().then(() => simulate(...args));
      return new Promise((resolve) => setTimeout(resolve, answer.delayMs ?? 0)).then(() => {
        if (answer.manual) return hold(name);
        if (answer.fail !== undefined) throw new Error(answer.fail);
        return answer.value;
      });
    };

  w.desktopBridge = {
    windowMinimize: op('windowMinimize'),
    windowMaximize: op('windowMaximize'),
    windowClose: op('windowClose'),
    windowIsMaximized: op('windowIsMaximized', () => false),
    getPlatform: () => Promise.resolve('win32'),
    copyToClipboard: op('copyToClipboard', () => {
      if (config.copyToClipboard) throw new Error(config.copyToClipboard.fail);
    }),
    launchAim: op('launchAim', () => {
      if (config.launchAim) throw new Error(config.launchAim.fail);
    }),
    openExternal: op('openExternal'),
    getHotkeyState: op('getHotkeyState', () =>
      config.hotkeyAnswer === 'manual' ? hold('getHotkeyState') : JSON.parse(JSON.stringify(hotkeys)),
    ),
    registerHotkey: scripted('registerHotkey', (action, key) => {
      hotkeys = { ...hotkeys, bindings: { ...hotkeys.bindings, [action as string]: key as string } };
      pushState();
      return resultOf();
    }),
    unregisterHotkey: scripted('unregisterHotkey', (action) => {
      const bindings = { ...hotkeys.bindings };
      delete bindings[action as keyof typeof bindings];
      hotkeys = { ...hotkeys, bindings };
      pushState();
      return resultOf();
    }),
    setHotkeyRecording: scripted('setHotkeyRecording', (on) => {
      hotkeys = { ...hotkeys, status: on ? 'paused' : 'ready' };
      pushState();
      return resultOf();
    }),
    getAutoStart: scripted('getAutoStart', () => autoStart),
    setAutoStart: scripted('setAutoStart', (on) => {
      autoStart = on === true;
      return autoStart;
    }),
    getPendingUpdate: op('getPendingUpdate', () => config.pendingUpdate ?? null),
    startUpdateDownload: op('startUpdateDownload', () => {
      const answer = config.download;
      if (answer === 'manual') return hold('startUpdateDownload');
      if (answer && 'fail' in answer) throw new Error(answer.fail);
      return answer;
    }),
    getLoopbackAudioStreamId: op(
      'getLoopbackAudioStreamId',
      () => config.loopbackAudio ?? { pid: 4242, supported: true },
    ),
    // The binding names are those of STREAM_AUDIO_BINDINGS (this function cannot read the module).
    startStreamAudioCapture: (options: unknown) => {
      calls.push({ name: 'startStreamAudioCapture', args: [options] });
      const start = w.__hvStreamAudioStart;
      return Promise.resolve().then(() => (typeof start === 'function' ? start(options) : { error: 'helper missing' }));
    },
    stopStreamAudioCapture: op('stopStreamAudioCapture', async () => {
      const stop = w.__hvStreamAudioStop;
      if (typeof stop === 'function') await stop();
      return true;
    }),
    onHotkeyState: push('onHotkeyState'),
    onHotkeyAction: push('onHotkeyAction'),
    onUpdateAvailable: push('onUpdateAvailable'),
    onUpdateProgress: push('onUpdateProgress'),
  };

  if (config.capture) {
    const capture = config.capture;
    // The samples are repeated here: this function runs in the page, outside this module.
    const screens: DisplayScreen[] = capture.screens ?? [
      { id: 'screen:1:0', name: 'Экран 1', display_id: '1', thumbnail: null, is_primary: true },
      { id: 'screen:2:0', name: 'Экран 2', display_id: '2', thumbnail: null, is_primary: false },
    ];
    const sources: CaptureSource[] = capture.sources ?? [
      { id: 'screen:1:0', name: 'Экран 1', thumbnail: null, appIcon: null, type: 'screen' },
      { id: 'screen:2:0', name: 'Экран 2', thumbnail: null, appIcon: null, type: 'screen' },
      { id: 'window:42:0', name: 'Блокнот', thumbnail: null, appIcon: null, type: 'window' },
    ];
    const bridge = w.desktopBridge as Record<string, unknown>;
    bridge.getScreenSources = scripted('getScreenSources', () => JSON.parse(JSON.stringify(sources)));
    bridge.getDisplayScreens = scripted('getDisplayScreens', () => JSON.parse(JSON.stringify(screens)));
    bridge.getPrimaryScreenId = scripted('getPrimaryScreenId', () =>
      capture.primaryScreenId !== undefined
        ? capture.primaryScreenId
        : ((screens.find((s) => s.is_primary) ?? screens[0])?.id ?? null),
    );
    bridge.prepareScreenCapture = scripted(
      'prepareScreenCapture',
      (id) => typeof id === 'string' && /^(screen|window):\d+:\d+$/.test(id),
    );
  }

  if (config.streamPad) {
    const idle = { enabled: false, connected: false, error: null };
    const defaults: Record<string, (...args: unknown[]) => unknown> = {
      status: () => idle,
      enable: (on) => ({ ...idle, enabled: on === true }),
      discover: () => [],
      chooseDirectory: () => null,
      install: () => ({ status: 'installed', message: 'Плагин установлен. Запустите AJAZZ и подключите Халвик.' }),
      beginPairing: () => {
        throw new Error('Стримпад недоступен.');
      },
      revoke: () => undefined,
      publishSnapshot: () => true,
      reply: () => true,
      show: () => undefined,
    };
    const streamPad: Record<string, unknown> = {
      onStatus: push('streamPad.onStatus'),
      onInvoke: push('streamPad.onInvoke'),
    };
    for (const [operation, simulate] of Object.entries(defaults)) {
      const name = `streamPad.${operation}`;
      streamPad[operation] = (...args: unknown[]) => {
        calls.push({ name, args });
        const answer = config.streamPad?.[operation as StreamPadOperation];
        return Promise.resolve().then(() => {
          if (!answer) return simulate(...args);
          if (answer.manual) return hold(name);
          if (answer.fail !== undefined) throw answer.fail === '' ? new Error() : new Error(answer.fail);
          return answer.value;
        });
      };
    }
    (w.desktopBridge as Record<string, unknown>).streamPad = streamPad;
  }

  w.__bridgePush = (name: string, value: unknown) => {
    for (const listener of listeners.get(name) ?? []) listener(value);
  };
  w.__bridgeSettle = (name: string, value: unknown, oldestOnly = false) => {
    const waiting = held.get(name) ?? [];
    const settled = oldestOnly ? waiting.slice(0, 1) : waiting;
    held.set(name, waiting.slice(settled.length));
    for (const resolve of settled) resolve(value);
    return settled.length;
  };
}

// ---- Test-side helpers ----

export const installFakeBridge = (page: Page, options: FakeBridgeOptions = {}) =>
  page.addInitScript(fakeDesktopBridge, options);

/** The recorded calls of one operation, with their arguments. */
export const bridgeCallsOf = (page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls.filter((c) => c.name === n),
    name,
  );

export const bridgeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls.map((c) => c.name));

/** The recorded calls with their arguments, optionally only those of the named operations. */
export const bridgeCallsWithArgs = (page: Page, names?: readonly string[]) =>
  page.evaluate(
    (only) =>
      (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls.filter(
        (c) => !only || only.includes(c.name),
      ),
    names ? [...names] : null,
  );

export const pushFromBridge = (page: Page, name: BridgePushName, value: unknown) =>
  page.evaluate(
    ([n, v]) => (window as unknown as { __bridgePush: (n: unknown, v: unknown) => void }).__bridgePush(n, v),
    [name, value] as const,
  );

/** Answers the held calls of that operation (or only the oldest); resolves with how many it answered. */
export const settleBridge = (page: Page, name: string, value: unknown, oldestOnly = false) =>
  page.evaluate(
    ([n, v, o]) =>
      (window as unknown as { __bridgeSettle: (n: unknown, v: unknown, o: boolean) => number }).__bridgeSettle(n, v, o),
    [name, value, oldestOnly] as const,
  );

export const setBridgeConfig = (page: Page, patch: FakeBridgeOptions) =>
  page.evaluate((p) => {
    Object.assign((window as unknown as { __bridgeConfig: object }).__bridgeConfig, p);
  }, patch);
