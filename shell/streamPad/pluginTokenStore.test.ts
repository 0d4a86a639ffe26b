/*
 * Exercises the token store on a real temporary folder, with the Windows access scripts replaced
 * by fakes at two depths. The first group swaps the whole shell runner and looks at which script
 * ran, how often, and what ended up in the token file. The second group keeps the real runner and
 * fakes only the process it spawns, so time-out, output cap and error text are seen passing
 * through both layers. The platform is passed in as "win32", so the Windows branch can run on
 * another system.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChildLike, SpawnFn } from '../streamAudio';
import { createPluginTokenStore, RESTRICT_AND_VERIFY_ACCESS_SCRIPT, VERIFY_ACCESS_SCRIPT } from './pluginTokenStore';
import { createPowerShellRunner, type ShellRunLimits, type ShellRunner } from './powerShell';

const TOKEN = 'ef'.repeat(32);
let base: string;

beforeEach(async () => {
  // The store refuses linked paths, and a system's temporary folder may itself be reached through
  // a link, so the base is resolved to its real path first.
  base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'plugin-token-')));
});

afterEach(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

/**
 * Each run takes the next message from `failures` and rejects with it; once the list is empty,
 * runs succeed. The script and limits are recorded before the failure, so failed runs count in
 * `runs` too.
 */
function fakeShell(failures: string[] = []) {
  const runs: Array<{ script: string; limits: ShellRunLimits }> = [];
  const shell: ShellRunner = {
    async run(script, limits) {
      runs.push({ script, limits });
      const failure = failures.shift();
      if (failure) throw new Error(failure);
      return 'OK';
    },
  };
  return { shell, runs };
}

const folder = () => path.join(base, 'HalvikStreamPad');
const tokenFile = () => path.join(folder(), 'pairing-token');

describe('plugin token store', () => {
  it('creates and locks the folder once, then saves and loads the token as plain text', async () => {
    const { shell, runs } = fakeShell();
    const store = createPluginTokenStore(base, { shell, platform: 'win32' });
    expect(await store.load()).toBeNull();
    await store.save(TOKEN);
    expect(await fs.readFile(tokenFile(), 'utf8')).toBe(TOKEN);
    expect(await store.load()).toBe(TOKEN);
    await store.save(null);
    // Saving null keeps the file and empties it; the load after it reads text that is no token and
    // answers null.
    expect(await fs.readFile(tokenFile(), 'utf8')).toBe('');
    expect(await store.load()).toBeNull();
    // Five calls on one store leave a single run, because the successful preparation is kept and
    // shared by later loads and saves.
    expect(runs).toEqual([
      {
        script: RESTRICT_AND_VERIFY_ACCESS_SCRIPT,
        limits: { env: { HV_STREAM_PAD_DIRECTORY: folder() }, timeoutMs: 10_000, maxOutputBytes: 4096 },
      },
    ]);
  });

  it('only verifies a folder that already existed', async () => {
    await fs.mkdir(folder());
    const { shell, runs } = fakeShell();
    await createPluginTokenStore(base, { shell, platform: 'win32' }).load();
    // Here mkdir reports EEXIST, so the store did not create the folder and must not replace its
    // access rules, only check them.
    expect(runs.map((run) => run.script)).toEqual([VERIFY_ACCESS_SCRIPT]);
  });

  it('fails the preparation with the script text and runs it again on the next call', async () => {
    await fs.mkdir(folder());
    const { shell, runs } = fakeShell(['Unsafe owner or inheritance']);
    const store = createPluginTokenStore(base, { shell, platform: 'win32' });
    await expect(store.load()).rejects.toThrow('Unsafe owner or inheritance');
    await expect(store.save(TOKEN)).resolves.toBeUndefined();
    // The rejected attempt is forgotten, so the save prepares afresh: one failed run plus one
    // successful run.
    expect(runs).toHaveLength(2);
  });

  // On the retry the folder already exists, which alone would select the verify-only script. The
  // store remembers that it made the folder and has not locked it yet, so the locking script must
  // appear twice.
  it('locks a folder it created on the retry when the first run failed', async () => {
    const { shell, runs } = fakeShell(['PowerShell timed out']);
    const store = createPluginTokenStore(base, { shell, platform: 'win32' });
    await expect(store.load()).rejects.toThrow('PowerShell timed out');
    await store.load();
    expect(runs.map((run) => run.script)).toEqual([
      RESTRICT_AND_VERIFY_ACCESS_SCRIPT,
      RESTRICT_AND_VERIFY_ACCESS_SCRIPT,
    ]);
  });

  // Either condition is enough to fail, before the folder is created or the shell is started. The
  // folder is given as a function because `base` is not set yet when this table is built.
  it.each([
    ['off Windows', 'linux', () => base],
    ['for a relative folder', 'win32', () => 'AppData/Local'],
  ])('needs Windows user storage: fails %s', async (_case, platform, where) => {
    const { shell, runs } = fakeShell();
    const store = createPluginTokenStore(where(), { shell, platform });
    await expect(store.load()).rejects.toThrow('Windows user storage required');
    await expect(store.save(TOKEN)).rejects.toThrow('Windows user storage required');
    expect(runs).toEqual([]);
  });

  // Surrounding white space is trimmed before the token check, but letter case is not changed.
  // Text that is no token reads as null, the same as a missing file, and does not throw.
  it.each([
    ['the token with a line end', `${TOKEN}\r\n`, TOKEN],
    ['blanks around the token', `  ${TOKEN} `, TOKEN],
    ['an upper-case token', TOKEN.toUpperCase(), null],
    ['other text', 'hello', null],
  ])('reads %s', async (_case, content, expected) => {
    await fs.mkdir(folder());
    await fs.writeFile(tokenFile(), content);
    expect(await createPluginTokenStore(base, { shell: fakeShell().shell, platform: 'win32' }).load()).toBe(expected);
  });

  it('refuses a file of 129 bytes and a linked file', async () => {
    await fs.mkdir(folder());
    const store = createPluginTokenStore(base, { shell: fakeShell().shell, platform: 'win32' });
    // 64 characters of token plus 65 blanks make 129 bytes, one over the limit of 128. Trimming
    // would leave a valid token, so this shows that the size is judged before the content.
    await fs.writeFile(tokenFile(), `${TOKEN}${' '.repeat(65)}`);
    await expect(store.load()).rejects.toThrow('Invalid token file');
    await fs.rm(tokenFile());
    await fs.writeFile(path.join(base, 'elsewhere'), TOKEN);
    await fs.symlink(path.join(base, 'elsewhere'), tokenFile());
    await expect(store.load()).rejects.toThrow('Связанные каталоги не поддерживаются.');
  });

  it('refuses a linked folder before running the access rule', async () => {
    await fs.mkdir(path.join(base, 'real'));
    await fs.symlink(path.join(base, 'real'), folder());
    const { shell, runs } = fakeShell();
    await expect(createPluginTokenStore(base, { shell, platform: 'win32' }).load()).rejects.toThrow(
      'Связанные каталоги не поддерживаются.',
    );
    // The link check stands between creating the folder and running the script, so the access
    // rules of the link's target are never touched.
    expect(runs).toEqual([]);
  });

  // The cases are upper-case hex, a text that is too short, a number and undefined. Only null
  // means "clear the token"; undefined goes through the token check and fails. An empty `runs`
  // shows that the check precedes the preparation.
  it.each(['AB'.repeat(32), 'ab', 42, undefined])('refuses to save %j without preparing', async (value) => {
    const { shell, runs } = fakeShell();
    const store = createPluginTokenStore(base, { shell, platform: 'win32' });
    await expect(store.save(value as string)).rejects.toThrow('Invalid token');
    expect(runs).toEqual([]);
  });
});

describe('the access rule through the PowerShell runner', () => {
  // Restores the timers even when a test with fake ones fails midway, so they cannot leak into the
  // next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  function spawned() {
    const children: Array<{
      command: string;
      args: readonly string[];
      env: NodeJS.ProcessEnv;
      child: EventEmitter & { stdout: EventEmitter; stderr: EventEmitter; killed: boolean; kill(): boolean };
    }> = [];
    const spawn: SpawnFn = (command, args, options) => {
      // The runner calls setEncoding on both streams, which a bare EventEmitter lacks.
      const output = () => Object.assign(new EventEmitter(), { setEncoding: () => {} });
      const child = Object.assign(new EventEmitter(), {
        stdout: output(),
        stderr: output(),
        killed: false,
        kill() {
          // The runner reads `killed` before it ends a child, so the fake has to set the flag as a
          // real process would.
          child.killed = true;
          return true;
        },
      });
      children.push({ command, args, env: options.env ?? {}, child });
      return child as unknown as ChildLike;
    };
    return { spawn, children };
  }

  // The store awaits file system calls before it spawns, so the child does not exist right after
  // load() is called. Yielding through setImmediate lets that work finish without depending on
  // setTimeout.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((resolve) => setImmediate(resolve));
  };

  it('runs the encoded fixed script with the folder in its variable, by the full path', async () => {
    const { spawn, children } = spawned();
    const shell = createPowerShellRunner({ spawn, env: { SystemRoot: 'C:\\Windows' } });
    const loading = createPluginTokenStore(base, { shell, platform: 'win32' }).load();
    await until(() => children.length === 1);
    const [{ command, args, env, child }] = children;
    expect(command).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-EncodedCommand']);
    const script = Buffer.from(args[5], 'base64').toString('utf16le');
    expect(script).toBe(RESTRICT_AND_VERIFY_ACCESS_SCRIPT);
    expect(script).not.toContain(base);
    expect(env.HV_STREAM_PAD_DIRECTORY).toBe(folder());
    // Exit code 0 is enough for the store, which ignores the script's output. The folder is new
    // and holds no token file, hence the null below.
    child.emit('close', 0);
    expect(await loading).toBeNull();
  });

  it('fails the preparation at 10,000 ms and beyond 4,096 bytes of output, ending the shell', async () => {
    // Only the time-out functions are faked; setImmediate must stay real or `until` would never
    // return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { spawn, children } = spawned();
    const store = createPluginTokenStore(base, {
      shell: createPowerShellRunner({ spawn, env: { SystemRoot: 'C:\\Windows' } }),
      platform: 'win32',
    });
    const slow = store.load();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const slowFailure = expect(slow).rejects.toThrow('PowerShell timed out');
    await until(() => children.length === 1);
    vi.advanceTimersByTime(9_999);
    expect(children[0].child.killed).toBe(false);
    vi.advanceTimersByTime(1);
    await slowFailure;
    expect(children[0].child.killed).toBe(true);

    const chatty = store.load();
    await until(() => children.length === 2);
    // Exactly 4,096 bytes are still allowed. The single byte on standard error below makes 4,097,
    // which shows that both streams share one count.
    children[1].child.stdout.emit('data', 'x'.repeat(4096));
    expect(children[1].child.killed).toBe(false);
    children[1].child.stderr.emit('data', 'y');
    await expect(chatty).rejects.toThrow('PowerShell output too large');
    expect(children[1].child.killed).toBe(true);
  });

  it('fails with "Unsafe owner or inheritance" and runs the script again on the next call', async () => {
    await fs.mkdir(folder());
    const { spawn, children } = spawned();
    const store = createPluginTokenStore(base, {
      shell: createPowerShellRunner({ spawn, env: { SystemRoot: 'C:\\Windows' } }),
      platform: 'win32',
    });
    const first = store.save(TOKEN);
    await until(() => children.length === 1);
    children[0].child.stdout.emit('data', '\r\nUnsafe owner or inheritance\r\n');
    children[0].child.emit('close', 1);
    // The anchors demand the bare message: the blank line and line ends around the script's output
    // must be gone.
    await expect(first).rejects.toThrow(/^Unsafe owner or inheritance$/);
    const second = store.save(TOKEN);
    await until(() => children.length === 2);
    children[1].child.emit('close', 0);
    await second;
    expect(await fs.readFile(tokenFile(), 'utf8')).toBe(TOKEN);
  });

  it('starts nothing without the system folder', async () => {
    const { spawn, children } = spawned();
    const store = createPluginTokenStore(base, {
      shell: createPowerShellRunner({ spawn, env: {} }),
      platform: 'win32',
    });
    await expect(store.load()).rejects.toThrow('Windows system folder unknown');
    expect(children).toEqual([]);
  });
});
