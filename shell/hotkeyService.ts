// Global hotkeys through the native hotkey helper, driven over a line protocol on its stdin/stdout:
//   helper → main: "READY" (once, first), "ACK <rev>", "ACTION <rev> <mute|screenShare>"
//   main → helper: "SET <rev> <paused 0|1> <muteScan> <muteMods> <screenScan> <screenMods>"
//
// Guarantees:
// - Changes run one at a time on one queue, so a SET is never sent while another waits for its ACK.
// - An action reaches the page only when the helper has acknowledged the latest revision, no change
//   is queued or running and the published status is "ready": a press can never fire a binding that
//   is being replaced, nor one recorded while the settings page listens for a key.
// - Every line is parsed strictly; anything unexpected (a second READY, an empty line, a number with
//   a leading zero, a line over 4,096 characters) is a fault of that helper, never an action.
// - A fault stops the helper and publishes "error"; one automatic re-apply follows 1,000 ms later.
//   A second fault before the next explicit change leaves the service in "error" and no third
//   helper is started until the user binds or unbinds a key.
// - The stored file and the helper never disagree silently: a failed save rolls the helper back.
import { type ChildProcess, type SpawnOptions, spawn as spawnProcess } from 'node:child_process';
import type { ConfigFile, DesktopConfig } from './configFile';
import {
  type HotkeyAction,
  type HotkeyBindings,
  type HotkeyResult,
  type HotkeyState,
  type HotkeyStatus,
  isHotkeyAction,
  parseHotkey,
  validateBindings,
} from './hotkeyBinding';

export type { HotkeyAction, HotkeyBindings, HotkeyResult, HotkeyState, HotkeyStatus } from './hotkeyBinding';

export const HOTKEY_COMMON_ERROR = 'Не удалось включить горячие клавиши. Попробуйте назначить их заново.';
const STORED_BINDING_ERROR = 'Сохранённое назначение не поддерживается. Назначьте клавишу заново.';
const SAVE_ERROR = 'Не удалось сохранить назначение';
const RECORDING_STATE_ERROR = 'Некорректное состояние записи';
const WINDOWS_ONLY_ERROR = 'Глобальные клавиши доступны только в Windows';
const UNKNOWN_ACTION_ERROR = 'Неизвестное действие';

const READY_TIMEOUT_MS = 3000;
const ACK_TIMEOUT_MS = 3000;
const RETRY_DELAY_MS = 1000;
const KILL_DELAY_MS = 1000;
const LINE_LIMIT = 4096;

export type HotkeySpawn = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export interface HotkeyTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HotkeyServiceOptions {
  /** The OS name as `process.platform` gives it; anything but "win32" answers every change as unsupported. */
  platform: string;
  /** Path of the helper executable; it is started directly with an argument array, never through a shell. */
  helperPath: string;
  /** Stored accelerators by action; one that no longer validates is dropped with the stored-binding error. */
  initialBindings?: Readonly<Record<string, unknown>>;
  /** Stores the new bindings (see `persistHotkeyBindings`); a failure rolls the helper back. */
  persist: (bindings: HotkeyBindings) => Promise<void> | void;
  /** A fired global hotkey, to be pushed to the page (`onHotkeyAction`). */
  onAction: (action: HotkeyAction) => void;
  /** Every published state, to be pushed to the page (`onHotkeyState`). */
  onState: (state: HotkeyState) => void;
  /** Starts the helper; defaults to `child_process.spawn`. */
  spawn?: HotkeySpawn;
  /** Passed to the helper as "--parent"; defaults to this process's id. */
  parentPid?: number;
  /** Defaults to the global timers; tests pass a manual clock. */
  timers?: HotkeyTimers;
}

export interface HotkeyService {
  /** A copy of the last published snapshot. */
  getState(): HotkeyState;
  /** Binds one action (bridge `registerHotkey`). */
  setBinding(action: unknown, key: unknown): Promise<HotkeyResult>;
  /** Unbinds one action (bridge `unregisterHotkey`). */
  removeBinding(action: unknown): Promise<HotkeyResult>;
  /** Pauses or resumes while the page records a key (bridge `setHotkeyRecording`). */
  setPaused(value: unknown): Promise<HotkeyResult>;
  /** `setPaused(false)`; run after every page load and renderer loss. */
  reloadRenderer(): Promise<HotkeyResult>;
  /** Final stop at quit; every later operation answers the common failure text. */
  stop(): Promise<void>;
}

interface Helper {
  process: ChildProcess | null;
  buffer: string;
  readySeen: boolean;
  ready: Promise<void>;
  resolveReady: () => void;
  rejectReady: (error: Error) => void;
  readyTimer: unknown;
  exited: Promise<void>;
}

interface PendingSet {
  revision: number;
  timer: unknown;
  resolve: () => void;
  reject: (error: Error) => void;
}

const defaultTimers: HotkeyTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const defaultSpawn: HotkeySpawn = (command, args, options) => spawnProcess(command, args, options);

const hasBindings = (bindings: HotkeyBindings) => bindings.mute !== undefined || bindings.screenShare !== undefined;

const copyState = (state: HotkeyState): HotkeyState => ({ ...state, bindings: { ...state.bindings } });

function isAlive(child: ChildProcess): boolean {
  return child.pid !== undefined && child.exitCode === null && child.signalCode === null;
}

function keyFields(accelerator: string | undefined): string {
  const parsed = accelerator === undefined ? null : parseHotkey(accelerator);
  return parsed ? `${parsed.scan} ${parsed.modifiers}` : '0 0';
}

/**
 * Creates the hotkey service. No helper starts until the first change (the resume after the first
 * page load counts); all operations answer a `HotkeyResult` and never reject.
 */
export function createHotkeyService(options: HotkeyServiceOptions): HotkeyService {
  const { platform, helperPath, persist, onAction, onState } = options;
  const spawnHelper = options.spawn ?? defaultSpawn;
  const timers = options.timers ?? defaultTimers;
  const parentPid = options.parentPid ?? process.pid;

  // Only errors made here carry a user text; anything else answers the common text.
  const failures = new WeakSet<Error>();
  const failure = (text: string): Error => {
    const error = new Error(text);
    failures.add(error);
    return error;
  };
  const failureText = (error: unknown) =>
    error instanceof Error && failures.has(error) ? error.message : HOTKEY_COMMON_ERROR;

  const validate = (value: unknown): HotkeyBindings => {
    try {
      return validateBindings(value);
    } catch (error) {
      throw failure(error instanceof Error ? error.message : HOTKEY_COMMON_ERROR);
    }
  };

  let bindings: HotkeyBindings = {};
  let initialError = '';
  for (const [action, key] of Object.entries(options.initialBindings ?? {})) {
    if (key === undefined) continue;
    try {
      bindings = validateBindings({ ...bindings, [action]: key });
    } catch {
      initialError = STORED_BINDING_ERROR;
    }
  }

  let snapshot: HotkeyState = {
    bindings: { ...bindings },
    status: 'off',
    ...(initialError ? { error: initialError } : {}),
  };
  let current: Helper | null = null;
  let pending: PendingSet | null = null;
  let stopping: Promise<void> | null = null;
  let retryTimer: unknown = null;
  let revision = 0;
  let acknowledged = 0;
  let request = 0;
  let settled = 0;
  let retries = 0;
  let paused = false;
  let stopped = false;
  let queue: Promise<unknown> = Promise.resolve();

  function publish(status: HotkeyStatus, error = ''): void {
    const text = error || initialError;
    snapshot = { bindings: { ...bindings }, status, ...(text ? { error: text } : {}) };
    onState(copyState(snapshot));
  }

  const derivedStatus = (): HotkeyStatus => (paused ? 'paused' : hasBindings(bindings) ? 'ready' : 'off');

  function cancelRetry(): void {
    if (retryTimer === null) return;
    timers.clearTimeout(retryTimer);
    retryTimer = null;
  }

  function stopChild(): void {
    const helper = current;
    if (!helper) return;
    current = null;
    acknowledged = 0;
    timers.clearTimeout(helper.readyTimer);
    helper.rejectReady(failure(HOTKEY_COMMON_ERROR));
    if (pending) {
      const waiting = pending;
      pending = null;
      timers.clearTimeout(waiting.timer);
      waiting.reject(failure(HOTKEY_COMMON_ERROR));
    }
    const child = helper.process;
    if (!child || !isAlive(child)) return;
    child.stdin?.end();
    const killTimer = timers.setTimeout(() => child.kill('SIGKILL'), KILL_DELAY_MS);
    const done: Promise<void> = helper.exited.then(() => {
      timers.clearTimeout(killTimer);
      if (stopping === done) stopping = null;
    });
    stopping = done;
  }

  function fault(helper: Helper): void {
    if (helper !== current) return;
    stopChild();
    publish('error', HOTKEY_COMMON_ERROR);
    if (stopped || !hasBindings(bindings)) return;
    retries += 1;
    if (retries === 1) {
      retryTimer = timers.setTimeout(() => {
        retryTimer = null;
        void mutate(false, () => apply(bindings, paused));
      }, RETRY_DELAY_MS);
    }
  }

  function deliverable(lineRevision: string, action: HotkeyAction): boolean {
    return (
      lineRevision === String(acknowledged) &&
      acknowledged === revision &&
      request === settled &&
      snapshot.status === 'ready' &&
      bindings[action] !== undefined
    );
  }

  function handleLine(helper: Helper, line: string): void {
    if (line === 'READY') {
      if (helper.readySeen) {
        fault(helper);
        return;
      }
      helper.readySeen = true;
      timers.clearTimeout(helper.readyTimer);
      helper.resolveReady();
      return;
    }
    const ack = /^ACK ([1-9][0-9]*)$/.exec(line);
    if (ack) {
      // An ACK for any other revision is well formed and ignored.
      if (pending && String(pending.revision) === ack[1]) {
        const done = pending;
        pending = null;
        timers.clearTimeout(done.timer);
        acknowledged = done.revision;
        done.resolve();
      }
      return;
    }
    const action = /^ACTION ([1-9][0-9]*) (mute|screenShare)$/.exec(line);
    if (action) {
      const name = action[2] as HotkeyAction;
      if (deliverable(action[1], name)) onAction(name);
      return;
    }
    fault(helper);
  }

  function read(helper: Helper, chunk: string): void {
    if (helper !== current) return;
    helper.buffer += chunk;
    let newline = helper.buffer.indexOf('\n');
    while (newline !== -1) {
      const raw = helper.buffer.slice(0, newline);
      helper.buffer = helper.buffer.slice(newline + 1);
      handleLine(helper, raw.endsWith('\r') ? raw.slice(0, -1) : raw);
      if (helper !== current) return;
      newline = helper.buffer.indexOf('\n');
    }
    if (helper.buffer.length > LINE_LIMIT) fault(helper);
  }

  function startHelper(): Helper {
    let resolveReady: () => void = () => {};
    let rejectReady: (error: Error) => void = () => {};
    const ready = new Promise<void>((resolve, reject) => {
      resolveReady = resolve;
      rejectReady = reject;
    });
    ready.catch(() => {});
    let markExited: () => void = () => {};
    const exited = new Promise<void>((resolve) => {
      markExited = resolve;
    });
    const helper: Helper = {
      process: null,
      buffer: '',
      readySeen: false,
      ready,
      resolveReady,
      rejectReady,
      readyTimer: null,
      exited,
    };
    current = helper;
    helper.readyTimer = timers.setTimeout(() => fault(helper), READY_TIMEOUT_MS);

    let child: ChildProcess;
    try {
      child = spawnHelper(helperPath, ['--parent', String(parentPid)], {
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
        shell: false,
      });
    } catch {
      fault(helper);
      return helper;
    }
    helper.process = child;
    child.on('exit', () => {
      markExited();
      fault(helper);
    });
    child.on('error', () => fault(helper));
    if (!child.stdin || !child.stdout) {
      fault(helper);
      return helper;
    }
    child.stdin.on('error', () => fault(helper));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => read(helper, chunk));
    child.stderr?.resume();
    return helper;
  }

  async function ensureHelper(): Promise<Helper> {
    while (stopping) await stopping;
    if (stopped) throw failure(HOTKEY_COMMON_ERROR);
    let helper = current;
    if (!helper) {
      if (retries > 1) throw failure(HOTKEY_COMMON_ERROR);
      helper = startHelper();
    }
    await helper.ready;
    return helper;
  }

  function send(helper: Helper, next: HotkeyBindings, pausedValue: boolean): Promise<void> {
    revision += 1;
    const line = `SET ${revision} ${pausedValue ? 1 : 0} ${keyFields(next.mute)} ${keyFields(next.screenShare)}\n`;
    const acked = new Promise<void>((resolve, reject) => {
      pending = { revision, resolve, reject, timer: timers.setTimeout(() => fault(helper), ACK_TIMEOUT_MS) };
    });
    try {
      helper.process?.stdin?.write(line);
    } catch {
      fault(helper);
    }
    return acked;
  }

  async function apply(next: HotkeyBindings, pausedValue: boolean): Promise<void> {
    if (platform !== 'win32') throw failure(WINDOWS_ONLY_ERROR);
    if (!hasBindings(next)) {
      stopChild();
      return;
    }
    const helper = await ensureHelper();
    if (stopped || helper !== current) throw failure(HOTKEY_COMMON_ERROR);
    await send(helper, next, pausedValue);
    // The ACK can share a read with a fault line; a helper that is already gone has applied nothing.
    if (helper !== current) throw failure(HOTKEY_COMMON_ERROR);
  }

  async function change(next: HotkeyBindings): Promise<void> {
    await apply(next, paused);
    try {
      await persist({ ...next });
    } catch {
      try {
        await apply(bindings, paused);
      } catch {
        stopChild();
        publish('error', HOTKEY_COMMON_ERROR);
      }
      throw failure(SAVE_ERROR);
    }
    bindings = next;
    initialError = '';
  }

  function mutate(explicit: boolean, run: () => Promise<void>): Promise<HotkeyResult> {
    request += 1;
    const ticket = request;
    if (explicit) {
      retries = 0;
      cancelRetry();
    }
    const result = queue.then(async (): Promise<HotkeyResult> => {
      try {
        if (stopped) throw failure(HOTKEY_COMMON_ERROR);
        await run();
        publish(derivedStatus());
        return { ok: true, state: copyState(snapshot) };
      } catch (error) {
        const text = failureText(error);
        if (platform !== 'win32') publish('unsupported', text);
        else if (!current && hasBindings(bindings)) publish('error', text);
        return { ok: false, error: text, state: copyState(snapshot) };
      } finally {
        settled = ticket;
      }
    });
    queue = result;
    return result;
  }

  function setBinding(action: unknown, key: unknown): Promise<HotkeyResult> {
    return mutate(true, async () => {
      if (!isHotkeyAction(action)) throw failure(UNKNOWN_ACTION_ERROR);
      await change(validate({ ...bindings, [action]: key }));
    });
  }

  function removeBinding(action: unknown): Promise<HotkeyResult> {
    return mutate(true, async () => {
      if (!isHotkeyAction(action)) throw failure(UNKNOWN_ACTION_ERROR);
      const next = { ...bindings };
      delete next[action];
      await change(next);
    });
  }

  function setPaused(value: unknown): Promise<HotkeyResult> {
    return mutate(false, async () => {
      if (typeof value !== 'boolean') throw failure(RECORDING_STATE_ERROR);
      await apply(bindings, value);
      paused = value;
    });
  }

  async function stop(): Promise<void> {
    stopped = true;
    request += 1;
    cancelRetry();
    stopChild();
    while (stopping) await stopping;
  }

  return {
    getState: () => copyState(snapshot),
    setBinding,
    removeBinding,
    setPaused,
    reloadRenderer: () => setPaused(false),
    stop,
  };
}

const isStored = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The service's `initialBindings` from `config.json`: each field only when present and not empty. */
export function hotkeyBindingsFromConfig(config: DesktopConfig): Record<string, unknown> {
  const stored: Record<string, unknown> = {};
  if (isStored(config.hotkeyMute)) stored.mute = config.hotkeyMute;
  if (isStored(config.hotkeyScreenShare)) stored.screenShare = config.hotkeyScreenShare;
  return stored;
}

/** The service's `persist`: sets both hotkey fields over a fresh read of `config.json`; an unbound action leaves its field out. */
export function persistHotkeyBindings(config: Pick<ConfigFile, 'update'>): (bindings: HotkeyBindings) => Promise<void> {
  return async (bindings) => {
    await config.update((stored) => {
      const next: DesktopConfig = { ...stored };
      delete next.hotkeyMute;
      delete next.hotkeyScreenShare;
      if (bindings.mute !== undefined) next.hotkeyMute = bindings.mute;
      if (bindings.screenShare !== undefined) next.hotkeyScreenShare = bindings.screenShare;
      return next;
    });
  };
}
