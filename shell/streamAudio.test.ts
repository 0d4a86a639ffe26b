/*
 * Checks the capture launcher and its window-owner lookup against real and scripted child
 * processes. `setup` hands `createStreamAudioCapture` a `spawn` that records the request and then
 * splits: the shell path yields a `FakeShell` whose output the test writes, while another command
 * runs as a script under the current Node binary. Tests call the capture object, drive the shells
 * and helpers that `setup` returns, and compare the answer with the recorded launches. Real
 * children also go into the shared `started` list, which is emptied after each test so that they
 * do not outlive it.
 */
import { type ChildProcess, spawn as nodeSpawn } from 'node:child_process';
import { EventEmitter, once } from 'node:events';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type ChildLike, createStreamAudioCapture, type SpawnFn, type StreamAudioOptions } from './streamAudio';

const STAND_IN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing', 'fakeStreamAudioHelper.mjs');
/**
 * Must equal the path `defaultShellPath` builds from a `SystemRoot` of `C:\Windows`, because the
 * `spawn` in `setup` recognises a lookup by this exact string.
 */
const SHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';

const started: ChildProcess[] = [];

afterEach(async () => {
  // Restored here rather than in the tests that fake the clock, so a failed assertion there cannot
  // leave the next test with frozen timers.
  vi.useRealTimers();
  await Promise.all(
    started.splice(0).map(async (child) => {
      // A child that has already ended emits no second 'exit', so waiting for one would hang the
      // hook.
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill();
      await exited;
    }),
  );
});

const isRunning = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** A child process driven by the test: the lookup's shell, or a helper whose output is scripted. */
class FakeShell extends EventEmitter {
  readonly stdout = new PassThrough();
  /**
   * The lookup ignores stderr, and the port wait reads it with `?.`, so null suits both roles.
   */
  readonly stderr = null;
  readonly pid = 4242;
  killed = false;
  kill(): boolean {
    this.killed = true;
    // Node reports a null code for a child ended by a signal. The microtask delays 'close' until
    // the code that called `kill` has finished its own step.
    queueMicrotask(() => this.emit('close', null));
    return true;
  }
  answer(output: string): void {
    this.stdout.end(output);
    // 'close' follows 'end', so the data listeners have seen the whole output first, as with a
    // real child. 'end' arrives only if something reads the stream.
    this.stdout.once('end', () => this.emit('close', 0));
  }
}

interface Launch {
  command: string;
  args: readonly string[];
  options: Parameters<SpawnFn>[2];
}

/**
 * A start set-up whose helper is the stand-in script, run as a real child of Node with the given
 * switches before the real arguments; the lookup shell is a FakeShell.
 */
function setup(switches: string[] = [], overrides: Partial<StreamAudioOptions> = {}) {
  const launches: Launch[] = [];
  const helpers: ChildProcess[] = [];
  const shells: FakeShell[] = [];
  let quitting = false;
  const spawn: SpawnFn = (command, args, options) => {
    // Recorded before the switches are added, so the compared arguments are exactly those the
    // launcher passed.
    launches.push({ command, args, options });
    // An `overrides.spawn` replaces this function altogether; `launches`, `shells` and `helpers`
    // then stay empty.
    if (command === SHELL) {
      const shell = new FakeShell();
      shells.push(shell);
      return shell as ChildLike;
    }
    // The requested command is the script path and becomes Node's first argument. The switches
    // come ahead of the launcher's own arguments.
    const child = nodeSpawn(process.execPath, [command, ...switches, ...args], options);
    started.push(child);
    helpers.push(child);
    return child;
  };
  const audio = createStreamAudioCapture({
    helperPath: STAND_IN,
    isQuitting: () => quitting,
    spawn,
    shellPath: SHELL,
    env: { PATH: '/usr/bin' },
    platform: 'win32',
    processId: 777,
    ...overrides,
  });
  const helperLaunches = () => launches.filter((launch) => launch.command !== SHELL);
  // `isQuitting` reads the variable at each call, so `quit` also affects a start that is already
  // under way.
  return { audio, launches, helperLaunches, helpers, shells, quit: () => (quitting = true) };
}

async function receivesPcm(port: number): Promise<number> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  // `once` resolves with the list of event arguments, of which the first is the frame. It rejects
  // if the socket emits 'error', so a dead port fails the test instead of hanging it.
  const [frame] = (await once(socket, 'message')) as [Buffer];
  socket.close();
  return frame.length;
}

describe('stream-audio helper start', () => {
  it("takes Node's own spawn", () => {
    // Checked by the type checker only; at run time this line does nothing.
    expectTypeOf(nodeSpawn).toExtend<SpawnFn>();
  });

  it('launches the helper with mode and pid and answers the port it serves PCM on', async () => {
    const { audio, helperLaunches } = setup();
    const result = await audio.startStreamAudioCapture({ mode: 'include', pid: 1234 });
    expect(result).toEqual({ wsPort: expect.any(Number) });
    expect(await receivesPcm((result as { wsPort: number }).wsPort)).toBe(1920);
    expect(helperLaunches()).toEqual([
      {
        command: STAND_IN,
        args: ['--mode', 'include', '--pid', '1234'],
        options: { windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] },
      },
    ]);
  });

  it.each([
    ['split across pieces', '--split'],
    ['sharing its line with other text, after an invalid port', '--noise'],
  ])('finds the port line %s', async (_case, switchName) => {
    const { audio } = setup([switchName]);
    const result = await audio.startStreamAudioCapture({ mode: 'exclude', pid: 777 });
    expect(await receivesPcm((result as { wsPort: number }).wsPort)).toBe(1920);
  });

  // The first row shows why unfinished lines are held back: 'PORT 12' has no newline and waits,
  // then '345' completes it to 12345 instead of port 12 being answered. In the last row 0 and
  // 70000 lie outside 1 to 65535, so the search goes on to 9000.
  it.each([
    ['a number cut between pieces', ['PORT 12', '345\n'], 12345],
    ['the marker cut between pieces', ['PO', 'RT 8080\r\n'], 8080],
    ['invalid ports before a valid one', ['PORT 0\nPORT 70000\n', 'log PORT 9000 ok\n'], 9000],
  ])('reads whole lines from output chunks: %s', async (_case, pieces, port) => {
    const helper = new FakeShell();
    const { audio } = setup([], { spawn: () => helper });
    // Without a `windowId` the start reaches `spawn` before its first await, so the stdout
    // listener is attached when this call returns.
    const result = audio.startStreamAudioCapture({ mode: 'include', pid: 1 });
    for (const piece of pieces) {
      helper.stdout.write(piece);
      // Gives the stream a turn to deliver this piece before the next one is written.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await result).toEqual({ wsPort: port });
  });

  it.each([
    ['a long error text', 500],
    ['no error text', 0],
  ])('reports an early exit with its code and %s', async (_case, chars) => {
    let errorText = '';
    // Numbered words make each stretch of the text different, so a tail cut at the wrong place
    // would not match. For 500 characters, err0 to err9 fill 50 and err10 to err84 fill 450.
    for (let i = 0; errorText.length < chars; i += 1) errorText += `err${i} `;
    // Trimmed before cutting, in the launcher's order. The 500-character text ends in a space, so
    // cutting first would leave 199 characters.
    const tail = errorText.slice(0, chars).trim().slice(-200);
    const { audio } = setup(['--exit', '3', '--stderr-chars', String(chars)]);
    const result = await audio.startStreamAudioCapture({ mode: 'include', pid: 1234 });
    expect(result).toEqual({ error: `helper exited early (code 3)${chars ? `: ${tail}` : ''}` });
    if (chars) expect(tail).toHaveLength(200);
  });

  it('gives up after 6 s without a port line and kills the helper', async () => {
    // Only these two functions are faked; process events stay real. The launcher's default timers
    // look up the global `setTimeout` at each call and so pick up the fake.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { audio, helpers } = setup(['--silent']);
    const answer = audio.startStreamAudioCapture({ mode: 'include', pid: 1234 });
    // Subscribed before the clock moves, because the timeout kills the helper while the time is
    // being advanced.
    const exited = once(helpers[0], 'exit');
    await vi.advanceTimersByTimeAsync(5_999);
    expect(isRunning(helpers[0])).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ error: 'helper timeout' });
    await exited;
    expect(helpers[0].signalCode).toBe('SIGTERM');
  });

  it('keeps only the newest of repeated starts alive', async () => {
    const { audio, helpers } = setup();
    // All three starts run up to their port wait in the same turn, each killing the helper before
    // it. The first two settle through 'close', with a null code because a signal ended them.
    const answers = [1, 2, 3].map((pid) => audio.startStreamAudioCapture({ mode: 'include', pid }));
    const [first, second, third] = await Promise.all(answers);
    expect([first, second]).toEqual([
      { error: 'helper exited early (code null)' },
      { error: 'helper exited early (code null)' },
    ]);
    expect(third).toEqual({ wsPort: expect.any(Number) });
    expect(helpers.map(isRunning)).toEqual([false, false, true]);

    // The next start kills this helper and then waits for its own port, so the listener has to
    // exist beforehand.
    const thirdExited = once(helpers[2], 'exit');
    const next = await audio.startStreamAudioCapture({ mode: 'include', pid: 4 });
    expect(next).toEqual({ wsPort: expect.any(Number) });
    await thirdExited;
    expect(helpers.map(isRunning)).toEqual([false, false, false, true]);
  });

  it('stops the running helper on request', async () => {
    const { audio, helpers } = setup();
    await audio.startStreamAudioCapture({ mode: 'include', pid: 1234 });
    const exited = once(helpers[0], 'exit');
    expect(audio.stopStreamAudioCapture()).toBe(true);
    await exited;
    // With no helper left there is nothing to kill, yet the answer is the same: stopping can be
    // repeated.
    expect(audio.stopStreamAudioCapture()).toBe(true);
  });

  // 2 ** 32 is one above the highest accepted id, 4294967295. 1e21 passes `Number.isInteger` but
  // is no safe integer, and would be printed as "1e+21". The fractional, text, NaN and absent ids
  // are turned into 0 first and refused as such.
  it.each([
    ['missing', { mode: 'include' }],
    ['zero', { mode: 'include', pid: 0 }],
    ['negative', { mode: 'exclude', pid: -4 }],
    ['fractional', { mode: 'include', pid: 1.5 }],
    ['text', { mode: 'include', pid: '1234' }],
    ['not a number', { mode: 'include', pid: Number.NaN }],
    ['above the 32-bit range', { mode: 'include', pid: 2 ** 32 }],
    ['too large to print as digits', { mode: 'include', pid: 1e21 }],
  ])('refuses a process id that is %s', async (_case, request) => {
    const { audio, launches } = setup();
    expect(await audio.startStreamAudioCapture(request)).toEqual({ error: 'bad pid' });
    expect(launches).toEqual([]);
  });

  // null is replaced by an empty object and a plain string has no `mode` property, so both end at
  // the mode check, which precedes the pid check.
  it.each([{ mode: 'both', pid: 1 }, { mode: 'Include', pid: 1 }, { pid: 1 }, null, 'include'])(
    'refuses the options %j as a bad mode',
    async (request) => {
      const { audio, launches } = setup();
      expect(await audio.startStreamAudioCapture(request)).toEqual({ error: 'bad mode' });
      expect(launches).toEqual([]);
    },
  );

  it('starts nothing while quitting', async () => {
    const { audio, launches, quit } = setup();
    quit();
    expect(await audio.startStreamAudioCapture({ mode: 'include', pid: 1 })).toEqual({
      error: 'application quitting',
    });
    expect(launches).toEqual([]);
  });

  it('reports a missing helper program', async () => {
    const { audio, launches } = setup([], { exists: () => false });
    expect(await audio.startStreamAudioCapture({ mode: 'include', pid: 1 })).toEqual({ error: 'helper missing' });
    expect(launches).toEqual([]);
  });

  it('reports a spawn that fails at once and a helper that cannot run', async () => {
    const throwing = setup([], {
      spawn: () => {
        throw new Error('EPERM');
      },
    });
    expect(await throwing.audio.startStreamAudioCapture({ mode: 'include', pid: 1 })).toEqual({
      error: 'spawn failed: EPERM',
    });

    const absent = '/nonexistent/halvik-audiocap.exe';
    // `exists` has to claim the file is there, or the start would end as "helper missing" before
    // the spawn. Node reports an absent program through a later 'error' event, not by throwing.
    const missing = setup([], { helperPath: absent, exists: () => true, spawn: nodeSpawn });
    expect(await missing.audio.startStreamAudioCapture({ mode: 'include', pid: 1 })).toEqual({
      error: `helper error: spawn ${absent} ENOENT`,
    });
  });

  it('offers loopback capture on Windows with its own process id', () => {
    expect(setup().audio.getLoopbackAudioStreamId()).toEqual({ pid: 777, supported: true });
    expect(setup([], { platform: 'linux' }).audio.getLoopbackAudioStreamId()).toEqual({ pid: 777, supported: false });
  });
});

describe('window-owner lookup', () => {
  it('runs the fixed script directly and hands it only the digits of the handle', async () => {
    const { audio, launches, shells } = setup();
    const first = audio.resolveWindowPid('window:133330:0');
    // The pattern takes only the digits right after "window:", here 65882; the rest of the id goes
    // nowhere.
    const second = audio.resolveWindowPid('window:65882;Stop-Computer:0');
    shells[0].answer('4321\r\n');
    shells[1].answer('99');
    expect(await first).toBe(4321);
    expect(await second).toBe(99);

    expect(launches.map((launch) => launch.command)).toEqual([SHELL, SHELL]);
    // Equal arguments for two different windows prove that the handle is not part of the script.
    expect(launches[0].args).toEqual(launches[1].args);
    expect(launches[0].args.slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
    ]);
    const script = Buffer.from(launches[0].args[5], 'base64').toString('utf16le');
    expect(script).toContain('GetWindowThreadProcessId');
    expect(script).toContain('$env:HALVIK_WINDOW_HANDLE');
    expect(launches.map((launch) => launch.options.env?.HALVIK_WINDOW_HANDLE)).toEqual(['133330', '65882']);
    // A partial match, since `env` also carries the handle variable.
    expect(launches[0].options).toMatchObject({ windowsHide: true, env: { PATH: '/usr/bin' } });
    expect(launches[0].options.shell).toBeUndefined();
  });

  it.each(['screen:1:0', 'window:', 'window:abc:0', ' window:1:0', 42, null])(
    'answers null for %j without starting the shell',
    async (id) => {
      const { audio, launches } = setup();
      expect(await audio.resolveWindowPid(id)).toBeNull();
      expect(launches).toEqual([]);
    },
  );

  // '0' consists of digits but is no valid process id; the other outputs fail the digits-only
  // pattern, '-5' because of its sign.
  it.each([
    ['no process', '0'],
    ['nothing', ''],
    ['an error text', 'Add-Type : Cannot add type'],
    ['a negative number', '-5'],
  ])('answers null when the shell writes %s', async (_case, output) => {
    const { audio, shells } = setup();
    const pid = audio.resolveWindowPid('window:1:0');
    shells[0].answer(output);
    expect(await pid).toBeNull();
  });

  it('reads at most the first 256 characters of output', async () => {
    const { audio, shells } = setup();
    const pid = audio.resolveWindowPid('window:1:0');
    // 255 characters are still below the limit of 256, so the next piece is appended whole and
    // gives 257. From then on pieces are dropped, which leaves '42' after trimming.
    shells[0].stdout.write(' '.repeat(255));
    shells[0].stdout.write('42');
    shells[0].answer('9999');
    expect(await pid).toBe(42);
  });

  it('answers null when the shell fails to start or reports an error', async () => {
    const throwing = setup([], {
      spawn: () => {
        throw new Error('EPERM');
      },
    });
    expect(await throwing.audio.resolveWindowPid('window:1:0')).toBeNull();

    const { audio, shells } = setup();
    const pid = audio.resolveWindowPid('window:1:0');
    shells[0].emit('error', new Error('spawn powershell.exe ENOENT'));
    // The first answer counts: the error has already resolved the lookup to null, so the 123 read
    // at 'close' changes nothing.
    shells[0].answer('123');
    expect(await pid).toBeNull();
  });

  it.each([
    ['unset', {}, null],
    ['empty', { SystemRoot: '' }, null],
    ['set', { SystemRoot: 'C:\\Windows' }, SHELL],
  ])('takes the shell from SystemRoot only (%s)', async (_case, env, shell) => {
    // An explicit undefined overrides the `SHELL` given by `setup`, which brings the default path
    // into play.
    const { audio, launches, shells } = setup([], { shellPath: undefined, env });
    const result = audio.startStreamAudioCapture({ mode: 'include', pid: 1, windowId: 'window:1:0' });
    // Without a `SystemRoot` no shell is spawned, hence the `?.`. In the 'set' row the '0' makes
    // the lookup fail too, so the rows differ only in their launches.
    shells[0]?.answer('0');
    expect(await result).toEqual({ error: 'window pid unresolved' });
    expect(launches.map((launch) => launch.command)).toEqual(shell ? [shell] : []);
  });

  it('kills a shell that takes 4 s and ignores its later answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { audio, shells } = setup();
    const pid = audio.resolveWindowPid('window:1:0');
    await vi.advanceTimersByTimeAsync(3_999);
    expect(shells[0].killed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shells[0].killed).toBe(true);
    shells[0].answer('123');
    expect(await pid).toBeNull();
  });
});

describe('helper start for a window source', () => {
  it.each(['include', 'exclude'])('captures the window owner in mode %s', async (mode) => {
    const { audio, shells, helperLaunches } = setup();
    const result = audio.startStreamAudioCapture({ mode, pid: 1, windowId: 'window:133330:0' });
    shells[0].answer('4321');
    expect(await result).toEqual({ wsPort: expect.any(Number) });
    // The looked-up owner 4321 replaces the requested pid 1.
    expect(helperLaunches()[0].args).toEqual(['--mode', mode, '--pid', '4321']);
  });

  it('refuses a window whose owner is not found', async () => {
    const { audio, shells, helperLaunches } = setup();
    const result = audio.startStreamAudioCapture({ mode: 'include', pid: 1, windowId: 'window:1:0' });
    shells[0].answer('0');
    expect(await result).toEqual({ error: 'window pid unresolved' });
    // A failed lookup does not fall back to the requested pid 1.
    expect(helperLaunches()).toEqual([]);
  });

  it('starts nothing when a quit began during the lookup', async () => {
    const { audio, shells, helperLaunches, quit } = setup();
    const result = audio.startStreamAudioCapture({ mode: 'include', pid: 1, windowId: 'window:1:0' });
    // The start has passed its first quit check and is waiting on the shell, so it is the second
    // check, after the lookup, that refuses it.
    quit();
    shells[0].answer('4321');
    expect(await result).toEqual({ error: 'application quitting' });
    expect(helperLaunches()).toEqual([]);
  });

  it('lets a start that waited on the lookup leave the newer helper running', async () => {
    const { audio, shells, helpers, helperLaunches } = setup();
    const stale = audio.startStreamAudioCapture({ mode: 'include', pid: 1, windowId: 'window:1:0' });
    const newer = await audio.startStreamAudioCapture({ mode: 'exclude', pid: 777 });
    shells[0].answer('4321');
    // The generation is compared before the running helper is stopped; in the opposite order this
    // late start would kill the newer one's helper.
    expect(await stale).toEqual({ error: 'superseded by a newer start' });
    expect(helperLaunches()).toHaveLength(1);
    expect(isRunning(helpers[0])).toBe(true);
    expect(await receivesPcm((newer as { wsPort: number }).wsPort)).toBe(1920);
  });

  it('starts nothing when the capture was stopped during the lookup', async () => {
    const { audio, shells, helperLaunches } = setup();
    const result = audio.startStreamAudioCapture({ mode: 'include', pid: 1, windowId: 'window:1:0' });
    // No helper is running yet, but the stop still raises the generation, which is what turns the
    // waiting start away.
    audio.stopStreamAudioCapture();
    shells[0].answer('4321');
    expect(await result).toEqual({ error: 'superseded by a newer start' });
    expect(helperLaunches()).toEqual([]);
  });
});
