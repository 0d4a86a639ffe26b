import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { seedStoredSession } from './fixtures';
import { openVoiceHarness } from './harness/serveVoiceHarness';

// Steps of the voice media scenarios: a signed-in voice page whose peer connections and playback
// gain stages the test can read (init scripts, before the page's own code).

export const gamesChannel = (backend: FakeBackend) =>
  [...backend.ctx.state.channels.values()].find((c) => c.name === 'Игры')!;

// Runs inside the page: it may use nothing from this module's scope.
export function keepMediaProbes(): void {
  const w = window as unknown as Record<string, unknown>;
  const connections: RTCPeerConnection[] = [];
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      connections.push(this);
    }
  };
  w.__pcs = connections;
  // Every gain stage gets an analyser behind it: the playback tap.
  const taps: AnalyserNode[] = [];
  const createGain = AudioContext.prototype.createGain;
  AudioContext.prototype.createGain = function (this: AudioContext) {
    const gain = createGain.call(this);
    const analyser = this.createAnalyser();
    analyser.fftSize = 2048;
    gain.connect(analyser);
    taps.push(analyser);
    return gain;
  };
  w.__taps = taps;
}

/** `micMode` "always" keeps the voice-activity gate out of checks that measure what arrives. */
export async function openVoicePage(page: Page, backend: FakeBackend, email: string, micMode?: 'always') {
  await page.addInitScript(keepMediaProbes);
  if (micMode) await page.addInitScript((mode) => localStorage.setItem('micMode', mode), micMode);
  const user = await seedStoredSession(page, backend, email);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await openVoiceHarness(page, backend);
  return { user, consoleLines };
}

export const joinChannel = (page: Page, backend: FakeBackend, user: { id: number; username: string }) => {
  const channel = gamesChannel(backend);
  return page.evaluate(([c, u, n, g]) => window.voiceHarness.connect(c, u, n, g), [
    channel.id,
    String(user.id),
    user.username,
    channel.guild_id,
  ] as const);
};

/** The loudest sample on the last playback tap over `ms` (the fake microphone beeps about once a second). */
export const tapPeak = (page: Page, ms = 2500) =>
  page.evaluate(async (windowMs) => {
    const taps = (window as unknown as { __taps: AnalyserNode[] }).__taps;
    const tap = taps.at(-1);
    if (!tap) return -1;
    const buffer = new Float32Array(tap.fftSize);
    let peak = 0;
    const end = performance.now() + windowMs;
    while (performance.now() < end) {
      tap.getFloatTimeDomainData(buffer);
      for (const v of buffer) peak = Math.max(peak, Math.abs(v));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return peak;
  }, ms);

/** Packets received on the page's audio inbound streams and the loudest `audioLevel` over `ms`. */
export const inboundOver = (page: Page, ms = 3000) =>
  page.evaluate(async (windowMs) => {
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs;
    const read = async () => {
      let packets = 0;
      let level = 0;
      let streams = 0;
      for (const pc of pcs) {
        if (pc.connectionState === 'closed') continue;
        const stats = await pc.getStats();
        stats.forEach((s) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio') {
            streams += 1;
            packets += s.packetsReceived ?? 0;
            level = Math.max(level, s.audioLevel ?? 0);
          }
        });
      }
      return { packets, level, streams };
    };
    const first = await read();
    const started = performance.now();
    let peak = first.level;
    let floor = 1;
    let last = first;
    while (performance.now() - started < windowMs) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      last = await read();
      peak = Math.max(peak, last.level);
      floor = Math.min(floor, last.level);
    }
    const seconds = (performance.now() - started) / 1000;
    return { rate: (last.packets - first.packets) / seconds, peak, floor, streams: last.streams };
  }, ms);
