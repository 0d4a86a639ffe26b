import type { Producer, Transport } from 'mediasoup-client/types';
import type { LoopbackAudioInfo, StreamAudioCaptureOptions } from '../../../shell/bridgeContract';
import { getDesktopBridge } from '../../core/desktopBridge';
import { toast } from '../../core/stores/useToastStore';
import { sfuRequest } from './signalling';
import { voiceEngineState as engine, LOG, messageOf, streamAudioQueue } from './state';

// The sound of a shared screen or window (desktop window only): the main process starts the
// native capture helper, whose local PCM socket becomes a track published as a second producer.
// Any failure leaves the video running without sound.

export const STREAM_AUDIO_DELAY_MS = 1_000;

export const streamAudioTexts = {
  unavailable: 'Звук стрима недоступен — идёт только видео',
  interrupted: 'Звук стрима прервался. Перезапустите демонстрацию, чтобы вернуть звук.',
  unknownSource: 'Unknown audio capture source',
  noLoopback: 'System audio capture unavailable',
  badAnswer: 'stream-audio capture gave no port',
} as const;

const WINDOW_SOURCE = /^window:\d+:\d+$/;
const SCREEN_SOURCE = /^screen:\d+:\d+$/;

/**
 * What the helper captures for a source: a window's own process, or for a screen everything but
 * this application (so the call's voices are not sent back).
 */
export async function resolveStreamAudioCapture(
  sourceId: string,
  probeLoopback: () => Promise<LoopbackAudioInfo> | LoopbackAudioInfo,
): Promise<StreamAudioCaptureOptions> {
  if (WINDOW_SOURCE.test(sourceId)) return { mode: 'include', windowId: sourceId };
  if (!SCREEN_SOURCE.test(sourceId)) throw new Error(streamAudioTexts.unknownSource);
  const info = await probeLoopback();
  const pid = info?.pid;
  if (info?.supported !== true || typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) {
    throw new Error(streamAudioTexts.noLoopback);
  }
  return { mode: 'exclude', pid };
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Forgets a stream-audio producer and closes it; the SFU is told while `sendTransport` is current. */
function dropProducer(producer: Producer, sendTransport: Transport | null): void {
  engine.producers.delete(producer.id);
  if (engine.screenAudioProducer === producer) engine.screenAudioProducer = null;
  if (producer.closed) return;
  try {
    producer.close();
  } catch {
    // Closed with its transport.
  }
  if (sendTransport && engine.sendTransport === sendTransport) {
    sfuRequest('closeProducer', { producerId: producer.id }).catch(() => {});
  }
}

/**
 * Publishes the shared source's sound; called without waiting once the screen producer is kept.
 * It starts a second later, after any earlier start, and gives up whenever the screen producer or
 * the send transport it began with is no longer current.
 */
export async function startScreenAudio(sourceId: string, sendTransport: Transport): Promise<void> {
  const screenProducer = engine.screenProducer;
  const isValid = () =>
    screenProducer !== null &&
    engine.screenProducer === screenProducer &&
    !screenProducer.closed &&
    engine.sendTransport === sendTransport &&
    !sendTransport.closed;

  await delay(STREAM_AUDIO_DELAY_MS);
  const run = streamAudioQueue.tail.then(() => runChain(sourceId, sendTransport, isValid));
  streamAudioQueue.tail = run.catch(() => {});
  await run;
}

async function runChain(sourceId: string, sendTransport: Transport, isValid: () => boolean): Promise<void> {
  const bridge = getDesktopBridge();
  if (!isValid() || !bridge?.startStreamAudioCapture) return;

  stopStreamAudio();

  let stopped = false;
  let pcm: { track: MediaStreamTrack; close(): void } | null = null;
  let producer: Producer | null = null;
  let committed = false;
  const stopCapture = () => Promise.resolve(bridge.stopStreamAudioCapture?.()).catch(() => {});
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      pcm?.close();
    } catch {
      // Already closed.
    }
    stopCapture();
  };
  engine.screenAudioStop = stop;
  const alive = () => isValid() && !stopped;
  const forgetStop = () => {
    if (engine.screenAudioStop === stop) engine.screenAudioStop = null;
  };

  const onEnded = () => {
    const wasAlive = alive();
    stop();
    if (producer) dropProducer(producer, sendTransport);
    forgetStop();
    if (wasAlive) toast.info(streamAudioTexts.interrupted);
  };

  let mode = '';
  try {
    const options = await resolveStreamAudioCapture(sourceId, () =>
      bridge.getLoopbackAudioStreamId ? bridge.getLoopbackAudioStreamId() : { pid: 0, supported: false },
    );
    mode = options.mode;
    if (!alive()) return;

    const answer = await bridge.startStreamAudioCapture(options);
    if (answer && 'error' in answer) throw new Error(answer.error);
    const wsPort = (answer as { wsPort?: unknown } | undefined)?.wsPort;
    if (typeof wsPort !== 'number' || !Number.isInteger(wsPort) || wsPort < 1 || wsPort > 65_535) {
      throw new Error(streamAudioTexts.badAnswer);
    }
    if (!alive()) return;

    const { pcmWebSocketToTrack } = await import('./pcmStreamTrack');
    pcm = await pcmWebSocketToTrack(wsPort, onEnded);
    if (!alive()) return;

    producer = await sendTransport.produce({ track: pcm.track, appData: { type: 'screenAudio' } });
    if (!alive()) return;

    committed = true;
    const published = producer;
    engine.screenAudioProducer = published;
    engine.producers.set(published.id, published);
    published.on('transportclose', () => {
      stop();
      forgetStop();
    });
    console.log(`${LOG} stream audio producer ${published.id} (${mode})`);
  } catch (error) {
    console.warn(`${LOG} stream audio failed:`, messageOf(error));
    if (alive()) toast.info(streamAudioTexts.unavailable);
  } finally {
    if (!committed) {
      try {
        pcm?.close();
      } catch {
        // Already closed.
      }
      if (producer) dropProducer(producer, sendTransport);
      await stopCapture();
      stopped = true;
      forgetStop();
    }
  }
}

/**
 * Ends the running stream-audio chain and closes its producer: the share's stop, a reconnect
 * and a disconnect run it.
 */
export function stopStreamAudio(): void {
  const stop = engine.screenAudioStop;
  engine.screenAudioStop = null;
  try {
    stop?.();
  } catch {
    // Best effort.
  }
  const producer = engine.screenAudioProducer;
  if (producer) dropProducer(producer, engine.sendTransport);
}
