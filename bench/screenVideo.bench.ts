import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { openScreenVideoHarness } from '../e2e/harness/serveScreenVideoHarness';
import type { FakeBackend } from '../fakeBackend/server';
import { startVoiceBackend } from '../fakeBackend/sfu/loopback';
import { createMediaAnswers } from '../fakeBackend/sfu/mediaEndpoint';

// The stand-in's video forwarding: one Chromium page shares the fake screen (1280 × 720 at 30
// frames a second) through the media endpoint to one watcher, then to three. Figures: the
// forwarder's latency from a packet's arrival to its last send (p50, p99), the stand-in
// process's CPU over the window as a share of one core (this Node process: the SFU, its
// signalling and Playwright's client side), the forwarder's own handler time, and the frames
// the watchers decoded. The first stream's share is "per stream"; each further watcher adds
// the difference.

const WARM_UP_MS = 10_000;
const WINDOW_MS = 15_000;
const HARNESS = path.join(import.meta.dirname, '..', 'e2e', 'harness', 'screenVideoHarness.ts');

interface Window {
  watchers: number;
  p50Ms: number;
  p99Ms: number;
  cpuShare: number;
  busyShare: number;
  packets: number;
  decodedPerSecond: number[];
}

async function openPage(browser: Browser, backend: FakeBackend, email: string) {
  const page = await (await browser.newContext()).newPage();
  await openScreenVideoHarness(page, backend, HARNESS);
  const user = [...backend.ctx.state.users.values()].find((u) => u.email === email);
  const channel = [...backend.ctx.state.channels.values()].find((c) => c.name === 'Игры');
  if (!user || !channel) throw new Error('no seeded user or voice channel');
  const token = backend.ctx.tokens.issue(user.id).access_token;
  const joined = await page.evaluate(([url, room, t]) => window.screenVideo.join(url, room, t), [
    backend.sfu!.baseUrl,
    `${channel.guild_id}-${channel.id}`,
    token,
  ] as const);
  if (joined !== 'ok') throw new Error(`join failed: ${joined}`);
  return page;
}

async function main() {
  const backend = await startVoiceBackend({ port: 0 });
  const answers = await createMediaAnswers();
  backend.sfu!.setTransportAnswers(answers);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--use-fake-device-for-media-stream=fps=30',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--disable-features=LocalNetworkAccessChecks',
    ],
  });
  try {
    const sharer = await openPage(browser, backend, 'demo@halvik.test');
    const watchers = [await openPage(browser, backend, 'mira@halvik.test')];
    await sharer.evaluate(() => window.screenVideo.share());

    const decoded = () =>
      Promise.all(
        watchers.map(async (w) => (await w.evaluate(() => window.screenVideo.watched()))[0]?.framesDecoded ?? 0),
      );
    const measure = async (): Promise<Window> => {
      await sharer.waitForTimeout(WARM_UP_MS);
      answers.resetFigures();
      const framesBefore = await decoded();
      const cpuBefore = process.cpuUsage();
      const started = performance.now();
      await sharer.waitForTimeout(WINDOW_MS);
      const cpu = process.cpuUsage(cpuBefore);
      const wallMs = performance.now() - started;
      const framesAfter = await decoded();
      const figures = answers.figures();
      return {
        watchers: watchers.length,
        p50Ms: figures.latencyP50Ms,
        p99Ms: figures.latencyP99Ms,
        cpuShare: (cpu.user + cpu.system) / 1000 / wallMs,
        busyShare: figures.busyMs / wallMs,
        packets: figures.received,
        decodedPerSecond: framesAfter.map((n, i) => ((n - framesBefore[i]) * 1000) / wallMs),
      };
    };

    const one = await measure();
    // A watcher joining a running share: its picture starts with the keyframe its request brings.
    const late = await openPage(browser, backend, 'oleg@halvik.test');
    const joinedAt = performance.now();
    let lateFirstFrameMs = Number.NaN;
    for (let i = 0; i < 400; i += 1) {
      const frames = (await late.evaluate(() => window.screenVideo.watched()))[0]?.framesDecoded ?? 0;
      if (frames > 0) {
        lateFirstFrameMs = performance.now() - joinedAt;
        break;
      }
      await late.waitForTimeout(50);
    }
    watchers.push(late, await openPage(browser, backend, 'artem@halvik.test'));
    const three = await measure();

    const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
    console.log(
      `[bench] screen video through the stand-in, ${WINDOW_MS / 1000} s windows after ${WARM_UP_MS / 1000} s`,
    );
    for (const w of [one, three]) {
      console.log(
        `[bench] ${w.watchers} watcher(s): forwarding p50 ${w.p50Ms.toFixed(2)} ms, p99 ${w.p99Ms.toFixed(2)} ms; ` +
          `stand-in CPU ${percent(w.cpuShare)} of a core (forwarder ${percent(w.busyShare)}); ` +
          `${w.packets} packets in; decoded ${w.decodedPerSecond.map((r) => r.toFixed(1)).join(', ')} frames/s`,
      );
    }
    console.log(
      `[bench] a watcher joining the running share: first frame ${lateFirstFrameMs.toFixed(0)} ms after its join (goal ≤ 1000 ms)`,
    );
    // The process figure moves with the machine's load; the forwarder's own time is steadier.
    console.log(
      `[bench] CPU per stream: ${percent(one.cpuShare)} of a core for the stream with one watcher ` +
        `(forwarder ${percent(one.busyShare)}), each further watcher ${percent((three.cpuShare - one.cpuShare) / 2)} ` +
        `(forwarder ${percent((three.busyShare - one.busyShare) / 2)})`,
    );
  } finally {
    await browser.close();
    answers.close?.();
    await backend.close();
  }
}

await main();
