import { expect, vi } from 'vitest';
import { connect } from '../engine';
import { ScriptedSfuSocket } from './scriptedSfu';

// Steps of the engine's unit tests over the scripted SFU (`scriptedSfu.ts`).

export const GUILD_JOIN = [345, '7', 'demo', 12] as const;

/** Runs queued promise callbacks until `check` holds, without moving (fake) time. */
export async function drainUntil(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000 && !check(); i += 1) await Promise.resolve();
  if (!check()) throw new Error(`never happened: ${what}`);
}

/** Starts a join and waits for its socket; opens it unless told not to. */
export async function startJoin(args: Parameters<typeof connect> = [...GUILD_JOIN], open = true) {
  const before = ScriptedSfuSocket.created.length;
  const promise = connect(...args);
  promise.catch(() => {});
  await drainUntil(() => ScriptedSfuSocket.created.length === before + 1, 'the join opened a socket');
  const socket = ScriptedSfuSocket.last();
  if (open) socket.serverOpen();
  return { promise, socket };
}

export async function joined(args: Parameters<typeof connect> = [...GUILD_JOIN]): Promise<ScriptedSfuSocket> {
  const { promise, socket } = await startJoin(args);
  await promise;
  return socket;
}

/** Captures console lines as text (the engine's and the sound player's). */
export function captureLogs(): string[] {
  const lines: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  return lines;
}

export const soundsPlayedIn = (lines: string[], name: string) =>
  lines.filter((line) => line === `[useSounds] play: /sounds/${name}.mp3`).length;

export { expect };
