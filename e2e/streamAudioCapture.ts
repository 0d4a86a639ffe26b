import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { StreamAudioCaptureResult } from '../shell/bridgeContract';
import { createStreamAudioCapture, type SpawnFn } from '../shell/streamAudio';
import { FAKE_MAIN_PID, STREAM_AUDIO_BINDINGS } from './fakeBridge';

// The main process's stream-audio launch, run in the test process for one page: the fake
// desktop bridge's `startStreamAudioCapture` and `stopStreamAudioCapture` reach it through
// Playwright bindings, and it starts the stand-in helper as a real child process. A window
// source's owner lookup answers WINDOW_OWNER_PID.

const HELPER = path.join(import.meta.dirname, '..', 'shell', 'testing', 'fakeStreamAudioHelper.mjs');
const OWNER_LOOKUP = 'window-owner-lookup';
export const WINDOW_OWNER_PID = 5150;

export interface StreamAudioLaunch {
  /** When the page asked, in ms since the epoch. */
  at: number;
  options: unknown;
  result?: StreamAudioCaptureResult;
}

export interface StreamAudioCaptureHarness {
  launches: StreamAudioLaunch[];
  /** The helper's arguments as started, one list per start. */
  helperArgs: string[][];
  stops: number[];
  /** Switches of the stand-in for the next starts (see its header). */
  setSwitches(switches: string[]): void;
  dispose(): void;
}

export async function exposeStreamAudioCapture(
  page: Page,
  switches: string[] = [],
): Promise<StreamAudioCaptureHarness> {
  let current = [...switches];
  const launches: StreamAudioLaunch[] = [];
  const helperArgs: string[][] = [];
  const stops: number[] = [];
  const spawnFn: SpawnFn = (command, args, options) => {
    if (command === OWNER_LOOKUP) {
      return spawn(process.execPath, ['-e', `process.stdout.write('${WINDOW_OWNER_PID}')`], options);
    }
    helperArgs.push([...args]);
    return spawn(process.execPath, [command, ...args, ...current], options);
  };
  const capture = createStreamAudioCapture({
    helperPath: HELPER,
    isQuitting: () => false,
    spawn: spawnFn,
    platform: 'win32',
    processId: FAKE_MAIN_PID,
    shellPath: OWNER_LOOKUP,
  });
  await page.exposeBinding(STREAM_AUDIO_BINDINGS.start, async (_source, options: unknown) => {
    const launch: StreamAudioLaunch = { at: Date.now(), options };
    launches.push(launch);
    launch.result = await capture.startStreamAudioCapture(options);
    return launch.result;
  });
  await page.exposeBinding(STREAM_AUDIO_BINDINGS.stop, () => {
    stops.push(Date.now());
    return capture.stopStreamAudioCapture();
  });
  return {
    launches,
    helperArgs,
    stops,
    setSwitches(next) {
      current = [...next];
    },
    dispose: () => {
      capture.stopStreamAudioCapture();
    },
  };
}
