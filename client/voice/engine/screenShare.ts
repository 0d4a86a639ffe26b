/*
 * Captures a screen or window, publishes it to the SFU over the send transport and keeps the
 * engine state, the store and the user's toasts in step with it. A user start and a reconnect both
 * run through `runStart`, which captures, produces, and only then commits the producer to the
 * shared engine state. `stopScreenShare` undoes that state and raises the generation number, which
 * is how a start still waiting learns that it has been overtaken. Once a share is committed, a
 * load monitor watches its sender, and listeners for the own track are told about the change. The
 * diagnostics read the same producer and can be called at any time.
 */
import type { Producer, RtpCodecCapability } from 'mediasoup-client/types';
import { getDesktopBridge } from '../../core/desktopBridge';
import { raisePageEvent } from '../../core/gateway/pageEvents';
import { toast } from '../../core/stores/useToastStore';
import { useSounds } from '../sounds/useSounds';
import { isStreamQuality, type StreamQualityPreset, streamQualityPreset } from '../streamQualityPresets';
import { useVoiceStore } from '../useVoiceStore';
import { describeEncoder, type OutboundVideoStats, startEncoderLoadMonitor } from './loadMonitor';
import { voicePlatform } from './platform';
import { sfuRequest } from './signalling';
import { voiceEngineState as engine, messageOf, type ScreenShareArgs, screenShareSession as session } from './state';
import { startScreenAudio, stopStreamAudio } from './streamAudio';

// Publishing the user's own screen or window. A start is guarded by the start flag; after every
// wait it checks the screen generation and the send transport, so a stop, disconnect or reconnect
// in between wins and the late start closes what it made without a word.

// biome-ignore lint/correctness/useHookAtTopLevel: the sound player keeps no view state; any code may hold it.
const sounds = useSounds();

declare global {
  interface Window {
    /** The share's diagnostics text, for a console. */
    __hvStreamDiag?: () => Promise<string>;
  }
}

/**
 * `noVideoTrack` is not shown on its own: it is thrown as an error message and reaches the user
 * inside `failed`.
 */
export const screenShareTexts = {
  notConnected: 'Не подключён к голосовому каналу',
  noVideo: 'Устройство не поддерживает видео',
  started: 'Демонстрация экрана начата',
  noPermission: 'Нет разрешения на захват экрана',
  couldNotStart: 'Не удалось запустить захват. Попробуйте другой источник.',
  failed: (text: string) => `Ошибка стрима: ${text}`,
  reduced: (limits: StreamQualityPreset) =>
    `Стрим: снижена нагрузка — до ${limits.maxWidth}×${limits.maxHeight}, ${limits.maxFrameRate} кадров/с`,
  noVideoTrack: 'Источник не вернул видеодорожку',
} as const;

/** How the last start captured its source. */
export const captureMethods = {
  display: 'getDisplayMedia',
  desktop: 'desktop source (getUserMedia)',
} as const;

export type CaptureMethod = (typeof captureMethods)[keyof typeof captureMethods];

/**
 * Whoever receives this owns the capture and must call `close` unless the track is handed on to a
 * committed share, whose track `stopScreenShare` stops.
 */
export interface CapturedScreen {
  track: MediaStreamTrack;
  /** Stops every track of the captured stream; only the first call acts. */
  close(): void;
  method: CaptureMethod;
}

/**
 * `NotAllowedError` is left out on purpose of the rule: a refused permission must not lead to a
 * second capture by another route.
 */
const FALLBACK_ERRORS = new Set(['NotSupportedError', 'NotReadableError', 'AbortError']);

/**
 * Callers tell errors apart by `name`, so the name is kept even where `DOMException` does not
 * exist.
 */
function namedError(message: string, name: string): Error {
  if (typeof DOMException === 'function') return new DOMException(message, name);
  const error = new Error(message);
  error.name = name;
  return error;
}

/** Captures the source: display capture first, the desktop source in the desktop window after its known failures. */
export async function captureScreenTrack(sourceId: string, profile: StreamQualityPreset): Promise<CapturedScreen> {
  if (!voicePlatform.hasDisplayCapture()) throw namedError('Display capture unavailable', 'NotSupportedError');
  const bridge = getDesktopBridge();
  // The display capture options have no place for the source id, so the desktop window has to be
  // told before the request. A bridge without this method goes straight on to the capture.
  if (bridge?.prepareScreenCapture && !(await bridge.prepareScreenCapture(sourceId))) {
    throw namedError('Capture source unavailable', 'NotFoundError');
  }
  let stream: MediaStream;
  let method: CaptureMethod = captureMethods.display;
  try {
    stream = await voicePlatform.getDisplayMedia({
      video: {
        width: { max: profile.maxWidth },
        height: { max: profile.maxHeight },
        frameRate: { max: profile.maxFrameRate },
      },
      audio: false,
    });
  } catch (error) {
    // A thrown value that is not an `Error` gets an empty name, matches nothing in the fallback
    // set and is thrown on unchanged.
    const name = error instanceof Error ? error.name : '';
    if (!bridge || !FALLBACK_ERRORS.has(name)) throw error;
    console.warn('[Screen] display capture failed, using the desktop source:', name);
    method = captureMethods.desktop;
    // `mandatory` is Chromium's own constraint form for a desktop source and is absent from the
    // standard types, hence the cast. The limits repeat those of the display capture.
    stream = await voicePlatform.getUserMedia({
      audio: false,
      video: {
        mandatory: {
          chromeMediaSource: 'desktop',
          chromeMediaSourceId: sourceId,
          maxWidth: profile.maxWidth,
          maxHeight: profile.maxHeight,
          maxFrameRate: profile.maxFrameRate,
        },
      } as unknown as MediaTrackConstraints,
    });
  }
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    for (const track of stream.getTracks()) track.stop();
  };
  const track = stream.getVideoTracks()[0];
  if (!track) {
    // Closes before throwing, because the caller never receives the capture and could not release
    // it.
    close();
    throw new Error(screenShareTexts.noVideoTrack);
  }
  try {
    track.contentHint = 'motion';
  } catch {
    // Only a hint.
  }
  return { track, close, method };
}

/** The main-profile-free H.264 the hardware encoders take, else any H.264, else none (the library chooses). */
export function pickScreenCodec(codecs: readonly RtpCodecCapability[] | undefined): RtpCodecCapability | undefined {
  // The type is compared in lower case, since spellings such as `video/H264` and `video/h264` both
  // occur. From `4d001f` and `42e01f` the second is picked; with no `42e0` prefix present, the
  // first H.264 is.
  const h264 = (codecs ?? []).filter((c) => c.mimeType.toLowerCase() === 'video/h264');
  const baseline = h264.find((c) => String(c.parameters?.['profile-level-id'] ?? '').startsWith('42e0'));
  return baseline ?? h264[0];
}

/**
 * Reading `localStorage` can throw where storage is blocked. The null returned then is not '0', so
 * the stream sound stays on by default.
 */
const readStored = (key: string): string | null => {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
};

function newShareSession(): string {
  const crypto = globalThis.crypto;
  // Browsers offer `randomUUID` in secure contexts only; elsewhere the id is built from random
  // bytes.
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Forces the version and variant bits of a version 4 UUID and keeps the other bits random: 0xab
  // becomes 0x4b here, and 0xff becomes 0xbf on the next line.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  // The padding keeps two digits per byte, so 7 becomes `07`; without it the slices below would
  // cut at the wrong places.
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function failureToast(text: string): string {
  // Works on the text and not on the error's name. `NotAllowed` matches when the message is empty
  // and the caller passed the name in its place.
  if (text.includes('Permission denied') || text.includes('NotAllowed')) return screenShareTexts.noPermission;
  if (text.includes('Could not start')) return screenShareTexts.couldNotStart;
  return screenShareTexts.failed(text);
}

function closeProducerOnSfu(producerId: string): void {
  // Nobody waits for the answer: the local side is already closed, so a failed request is dropped.
  sfuRequest('closeProducer', { producerId }).catch(() => {});
}

/**
 * Shares the source; reports through toasts and the store's `isScreenSharing`. A second start
 * while one runs, or while sharing, does nothing.
 */
export function startScreenShare(
  sourceId: string,
  withAudio = readStored('streamAudioEnabled') !== '0',
  useGPU = false,
  quality = 'balanced',
): Promise<void> {
  return runStart({ sourceId, withAudio, useGPU, quality }, false);
}

/** The reconnect's publish: the same session, `restoring` true, no sound or toast; a failure is thrown. */
const restoreScreenShare = (args: ScreenShareArgs) => runStart(args, true);

async function runStart(args: ScreenShareArgs, restoring: boolean): Promise<void> {
  // Leaves the republish function in the engine state, where a reconnect can find it.
  engine.startScreenShareFn = restoreScreenShare;
  const transport = engine.sendTransport;
  const device = engine.device;
  // A user start gets a toast and a normal return, while a restore gets a rejected promise so that
  // its caller can report the lost share.
  const refuse = (text: string) => {
    if (restoring) throw new Error(text);
    toast.error(text);
  };
  if (!transport || transport.closed) return refuse(screenShareTexts.notConnected);
  if (!device?.canProduce('video')) return refuse(screenShareTexts.noVideo);
  if (session.starting || engine.screenProducer) return;

  session.starting = true;
  // A restore keeps the earlier session id, so the republished share still counts as the same one;
  // a user start takes a new id every time.
  if (!restoring || !session.shareSession) session.shareSession = newShareSession();
  session.generation += 1;
  const gen = session.generation;
  // True once this attempt has been overtaken. If it began as generation 5 and a stop raised the
  // number to 6, it must not commit; the same goes for a replaced or closed transport. It has to
  // be asked again after each wait.
  const stale = () => session.generation !== gen || engine.sendTransport !== transport || transport.closed;
  const quality = isStreamQuality(args.quality) ? args.quality : 'balanced';
  const profile = streamQualityPreset(quality);

  let capture: CapturedScreen | null = null;
  let producer: Producer | null = null;
  let committed = false;
  try {
    capture = await captureScreenTrack(args.sourceId, profile);
    // Returning inside the `try` still runs `finally`, which closes the capture.
    if (stale()) return;
    session.captureMethod = capture.method;
    const track = capture.track;
    const ended = () => track.readyState === 'ended';
    // Covers the time before the commit as well as the running share. The stale check keeps the
    // end of an old capture from stopping a newer share.
    track.addEventListener('ended', () => {
      if (!stale()) stopScreenShare();
    });

    // The codec options take kbit/s. For 5,000,000 bit/s the maximum is 5000 and the start is
    // capped at 2500; for 2,500,000 both are 2500.
    const maxKbps = Math.round(profile.maxBitrate / 1000);
    producer = await transport.produce({
      track,
      encodings: [{ maxBitrate: profile.maxBitrate, maxFramerate: profile.maxFrameRate, scaleResolutionDownBy: 1 }],
      codecOptions: {
        videoGoogleStartBitrate: Math.min(2500, maxKbps),
        videoGoogleMaxBitrate: maxKbps,
        videoGoogleMinBitrate: 1000,
      },
      codec: pickScreenCodec(device.rtpCapabilities.codecs),
      appData: { type: 'screen', useGPU: args.useGPU, quality, shareSession: session.shareSession, restoring },
    });
    // `ended` is asked as well, because the track can be over while its event has not been
    // delivered yet, and a dead track must not be committed.
    if (stale() || ended()) return;

    const sender = producer.rtpSender;
    if (sender) {
      try {
        const parameters = sender.getParameters();
        // Asks the encoder to give up resolution before frame rate when it is short of resources.
        // A refusal is only logged, since the share works without it.
        parameters.degradationPreference = 'maintain-framerate';
        await sender.setParameters(parameters);
      } catch (error) {
        console.warn('[Screen] degradation preference refused:', messageOf(error));
      }
    }
    if (stale() || ended()) return;

    // From here to the end of the `try` nothing is awaited, so no stop can slip in between these
    // steps. The producer must be stored before the monitor starts, which compares itself with
    // this field.
    engine.screenProducer = producer;
    engine.producers.set(producer.id, producer);
    // Hands ownership to the engine state: `finally` now leaves the capture and the producer open.
    committed = true;
    startScreenLoadMonitor(producer, profile);
    // Kept for the reconnect, which starts again from these arguments. The quality is stored as
    // given and is checked again on the next run.
    engine.lastScreenArgs = { ...args };
    useVoiceStore.getState().setScreenSharing(true);
    notifyOwnScreenTrack();
    if (!restoring) {
      sounds.playStreamStart();
      toast.success(screenShareTexts.started);
    }
    if (args.withAudio && engine.sendTransport) {
      // Not awaited, so a failing stream sound leaves a log line and the picture stays up.
      startScreenAudio(args.sourceId, engine.sendTransport).catch((error: unknown) =>
        console.warn('[Screen] stream sound failed:', messageOf(error)),
      );
    }
  } catch (error) {
    // An overtaken attempt stays silent even on an error, because whatever overtook it has already
    // settled the flag and the messages.
    if (stale()) return;
    useVoiceStore.getState().setScreenSharing(false);
    if (restoring) throw error;
    const text = error instanceof Error ? error.message || error.name : String(error);
    console.warn('[Screen] share failed:', text);
    toast.error(failureToast(text));
  } finally {
    // Reached by the early returns as well as by errors, so whatever was made before the commit is
    // released in one place.
    if (!committed) {
      capture?.close();
      if (producer) {
        try {
          producer.close();
        } catch {
          // Already closed with its transport.
        }
        // The SFU is told only while the same transport is current; after a reconnect the id
        // belongs to the earlier connection.
        if (engine.sendTransport === transport) closeProducerOnSfu(producer.id);
      }
    }
    // If the generation has moved on, the flag belongs to a stop or to a newer start, and clearing
    // it here could let two starts run at once.
    if (session.generation === gen) session.starting = false;
  }
}

/** Ends the share: both producers go, on the SFU too; the stop sound and "screenshare:stopped" follow. */
export function stopScreenShare(): void {
  // Comes first, so a start that is still waiting sees itself as stale as soon as it resumes.
  session.generation += 1;
  session.starting = false;
  const stopMonitor = session.stopLoadMonitor;
  session.stopLoadMonitor = null;
  stopMonitor?.();
  const screen = engine.screenProducer;
  const audio = engine.screenAudioProducer;
  // The fields are emptied before anything is closed, so code that reacts to the closing already
  // finds no share.
  engine.screenProducer = null;
  engine.screenAudioProducer = null;
  engine.lastScreenArgs = null;
  for (const producer of [screen, audio]) {
    if (!producer) continue;
    try {
      producer.track?.stop();
      producer.close();
    } catch {
      // Already closed.
    }
    // Stays outside the `try`, so the entry is removed and the SFU is told even if closing locally
    // throws.
    engine.producers.delete(producer.id);
    closeProducerOnSfu(producer.id);
  }
  stopStreamAudio();
  useVoiceStore.getState().setScreenSharing(false);
  // Called after the fields are cleared, so a listener that asks for the own track gets null.
  notifyOwnScreenTrack();
  sounds.playStreamStop();
  raisePageEvent('screenshare:stopped');
}

/** Runs the load monitor over the engine's screen producer; a reduction tells the user. */
export function startScreenLoadMonitor(producer: Producer, profile: StreamQualityPreset): void {
  // Stops the previous monitor first, so at most one runs. It happens even when the new producer
  // turns out to have no sender or track to watch.
  session.stopLoadMonitor?.();
  session.stopLoadMonitor = null;
  const sender = producer.rtpSender;
  const track = producer.track;
  if (!sender || !track) return;
  let described = false;
  session.stopLoadMonitor = startEncoderLoadMonitor({
    track,
    sender,
    profile,
    isActive: () => engine.screenProducer === producer && !producer.closed,
    onStats(report) {
      // Waits for the first report that names an encoder and then logs once per monitor. The flag
      // is set before the asynchronous diagnostics, so the next report cannot start them again.
      if (described || !report.encoderImplementation) return;
      described = true;
      console.log('[Screen] capture API:', session.captureMethod, 'encoder:', describeEncoder(report));
      getStreamDiagnostics().then(
        (text) => console.log(text),
        () => {},
      );
    },
    onReduced: (limits) => toast.info(screenShareTexts.reduced(limits)),
  });
}

/** The screen producer's video track, for the own stream tile. */
export function getOwnScreenTrack(): MediaStreamTrack | null {
  return engine.screenProducer?.track ?? null;
}

const ownTrackListeners = new Set<() => void>();

/** Calls `listener` whenever the own screen track may have changed (a start, a stop, a teardown). */
export function subscribeOwnScreenTrack(listener: () => void): () => void {
  ownTrackListeners.add(listener);
  return () => {
    ownTrackListeners.delete(listener);
  };
}

export function notifyOwnScreenTrack(): void {
  // Goes over a copy, so a listener may subscribe or unsubscribe during the call.
  for (const listener of [...ownTrackListeners]) listener();
}

type Stats = Record<string, unknown>;

/**
 * Only undefined and null become a question mark; 0 and false are real readings and are printed.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '?' : String(value));
const count = (value: unknown) => (typeof value === 'number' ? value : 0);

function gpuRenderer(): string {
  try {
    const canvas = document.createElement('canvas');
    const gl = (canvas.getContext('webgl') ?? canvas.getContext('experimental-webgl')) as WebGLRenderingContext | null;
    // The renderer name is available only through this extension. A missing context, a missing
    // extension, an empty name or an exception all end in a question mark.
    const info = gl?.getExtension('WEBGL_debug_renderer_info');
    const name = info ? gl?.getParameter(info.UNMASKED_RENDERER_WEBGL) : null;
    return typeof name === 'string' && name ? name : '?';
  } catch {
    return '?';
  }
}

/** What the share's sender reports, line by line. */
export async function getStreamDiagnostics(): Promise<string> {
  const producer = engine.screenProducer;
  if (!producer || producer.closed) return 'Диагностика: стрим не запущен';
  const sender = producer.rtpSender;
  if (!sender) return 'Диагностика: нет RTCRtpSender';
  const stats = await sender.getStats();
  let outbound: Stats = {};
  let source: Stats = {};
  let codec: Stats = {};
  stats.forEach((report: Stats) => {
    // Where several reports match, the last one wins. Codecs are told apart by their type, so the
    // audio codec does not replace the video one.
    if (report.type === 'outbound-rtp' && report.kind === 'video') outbound = report;
    else if (report.type === 'media-source' && report.kind === 'video') source = report;
    else if (report.type === 'codec' && String(report.mimeType ?? '').includes('video')) codec = report;
  });
  const frames = count(outbound.framesEncoded);
  // `totalEncodeTime` is in seconds: 1.5 over 300 frames gives 5.0 ms. Before the first encoded
  // frame the result is 0, which avoids dividing by zero.
  const perFrame = frames > 0 ? (count(outbound.totalEncodeTime) / frames) * 1000 : 0;
  const efficient = outbound.powerEfficientEncoder;
  return [
    '=== HALVIK STREAM DIAG ===',
    `capture API: ${session.captureMethod} (не определяет WGC/DXGI)`,
    `encoder: ${describeEncoder(outbound as OutboundVideoStats)}`,
    `powerEfficientEncoder: ${typeof efficient === 'boolean' ? efficient : 'не сообщается'}`,
    `encode time/frame: ${perFrame.toFixed(1)} ms`,
    `codec: ${shown(codec.mimeType)}  fmtp: ${shown(codec.sdpFmtpLine)}`,
    `encode res: ${shown(outbound.frameWidth)}x${shown(outbound.frameHeight)} @ ${shown(outbound.framesPerSecond)}fps`,
    `capture res: ${shown(source.width)}x${shown(source.height)} @ ${shown(source.framesPerSecond)}fps`,
    `scalabilityMode: ${shown(outbound.scalabilityMode)}`,
    `qualityLimitation: ${shown(outbound.qualityLimitationReason)} ${JSON.stringify(outbound.qualityLimitationDurations ?? {})}`,
    `targetBitrate: ${Math.round(count(outbound.targetBitrate) / 1000)} kbps`,
    `framesEncoded: ${shown(outbound.framesEncoded)}  keyFrames: ${shown(outbound.keyFramesEncoded)}`,
    `nack/pli/fir: ${count(outbound.nackCount)}/${count(outbound.pliCount)}/${count(outbound.firCount)}`,
    `GPU: ${gpuRenderer()}`,
  ].join('\n');
}

// The check lets the module load where there is no `window`.
if (typeof window !== 'undefined') window.__hvStreamDiag = getStreamDiagnostics;
