import { spawn as nodeSpawn } from 'node:child_process';
import path from 'node:path';
import type { ChildLike, SpawnFn } from '../streamAudio';

export interface ShellRunLimits {
  /** Added to the inherited environment: the only way a value reaches a script. */
  env?: Record<string, string>;
  timeoutMs: number;
  /** Standard output and error together. */
  maxOutputBytes: number;
}

/** Runs one fixed PowerShell script and answers its standard output. */
export interface ShellRunner {
  run(script: string, limits: ShellRunLimits): Promise<string>;
}

export const SYSTEM_FOLDER_UNKNOWN = 'Windows system folder unknown';

/** Windows PowerShell by its full path in the system folder, or null when that folder is unknown. */
export function powerShellPath(env: NodeJS.ProcessEnv): string | null {
  const systemRoot = env.SystemRoot ?? env.SYSTEMROOT;
  if (!systemRoot || !path.win32.isAbsolute(systemRoot)) return null;
  return path.win32.join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

/** The switches of every run; the script travels as base64 of its UTF-16LE text, past all quoting. */
export function powerShellArgs(script: string): string[] {
  return [
    '-NoProfile',
    '-NonInteractive',
    '-WindowStyle',
    'Hidden',
    '-EncodedCommand',
    Buffer.from(script, 'utf16le').toString('base64'),
  ];
}

/**
 * The one way the stream pad starts the OS command shell: by its full path with an argument
 * array (never through a shell), under a time-out and an output cap, ending the child at either.
 * A failing run fails with the last line the script printed on standard output (its own error
 * text), else with its exit code.
 */
export function createPowerShellRunner(deps: { spawn?: SpawnFn; env?: NodeJS.ProcessEnv } = {}): ShellRunner {
  const spawn: SpawnFn = deps.spawn ?? ((command, args, options) => nodeSpawn(command, args, options));
  const baseEnv = deps.env ?? process.env;

  function run(script: string, limits: ShellRunLimits): Promise<string> {
    const command = powerShellPath(baseEnv);
    if (!command) return Promise.reject(new Error(SYSTEM_FOLDER_UNKNOWN));
    return new Promise((resolve, reject) => {
      let child: ChildLike;
      let stdout = '';
      let outputBytes = 0;
      let settled = false;
      const finish = (error: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) {
          if (!child.killed) child.kill();
          reject(error);
        } else resolve(stdout);
      };
      const timer = setTimeout(() => finish(new Error('PowerShell timed out')), limits.timeoutMs);
      try {
        child = spawn(command, powerShellArgs(script), {
          env: { ...baseEnv, ...limits.env },
          stdio: ['ignore', 'pipe', 'pipe'],
          windowsHide: true,
          shell: false,
        });
      } catch (error) {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const count = (chunk: string) => {
        outputBytes += Buffer.byteLength(chunk, 'utf8');
        if (outputBytes > limits.maxOutputBytes) finish(new Error('PowerShell output too large'));
      };
      child.stdout?.setEncoding('utf8');
      child.stderr?.setEncoding('utf8');
      child.stdout?.on('data', (chunk) => {
        if (!settled) stdout += chunk;
        count(chunk);
      });
      child.stderr?.on('data', count);
      child.on('error', (error) => finish(error));
      child.on('close', (code) => {
        if (code === 0) return finish(null);
        const lines = stdout.split(/\r?\n/).filter((line) => line.trim() !== '');
        finish(new Error(lines.at(-1)?.trim() ?? `PowerShell exited with code ${code}`));
      });
    });
  }

  return { run };
}
