import type { Device } from 'mediasoup-client/types';

/** What the engine takes from the page; tests replace parts of it (a FakeHandler device, a socket class). */
export interface VoicePlatform {
  createSocket(url: string): WebSocket;
  /** The media library is fetched on the first join only: it is most of the engine's weight. */
  createDevice(): Device | Promise<Device>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  hasWebRtc(): boolean;
  /** Whether the page can capture a screen (display capture). */
  hasDisplayCapture(): boolean;
  getDisplayMedia(options: DisplayMediaStreamOptions): Promise<MediaStream>;
  /** Fails where the page has no Web Audio. */
  createAudioContext(options?: AudioContextOptions): AudioContext;
}

const defaults: VoicePlatform = {
  createSocket: (url) => new WebSocket(url),
  createDevice: async () => new (await import('mediasoup-client')).Device(),
  getUserMedia: (constraints) => {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) return Promise.reject(new Error('mediaDevices unavailable'));
    return devices.getUserMedia(constraints);
  },
  hasWebRtc: () => typeof globalThis.RTCPeerConnection === 'function',
  hasDisplayCapture: () => typeof globalThis.navigator?.mediaDevices?.getDisplayMedia === 'function',
  getDisplayMedia: (options) => navigator.mediaDevices.getDisplayMedia(options),
  createAudioContext: (options) => {
    if (typeof globalThis.AudioContext !== 'function') throw new Error('AudioContext unavailable');
    return new AudioContext(options);
  },
};

export const voicePlatform: VoicePlatform = { ...defaults };

/** Replaces parts of the platform; returns the function that puts the defaults back. */
export function setVoicePlatform(patch: Partial<VoicePlatform>): () => void {
  Object.assign(voicePlatform, patch);
  return () => Object.assign(voicePlatform, defaults);
}
