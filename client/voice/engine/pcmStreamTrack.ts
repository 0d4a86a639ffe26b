import { voicePlatform } from './platform';
import { SOCKET_OPEN } from './state';

// The stream-audio helper's PCM socket turned into an audio track: binary messages of stereo
// signed 16-bit little-endian frames at 48 kHz feed the "pcm-ring" worklet, whose output is the
// track. Loaded on demand, the first time a share asks for sound.

export const PCM_SAMPLE_RATE = 48_000;
export const PCM_RING_MODULE = '/audio/pcm-ring.js';
export const PCM_OPEN_TIMEOUT_MS = 5_000;
const BYTES_PER_FRAME = 4;

export const pcmTexts = {
  failed: 'stream-audio WS failed',
  timeout: 'stream-audio WS timeout',
  setupLost: 'stream-audio disconnected during setup',
  noTrack: 'stream-audio track missing',
} as const;

export interface PcmStreamTrack {
  track: MediaStreamTrack;
  close(): void;
}

/** Signed 16-bit samples as floats in [-1, 1), interleaving kept. */
export function pcmToFloat(bytes: ArrayBuffer): Float32Array {
  const samples = new Int16Array(bytes);
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) out[i] = samples[i] / 32768;
  return out;
}

const ignoreErrors = (step: () => unknown) => {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // Best effort: the chain is going away.
  }
};

/**
 * Opens the helper's socket on 127.0.0.1 at `port` and plays what it sends as a track. `onEnded`
 * runs once when the socket ends from the other side after the track was handed out; a `close`
 * of our own never calls it.
 */
export async function pcmWebSocketToTrack(port: number, onEnded: () => void): Promise<PcmStreamTrack> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  ws.binaryType = 'arraybuffer';
  let closed = false;
  let setupDone = false;
  let ctx: AudioContext | null = null;
  let stage: AudioWorkletNode | null = null;
  let destination: MediaStreamAudioDestinationNode | null = null;

  const close = () => {
    if (closed) return;
    closed = true;
    ws.onmessage = null;
    if (stage) {
      const { port: stagePort } = stage;
      ignoreErrors(() => stagePort.postMessage('stop'));
      ignoreErrors(() => stagePort.close());
    }
    ignoreErrors(() => ws.close());
    ignoreErrors(() => stage?.disconnect());
    ignoreErrors(() => destination?.disconnect());
    for (const track of destination?.stream.getTracks() ?? []) ignoreErrors(() => track.stop());
    if (ctx) {
      const context = ctx;
      ignoreErrors(() => context.close());
    }
  };

  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(pcmTexts.timeout)), PCM_OPEN_TIMEOUT_MS);
      const fail = () => {
        clearTimeout(timer);
        reject(new Error(pcmTexts.failed));
      };
      ws.onerror = fail;
      ws.onclose = fail;
      ws.onopen = () => {
        clearTimeout(timer);
        resolve();
      };
    });

    const ended = () => {
      if (closed) return;
      close();
      if (!setupDone) return;
      try {
        onEnded();
      } catch {
        // The owner's clean-up failing changes nothing here.
      }
    };
    ws.onerror = ended;
    ws.onclose = ended;

    ctx = voicePlatform.createAudioContext({ sampleRate: PCM_SAMPLE_RATE });
    await ctx.audioWorklet.addModule(PCM_RING_MODULE);
    if (closed || ws.readyState !== SOCKET_OPEN) throw new Error(pcmTexts.setupLost);

    stage = new AudioWorkletNode(ctx, 'pcm-ring', { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [2] });
    destination = ctx.createMediaStreamDestination();
    stage.connect(destination);
    if (ctx.state === 'suspended') await ctx.resume();
    if (closed) throw new Error(pcmTexts.setupLost);

    const stagePort = stage.port;
    ws.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (closed || !(data instanceof ArrayBuffer) || data.byteLength % BYTES_PER_FRAME !== 0) return;
      const block = pcmToFloat(data);
      ignoreErrors(() => stagePort.postMessage(block, [block.buffer]));
    };

    const track = destination.stream.getAudioTracks()[0];
    if (!track) throw new Error(pcmTexts.noTrack);
    setupDone = true;
    return { track, close };
  } catch (error) {
    close();
    throw error;
  }
}
