/*
 * Tests the PowerShell runner in two ways. A fake spawn records the command, arguments and options
 * and lets the test play the child's output and exit by hand, which covers the start, the failure
 * messages and the text of the access scripts. The limits are then tried on real Node child
 * processes, because only a real process can show that it is actually ended. PowerShell itself is
 * never started, so the suite does not need Windows.
 */
import { type ChildProcess, spawn as nodeSpawn, type SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { ChildLike, SpawnFn } from '../streamAudio';
import { RESTRICT_AND_VERIFY_ACCESS_SCRIPT, VERIFY_ACCESS_SCRIPT } from './pluginTokenStore';
import { createPowerShellRunner } from './powerShell';

const SYSTEM_ROOT = 'C:\\Windows';
/**
 * Written out in full instead of being built with powerShellPath, so a mistake in that function
 * cannot hide in the expected value.
 */
const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';
const LIMITS = {
  env: { HV_STREAM_PAD_DIRECTORY: 'C:\\Users\\ann\\AppData\\Local\\HalvikStreamPad' },
  timeoutMs: 10_000,
  maxOutputBytes: 4096,
};

function fakeChild() {
  const output = () => Object.assign(new EventEmitter(), { setEncoding: () => {} });
  return Object.assign(new EventEmitter(), { stdout: output(), stderr: output(), killed: false, kill: () => true });
}

function fakeSpawn() {
  const calls: Array<{
    command: string;
    args: readonly string[];
    options: SpawnOptions;
    child: ReturnType<typeof fakeChild>;
  }> = [];
  const spawn: SpawnFn = (command, args, options) => {
    const child = fakeChild();
    // Recorded synchronously: the runner spawns within the call to run(), so a test can read
    // `calls` at once without waiting.
    calls.push({ command, args, options, child });
    return child as unknown as ChildLike;
  };
  return { spawn, calls };
}

/**
 * Reverses the runner's encoding by taking the argument after the switch and reading its base64 as
 * UTF-16LE, the form -EncodedCommand expects.
 */
const decode = (args: readonly string[]) =>
  Buffer.from(args[args.indexOf('-EncodedCommand') + 1], 'base64').toString('utf16le');

describe('PowerShell runner', () => {
  it('starts Windows PowerShell by its full path with the switches, the encoded script and the folder variable', async () => {
    const { spawn, calls } = fakeSpawn();
    const runner = createPowerShellRunner({ spawn, env: { SystemRoot: SYSTEM_ROOT, PATH: 'C:\\evil' } });
    const running = runner.run(RESTRICT_AND_VERIFY_ACCESS_SCRIPT, LIMITS);
    const [{ command, args, options, child }] = calls;
    expect(command).toBe(POWERSHELL);
    expect(args.slice(0, -1)).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-EncodedCommand']);
    expect(decode(args)).toBe(RESTRICT_AND_VERIFY_ACCESS_SCRIPT);
    // toMatchObject accepts further keys, so the inherited PATH may be present; what counts is
    // that the folder variable is merged into the base environment.
    expect(options).toMatchObject({ shell: false, windowsHide: true, env: { SystemRoot: SYSTEM_ROOT, ...LIMITS.env } });
    child.stdout.emit('data', 'OK');
    child.emit('close', 0);
    expect(await running).toBe('OK');
  });

  it('keeps the access-rule scripts free of paths and addresses the folder only literally', () => {
    for (const script of [VERIFY_ACCESS_SCRIPT, RESTRICT_AND_VERIFY_ACCESS_SCRIPT]) {
      expect(script).toContain('$dir = $env:HV_STREAM_PAD_DIRECTORY');
      // Rules out a drive path, a double backslash and the folder's name, any of which would mean
      // that a location had been written into the script text.
      expect(script).not.toMatch(/[A-Za-z]:\\|\\\\|HalvikStreamPad/);
      // Each match runs from the cmdlet's name to the end of its line, so the parameter has to
      // stand on that same line and be followed by a variable.
      for (const cmdlet of script.match(/(Get-Acl|Set-Acl|Test-Path)[^\n]*/g) ?? [])
        expect(cmdlet).toContain('-LiteralPath $');
      for (const text of ['Unsafe owner or inheritance', 'Unsafe access', 'Unsafe file owner', 'Unsafe file access']) {
        expect(script).toContain(`'${text}'`);
      }
    }
    // The verify-only script is used on folders the store did not create, so it must not contain a
    // cmdlet that changes their rules.
    expect(VERIFY_ACCESS_SCRIPT).not.toContain('Set-Acl');
    expect(RESTRICT_AND_VERIFY_ACCESS_SCRIPT).toContain('SetAccessRuleProtection($true, $false)');
  });

  // The three cases are a missing, an empty and a relative system folder. Each rejects before
  // spawn is called.
  it.each([{}, { SystemRoot: '' }, { SystemRoot: 'Windows' }])(
    'starts nothing when the system folder is unknown: %j',
    async (env) => {
      const { spawn, calls } = fakeSpawn();
      await expect(createPowerShellRunner({ spawn, env }).run(VERIFY_ACCESS_SCRIPT, LIMITS)).rejects.toThrow(
        'Windows system folder unknown',
      );
      expect(calls).toEqual([]);
    },
  );

  it('fails with the last line the script printed, or the exit code', async () => {
    const { spawn, calls } = fakeSpawn();
    const runner = createPowerShellRunner({ spawn, env: { SystemRoot: SYSTEM_ROOT } });
    const unsafe = runner.run(VERIFY_ACCESS_SCRIPT, LIMITS);
    calls[0].child.stdout.emit('data', '\r\nUnsafe owner or inheritance\r\n');
    // Standard error counts towards the output cap but is never used as the message; the failure
    // must carry the last non-empty line of standard output.
    calls[0].child.stderr.emit('data', '#< CLIXML');
    calls[0].child.emit('close', 1);
    await expect(unsafe).rejects.toThrow(/^Unsafe owner or inheritance$/);
    const silent = runner.run(VERIFY_ACCESS_SCRIPT, LIMITS);
    // Without any printed line the message falls back to the exit code.
    calls[1].child.emit('close', 3);
    await expect(silent).rejects.toThrow('PowerShell exited with code 3');
    const broken = runner.run(VERIFY_ACCESS_SCRIPT, LIMITS);
    calls[2].child.emit('error', new Error('spawn EACCES'));
    await expect(broken).rejects.toThrow('spawn EACCES');
  });
});

describe('PowerShell runner limits on a real child process', () => {
  // Node stands in for the shell: the runner's own command is swapped for a Node script.
  function nodeRunner(source: string) {
    let child: ChildProcess | null = null;
    const spawn: SpawnFn = (_command, _args, options) => {
      // The runner's command and arguments are ignored but its stdio options are kept, so output
      // arrives through real pipes. The test's own environment replaces the runner's, which holds
      // little more than SystemRoot.
      child = nodeSpawn(process.execPath, ['-e', source], { ...options, env: process.env });
      return child;
    };
    const runner = createPowerShellRunner({ spawn, env: { SystemRoot: SYSTEM_ROOT } });
    const exited = () =>
      new Promise<string | null>((resolve) => {
        const current = child as ChildProcess | null;
        if (!current) return resolve('never started');
        // The child may be gone before the test asks, and its "exit" event would not fire again,
        // so the recorded state is read first. A child that ended by itself gives null, a killed
        // one its signal's name.
        if (current.exitCode !== null || current.signalCode !== null) return resolve(current.signalCode);
        current.once('exit', (_code, signal) => resolve(signal));
      });
    return { runner, exited };
  }

  it('ends a child that outlives its time-out', async () => {
    // The interval keeps the child alive for good, so only the runner can end it. SIGTERM is what
    // kill() sends by default.
    const { runner, exited } = nodeRunner('setInterval(() => {}, 1000)');
    await expect(runner.run(VERIFY_ACCESS_SCRIPT, { timeoutMs: 300, maxOutputBytes: 4096 })).rejects.toThrow(
      'PowerShell timed out',
    );
    expect(await exited()).toBe('SIGTERM');
  });

  it('ends a child that prints more than its cap', async () => {
    // 5,000 bytes exceed the cap of 4,096 while the time-out is still far off, so the cap alone
    // must end this child.
    const { runner, exited } = nodeRunner("process.stdout.write('x'.repeat(5000)); setInterval(() => {}, 1000)");
    await expect(runner.run(VERIFY_ACCESS_SCRIPT, { timeoutMs: 10_000, maxOutputBytes: 4096 })).rejects.toThrow(
      'PowerShell output too large',
    );
    expect(await exited()).toBe('SIGTERM');
  });

  it('answers the output of a child that ends in time', async () => {
    const { runner } = nodeRunner("process.stdout.write('3')");
    expect(await runner.run(VERIFY_ACCESS_SCRIPT, { timeoutMs: 10_000, maxOutputBytes: 4096 })).toBe('3');
  });
});
