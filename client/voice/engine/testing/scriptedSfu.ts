/*
 * Replaces the voice engine's socket, device and microphone with in-memory ones for unit tests.
 * Each socket adds itself to a static list, and stays unopened until the test calls `serverOpen`.
 * From then on `send` records the parsed message and, unless its action is held, queues an answer
 * that travels through `serverFrame` to the engine's `onmessage`. Held actions, errors and canned
 * answers are static and shared by all sockets, so `installScriptedSfu` resets them before it
 * installs the fakes.
 */
import { Device } from 'mediasoup-client';
import * as fakeParameters from 'mediasoup-client/fakeParameters';
import { FakeHandler } from 'mediasoup-client/handlers/FakeHandler';
import { setVoicePlatform } from '../platform';

// The engine's unit tests play the SFU in memory: a socket that answers requests as the service
// does (with the client library's fake parameters, which its FakeHandler accepts), and a device
// on that FakeHandler. The test opens, holds, fails and closes at will.

export interface SentMessage {
  action: string;
  requestId?: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read the sent data field by field
  data: any;
}

/**
 * An answer given by hand replaces the scripted one whole: with `{ error }` alone, no data is
 * sent.
 */
type Answer = { data?: unknown; error?: string };

export class ScriptedSfuSocket {
  static created: ScriptedSfuSocket[] = [];
  /** Actions answered only when the test calls `answer`. */
  static held = new Set<string>();
  /** Actions answered with this error text. */
  static errors = new Map<string, string>();
  /** Actions answered with this data instead of the service's. */
  static answers = new Map<string, unknown>();

  /**
   * Follows the WebSocket numbers: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  readonly sent: SentMessage[] = [];
  readonly closeCalls: Array<{ code?: number; reason?: string }> = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;

  constructor(readonly url: string) {
    ScriptedSfuSocket.created.push(this);
  }

  /**
   * The producer and track counters are left out, so ids keep rising from test to test and never
   * repeat within a module load.
   */
  static reset(): void {
    ScriptedSfuSocket.created = [];
    ScriptedSfuSocket.held.clear();
    ScriptedSfuSocket.errors.clear();
    ScriptedSfuSocket.answers.clear();
  }

  static last(): ScriptedSfuSocket {
    const socket = ScriptedSfuSocket.created.at(-1);
    if (!socket) throw new Error('no SFU socket was created');
    return socket;
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('socket not open');
    const message = JSON.parse(text) as SentMessage;
    this.sent.push(message);
    if (message.requestId !== undefined && !ScriptedSfuSocket.held.has(message.action)) {
      // The microtask lets `send` return before the answer arrives, as a real network would, and
      // needs no timer, so it also runs under fake timers. Whether an action is held is decided
      // here at send time; its error or data is looked up only when it is answered.
      queueMicrotask(() => this.answer(message.action));
    }
  }

  /** The oldest unanswered request of that action, answered as the service would (or as given). */
  answer(action: string, answer?: Answer): void {
    // Requests are searched in sending order, so two pending ones of the same action are answered
    // first come, first served.
    const request = this.sent.find(
      (m) => m.action === action && m.requestId !== undefined && !this.answered.has(m.requestId),
    );
    if (!request?.requestId) throw new Error(`no unanswered ${action}`);
    this.answered.add(request.requestId);
    const error = ScriptedSfuSocket.errors.get(action);
    // `has` rather than a check of the value lets a test script even `undefined` as the data.
    const data = ScriptedSfuSocket.answers.has(action) ? ScriptedSfuSocket.answers.get(action) : defaultAnswer(action);
    // The argument comes first, then a scripted error, then scripted data, then the default.
    const reply = answer ?? (error !== undefined ? { error } : { data });
    this.serverFrame({ requestId: request.requestId, ...reply });
  }

  private readonly answered = new Set<string>();

  close(code?: number, reason?: string): void {
    // Recorded before the state check, so repeated closes are visible to the test though only the
    // first has an effect.
    this.closeCalls.push({ code, reason });
    if (this.readyState >= 2) return;
    this.readyState = 2;
    // `onclose` comes after `close` has returned, as in a browser. 1005 is the standard code for a
    // close without a status.
    queueMicrotask(() => this.serverClose(code ?? 1005, reason ?? ''));
  }

  serverOpen(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  serverFrame(frame: unknown): void {
    // Frames still get through while the socket is closing (2); only a closed one (3) drops them.
    if (this.readyState === 3) return;
    // A string goes out untouched, which lets a test deliver text that is not valid JSON.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  notice(action: string, data: unknown = {}): void {
    this.serverFrame({ action, data });
  }

  serverError(): void {
    this.onerror?.();
  }

  serverClose(code: number, reason = ''): void {
    // Makes `onclose` fire at most once: if the test closes the socket before the microtask queued
    // by `close` runs, the test's code and reason stand.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }

  actions(): string[] {
    return this.sent.map((m) => m.action);
  }

  of(action: string): SentMessage[] {
    return this.sent.filter((m) => m.action === action);
  }
}

let producerIds = 0;

function defaultAnswer(action: string): unknown {
  switch (action) {
    case 'getRouterRtpCapabilities':
      return structuredClone(fakeParameters.generateRouterRtpCapabilities());
    case 'createTransport':
      return structuredClone(fakeParameters.generateTransportRemoteParameters());
    case 'produce':
      producerIds += 1;
      return { id: `producer-${producerIds}` };
    case 'restartIce':
      return { iceParameters: structuredClone(fakeParameters.generateTransportRemoteParameters().iceParameters) };
    default:
      return {};
  }
}

export interface FakeMicTrack {
  kind: 'audio';
  id: string;
  enabled: boolean;
  readyState: 'live' | 'ended';
  stop(): void;
  addEventListener(): void;
  removeEventListener(): void;
  clone(): FakeMicTrack;
}

let trackIds = 0;

export function fakeMicTrack(): FakeMicTrack {
  trackIds += 1;
  const track: FakeMicTrack = {
    kind: 'audio',
    id: `mic-${trackIds}`,
    enabled: true,
    readyState: 'live',
    stop() {
      track.readyState = 'ended';
    },
    addEventListener() {},
    removeEventListener() {},
    // A clone is a fresh track with its own id, live and enabled even when the original is stopped
    // or disabled.
    clone: () => fakeMicTrack(),
  };
  return track;
}

/**
 * The default is evaluated on each call, so streams do not share a track unless one is passed in.
 */
export function fakeMicStream(track = fakeMicTrack()): MediaStream {
  return {
    getAudioTracks: () => [track],
    getTracks: () => [track],
  } as unknown as MediaStream;
}

export const fakeDevice = () => new Device({ handlerFactory: FakeHandler.createFactory(fakeParameters) });

/** The engine on scripted sockets, a FakeHandler device and a fake microphone; returns the restore. */
export function installScriptedSfu(options: { getUserMedia?: () => Promise<MediaStream> } = {}): () => void {
  // Must come before the install, so that sockets and scripts of an earlier test do not leak into
  // this one.
  ScriptedSfuSocket.reset();
  return setVoicePlatform({
    createSocket: (url) => new ScriptedSfuSocket(url) as unknown as WebSocket,
    createDevice: fakeDevice,
    getUserMedia: options.getUserMedia ?? (async () => fakeMicStream()),
    hasWebRtc: () => true,
  });
}
