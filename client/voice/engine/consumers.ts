import type { Consumer, MediaKind, RtpParameters } from 'mediasoup-client/types';
import { useAudioLevelStore } from '../useAudioLevelStore';
import { useVoiceStore } from '../useVoiceStore';
import {
  buildPlaybackGraph,
  computePeerGain,
  getPeerVolume,
  isStreamMuted,
  routeElementToOutput,
  streamGainOf,
} from './playback';
import { sfuRequest } from './signalling';
import { voiceEngineState as engine, LOG, messageOf } from './state';

// Remote playback. Every remote sound plays through a muted element (which keeps the stream
// flowing) and a gain graph on the shared context (what the user hears); without a graph the
// element itself plays, capped at volume 1. Remote screen video is kept for the views.

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The data attribute that marks the element of a shared screen's sound. */
export const STREAM_SOUND_ATTRIBUTE = 'data-hv-stream-sound';

function silentElement(track: MediaStreamTrack, streamSound: boolean): HTMLAudioElement {
  const element = document.createElement('audio');
  element.autoplay = true;
  element.muted = true;
  element.volume = 0;
  if (typeof MediaStream === 'function') element.srcObject = new MediaStream([track]);
  if (streamSound) element.setAttribute(STREAM_SOUND_ATTRIBUTE, '');
  document.body.appendChild(element);
  Promise.resolve()
    .then(() => element.play())
    .catch(() => {});
  return element;
}

function dropElement(element: HTMLAudioElement | undefined): void {
  if (!element) return;
  element.pause();
  element.srcObject = null;
  element.remove();
}

function discard(consumer: Consumer): void {
  try {
    consumer.track.stop();
    consumer.close();
  } catch {
    // Already closed.
  }
  if (engine.consumers.get(consumer.id) === consumer) removeConsumer(consumer.id);
}

function playStreamSound(consumer: Consumer, userId: string): void {
  const element = silentElement(consumer.track, true);
  engine.screenAudioElements.set(userId, element);
  engine.audioElements.set(consumer.id, element);
  engine.screenAudioConsumers.add(consumer.id);
  const gain = streamGainOf(userId);
  try {
    engine.screenAudioGraph.set(userId, buildPlaybackGraph(consumer.track, gain));
  } catch (error) {
    console.warn(`${LOG} stream sound graph failed, the element plays:`, messageOf(error));
    element.muted = isStreamMuted(userId);
    element.volume = Math.min(1, gain);
    routeElementToOutput(element);
  }
}

function playMicrophone(consumer: Consumer, userId: string): void {
  const element = silentElement(consumer.track, false);
  engine.audioElements.set(consumer.id, element);
  const deafened = useVoiceStore.getState().isDeafened;
  const gain = computePeerGain(getPeerVolume(userId), useAudioLevelStore.getState().voice, deafened);
  try {
    engine.peerGraph.set(consumer.id, buildPlaybackGraph(consumer.track, gain));
  } catch (error) {
    console.warn(`${LOG} playback graph failed, the element plays:`, messageOf(error));
    element.muted = deafened;
    element.volume = Math.min(1, gain);
    routeElementToOutput(element);
  }
}

/**
 * Consumes one remote producer announced by "newConsumer". Every wait is followed by a check
 * that the connection and the receive transport are still the ones it started with; a consumer
 * for a replaced connection is closed at once. A failure drops only this consumer.
 */
export async function attachConsumer(data: Record<string, unknown>): Promise<void> {
  const userId = text(data.userId);
  const transport = engine.recvTransport;
  if (!transport) {
    console.error(`${LOG} newConsumer without a receive transport (user ${text(data.username) || userId})`);
    return;
  }
  const gen = engine.connGen;
  const stale = () => engine.connGen !== gen || engine.recvTransport !== transport || transport.closed;
  let consumer: Consumer | null = null;
  try {
    consumer = await transport.consume({
      id: text(data.id),
      producerId: text(data.producerId),
      kind: data.kind as MediaKind,
      rtpParameters: data.rtpParameters as RtpParameters,
    });
    if (stale()) {
      discard(consumer);
      return;
    }
    engine.consumers.set(consumer.id, consumer);
    await sfuRequest('resumeConsumer', { consumerId: consumer.id });
    if (stale() || consumer.closed) {
      discard(consumer);
      return;
    }
    engine.consumerToUser.set(consumer.id, userId);
    const appData = (data.appData ?? {}) as Record<string, unknown>;
    if (consumer.kind === 'audio' && appData.type === 'screenAudio') playStreamSound(consumer, userId);
    else if (consumer.kind === 'audio') playMicrophone(consumer, userId);
    else {
      engine.screenTracks.set(userId, consumer.track);
      useVoiceStore.getState().setScreenSharingPeer(userId, true);
    }
    const own = consumer;
    consumer.on('transportclose', () => removeConsumer(own.id));
  } catch (error) {
    console.warn(`${LOG} consumer of user ${userId} failed:`, messageOf(error));
    if (consumer) discard(consumer);
  }
}

/** Ends a consumer ("consumerClosed" or its transport's close) and everything it played. */
export function removeConsumer(consumerId: string): void {
  const consumer = engine.consumers.get(consumerId);
  engine.consumers.delete(consumerId);
  try {
    consumer?.close();
  } catch {
    // Already closed.
  }
  engine.peerGraph.get(consumerId)?.disconnect();
  engine.peerGraph.delete(consumerId);
  const element = engine.audioElements.get(consumerId);
  dropElement(element);
  engine.audioElements.delete(consumerId);
  const wasStreamSound = engine.screenAudioConsumers.delete(consumerId);
  const userId = engine.consumerToUser.get(consumerId);
  if (userId === undefined) return;
  if (wasStreamSound && element && engine.screenAudioElements.get(userId) === element) {
    engine.screenAudioGraph.get(userId)?.disconnect();
    engine.screenAudioGraph.delete(userId);
    engine.screenAudioElements.delete(userId);
  }
  engine.consumerToUser.delete(consumerId);
  if (consumer?.kind === 'video' && engine.screenTracks.get(userId) === consumer.track) {
    consumer.track.stop();
    engine.screenTracks.delete(userId);
    useVoiceStore.getState().setScreenSharingPeer(userId, false);
  }
}
