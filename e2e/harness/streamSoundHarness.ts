import { getDesktopBridge } from '../../client/core/desktopBridge';
import { type PcmStreamTrack, pcmWebSocketToTrack } from '../../client/voice/engine/pcmStreamTrack';
import type { StreamAudioCaptureOptions, StreamAudioCaptureResult } from '../../shell/bridgeContract';

// The stream-sound chain below the engine on a page of its own: the fake desktop bridge starts
// the stand-in helper in the test process, and the PCM module turns its socket into a track
// (with the "pcm-ring" worklet of the built page); the page measures what the track plays.

let current: PcmStreamTrack | null = null;
let ended = 0;

async function start(options: StreamAudioCaptureOptions): Promise<StreamAudioCaptureResult | { failed: string }> {
  const bridge = getDesktopBridge();
  const answer = await bridge?.startStreamAudioCapture?.(options);
  if (!answer || 'error' in answer) return answer ?? { error: 'no bridge' };
  try {
    current = await pcmWebSocketToTrack(answer.wsPort, () => {
      ended += 1;
    });
  } catch (error) {
    return { failed: error instanceof Error ? error.message : String(error) };
  }
  return answer;
}

/** The highest sample the track played over `ms`, read from an analyser. */
async function peak(ms: number): Promise<number> {
  if (!current) throw new Error('no track');
  const ctx = new AudioContext({ sampleRate: 48_000 });
  const source = ctx.createMediaStreamSource(new MediaStream([current.track]));
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 2048;
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  let highest = 0;
  const until = performance.now() + ms;
  while (performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    analyser.getFloatTimeDomainData(samples);
    for (const sample of samples) highest = Math.max(highest, Math.abs(sample));
  }
  source.disconnect();
  await ctx.close();
  return highest;
}

const api = {
  start,
  peak,
  ended: () => ended,
  trackState: () => current?.track.readyState ?? null,
  close: () => current?.close(),
};

export type StreamSoundHarnessApi = typeof api;

Object.assign(window, { streamSound: api });
