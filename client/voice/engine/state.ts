import type { Consumer, Device, Producer, Transport } from 'mediasoup-client/types';

/** Prefix of the engine's log lines and of its request errors. */
export const LOG = '[voice]';

export interface PendingRequest {
  action: string;
  resolve(data: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** A playback graph: what the user hears of one remote sound passes its gain stage. */
export interface PlaybackGraph {
  setGain(gain: number): void;
  disconnect(): void;
}

/** The desktop window's microphone gain stage; it owns the raw track. */
export interface MicGainPipeline {
  track: MediaStreamTrack;
  setPercent(percent: unknown): void;
  dispose(): void;
}

/** Another member of the room, as the SFU announced it. */
export interface SfuPeer {
  userId: string;
  username: string;
  accentColor: string;
  accentBrightness: number;
}

/** The four arguments of a screen-share start, kept for the reconnect's publish. */
export interface ScreenShareArgs {
  sourceId: string;
  withAudio: boolean;
  useGPU: boolean;
  quality: string;
}

/** The five arguments a reconnect repeats. */
export interface ConnectArgs {
  channelId: number;
  userId: string;
  username: string;
  guildId: number;
  dmRoomName: string | undefined;
}

export type ConnectFn = (
  channelId: number,
  userId: string,
  username: string,
  guildId: number,
  dmRoomName?: string,
  isReconnect?: boolean,
) => Promise<void>;

/**
 * Everything the page's one voice engine holds. Only the engine modules write it; views read the
 * voice store. See GENERATIONS.md for how `connGen` orders the work on it.
 */
export interface VoiceEngineState {
  ws: WebSocket | null;
  device: Device | null;
  sendTransport: Transport | null;
  recvTransport: Transport | null;
  producers: Map<string, Producer>;
  consumers: Map<string, Consumer>;
  audioElements: Map<string, HTMLAudioElement>;
  pending: Map<string, PendingRequest>;
  reqCounter: number;
  peers: Map<string, SfuPeer>;
  channelId: number | null;
  guildId: number | null;
  screenProducer: Producer | null;
  screenAudioProducer: Producer | null;
  screenTracks: Map<string, MediaStreamTrack>;
  consumerToUser: Map<string, string>;
  screenAudioConsumers: Set<string>;
  screenAudioElements: Map<string, HTMLAudioElement>;
  screenAudioGraph: Map<string, PlaybackGraph>;
  screenAudioStop: (() => void) | null;
  vadInterval: ReturnType<typeof setInterval> | null;
  audioContext: AudioContext | null;
  vadMonitorTrack: MediaStreamTrack | null;
  speakingFrames: number;
  silenceFrames: number;
  tokenRefreshInterval: ReturnType<typeof setInterval> | null;
  peerAudioCtx: AudioContext | null;
  peerGraph: Map<string, PlaybackGraph>;
  micPipeline: MicGainPipeline | null;
  /** The captured microphone track (the pipeline's input in the desktop window). */
  micRawTrack: MediaStreamTrack | null;
  reconnectAttempts: number;
  reconnecting: boolean;
  reconnectTimer: ReturnType<typeof setTimeout> | null;
  connGen: number;
  lastConnectArgs: ConnectArgs | null;
  connectFn: ConnectFn | null;
  lastScreenArgs: ScreenShareArgs | null;
  /** The start operation a reconnect repeats with `lastScreenArgs` (a restoring start). */
  startScreenShareFn: ((args: ScreenShareArgs) => Promise<void>) | null;
}

/** The page's one engine record; it lives as long as the page. */
export const voiceEngineState: VoiceEngineState = {
  ws: null,
  device: null,
  sendTransport: null,
  recvTransport: null,
  producers: new Map(),
  consumers: new Map(),
  audioElements: new Map(),
  pending: new Map(),
  reqCounter: 0,
  peers: new Map(),
  channelId: null,
  guildId: null,
  screenProducer: null,
  screenAudioProducer: null,
  screenTracks: new Map(),
  consumerToUser: new Map(),
  screenAudioConsumers: new Set(),
  screenAudioElements: new Map(),
  screenAudioGraph: new Map(),
  screenAudioStop: null,
  vadInterval: null,
  audioContext: null,
  vadMonitorTrack: null,
  speakingFrames: 0,
  silenceFrames: 0,
  tokenRefreshInterval: null,
  peerAudioCtx: null,
  peerGraph: new Map(),
  micPipeline: null,
  micRawTrack: null,
  reconnectAttempts: 0,
  reconnecting: false,
  reconnectTimer: null,
  connGen: 0,
  lastConnectArgs: null,
  connectFn: null,
  lastScreenArgs: null,
  startScreenShareFn: null,
};

/** Page-wide screen-share bookkeeping (screenShare.ts); the connection teardowns touch it too. */
export const screenShareSession = {
  /** Raised by every start, stop, connect, disconnect and kick; a start of an older one gives up. */
  generation: 0,
  /** A start runs. */
  starting: false,
  /** Names one sharing session; a reconnect's publish keeps it, so receivers greet it once. */
  shareSession: null as string | null,
  /** How the last start captured its source. */
  captureMethod: 'unknown' as string,
  /** Stops the screen load monitor while a share runs. */
  stopLoadMonitor: null as (() => void) | null,
};

export const SOCKET_OPEN = 1;
export const SOCKET_CONNECTING = 0;

export const isSocketOpen = (ws: WebSocket | null): ws is WebSocket => ws !== null && ws.readyState === SOCKET_OPEN;

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The error a join fails with when a newer connect, a disconnect or a kick overtook it. */
export class SupersededConnect extends Error {
  constructor() {
    super('SupersededConnect');
    this.name = 'SupersededConnect';
  }
}

export const isSuperseded = (error: unknown) => error instanceof Error && error.message === 'SupersededConnect';

/** Page-wide: stream-audio starts run one after the other on this queue, whatever each outcome. */
export const streamAudioQueue = { tail: Promise.resolve() as Promise<void> };
