import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const PLUGIN = fileURLToPath(new URL('./fakeStreamPadPlugin.mjs', import.meta.url));

export interface PluginProcess {
  child: ChildProcessWithoutNullStreams;
  /** Every line the stand-in printed, in order. */
  lines: string[];
  /** Waits until `count` printed lines match `pattern` and answers them. */
  seen(pattern: RegExp, count?: number): Promise<string[]>;
  /** The frames received whose JSON `type` is `type`, parsed. */
  frames(type: string): Array<Record<string, unknown>>;
  command(line: string): void;
  kill(): void;
}

/** Starts the stand-in control-deck plugin as a real child process against a bridge port. */
export function startPluginProcess(port: number, switches: string[]): PluginProcess {
  const child = spawn(process.execPath, [PLUGIN, '--port', String(port), ...switches]);
  const lines: string[] = [];
  const waiting: Array<() => void> = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    for (const wake of waiting.splice(0)) wake();
  });
  async function seen(pattern: RegExp, count = 1): Promise<string[]> {
    for (;;) {
      const matching = lines.filter((line) => pattern.test(line));
      if (matching.length >= count) return matching;
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  }
  const frames = (type: string) =>
    lines
      .filter((line) => line.startsWith('RECV '))
      .map((line) => JSON.parse(line.slice(5)) as Record<string, unknown>)
      .filter((frame) => frame.type === type);
  return {
    child,
    lines,
    seen,
    frames,
    command: (line) => child.stdin.write(`${line}\n`),
    kill: () => {
      child.kill();
    },
  };
}
