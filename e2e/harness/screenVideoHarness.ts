/*
 * Speaks the SFU's signalling over one WebSocket and drives mediasoup-client with it, publishing
 * `window.screenVideo` for a test to call. `join` must finish first, since it builds the device
 * and both transports that sharing and watching use. Outgoing calls are matched to their answers
 * by request id, while messages that match no waiting call are treated as notices that start or
 * end the watching of a stream. Connection, share and watched streams are module-level state, so
 * the page holds one current session and one current share.
 */
import { Device } from 'mediasoup-client';
import type { Consumer, Producer, RtpCapabilities, Transport, TransportOptions } from 'mediasoup-client/types';

// A bare SFU client for the screen-video scenarios: the client library and the SFU's signalling
// as the voice engine speaks it, without the engine. One page shares a capture of the fake screen
// as the share does (one encoding at the balanced profile's limits, H.264 with a "42e0" profile
// when the router lists one, the screen producer's application data); a watching page consumes
// every video producer and shows it in a video element whose frames it counts.

interface Pending {
  resolve(data: unknown): void;
  reject(error: Error): void;
}

/**
 * `callbackFrames` counts frames the element presented, separately from the decoder's own count in
 * the consumer's statistics.
 */
interface Watched {
  consumer: Consumer;
  userId: string;
  element: HTMLVideoElement;
  callbackFrames: number;
}

/**
 * Plain values only, so a list of these can be serialised out of the page. The counters from
 * `framesDecoded` to `freezeCount` come from WebRTC statistics and read 0 while the browser has
 * not reported them.
 */
export interface WatchedStream {
  consumerId: string;
  userId: string;
  callbackFrames: number;
  framesDecoded: number;
  frameWidth: number;
  frameHeight: number;
  packetsReceived: number;
  packetsLost: number;
  nackCount: number;
  pliCount: number;
  freezeCount: number;
  trackState: string;
  hasSource: boolean;
}

export interface ScreenVideoApi {
  join(sfuUrl: string, roomId: string, token: string): Promise<string>;
  share(): Promise<{ producerId: string; codec: string; width: number; height: number; frameRate: number }>;
  stopShare(): Promise<void>;
  /** Sends "pauseProducer" or "resumeProducer" for the share, the encoder left running. */
  setSharePaused(paused: boolean): Promise<void>;
  watched(): Promise<WatchedStream[]>;
  /** Frames the shared stream's encoder has put out so far. */
  framesEncoded(): Promise<number>;
  closedConsumers(): string[];
  leave(): void;
}

declare global {
  interface Window {
    screenVideo: ScreenVideoApi;
  }
}

let ws: WebSocket | null = null;
let device: Device | null = null;
let sendTransport: Transport | null = null;
let recvTransport: Transport | null = null;
let producer: Producer | null = null;
let track: MediaStreamTrack | null = null;
let shareSession: string | null = null;
/**
 * Not reset by a new join, so request ids do not repeat during the page's life.
 */
let requestCounter = 0;
/**
 * Calls awaiting an answer, keyed by request id. An entry leaves when its answer arrives or when
 * the socket closes.
 */
const pending = new Map<string, Pending>();
const watched = new Map<string, Watched>();
const closed: string[] = [];

/**
 * Rejects at once when the socket is not open. Otherwise the promise is settled by `onMessage` or
 * by the socket's close handler; there is no timeout. The first call goes out with requestId "1",
 * and the answer carrying "1" settles it.
 */
function request(action: string, data: Record<string, unknown> = {}): Promise<unknown> {
  const socket = ws;
  if (socket?.readyState !== WebSocket.OPEN) return Promise.reject(new Error(`not connected (${action})`));
  requestCounter += 1;
  const requestId = String(requestCounter);
  return new Promise((resolve, reject) => {
    pending.set(requestId, { resolve, reject });
    socket.send(JSON.stringify({ action, requestId, data }));
  });
}

/**
 * Calling it again for the same id does nothing, so the server's notice, the transport's closing
 * and `closeMedia` may all reach it for one consumer.
 */
function dropWatched(consumerId: string): void {
  const entry = watched.get(consumerId);
  if (!entry) return;
  watched.delete(consumerId);
  entry.consumer.close();
  entry.element.srcObject = null;
  entry.element.remove();
}

async function watch(data: Record<string, unknown>): Promise<void> {
  const transport = recvTransport;
  if (!transport || data.kind !== 'video') return;
  const consumer = await transport.consume({
    id: String(data.id),
    producerId: String(data.producerId),
    kind: 'video',
    rtpParameters: data.rtpParameters as never,
  });
  // Awaited before the element is created, so a refused resume leaves no video element or map
  // entry behind.
  await request('resumeConsumer', { consumerId: consumer.id });
  const element = document.createElement('video');
  element.autoplay = true;
  // Browsers' autoplay rules let muted video start without a user gesture.
  element.muted = true;
  element.playsInline = true;
  element.width = 320;
  document.body.appendChild(element);
  const entry: Watched = {
    consumer,
    userId: String(data.userId),
    element,
    callbackFrames: 0,
  };
  watched.set(consumer.id, entry);
  element.srcObject = new MediaStream([consumer.track]);
  element.play().catch(() => {});
  // A video frame callback fires once per registration, so each run registers the next. The
  // identity check ends the chain once the entry has been dropped.
  const onFrame = () => {
    if (watched.get(consumer.id) !== entry) return;
    entry.callbackFrames += 1;
    element.requestVideoFrameCallback(onFrame);
  };
  element.requestVideoFrameCallback(onFrame);
  consumer.on('transportclose', () => dropWatched(consumer.id));
}

const notices: Record<string, (data: Record<string, unknown>) => void> = {
  newConsumer: (data) => {
    void watch(data).catch((error) => console.warn('[screen] consume failed:', String(error)));
  },
  consumerClosed: (data) => {
    const consumerId = String(data.consumerId);
    closed.push(consumerId);
    dropWatched(consumerId);
  },
};

function onMessage(event: MessageEvent): void {
  const message = JSON.parse(String(event.data)) as Record<string, unknown>;
  // An answer is recognised by an id still in `pending`; anything else falls through to `notices`,
  // where an unknown action is ignored.
  const waiting = typeof message.requestId === 'string' ? pending.get(message.requestId) : undefined;
  if (waiting) {
    pending.delete(message.requestId as string);
    if (typeof message.error === 'string') waiting.reject(new Error(message.error));
    else waiting.resolve(message.data);
    return;
  }
  const handler = notices[String(message.action)];
  if (handler) handler((message.data ?? {}) as Record<string, unknown>);
}

function closeMedia(): void {
  for (const consumerId of [...watched.keys()]) dropWatched(consumerId);
  producer?.close();
  producer = null;
  sendTransport?.close();
  recvTransport?.close();
  sendTransport = null;
  recvTransport = null;
}

async function connect(args: { sfuUrl: string; roomId: string; token: string }): Promise<string> {
  closeMedia();
  const socket = new WebSocket(
    `${args.sfuUrl}/ws?roomId=${encodeURIComponent(args.roomId)}&token=${encodeURIComponent(args.token)}`,
  );
  ws = socket;
  socket.onmessage = onMessage;
  await new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = () => reject(new Error('socket failed'));
  });
  // Without this, calls still in flight when the connection ends would never settle.
  socket.onclose = () => {
    for (const waiting of pending.values()) waiting.reject(new Error('socket closed'));
    pending.clear();
  };
  // Sent without a request id, so no answer is awaited; the socket keeps order, so it precedes the
  // capabilities request.
  socket.send(JSON.stringify({ action: 'auth', data: { token: args.token } }));
  const routerRtpCapabilities = (await request('getRouterRtpCapabilities')) as RtpCapabilities;
  device = new Device();
  await device.load({ routerRtpCapabilities });
  const [sendOptions, recvOptions] = (await Promise.all([
    request('createTransport', { direction: 'send' }),
    request('createTransport', { direction: 'recv' }),
  ])) as [TransportOptions, TransportOptions];
  sendTransport = device.createSendTransport(sendOptions);
  recvTransport = device.createRecvTransport(recvOptions);
  // mediasoup-client raises "connect" when a transport is first used and waits for `callback` or
  // `errback`, so these handlers must be in place before anything is produced or consumed.
  for (const transport of [sendTransport, recvTransport]) {
    transport.on('connect', ({ dtlsParameters }, callback, errback) => {
      request('connectTransport', { transportId: transport.id, dtlsParameters }).then(() => callback(), errback);
    });
  }
  // The id answered by the server becomes the local producer's id, which later pause and close
  // requests send back.
  sendTransport.on('produce', ({ kind, rtpParameters, appData }, callback, errback) => {
    request('produce', { kind, rtpParameters, appData }).then(
      (answer) => callback({ id: String((answer as { id: unknown }).id) }),
      errback,
    );
  });
  await request('setRtpCapabilities', { rtpCapabilities: device.rtpCapabilities });
  return 'ok';
}

async function publish(): Promise<Producer> {
  if (!sendTransport || !device || !track) throw new Error('not connected');
  const codec = device.rtpCapabilities.codecs?.filter((c) => c.mimeType.toLowerCase() === 'video/h264');
  // With H.264 profiles "4d001f" and "42e01f" listed, the second is taken; with no "42e0" profile,
  // the first H.264 entry. With no H.264 at all this is undefined and the library chooses the
  // codec.
  const h264 = codec?.find((c) => String(c.parameters?.['profile-level-id'] ?? '').startsWith('42e0')) ?? codec?.[0];
  // Kept until `stopShare` clears it, so publishing again within one share would carry the same
  // id.
  shareSession ??= crypto.randomUUID();
  // `maxBitrate` is in bits per second and the `videoGoogle` options in kilobits, so 5_000_000 and
  // 5000 are the same ceiling, with the start at half of it. `stopTracks: false` leaves the
  // capture running when the producer closes, so `stopShare` stops the track itself.
  const made = await sendTransport.produce({
    track,
    stopTracks: false,
    encodings: [{ maxBitrate: 5_000_000, maxFramerate: 30 }],
    codecOptions: { videoGoogleStartBitrate: 2500, videoGoogleMaxBitrate: 5000, videoGoogleMinBitrate: 1000 },
    codec: h264,
    appData: { type: 'screen', useGPU: false, quality: 'balanced', shareSession, restoring: false },
  });
  producer = made;
  return made;
}

window.screenVideo = {
  async join(sfuUrl, roomId, token) {
    return connect({ sfuUrl, roomId, token });
  },

  async share() {
    const stream = await navigator.mediaDevices.getDisplayMedia({
      video: { width: { max: 1280 }, height: { max: 720 }, frameRate: { max: 30 } },
      audio: false,
    });
    track = stream.getVideoTracks()[0];
    // Tells the encoder to favour smooth movement over fine detail.
    track.contentHint = 'motion';
    const made = await publish();
    const settings = track.getSettings();
    return {
      producerId: made.id,
      codec: made.rtpParameters.codecs[0]?.mimeType ?? '',
      width: settings.width ?? 0,
      height: settings.height ?? 0,
      frameRate: settings.frameRate ?? 0,
    };
  },

  async stopShare() {
    const current = producer;
    // State is cleared before the request is awaited, so a second call meanwhile finds no producer
    // and returns without sending another close.
    producer = null;
    track?.stop();
    track = null;
    shareSession = null;
    if (!current) return;
    current.close();
    await request('closeProducer', { producerId: current.id });
  },

  async setSharePaused(paused) {
    if (!producer) throw new Error('not sharing');
    await request(paused ? 'pauseProducer' : 'resumeProducer', { producerId: producer.id });
  },

  async watched() {
    const list: WatchedStream[] = [];
    for (const [consumerId, entry] of watched) {
      // Stays empty when no inbound video report exists yet, which the fallbacks below turn into
      // zeros.
      let inbound: Record<string, number> = {};
      const stats = await entry.consumer.getStats();
      stats.forEach((s) => {
        if (s.type === 'inbound-rtp' && s.kind === 'video') inbound = s;
      });
      list.push({
        consumerId,
        userId: entry.userId,
        callbackFrames: entry.callbackFrames,
        framesDecoded: inbound.framesDecoded ?? 0,
        frameWidth: inbound.frameWidth ?? 0,
        frameHeight: inbound.frameHeight ?? 0,
        packetsReceived: inbound.packetsReceived ?? 0,
        packetsLost: inbound.packetsLost ?? 0,
        nackCount: inbound.nackCount ?? 0,
        pliCount: inbound.pliCount ?? 0,
        freezeCount: inbound.freezeCount ?? 0,
        trackState: entry.consumer.track.readyState,
        hasSource: entry.element.srcObject !== null,
      });
    }
    return list;
  },

  async framesEncoded() {
    let frames = 0;
    // The share has a single encoding, so one outbound video report is expected and its count is
    // assigned, not summed. Gives 0 when nothing is shared.
    (await producer?.getStats())?.forEach((s) => {
      if (s.type === 'outbound-rtp' && s.kind === 'video') frames = s.framesEncoded ?? 0;
    });
    return frames;
  },

  // A copy, so the caller cannot alter the record.
  closedConsumers: () => [...closed],

  leave() {
    closeMedia();
    ws?.close();
    ws = null;
  },
};
