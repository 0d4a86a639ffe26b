import { useAudioLevelStore } from '../useAudioLevelStore';
import { useVoiceStore } from '../useVoiceStore';
import { voicePlatform } from './platform';
import { voiceEngineState as engine, LOG, messageOf, type PlaybackGraph } from './state';

// The volume model of remote sound. Volumes are percentages 0-200 (100 = unity). What the user
// hears passes a gain graph on the shared playback context, which allows gains above 1; where no
// graph could be built the consumer's element plays instead, capped at volume 1.

export const PERCENT_MAX = 200;
const UNITY = 100;

/** 100 for anything that is not a finite number, else limited to 0-200. */
export const clampPercent = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(PERCENT_MAX, Math.max(0, value)) : UNITY;

/** The gain of a remote microphone: 0 while deafened, else peer × voice / 10000 (0 to 4). */
export function computePeerGain(peerPercent: unknown, voicePercent: unknown, deafened: boolean): number {
  if (deafened) return 0;
  return (clampPercent(peerPercent) * clampPercent(voicePercent)) / 10_000;
}

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // The volume still applies for this page.
  }
}

const peerKey = (userId: string) => `peer_volume:${userId}`;
const streamVolumeKey = (userId: string) => `screen_vol:${userId}`;
const streamMutedKey = (userId: string) => `screen_muted:${userId}`;

export function getPeerVolume(userId: string | number): number {
  return clampPercent(Number.parseInt(read(peerKey(String(userId))) ?? '', 10));
}

export function getStreamVolume(userId: string | number): number {
  return Math.round(clampPercent(Number.parseInt(read(streamVolumeKey(String(userId))) ?? '', 10)));
}

export function isStreamMuted(userId: string | number): boolean {
  return read(streamMutedKey(String(userId))) === '1';
}

/** A user's stream-sound gain: 0 while deafened or muted, else the stream volume / 100 (0 to 2). */
export function streamGainOf(userId: string): number {
  if (useVoiceStore.getState().isDeafened || isStreamMuted(userId)) return 0;
  return getStreamVolume(userId) / UNITY;
}

const currentPeerGain = (percent: number) =>
  computePeerGain(percent, useAudioLevelStore.getState().voice, useVoiceStore.getState().isDeafened);

function playElementAt(element: HTMLMediaElement, gain: number): void {
  element.muted = false;
  element.volume = Math.min(1, gain);
}

export function setPeerVolume(userId: string | number, percent: number, save = true): void {
  const key = String(userId);
  const value = clampPercent(percent);
  if (save) write(peerKey(key), String(value));
  const gain = currentPeerGain(value);
  for (const [consumerId, owner] of engine.consumerToUser) {
    if (owner !== key || engine.screenAudioConsumers.has(consumerId)) continue;
    const graph = engine.peerGraph.get(consumerId);
    if (graph) graph.setGain(gain);
    else {
      const element = engine.audioElements.get(consumerId);
      if (element) playElementAt(element, gain);
    }
  }
}

function applyStreamGain(userId: string): void {
  const gain = streamGainOf(userId);
  const graph = engine.screenAudioGraph.get(userId);
  if (graph) {
    graph.setGain(gain);
    return;
  }
  const element = engine.screenAudioElements.get(userId);
  if (element) playElementAt(element, gain);
}

export function setStreamVolume(userId: string | number, percent: number): void {
  const key = String(userId);
  write(streamVolumeKey(key), String(Math.round(clampPercent(percent))));
  applyStreamGain(key);
  useAudioLevelStore.getState().changed();
}

export function setStreamMuted(userId: string | number, muted: boolean): void {
  const key = String(userId);
  write(streamMutedKey(key), muted ? '1' : '0');
  applyStreamGain(key);
  useAudioLevelStore.getState().changed();
}

/** Every consumer and stream sound again at its stored volume (voice level or deafen changed). */
export function reapplyAllVolumes(): void {
  for (const userId of new Set(engine.consumerToUser.values())) setPeerVolume(userId, getPeerVolume(userId), false);
  for (const userId of new Set([...engine.screenAudioGraph.keys(), ...engine.screenAudioElements.keys()])) {
    applyStreamGain(userId);
  }
}

export const PEER_VOLUME_HEAL_KEY = 'peer_vol_heal_v1';

/** Once per browser: participants stored at exactly 0 % play at 100 % again. */
export function healPeerVolumes(): void {
  try {
    if (localStorage.getItem(PEER_VOLUME_HEAL_KEY) !== null) return;
    for (let i = localStorage.length - 1; i >= 0; i -= 1) {
      const key = localStorage.key(i);
      if (key?.startsWith('peer_volume:') && localStorage.getItem(key) === '0') localStorage.removeItem(key);
    }
    localStorage.setItem(PEER_VOLUME_HEAL_KEY, '1');
  } catch {
    // Storage unavailable: tried again on the next page load.
  }
}

export function getRemoteScreenTrack(userId: string | number): MediaStreamTrack | null {
  return engine.screenTracks.get(String(userId)) ?? null;
}

// ---- the shared playback context and the output device ----

type SinkRoutable = { setSinkId?: (id: string) => Promise<void> };

export const storedOutputDevice = () => read('audio_output_device') ?? '';

/** The shared playback context, created on first need and resumed when suspended. */
export function playbackContext(): AudioContext {
  let ctx = engine.peerAudioCtx;
  if (!ctx || ctx.state === 'closed') {
    ctx = voicePlatform.createAudioContext();
    engine.peerAudioCtx = ctx;
  }
  if (ctx.state === 'suspended') ctx.resume().catch(() => {});
  return ctx;
}

function routeContext(ctx: AudioContext, deviceId: string): Promise<void> | null {
  const routable = ctx as unknown as SinkRoutable;
  if (!deviceId || typeof routable.setSinkId !== 'function') return null;
  return routable.setSinkId(deviceId);
}

function routeElement(element: HTMLMediaElement, deviceId: string): Promise<void> | null {
  const routable = element as unknown as SinkRoutable;
  if (!deviceId || typeof routable.setSinkId !== 'function') return null;
  return routable.setSinkId(deviceId);
}

/** Routes the context to the stored output device; errors ignored (the default device plays). */
export function routeContextToOutput(ctx: AudioContext): void {
  routeContext(ctx, storedOutputDevice())?.catch(() => {});
}

export function routeElementToOutput(element: HTMLMediaElement): void {
  routeElement(element, storedOutputDevice())?.catch(() => {});
}

/** "audio_output:change": the context and every element go to the stored device; empty changes nothing. */
export function applyOutputDevice(): void {
  const deviceId = storedOutputDevice();
  if (!deviceId) return;
  const ctx = engine.peerAudioCtx;
  if (ctx && ctx.state !== 'closed') {
    routeContext(ctx, deviceId)?.catch((error: unknown) =>
      console.warn(`${LOG} playback context output failed:`, messageOf(error)),
    );
  }
  for (const element of [...engine.audioElements.values(), ...engine.screenAudioElements.values()]) {
    routeElement(element, deviceId)?.catch((error: unknown) =>
      console.warn(`${LOG} element output failed:`, messageOf(error)),
    );
  }
}

/** One source and one gain stage on the shared context, at `gain`, into its output. */
export function buildPlaybackGraph(track: MediaStreamTrack, gain: number): PlaybackGraph {
  const ctx = playbackContext();
  const source = ctx.createMediaStreamSource(new MediaStream([track]));
  const stage = ctx.createGain();
  stage.gain.value = gain;
  source.connect(stage);
  stage.connect(ctx.destination);
  routeContextToOutput(ctx);
  return {
    setGain(next) {
      stage.gain.value = next;
    },
    disconnect() {
      try {
        source.disconnect();
        stage.disconnect();
      } catch {
        // Already disconnected.
      }
    },
  };
}

// Deafen and the voice level change every gain at once; the stored volumes stay.
useVoiceStore.subscribe((s, prev) => {
  if (s.isDeafened !== prev.isDeafened) reapplyAllVolumes();
});
useAudioLevelStore.subscribe((s, prev) => {
  if (s.voice !== prev.voice) reapplyAllVolumes();
  if (s.microphone !== prev.microphone) engine.micPipeline?.setPercent(s.microphone);
});

// Once per page load.
if (typeof window !== 'undefined') healPeerVolumes();
