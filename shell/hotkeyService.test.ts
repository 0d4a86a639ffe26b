/*
 * Runs the hotkey service against a real child process that plays the helper, and checks its
 * answers, the states it pushes, the actions it delivers and the lines it sends. Each test builds
 * a harness, which hands the service a spawn function, a hand-moved clock and recording callbacks.
 * Process output arrives in real time, so tests wait on conditions through a change signal, while
 * timeouts and retries fire only when a test advances the clock. Harnesses register their own
 * cleanup, which runs after each test and ends the helpers still alive.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createConfigFile, type DesktopConfig } from './configFile';
import {
  createHotkeyService,
  HOTKEY_COMMON_ERROR,
  type HotkeyAction,
  type HotkeyBindings,
  type HotkeyServiceOptions,
  type HotkeySpawn,
  type HotkeyState,
  type HotkeyTimers,
  hotkeyBindingsFromConfig,
  persistHotkeyBindings,
} from './hotkeyService';

/**
 * Given to the service as its helper path; `spawnFake` then has Node run this script.
 */
const HELPER_SCRIPT = fileURLToPath(new URL('./testing/fakeHotkeyHelper.mjs', import.meta.url));
/**
 * The user texts are spelled out, so a changed wording fails the tests. `HOTKEY_COMMON_ERROR` is
 * imported instead, and its wording is not pinned here.
 */
const SAVE_ERROR = 'Не удалось сохранить назначение';
const WINDOWS_ONLY = 'Глобальные клавиши доступны только в Windows';
const STORED_BINDING_ERROR = 'Сохранённое назначение не поддерживается. Назначьте клавишу заново.';
const DUPLICATE = 'Это сочетание уже назначено другому действию';

/** A clock that moves only when the test says so. */
function createManualTimers() {
  let now = 0;
  let nextId = 0;
  // Pending timers by handle, with the absolute time at which each is due.
  const due = new Map<number, { at: number; callback: () => void }>();
  const timers: HotkeyTimers = {
    setTimeout(callback, ms) {
      nextId += 1;
      due.set(nextId, { at: now + ms, callback });
      return nextId;
    },
    clearTimeout(handle) {
      due.delete(handle as number);
    },
  };
  // Fires due timers one by one in time order, moving `now` to each one's time first. The map is
  // read afresh on every round, so a timer set by a callback fires too if it falls within the
  // span: from 0, advance(1000) with a timer at 300 that sets another for 500 ms later runs them
  // at 300 and 800. Callbacks run synchronously, so promise reactions they trigger have not run
  // when this returns.
  function advance(ms: number): void {
    const target = now + ms;
    for (;;) {
      const [id, timer] = [...due].filter(([, t]) => t.at <= target).sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (id === undefined || !timer) break;
      due.delete(id);
      now = timer.at;
      timer.callback();
    }
    now = target;
  }
  // `delays` gives the milliseconds left on each pending timer, which lets a test prove that a
  // retry is scheduled, or that nothing is.
  return { timers, advance, delays: () => [...due.values()].map((t) => t.at - now) };
}

/** Resolves waiters whenever something the test watches changes. */
function createChangeSignal() {
  const waiters = new Set<() => void>();
  return {
    notify: () => {
      // Iterates over a copy because a check that succeeds removes itself from the set.
      for (const check of [...waiters]) check();
    },
    // Tests the condition at once, so one that already holds needs no further change. There is no
    // rejection: a condition that stays false ends in the test runner's timeout.
    until(condition: () => boolean): Promise<void> {
      return new Promise((resolve) => {
        const check = () => {
          if (!condition()) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      });
    },
  };
}

interface FakeHelper {
  child: ChildProcess;
  args: string[];
  /**
   * Complete stderr lines. The helper reports there, which keeps its reports out of the stdout the
   * service reads.
   */
  log: string[];
  /** Everything the helper printed on its stdout so far. */
  output: () => string;
  /** Lines the helper read from its stdin. */
  received: () => string[];
  /** Makes the helper print `text` on its stdout as it is. */
  write: (text: string) => void;
  exited: () => boolean;
}

interface HarnessOptions extends Partial<HotkeyServiceOptions> {
  /** Switches per started helper: the first helper gets flags[0], the second flags[1], ... */
  flags?: string[][];
}

/**
 * One entry per harness, emptied after each test.
 */
const cleanups: (() => Promise<void>)[] = [];

/**
 * Builds a service with its recorders and waiting helpers. No helper starts here; that happens
 * when the service first calls `spawnFake`.
 */
function createHarness(options: HarnessOptions = {}) {
  // `flags` is for the fake helper alone. The rest is spread last into the service options, so a
  // test can replace any default, `spawn` and `persist` included.
  const { flags = [], ...serviceOptions } = options;
  const clock = createManualTimers();
  const changed = createChangeSignal();
  const helpers: FakeHelper[] = [];
  const states: HotkeyState[] = [];
  const actions: HotkeyAction[] = [];

  // `helpers.length` is read before the new helper is added, so it is that helper's own index into
  // `flags`. A helper without an entry gets no switches and behaves normally.
  const spawnFake: HotkeySpawn = (command, args, spawnOptions) => {
    // The real helper path is the script; node runs it with an argument array, never a shell.
    const child = spawn(process.execPath, [command, ...args, ...(flags[helpers.length] ?? [])], {
      ...spawnOptions,
      stdio: ['pipe', 'pipe', 'pipe', 'ipc'],
    });
    const log: string[] = [];
    let output = '';
    // Registered before the service's own listener, so once a test has seen a text here the
    // service has read it too.
    child.stdout?.on('data', (chunk: Buffer | string) => {
      output += String(chunk);
      // The notification waits for a microtask, which runs after all listeners of this chunk.
      // Notifying directly would wake a waiting test before the service had handled the text.
      queueMicrotask(changed.notify);
    });
    let partial = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      // A chunk can end in the middle of a line. The unfinished rest is kept and put in front of
      // the next chunk, so a logged line is matched whole.
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      log.push(...lines);
      changed.notify();
    });
    child.on('exit', () => changed.notify());
    helpers.push({
      child,
      args,
      log,
      output: () => output,
      received: () => log.filter((line) => line.startsWith('GOT ')).map((line) => line.slice(4)),
      // The text travels over the extra IPC channel, not over stdin, so it does not show up in
      // `received`.
      write: (text) => child.send({ write: text }),
      // A process ended by a signal keeps a null `exitCode` and has a `signalCode` instead, so
      // both have to be looked at.
      exited: () => child.exitCode !== null || child.signalCode !== null,
    });
    // Wakes tests that wait for a certain number of helpers.
    changed.notify();
    return child;
  };

  const service = createHotkeyService({
    platform: 'win32',
    helperPath: HELPER_SCRIPT,
    persist: async () => {},
    onAction: (action) => {
      actions.push(action);
      changed.notify();
    },
    onState: (state) => {
      states.push(state);
      changed.notify();
    },
    spawn: spawnFake,
    timers: clock.timers,
    ...serviceOptions,
  });

  const harness = {
    service,
    clock,
    helpers,
    states,
    actions,
    // Undefined until the service has pushed its first state.
    lastStatus: () => states.at(-1)?.status,
    until: changed.until,
    /** Waits until helper `index` has logged `line` on its stderr. */
    logged: (index: number, line: string) => changed.until(() => helpers[index]?.log.includes(line) ?? false),
    /** Waits until the service has read `text` from helper `index` (`times` times in all). */
    read: (index: number, text: string, times = 1) =>
      changed.until(() => (helpers[index]?.output().split(text).length ?? 0) - 1 >= times),
    exited: (index: number) => changed.until(() => helpers[index]?.exited() ?? false),
    status: (status: string) => changed.until(() => states.at(-1)?.status === status),
  };
  // The stop is started but not awaited before the clock moves: a helper that ignores its closed
  // input is killed by a 1,000 ms timer on this manual clock, and awaiting first would hang.
  // Helpers that are still alive afterwards are killed directly.
  cleanups.push(async () => {
    const stopping = service.stop();
    clock.advance(1000);
    await stopping;
    for (const helper of helpers) if (!helper.exited()) helper.child.kill('SIGKILL');
  });
  return harness;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so no cleanup runs a second time
  // after the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

const MUTE = { mute: 'Control+KeyM' };

describe('binding keys', () => {
  // The line reads SET, revision, paused flag, then scan code and modifier mask for mute and for
  // screenShare, with 0 0 for an unbound action. "SET 1 0 50 5 0 0" is revision 1, not paused,
  // KeyM (50) with Control 1 + Shift 4 = 5. Binding Alt+F9 adds 58 + 9 = 67 and 2, and keeps the
  // mute pair, since each SET carries the full set.
  it('starts the helper with "--parent" and this process id, sends the exact SET line and stores the binding', async () => {
    const stored: HotkeyBindings[] = [];
    // `void` discards the number `push` returns, so the callback resolves to undefined.
    const h = createHarness({ persist: async (bindings) => void stored.push(bindings) });
    expect(h.service.getState()).toEqual({ bindings: {}, status: 'off' });
    expect(h.helpers).toHaveLength(0);

    const result = await h.service.setBinding('mute', 'Ctrl+Shift+m');

    expect(result).toEqual({ ok: true, state: { bindings: { mute: 'Control+Shift+KeyM' }, status: 'ready' } });
    expect(h.helpers[0].args).toEqual(['--parent', String(process.pid)]);
    await h.logged(0, 'GOT SET 1 0 50 5 0 0');
    expect(stored).toEqual([{ mute: 'Control+Shift+KeyM' }]);

    await h.service.setBinding('screenShare', 'Alt+F9');
    await h.logged(0, 'GOT SET 2 0 50 5 67 2');
    expect(h.helpers[0].received()).toEqual(['SET 1 0 50 5 0 0', 'SET 2 0 50 5 67 2']);
    expect(h.service.getState()).toEqual({
      bindings: { mute: 'Control+Shift+KeyM', screenShare: 'Alt+F9' },
      status: 'ready',
    });
  });

  it('writes config.json whole and keeps the fields it does not know', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'hotkeys-'));
    try {
      const filePath = path.join(dir, 'config.json');
      await writeFile(
        filePath,
        JSON.stringify({ autoStart: true, windowBounds: { w: 800 }, hotkeyScreenShare: 'Alt+F9' }),
      );
      // Uses the real config file code, so the test covers the path from the stored fields to the
      // service and back to disk.
      const config = createConfigFile({ filePath });
      const h = createHarness({
        initialBindings: hotkeyBindingsFromConfig(await config.read()),
        persist: persistHotkeyBindings(config),
      });

      expect((await h.service.setBinding('mute', 'Ctrl+m')).ok).toBe(true);
      expect(JSON.parse(await readFile(filePath, 'utf8'))).toEqual({
        autoStart: true,
        windowBounds: { w: 800 },
        hotkeyMute: 'Control+KeyM',
        hotkeyScreenShare: 'Alt+F9',
      });

      // Unbinding removes the field from the file instead of storing an empty value; the unrelated
      // fields stay as they were.
      expect((await h.service.removeBinding('screenShare')).ok).toBe(true);
      expect(JSON.parse(await readFile(filePath, 'utf8'))).toEqual({
        autoStart: true,
        windowBounds: { w: 800 },
        hotkeyMute: 'Control+KeyM',
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // An empty text and null count as not bound and are left out. The number 7 is passed through
  // unchanged, so this step does not check whether a value is a valid key.
  it.each([
    [
      { hotkeyMute: 'Control+KeyM', hotkeyScreenShare: 'Alt+F9' },
      { mute: 'Control+KeyM', screenShare: 'Alt+F9' },
    ],
    [{ hotkeyMute: '', hotkeyScreenShare: 'Alt+F9' }, { screenShare: 'Alt+F9' }],
    [{ hotkeyMute: null }, {}],
    [{ hotkeyMute: 7 }, { mute: 7 }],
    [{ autoStart: true }, {}],
  ])('loads the stored bindings of %j as %j', (config, initial) => {
    expect(hotkeyBindingsFromConfig(config as DesktopConfig)).toEqual(initial);
  });

  it('refuses a key bound to the other action with the duplicate text and sends nothing', async () => {
    const h = createHarness({ initialBindings: { screenShare: 'Ctrl+M' } });
    // Starts the helper and sends the stored bindings as revision 1, which makes the revision in
    // the later SET lines predictable.
    await h.service.reloadRenderer();

    const result = await h.service.setBinding('mute', 'Control+KeyM');

    expect(result).toEqual({
      ok: false,
      error: DUPLICATE,
      state: { bindings: { screenShare: 'Control+KeyM' }, status: 'ready' },
    });
    // The next change carries revision 2: nothing went to the helper in between.
    await h.service.setBinding('mute', 'Alt+M');
    await h.logged(0, 'GOT SET 2 0 50 2 50 1');
    expect(h.helpers[0].received()).toEqual(['SET 1 0 0 0 50 1', 'SET 2 0 50 2 50 1']);
  });

  // The cases are functions returning the two arguments. One helper at the end shows that refused
  // input does not restart the running one.
  it.each([
    ['an unknown action', () => ['deafen', 'Ctrl+M'], 'Неизвестное действие'],
    ['a key that does not parse', () => ['mute', 'ctrl+m'], 'Эта клавиша не поддерживается'],
    ['a key that is not text', () => ['mute', 42], 'Эта клавиша не поддерживается'],
  ])('answers %s with its text and keeps the bindings', async (_name, call, text) => {
    const h = createHarness({ initialBindings: MUTE });
    await h.service.reloadRenderer();
    const [action, key] = call();

    const result = await h.service.setBinding(action, key);

    expect(result).toMatchObject({ ok: false, error: text, state: { bindings: MUTE, status: 'ready' } });
    expect(h.helpers).toHaveLength(1);
  });

  // The valid binding still works: the service reaches "ready" while the error text stays in the
  // state. A successful `setBinding` then clears it.
  it('drops a stored binding that no longer parses and shows the initial error until a binding is set', async () => {
    const h = createHarness({ initialBindings: { mute: 'Ctrl+Bogus', screenShare: 'Alt+F9' } });
    expect(h.service.getState()).toEqual({
      bindings: { screenShare: 'Alt+F9' },
      status: 'off',
      error: STORED_BINDING_ERROR,
    });

    expect((await h.service.reloadRenderer()).state).toEqual({
      bindings: { screenShare: 'Alt+F9' },
      status: 'ready',
      error: STORED_BINDING_ERROR,
    });
    expect((await h.service.setBinding('mute', 'Ctrl+M')).state).toEqual({
      bindings: { mute: 'Control+KeyM', screenShare: 'Alt+F9' },
      status: 'ready',
    });
  });

  // The first of the two equal bindings is kept. Both texts parse to "Control+KeyM", so the
  // comparison is not on the stored spelling.
  it('drops a stored binding that duplicates the one before it', () => {
    const h = createHarness({ initialBindings: { mute: 'Ctrl+M', screenShare: 'Control+KeyM' } });
    expect(h.service.getState()).toEqual({ bindings: MUTE, status: 'off', error: STORED_BINDING_ERROR });
  });

  // Revisions go on counting across helpers: the first helper got 1, the second starts with 2, and
  // the pause sends 3. Exit code 0 shows that the first helper ended by itself and was not killed.
  it('stops the helper when the last binding goes, and reports "off" or, while recording, "paused"', async () => {
    const h = createHarness({ initialBindings: MUTE });
    await h.service.reloadRenderer();
    expect((await h.service.removeBinding('mute')).state).toEqual({ bindings: {}, status: 'off' });
    await h.exited(0);
    expect(h.helpers[0].child.exitCode).toBe(0);

    await h.service.setBinding('mute', 'Ctrl+M');
    await h.service.setPaused(true);
    await h.logged(1, 'GOT SET 3 1 50 1 0 0');
    expect((await h.service.removeBinding('mute')).state).toEqual({ bindings: {}, status: 'paused' });
    await h.exited(1);
    expect(h.helpers).toHaveLength(2);
  });

  it('rejects a recording state that is not a boolean', async () => {
    const h = createHarness({ initialBindings: MUTE });
    expect(await h.service.setPaused('true')).toMatchObject({ ok: false, error: 'Некорректное состояние записи' });
    expect(h.helpers).toHaveLength(0);
  });
});

describe('failing saves', () => {
  // The helper gets the new keys before the save is tried. When the save fails, the old bindings
  // go out again under a fresh revision, 3, instead of revision 1 being reused. The answer carries
  // the general save text and not the system's message.
  it('rolls the helper back to the old bindings and answers the save text', async () => {
    const h = createHarness({
      initialBindings: MUTE,
      persist: async () => {
        throw new Error('EACCES: permission denied, open config.json');
      },
    });
    await h.service.reloadRenderer();

    const result = await h.service.setBinding('screenShare', 'Alt+F9');

    expect(result).toEqual({ ok: false, error: SAVE_ERROR, state: { bindings: MUTE, status: 'ready' } });
    await h.logged(0, 'GOT SET 3 0 50 1 0 0');
    expect(h.helpers[0].received()).toEqual(['SET 1 0 50 1 0 0', 'SET 2 0 50 1 67 2', 'SET 3 0 50 1 0 0']);
  });

  it('stops the helper and shows "error" when the rollback fails too', async () => {
    const h = createHarness({
      initialBindings: MUTE,
      flags: [['--exit-on-set=3']],
      persist: () => {
        throw new Error('disk full');
      },
    });
    await h.service.reloadRenderer();

    const result = await h.service.setBinding('screenShare', 'Alt+F9');

    expect(result).toMatchObject({ ok: false, error: SAVE_ERROR, state: { bindings: MUTE, status: 'error' } });
    // The answer keeps the save text, while the pushed states also carry the common helper error.
    expect(h.states.map((s) => s.error)).toContain(HOTKEY_COMMON_ERROR);
  });
});

describe('helper faults', () => {
  // Only the first helper gets the faulty switch, so the retry meets a normal one and recovers.
  // Advancing 999 ms and then 1 ms pins the delay exactly. The new helper is sent the full
  // bindings under the next revision, 2.
  it.each([
    ['a second READY', '--second-ready'],
    ['an empty line', '--empty-line'],
    ['an ACK with a leading zero', '--bad-ack'],
    ['an exit', '--exit-on-set'],
    ['4,097 characters without a line end', '--long-line'],
  ])('after %s shows "error" and retries once 1,000 ms later', async (_name, flag) => {
    const h = createHarness({ initialBindings: MUTE, flags: [[flag]] });

    const result = await h.service.reloadRenderer();

    expect(result).toEqual({
      ok: false,
      error: HOTKEY_COMMON_ERROR,
      state: { bindings: MUTE, status: 'error', error: HOTKEY_COMMON_ERROR },
    });
    expect(h.clock.delays()).toContain(1000);
    h.clock.advance(999);
    expect(h.helpers).toHaveLength(1);
    h.clock.advance(1);
    await h.status('ready');
    expect(h.helpers).toHaveLength(2);
    await h.logged(1, 'GOT SET 2 0 50 1 0 0');
    expect(h.helpers[1].received()).toEqual(['SET 2 0 50 1 0 0']);
  });

  // One automatic retry is allowed. After the second fault, neither time nor `setPaused` starts a
  // helper; setting a binding does, and it succeeds because the third helper has no faulty switch.
  it('starts no third helper after a second fault, until an explicit change', async () => {
    const h = createHarness({ initialBindings: MUTE, flags: [['--exit-on-set'], ['--exit-on-set']] });
    await h.service.reloadRenderer();
    h.clock.advance(1000);
    // All three conditions are needed: the status is already "error" before the retry, so it alone
    // would not show that the second helper has failed.
    await h.until(() => h.helpers.length === 2 && h.lastStatus() === 'error' && h.clock.delays().length === 0);
    await h.exited(1);
    expect(h.clock.delays()).toEqual([]);

    h.clock.advance(5000);
    expect(await h.service.setPaused(false)).toMatchObject({
      ok: false,
      error: HOTKEY_COMMON_ERROR,
      state: { status: 'error' },
    });
    expect(await h.service.setPaused(true)).toMatchObject({ ok: false, error: HOTKEY_COMMON_ERROR });
    expect(h.helpers).toHaveLength(2);

    expect(await h.service.setBinding('screenShare', 'Alt+F9')).toMatchObject({ ok: true, state: { status: 'ready' } });
    expect(h.helpers).toHaveLength(3);
  });

  // Both lines are written in one piece. A second READY is a fault, and it must win over the valid
  // ACK in front of it, or the caller would be told that a failing helper had accepted the keys.
  it('does not count an ACK as applied when a fault line shares its read', async () => {
    const h = createHarness({ initialBindings: MUTE, flags: [['--no-ack']] });
    const resumed = h.service.reloadRenderer();
    await h.logged(0, 'GOT SET 1 0 50 1 0 0');

    h.helpers[0].write('ACK 1\nREADY\n');

    expect(await resumed).toEqual({
      ok: false,
      error: HOTKEY_COMMON_ERROR,
      state: { bindings: MUTE, status: 'error', error: HOTKEY_COMMON_ERROR },
    });
  });

  it('counts a helper that cannot be started as a fault', async () => {
    // Spawning a missing program reports its failure through a later event instead of throwing.
    // The single remaining 1,000 ms timer is the retry, so no start-up timeout is left behind.
    const h = createHarness({
      initialBindings: MUTE,
      spawn: (_command, args, options) => spawn(path.join(tmpdir(), 'missing', 'halvik-hotkeys.exe'), args, options),
    });

    expect(await h.service.reloadRenderer()).toMatchObject({
      ok: false,
      error: HOTKEY_COMMON_ERROR,
      state: { status: 'error' },
    });
    expect(h.clock.delays()).toEqual([1000]);
  });

  // The failed first binding is not kept, so the bindings are still empty and a retry would have
  // nothing to send.
  it('does not retry a fault while nothing is bound yet', async () => {
    const h = createHarness({ flags: [['--exit-on-set']] });
    expect(await h.service.setBinding('mute', 'Ctrl+M')).toMatchObject({ ok: false, error: HOTKEY_COMMON_ERROR });
    expect(h.clock.delays()).toEqual([]);
    expect(h.service.getState()).toEqual({ bindings: {}, status: 'error', error: HOTKEY_COMMON_ERROR });
  });

  // The last column is the log line proving that the helper has reached the silent phase; moving
  // the clock earlier could miss the timer. No state is pushed at 2,999 ms, and the fault comes
  // with the next millisecond.
  it.each([
    ['READY', '--no-ready', 'STARTED'],
    ['ACK', '--no-ack', 'GOT SET 1 0 50 1 0 0'],
  ])('counts a %s that never comes as a fault after 3,000 ms', async (_name, flag, reached) => {
    const h = createHarness({ initialBindings: MUTE, flags: [[flag]] });
    let answered = false;
    const result = h.service.reloadRenderer().finally(() => {
      answered = true;
    });
    await h.logged(0, reached);

    h.clock.advance(2999);
    expect(h.states).toEqual([]);
    h.clock.advance(1);

    expect(await result).toMatchObject({ ok: false, error: HOTKEY_COMMON_ERROR, state: { status: 'error' } });
    expect(answered).toBe(true);
    await h.exited(0);
  });
});

describe('lines from the helper', () => {
  // Each line goes to a helper that acknowledged revision 1; a following "ACTION 1 mute" shows
  // whether the line was ignored (the action arrives, the state stays "ready") or a fault.
  it.each([
    ['ACTION 1 mute', 'delivered'],
    ['ACTION 1 mute\r', 'delivered'],
    ['ACK 7', 'ignored'],
    ['ACK 1', 'ignored'],
    ['ACTION 2 mute', 'ignored'],
    ['ACTION 1 screenShare', 'ignored'],
    ['', 'fault'],
    ['READY', 'fault'],
    ['ACK 0', 'fault'],
    ['ACK 01', 'fault'],
    ['ACK -1', 'fault'],
    ['ACK 1 ', 'fault'],
    [' ACK 1', 'fault'],
    ['ack 1', 'fault'],
    ['ACK 1.0', 'fault'],
    ['ACTION 01 mute', 'fault'],
    ['ACTION 1 deafen', 'fault'],
    ['ACTION 1  mute', 'fault'],
    ['ACTION 1 Mute', 'fault'],
    ['ACTION 1 constructor', 'fault'],
    ['ACTION 1', 'fault'],
    ['ACTION ١ mute', 'fault'],
    ['ACTION 1 mute\r\r', 'fault'],
    ['HELLO', 'fault'],
  ])('treats %j as %s', async (line, outcome) => {
    // The sentinel follows the tested line. After a fault it must not be delivered, after an
    // ignored line it arrives alone, and after a valid line there are two actions. One trailing
    // carriage return is accepted, two are a fault, and a digit outside ASCII does not count as a
    // number.
    const h = createHarness({ initialBindings: MUTE });
    await h.service.reloadRenderer();

    const sentinel = 'ACTION 1 mute\n';
    h.helpers[0].write(`${line}\n`);
    h.helpers[0].write(sentinel);

    if (outcome === 'fault') {
      await h.status('error');
      expect(h.actions).toEqual([]);
    } else {
      // Counts how often the sentinel occurs in the combined text. When the tested line equals the
      // sentinel that is 2, so the wait does not end after the first copy.
      await h.read(0, sentinel, `${line}\n${sentinel}`.split(sentinel).length - 1);
      expect(h.actions).toEqual(outcome === 'delivered' ? ['mute', 'mute'] : ['mute']);
      expect(h.lastStatus()).toBe('ready');
    }
  });

  // The breaks fall inside words and the last piece holds the end of one line plus a whole further
  // line, so both joining and splitting are needed to get the two actions in order.
  it('assembles lines split across reads', async () => {
    const h = createHarness({ initialBindings: { mute: 'Ctrl+M', screenShare: 'Alt+F9' } });
    await h.service.reloadRenderer();
    h.helpers[0].write('ACT');
    h.helpers[0].write('ION 1 screen');
    h.helpers[0].write('Share\r\nACTION 1 mute\n');
    await h.read(0, 'ACTION 1 mute\n');
    expect(h.actions).toEqual(['screenShare', 'mute']);
  });
});

describe('actions', () => {
  // The second binding raises the revision to 2, so both ACTION 1 lines are stale, even the one
  // for an action that is bound under both revisions.
  it('drops an action of an older revision', async () => {
    const h = createHarness({ initialBindings: MUTE });
    await h.service.reloadRenderer();
    await h.service.setBinding('screenShare', 'Alt+F9');

    h.helpers[0].write('ACTION 1 mute\nACTION 1 screenShare\nACTION 2 screenShare\n');

    await h.read(0, 'ACTION 2 screenShare\n');
    expect(h.actions).toEqual(['screenShare']);
  });

  // The helper does not acknowledge by itself, so the test chooses the moment. Before ACK 2
  // arrives, neither the old revision nor the new one may trigger an action; the same ACTION 2
  // line is delivered once the change is complete.
  it('drops an action that arrives while a SET waits for its ACK', async () => {
    const h = createHarness({ initialBindings: MUTE, flags: [['--no-ack']] });
    const resumed = h.service.reloadRenderer();
    await h.logged(0, 'GOT SET 1 0 50 1 0 0');
    h.helpers[0].write('ACK 1\n');
    await resumed;

    const bound = h.service.setBinding('screenShare', 'Alt+F9');
    await h.logged(0, 'GOT SET 2 0 50 1 67 2');
    h.helpers[0].write('ACTION 1 mute\nACTION 2 mute\nACK 2\n');
    expect((await bound).ok).toBe(true);

    h.helpers[0].write('ACTION 2 mute\n');
    // The first "ACTION 2 mute" is already in the output, so the wait is for the second
    // occurrence.
    await h.read(0, 'ACTION 2 mute\n', 2);
    expect(h.actions).toEqual(['mute']);
  });

  // An acknowledged SET is not enough: until the save succeeds the change can still be rolled
  // back, so its actions are dropped. `saveStarted` tells the test that the service has got as far
  // as saving, and `finishSave` lets it go on.
  it('drops an action of the new revision while its change is still being saved', async () => {
    let finishSave = () => {};
    let saveStarted = () => {};
    const saving = new Promise<void>((resolve) => {
      saveStarted = resolve;
    });
    const h = createHarness({
      initialBindings: MUTE,
      // Blocks only when screenShare is part of the bindings to be saved; other saves finish at
      // once.
      persist: (bindings) =>
        bindings.screenShare === undefined
          ? undefined
          : new Promise<void>((resolve) => {
              finishSave = resolve;
              saveStarted();
            }),
    });
    await h.service.reloadRenderer();

    const bound = h.service.setBinding('screenShare', 'Alt+F9');
    await saving;
    h.helpers[0].write('ACTION 2 screenShare\nACTION 2 mute\n');
    await h.read(0, 'ACTION 2 mute\n');
    finishSave();
    expect((await bound).ok).toBe(true);

    h.helpers[0].write('ACTION 2 screenShare\n');
    await h.read(0, 'ACTION 2 screenShare\n', 2);
    expect(h.actions).toEqual(['screenShare']);
  });

  // Pausing sends a SET with the paused flag 1, and actions are dropped even when the helper
  // reports one under the current revision. `reloadRenderer` ends the pause with revision 3 and
  // flag 0.
  it('drops actions while paused for recording and delivers them again after the resume', async () => {
    const h = createHarness({ initialBindings: MUTE });
    await h.service.reloadRenderer();
    expect((await h.service.setPaused(true)).state.status).toBe('paused');
    await h.logged(0, 'GOT SET 2 1 50 1 0 0');

    h.helpers[0].write('ACTION 2 mute\n');
    await h.read(0, 'ACTION 2 mute\n');
    expect((await h.service.reloadRenderer()).state.status).toBe('ready');
    await h.logged(0, 'GOT SET 3 0 50 1 0 0');
    h.helpers[0].write('ACTION 3 mute\n');

    await h.read(0, 'ACTION 3 mute\n');
    expect(h.actions).toEqual(['mute']);
  });
});

describe('stop', () => {
  it('kills a helper that ignores its closed input after 1,000 ms, then answers the common text', async () => {
    const h = createHarness({ initialBindings: MUTE, flags: [['--ignore-stdin-end']] });
    await h.service.reloadRenderer();
    let stopped = false;
    const stopping = h.service.stop().then(() => {
      stopped = true;
    });
    // The input is closed at this point, so the 1,000 ms of grace are being counted when the clock
    // moves.
    await h.logged(0, 'STDIN-END');

    h.clock.advance(999);
    expect(h.helpers[0].child.killed).toBe(false);
    expect(stopped).toBe(false);
    h.clock.advance(1);
    await stopping;
    expect(h.helpers[0].child.signalCode).toBe('SIGKILL');

    // A stopped service stays stopped: each operation answers with the common error, and the
    // helper count shows that no new process was started.
    for (const call of [
      () => h.service.setBinding('screenShare', 'Alt+F9'),
      () => h.service.removeBinding('mute'),
      () => h.service.setPaused(true),
      () => h.service.reloadRenderer(),
    ]) {
      expect(await call()).toMatchObject({ ok: false, error: HOTKEY_COMMON_ERROR });
    }
    expect(h.helpers).toHaveLength(1);
  });

  // Unbinding answers without waiting for the old process to end, but the next binding does wait.
  // The helper count stays at 1 until the clock reaches the kill, so two helpers do not overlap.
  it('starts the next helper only after the one that ignores its closed input is gone', async () => {
    const h = createHarness({ initialBindings: MUTE, flags: [['--ignore-stdin-end']] });
    await h.service.reloadRenderer();
    await h.service.removeBinding('mute');
    const bound = h.service.setBinding('mute', 'Ctrl+M');
    await h.logged(0, 'STDIN-END');
    expect(h.helpers).toHaveLength(1);

    h.clock.advance(1000);

    expect(await bound).toMatchObject({ ok: true, state: { status: 'ready' } });
    expect(h.helpers[0].child.signalCode).toBe('SIGKILL');
    expect(h.helpers).toHaveLength(2);
  });

  it('fails a SET that waits for its ACK and delivers no later action', async () => {
    const h = createHarness({ initialBindings: MUTE, flags: [['--no-ack']] });
    const resumed = h.service.reloadRenderer();
    await h.logged(0, 'GOT SET 1 0 50 1 0 0');

    // No clock advance is needed: this helper exits with code 0 once its input closes. The pending
    // `reloadRenderer` must be answered as failed, or its caller would wait for good.
    await h.service.stop();

    expect(await resumed).toMatchObject({ ok: false, error: HOTKEY_COMMON_ERROR });
    expect(h.helpers[0].child.exitCode).toBe(0);
    expect(h.actions).toEqual([]);
  });
});

describe('on a platform other than Windows', () => {
  // The status is "off" until the first operation and "unsupported" after it. A key that does not
  // parse is reported with its own text, so input is checked before the platform. The stored
  // bindings stay in the state even when unbinding is asked for.
  it.each([
    ['the resume at start-up', (h: ReturnType<typeof createHarness>) => h.service.reloadRenderer(), WINDOWS_ONLY],
    [
      'binding a key',
      (h: ReturnType<typeof createHarness>) => h.service.setBinding('screenShare', 'Alt+F9'),
      WINDOWS_ONLY,
    ],
    ['unbinding a key', (h: ReturnType<typeof createHarness>) => h.service.removeBinding('mute'), WINDOWS_ONLY],
    [
      'a key that does not parse',
      (h: ReturnType<typeof createHarness>) => h.service.setBinding('mute', 'ctrl+m'),
      'Эта клавиша не поддерживается',
    ],
  ])('answers %s as unsupported and starts no helper', async (_name, call, text) => {
    const h = createHarness({ platform: 'linux', initialBindings: MUTE });
    expect(h.service.getState().status).toBe('off');

    expect(await call(h)).toEqual({
      ok: false,
      error: text,
      state: { bindings: MUTE, status: 'unsupported', error: text },
    });
    expect(h.helpers).toHaveLength(0);
  });
});
