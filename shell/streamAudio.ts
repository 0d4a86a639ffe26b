import { spawn as nodeSpawn, type SpawnOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { LoopbackAudioInfo, StreamAudioCaptureOptions, StreamAudioCaptureResult } from './bridgeContract';

export type { LoopbackAudioInfo, StreamAudioCaptureOptions, StreamAudioCaptureResult };

/** The output side of a child process, as this module reads it. */
export interface ChildOutput {
  setEncoding(encoding: 'utf8'): unknown;
  on(event: 'data', listener: (chunk: string) => void): unknown;
}

/** The parts of a spawned child process this module uses (Node's `ChildProcess` fits). */
export interface ChildLike {
  readonly stdout: ChildOutput | null;
  readonly stderr: ChildOutput | null;
  readonly pid?: number;
  readonly killed: boolean;
  kill(): boolean;
  on(event: 'exit' | 'close', listener: (code: number | null) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

/** Starts a program directly (never through a shell), as Node's `spawn` does. */
export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildLike;

export interface StreamAudioTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StreamAudioOptions {
  /** Absolute path of "halvik-audiocap.exe" (resources folder; in development "resources" beside the app). */
  helperPath: string;
  /** True from the first quit request on (the quit controller's state). */
  isQuitting: () => boolean;
  /** Default: Node's `spawn`. */
  spawn?: SpawnFn;
  /** Whether the helper file is there. Default: `fs.existsSync`. */
  exists?: (file: string) => boolean;
  /** Default: `process.platform`; loopback capture is offered on "win32" only. */
  platform?: string;
  /** The main process's own id. Default: `process.pid`. */
  processId?: number;
  /** Environment of the window-owner lookup. Default: `process.env`. */
  env?: NodeJS.ProcessEnv;
  /**
   * The OS command shell of the window-owner lookup. Default: Windows PowerShell under `SystemRoot`;
   * null (also the default when `SystemRoot` is unset) is a shell that cannot start.
   */
  shellPath?: string | null;
  /** Default: the global timers, looked up at each call. */
  timers?: StreamAudioTimers;
}

export const HELPER_FILE_NAME = 'halvik-audiocap.exe';

const START_TIMEOUT_MS = 6_000;
const LOOKUP_TIMEOUT_MS = 4_000;
const LOOKUP_OUTPUT_LIMIT = 256;
const STDERR_LIMIT = 16_384;
const STDERR_TAIL = 200;
/** The unfinished stdout line is cut to its end beyond this, so a helper without newlines cannot grow it. */
const PENDING_LINE_LIMIT = 4_096;
const MAX_PID = 0xffff_ffff;
const QUITTING = 'application quitting';
const HANDLE_VARIABLE = 'HALVIK_WINDOW_HANDLE';

// Fixed text; the window handle arrives as digits in an environment variable, never inside the script.
const WINDOW_OWNER_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '$native = Add-Type -Namespace HalvikWin32 -Name WindowOwner -PassThru -MemberDefinition \'[DllImport("user32.dll")] public static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint processId);\'',
  '$owner = [uint32]0',
  `[void]$native::GetWindowThreadProcessId([IntPtr][long]$env:${HANDLE_VARIABLE}, [ref]$owner)`,
  '[Console]::Out.Write($owner)',
].join('\n');
// -EncodedCommand takes base64 of UTF-16LE and sidesteps every command-line quoting rule.
const WINDOW_OWNER_ARGS = [
  '-NoProfile',
  '-NonInteractive',
  '-ExecutionPolicy',
  'Bypass',
  '-EncodedCommand',
  Buffer.from(WINDOW_OWNER_SCRIPT, 'utf16le').toString('base64'),
];

const globalTimers: StreamAudioTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Without SystemRoot there is no trusted place to take the shell from; a bare name would run
// whatever "powershell.exe" the search path offers first, so the lookup counts as unstartable.
function defaultShellPath(env: NodeJS.ProcessEnv): string | null {
  return env.SystemRoot
    ? path.win32.join(env.SystemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe')
    : null;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The first valid port announced as "PORT <digits>" anywhere in one whole line. */
export function portFromLine(line: string): number | null {
  for (const match of line.matchAll(/PORT (\d+)/g)) {
    const digits = match[1];
    const port = Number(digits);
    if (digits.length <= 5 && port >= 1 && port <= 65_535) return port;
  }
  return null;
}

function isProcessId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= MAX_PID;
}

/**
 * Launch of the stream-audio helper, which captures one application's sound (or everything but
 * this program) and serves it as PCM on a local WebSocket whose port it announces on stdout.
 * One helper runs at a time; the newest start request wins.
 */
export function createStreamAudioCapture(options: StreamAudioOptions) {
  const spawn: SpawnFn = options.spawn ?? ((command, args, spawnOptions) => nodeSpawn(command, args, spawnOptions));
  const exists = options.exists ?? existsSync;
  const timers = options.timers ?? globalTimers;
  const env = options.env ?? process.env;
  const shellPath = options.shellPath === undefined ? defaultShellPath(env) : options.shellPath;

  let audioCap: ChildLike | null = null;
  // Bumped by every start and stop request; a start that waited on the lookup and finds a newer
  // number must not touch the helper the newer request owns.
  let startGeneration = 0;

  function getLoopbackAudioStreamId(): LoopbackAudioInfo {
    return { pid: options.processId ?? process.pid, supported: (options.platform ?? process.platform) === 'win32' };
  }

  function stopAudioCap(): void {
    const helper = audioCap;
    audioCap = null;
    if (helper && !helper.killed) helper.kill();
  }

  function stopHelper(helper: ChildLike): void {
    if (audioCap === helper) stopAudioCap();
    else if (!helper.killed) helper.kill();
  }

  function stopStreamAudioCapture(): true {
    startGeneration += 1;
    stopAudioCap();
    return true;
  }

  function resolveWindowPid(windowId: unknown): Promise<number | null> {
    const handle = typeof windowId === 'string' ? /^window:(\d+)/.exec(windowId)?.[1] : undefined;
    if (!handle || shellPath === null) return Promise.resolve(null);
    return new Promise((resolve) => {
      let child: ChildLike;
      try {
        child = spawn(shellPath, WINDOW_OWNER_ARGS, {
          windowsHide: true,
          stdio: ['ignore', 'pipe', 'ignore'],
          env: { ...env, [HANDLE_VARIABLE]: handle },
        });
      } catch {
        resolve(null);
        return;
      }
      let answered = false;
      let output = '';
      const answer = (pid: number | null) => {
        if (answered) return;
        answered = true;
        timers.clearTimeout(timer);
        resolve(pid);
      };
      const timer = timers.setTimeout(() => {
        child.kill();
        answer(null);
      }, LOOKUP_TIMEOUT_MS);
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk) => {
        if (output.length < LOOKUP_OUTPUT_LIMIT) output += chunk;
      });
      child.on('error', () => answer(null));
      child.on('close', () => {
        const text = output.trim();
        const pid = /^\d+$/.test(text) ? Number(text) : 0;
        answer(isProcessId(pid) ? pid : null);
      });
    });
  }

  function awaitPort(helper: ChildLike): Promise<StreamAudioCaptureResult> {
    return new Promise((resolve) => {
      let settled = false;
      let pendingLine = '';
      let errorOutput = '';
      const settle = (result: StreamAudioCaptureResult) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        resolve(result);
      };
      const timer = timers.setTimeout(() => {
        if (settled) return;
        stopHelper(helper);
        settle({ error: 'helper timeout' });
      }, START_TIMEOUT_MS);

      helper.stdout?.setEncoding('utf8');
      // The listener stays after the answer so the pipe keeps draining and the helper never blocks.
      helper.stdout?.on('data', (chunk) => {
        if (settled) return;
        const lines = (pendingLine + chunk).split('\n');
        pendingLine = (lines.pop() ?? '').slice(-PENDING_LINE_LIMIT);
        for (const line of lines) {
          const port = portFromLine(line);
          if (port !== null) {
            settle({ wsPort: port });
            return;
          }
        }
      });
      helper.stderr?.setEncoding('utf8');
      helper.stderr?.on('data', (chunk) => {
        if (errorOutput.length < STDERR_LIMIT) errorOutput = (errorOutput + chunk).slice(0, STDERR_LIMIT);
      });
      helper.on('exit', () => {
        if (audioCap === helper) audioCap = null;
      });
      // 'close' comes after the output pipes are drained, so the error tail is complete.
      helper.on('close', (code) => {
        const tail = errorOutput.trim();
        settle({ error: `helper exited early (code ${code})${tail ? `: ${tail.slice(-STDERR_TAIL)}` : ''}` });
      });
      helper.on('error', (error) => {
        // A helper that never started sends no 'exit'.
        if (helper.pid === undefined && audioCap === helper) audioCap = null;
        settle({ error: `helper error: ${error.message}` });
      });
    });
  }

  async function startStreamAudioCapture(request: unknown): Promise<StreamAudioCaptureResult> {
    const generation = ++startGeneration;
    if (options.isQuitting()) return { error: QUITTING };
    const { mode, pid: requestedPid, windowId } = (request ?? {}) as Partial<Record<string, unknown>>;
    if (mode !== 'exclude' && mode !== 'include') return { error: 'bad mode' };
    let pid = Number.isInteger(requestedPid) ? (requestedPid as number) : 0;
    if (typeof windowId === 'string' && windowId.startsWith('window:')) {
      const owner = await resolveWindowPid(windowId);
      if (owner === null) return { error: 'window pid unresolved' };
      pid = owner;
    }
    // The lookup can outlast the start of a quit or a newer request; a helper is never started late.
    if (options.isQuitting()) return { error: QUITTING };
    if (generation !== startGeneration) return { error: 'superseded by a newer start' };
    if (!isProcessId(pid)) return { error: 'bad pid' };

    stopAudioCap();
    if (!exists(options.helperPath)) return { error: 'helper missing' };
    let helper: ChildLike;
    try {
      helper = spawn(options.helperPath, ['--mode', mode, '--pid', String(pid)], {
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch (error) {
      return { error: `spawn failed: ${errorMessage(error)}` };
    }
    audioCap = helper;
    return awaitPort(helper);
  }

  return {
    getLoopbackAudioStreamId,
    startStreamAudioCapture,
    stopStreamAudioCapture,
    stopAudioCap,
    resolveWindowPid,
  };
}

export type StreamAudioCapture = ReturnType<typeof createStreamAudioCapture>;
