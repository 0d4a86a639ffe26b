/*
 * Drives screen sharing end to end against a scripted SFU socket and a fake capture platform, then
 * checks what reached the SFU, the stores, the toasts and the log. Each case usually joins first,
 * because a start needs the send transport and device that joining creates, then starts a share
 * and reads the recorded `produce` and `closeProducer` requests. Captures go through
 * `displayCapture` and `desktopCapture`, and every track the default capture makes is kept in
 * `tracks`, so a case can end or inspect it. The monitor and most diagnostics cases skip the join
 * and put a hand-made producer straight into the engine state. That state is shared by the whole
 * module, so the teardown has to disconnect and reset the stores before the next case.
 */
import * as fakeParameters from 'mediasoup-client/fakeParameters';
import type { Producer, RtpCodecCapability } from 'mediasoup-client/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshAccessToken } from '../../core/http/apiClient';
import { useToastStore } from '../../core/stores/useToastStore';
import { streamQualityPreset } from '../streamQualityPresets';
import { useVoiceStore } from '../useVoiceStore';
import { disconnect } from './engine';
import { setVoicePlatform } from './platform';
import {
  captureMethods,
  getOwnScreenTrack,
  getStreamDiagnostics,
  pickScreenCodec,
  startScreenLoadMonitor,
  startScreenShare,
  stopScreenShare,
} from './screenShare';
import { voiceEngineState as engine, screenShareSession } from './state';
import { startScreenAudio, stopStreamAudio } from './streamAudio';
import { captureLogs, drainUntil, joined, soundsPlayedIn } from './testing/engineSteps';
import { installScriptedSfu, ScriptedSfuSocket } from './testing/scriptedSfu';

// The real module is spread first, so only `refreshAccessToken` is replaced; `beforeEach` gives it
// a token, and everything else in the client keeps its own behaviour.
vi.mock(import('../../core/http/apiClient'), async (original) => ({
  ...(await original()),
  refreshAccessToken: vi.fn(),
}));
// `startScreenAudio` has to return a promise even as a mock, because the start chains `.catch` on
// its result. With plain `undefined` the start would throw after it had already committed the
// share.
vi.mock(import('./streamAudio'), () => ({ startScreenAudio: vi.fn(async () => {}), stopStreamAudio: vi.fn() }));

/**
 * Accepts version 4 ids only: the third group must start with 4 and the fourth with 8, 9, a or b.
 * Both ways of making a session id have to satisfy it.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const SOURCE = 'screen:1:0';

/** A captured screen track the FakeHandler accepts; `end` is the system ending the capture. */
function fakeScreenTrack() {
  const listeners = new Set<() => void>();
  const track = {
    kind: 'video',
    id: `screen-${Math.random()}`,
    enabled: true,
    readyState: 'live' as 'live' | 'ended',
    contentHint: '',
    stop: vi.fn(() => {
      // Only the state changes here and no `ended` listener runs, as with a real track that script
      // stops. `end()` is the separate path that also notifies.
      track.readyState = 'ended';
    }),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'ended') listeners.add(listener);
    },
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    end() {
      track.readyState = 'ended';
      // Iterates over a copy, so a listener that removes itself or others does not disturb the
      // loop.
      for (const listener of [...listeners]) listener();
    },
  };
  return track;
}

type ScreenTrack = ReturnType<typeof fakeScreenTrack>;
/**
 * Passing null gives a stream with no tracks at all, which is how the missing video track case is
 * made. Only the two getters the capture code calls exist, hence the cast.
 */
const streamOf = (track: ScreenTrack | null) =>
  ({ getTracks: () => (track ? [track] : []), getVideoTracks: () => (track ? [track] : []) }) as unknown as MediaStream;

/**
 * Filled in capture order: index 0 is the first capture of a case and index 1 the one made by a
 * republish after a reconnect.
 */
let tracks: ScreenTrack[] = [];
type Capture = (constraints: unknown) => Promise<MediaStream>;
let displayCapture: ReturnType<typeof vi.fn<Capture>>;
let desktopCapture: ReturnType<typeof vi.fn<Capture>>;
let restorePlatform: () => void;
let restoreCapture: () => void;
let logs: string[] = [];

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * Joining sends a `produce` of its own, so the screen's requests are picked out by their video
 * kind. Index 0 here is therefore the first screen publish, not the first request on the socket.
 */
const produced = (socket: ScriptedSfuSocket) => socket.of('produce').filter((m) => m.data.kind === 'video');
const captured = () => {
  const track = fakeScreenTrack();
  tracks.push(track);
  return streamOf(track);
};
/**
 * Name and message are set separately because the code reads both: the name decides on the desktop
 * fallback, the message decides the toast.
 */
const failWith = (name: string, message: string) => Object.assign(new Error(message), { name });

beforeEach(() => {
  restorePlatform = installScriptedSfu();
  tracks = [];
  displayCapture = vi.fn<Capture>(async () => captured());
  desktopCapture = vi.fn<Capture>(async () => captured());
  vi.mocked(refreshAccessToken).mockResolvedValue('fresh-token');
  logs = captureLogs();
  restoreCapture = setVoicePlatform({
    hasDisplayCapture: () => true,
    // The arrow looks up `displayCapture` at call time, so a case can change the mock's behaviour
    // after the platform has been installed.
    getDisplayMedia: (options) => displayCapture(options),
  });
  // These two mocks are created once with the module mock, so their calls would otherwise add up
  // from case to case and spoil the call count checks.
  vi.mocked(startScreenAudio).mockClear();
  vi.mocked(stopStreamAudio).mockClear();
});

afterEach(async () => {
  // Comes first, while the scripted SFU and the fake capture are still in place, so that tearing
  // down a live share does not reach the restored platform.
  await disconnect(true);
  vi.useRealTimers();
  restoreCapture();
  restorePlatform();
  vi.restoreAllMocks();
  // A bridge left behind would turn the next case into a desktop window and switch on the fallback
  // that web cases expect to be off.
  delete window.desktopBridge;
  useVoiceStore.getState().reset();
  useToastStore.getState().reset();
});

/** The desktop window's bridge with the capture preparation; the rest of it is not used here. */
function desktopWindow(prepare: (id: string) => boolean = () => true) {
  // One list takes both kinds of call, so its order shows whether the source was prepared before
  // the capture was requested.
  const calls: string[] = [];
  window.desktopBridge = {
    prepareScreenCapture: async (id: string) => {
      calls.push(`prepare ${id}`);
      return prepare(id);
    },
  } as unknown as Window['desktopBridge'];
  // This replaces whatever behaviour `displayCapture` had. A case that wants the capture to fail
  // must call `mockRejectedValue` after `desktopWindow()`, or its failure is overwritten here.
  displayCapture.mockImplementation(async () => {
    calls.push('getDisplayMedia');
    return captured();
  });
  setVoicePlatform({ getUserMedia: (constraints) => desktopCapture(constraints) });
  return calls;
}

describe('startScreenShare', () => {
  it('publishes the capture with the profile, a new session, its toast and sound', async () => {
    const socket = await joined();
    await startScreenShare(SOURCE, false, false, 'balanced');
    const [produce] = produced(socket);
    expect(produce.data.appData).toEqual({
      type: 'screen',
      useGPU: false,
      quality: 'balanced',
      shareSession: expect.stringMatching(UUID),
      restoring: false,
    });
    // The balanced preset supplies 5,000,000 bit/s and 30 frames; the scale of 1 means the encoder
    // sends the captured size without shrinking it further.
    expect(produce.data.rtpParameters.encodings).toEqual([
      expect.objectContaining({ maxBitrate: 5_000_000, maxFramerate: 30, scaleResolutionDownBy: 1 }),
    ]);
    expect(displayCapture).toHaveBeenCalledWith({
      video: { width: { max: 1280 }, height: { max: 720 }, frameRate: { max: 30 } },
      audio: false,
    });
    expect(tracks[0].contentHint).toBe('motion');
    expect(getOwnScreenTrack()).toBe(tracks[0]);
    expect(useVoiceStore.getState().isScreenSharing).toBe(true);
    expect(toasts()).toEqual(['Демонстрация экрана начата']);
    expect(soundsPlayedIn(logs, 'stream_start')).toBe(1);
    expect(engine.lastScreenArgs).toEqual({ sourceId: SOURCE, withAudio: false, useGPU: false, quality: 'balanced' });
    // The second argument was false, so the sound must stay untouched although the video was
    // published.
    expect(startScreenAudio).not.toHaveBeenCalled();
    expect(screenShareSession.captureMethod).toBe(captureMethods.display);
  });

  // The name `ultra` is not a known quality, so the start swaps in `balanced` and the row expects
  // that preset's figures: 5,000,000 bit/s, 30 frames and a width of 1280.
  it.each([
    ['performance', 'performance', 2_500_000, 24, 960],
    ['quality', 'quality', 15_000_000, 30, 1920],
    ['an unknown name', 'ultra', 5_000_000, 30, 1280],
  ])('publishes %s with its limits', async (_, quality, maxBitrate, maxFramerate, width) => {
    const socket = await joined();
    await startScreenShare(SOURCE, false, false, quality);
    expect(produced(socket)[0].data.rtpParameters.encodings[0]).toMatchObject({ maxBitrate, maxFramerate });
    expect(displayCapture.mock.calls[0][0]).toMatchObject({ video: { width: { max: width } } });
  });

  it('starts the stream sound on the send transport once the screen is committed', async () => {
    await joined();
    await startScreenShare(SOURCE, true);
    // The start does not wait for the sound, but it makes the call before its own promise
    // resolves, so the check can follow directly. The transport must be the one the screen was
    // published on.
    expect(startScreenAudio).toHaveBeenCalledWith(SOURCE, engine.sendTransport);
  });

  it('says why it cannot start without a connection or without video', async () => {
    // No join has happened yet, so there is no send transport and the first guard answers. The
    // second half joins with audio codecs only, which makes the next guard, `canProduce('video')`,
    // refuse.
    await startScreenShare(SOURCE);
    expect(toasts()).toEqual(['Не подключён к голосовому каналу']);
    useToastStore.getState().reset();
    const audioOnly = structuredClone(fakeParameters.generateRouterRtpCapabilities());
    audioOnly.codecs = audioOnly.codecs?.filter((c) => c.kind === 'audio');
    // Has to be set before `joined()`, because the device learns what it can produce while
    // joining.
    ScriptedSfuSocket.answers.set('getRouterRtpCapabilities', audioOnly);
    const socket = await joined();
    await startScreenShare(SOURCE);
    expect(toasts()).toEqual(['Устройство не поддерживает видео']);
    expect(displayCapture).not.toHaveBeenCalled();
    expect(produced(socket)).toEqual([]);
  });

  // The toast follows the message text: "Permission denied" and "Could not start" have their own
  // wording, and anything else is appended to the general one. Without a desktop bridge even
  // `AbortError` and `NotReadableError` are not retried, so they reach the toast.
  it.each([
    ['a refusal', failWith('NotAllowedError', 'Permission denied'), 'Нет разрешения на захват экрана'],
    [
      'a source that cannot start',
      failWith('NotReadableError', 'Could not start video source'),
      'Не удалось запустить захват. Попробуйте другой источник.',
    ],
    ['anything else', new Error('boom'), 'Ошибка стрима: boom'],
    ['AbortError in the web build', failWith('AbortError', 'aborted'), 'Ошибка стрима: aborted'],
  ])('shows the toast of %s and publishes nothing', async (_, error, text) => {
    const socket = await joined();
    displayCapture.mockRejectedValue(error);
    await startScreenShare(SOURCE);
    expect(toasts()).toEqual([text]);
    expect(produced(socket)).toEqual([]);
    expect(useVoiceStore.getState().isScreenSharing).toBe(false);
    // The start flag must drop after a failure, otherwise every later start would return silently.
    expect(screenShareSession.starting).toBe(false);
  });

  it('names the source to the desktop window before capturing it', async () => {
    await joined();
    const calls = desktopWindow();
    await startScreenShare('window:42:0');
    // The order matters because the display capture options carry only size and frame rate limits.
    // The source id reaches the desktop window through the preparation call alone.
    expect(calls).toEqual(['prepare window:42:0', 'getDisplayMedia']);
  });

  it('fails with "Capture source unavailable" when the desktop window refuses the source', async () => {
    const socket = await joined();
    desktopWindow(() => false);
    await startScreenShare(SOURCE);
    expect(toasts()).toEqual(['Ошибка стрима: Capture source unavailable']);
    // The refusal is thrown before the display capture is attempted, so neither that capture nor
    // its desktop fallback runs.
    expect(displayCapture).not.toHaveBeenCalled();
    expect(produced(socket)).toEqual([]);
  });

  // These are the three names in the fallback set. `NotAllowedError` is not among them, so a
  // refused permission is reported and not answered with a second capture.
  it.each(['AbortError', 'NotSupportedError', 'NotReadableError'])(
    'falls back to the desktop source after %s in the desktop window',
    async (name) => {
      const socket = await joined();
      desktopWindow();
      displayCapture.mockRejectedValue(failWith(name, 'no display capture'));
      await startScreenShare(SOURCE, false, false, 'performance');
      // The fallback passes the source id itself and repeats the preset's limits in the
      // `mandatory` form: 960 by 540 at 24 frames for `performance`.
      expect(desktopCapture).toHaveBeenCalledWith({
        audio: false,
        video: {
          mandatory: {
            chromeMediaSource: 'desktop',
            chromeMediaSourceId: SOURCE,
            maxWidth: 960,
            maxHeight: 540,
            maxFrameRate: 24,
          },
        },
      });
      expect(produced(socket)).toHaveLength(1);
      expect(screenShareSession.captureMethod).toBe(captureMethods.desktop);
    },
  );

  it('closes a capture without a video track and says so', async () => {
    await joined();
    // The request succeeds but its stream is empty, so the error comes from the check for a video
    // track and is wrapped in the general failure text.
    displayCapture.mockResolvedValue(streamOf(null));
    await startScreenShare(SOURCE);
    expect(toasts()).toEqual(['Ошибка стрима: Источник не вернул видеодорожку']);
  });

  it('does nothing for a second start while one runs or while sharing', async () => {
    const socket = await joined();
    let release: (stream: MediaStream) => void = () => {};
    // Holds the first capture open until `release` is called. The second start then meets the
    // start flag, and the third, made after the first has finished, meets the existing producer;
    // both return without capturing, so one call is counted.
    displayCapture.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const first = startScreenShare(SOURCE);
    await startScreenShare(SOURCE);
    release(captured());
    await first;
    await startScreenShare(SOURCE);
    expect(displayCapture).toHaveBeenCalledTimes(1);
    expect(produced(socket)).toHaveLength(1);
    expect(toasts()).toEqual(['Демонстрация экрана начата']);
  });

  it('a stop during the capture request leaves no producer and no toast', async () => {
    const socket = await joined();
    let release: (stream: MediaStream) => void = () => {};
    displayCapture.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const start = startScreenShare(SOURCE);
    // The stop must land while the capture is pending. Earlier it would find no start to cancel,
    // and later the share might already be published.
    await drainUntil(() => displayCapture.mock.calls.length === 1, 'the capture was asked for');
    stopScreenShare();
    // The capture is granted after the stop. The start then finds its generation outdated, skips
    // the publish and stops the granted track, so the system does not go on capturing for nobody.
    release(captured());
    await start;
    expect(produced(socket)).toEqual([]);
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(engine.screenProducer).toBeNull();
    expect(toasts()).toEqual([]);
    expect(useVoiceStore.getState().isScreenSharing).toBe(false);
  });

  it('a stop while the producer is being made closes it on the SFU', async () => {
    const socket = await joined();
    // Held only after joining, so the join's own `produce` is still answered and just the screen's
    // stays open.
    ScriptedSfuSocket.held.add('produce');
    const start = startScreenShare(SOURCE);
    // The count is two because the join sent one `produce` before the screen's.
    await drainUntil(() => socket.of('produce').length === 2, 'the screen produce was sent');
    stopScreenShare();
    // The SFU now has a producer that the user has already stopped. The start must close it there
    // as well, since `stopScreenShare` ran before its id was known.
    socket.answer('produce', { data: { id: 'late-screen' } });
    await start;
    await drainUntil(() => socket.of('closeProducer').length === 1, 'the late producer was closed');
    expect(socket.of('closeProducer')[0].data).toEqual({ producerId: 'late-screen' });
    expect(engine.producers.has('late-screen')).toBe(false);
    expect(toasts()).toEqual([]);
  });
});

describe('stopScreenShare', () => {
  // Both rows must end in the same state: the second goes through the `ended` listener that the
  // start put on the track, which calls `stopScreenShare` itself.
  it.each([
    ['the stop', () => stopScreenShare()],
    ['the end of the captured track', () => tracks[0].end()],
  ])('%s closes the producer on the SFU, fires "screenshare:stopped" and plays the stop sound', async (_, stop) => {
    const socket = await joined();
    await startScreenShare(SOURCE, false);
    // Read before the stop, which clears `engine.screenProducer`.
    const producerId = engine.screenProducer?.id;
    const stopped = vi.fn();
    window.addEventListener('screenshare:stopped', stopped);
    stop();
    // The listener is removed right after the stop, so the event has to be raised synchronously to
    // be counted.
    window.removeEventListener('screenshare:stopped', stopped);
    await drainUntil(() => socket.of('closeProducer').length === 1, 'closeProducer was sent');
    expect(socket.of('closeProducer')[0].data).toEqual({ producerId });
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(soundsPlayedIn(logs, 'stream_stop')).toBe(1);
    expect(stopStreamAudio).toHaveBeenCalled();
    expect(useVoiceStore.getState().isScreenSharing).toBe(false);
    expect(getOwnScreenTrack()).toBeNull();
    expect(engine.lastScreenArgs).toBeNull();
    expect(engine.producers.has(String(producerId))).toBe(false);
  });
});

describe('reconnect with a share', () => {
  it('publishes again with the same session, restoring, without toast or sound', async () => {
    // Installed before joining, so that the timers of the connection and its reconnect run on the
    // fake clock.
    vi.useFakeTimers();
    const socket = await joined();
    await startScreenShare(SOURCE, true);
    const session = produced(socket)[0].data.appData.shareSession;
    useToastStore.getState().reset();
    // Code 1006 is an abnormal closure, which the engine answers by reconnecting; the two seconds
    // of fake time below let it open the next socket.
    socket.serverClose(1006);
    await vi.advanceTimersByTimeAsync(2000);
    const again = ScriptedSfuSocket.last();
    again.serverOpen();
    await vi.waitFor(() => expect(produced(again)).toHaveLength(1));
    await vi.waitFor(() => expect(engine.screenProducer).not.toBeNull());
    // Keeping the session id while setting `restoring` marks this publish as a continuation of the
    // same share and not a new one.
    expect(produced(again)[0].data.appData).toMatchObject({ shareSession: session, restoring: true });
    expect(toasts()).toEqual([]);
    // Still one: the sound belongs to the first start, and the republish adds none.
    expect(soundsPlayedIn(logs, 'stream_start')).toBe(1);
    expect(useVoiceStore.getState().isScreenSharing).toBe(true);
    // A republish captures the source again and does not reuse the old track, so the second entry
    // is the one on show.
    expect(getOwnScreenTrack()).toBe(tracks[1]);
    // Once for the first start and once for the republish, because the remembered arguments
    // include `withAudio`.
    expect(startScreenAudio).toHaveBeenCalledTimes(2);
  });

  it('a failing republish says the share ended and clears the flag', async () => {
    vi.useFakeTimers();
    const socket = await joined();
    await startScreenShare(SOURCE, false);
    useToastStore.getState().reset();
    // Set after the first start has succeeded, so only the capture made by the reconnect fails.
    displayCapture.mockRejectedValue(failWith('NotAllowedError', 'Permission denied'));
    socket.serverClose(1006);
    await vi.advanceTimersByTimeAsync(2000);
    ScriptedSfuSocket.last().serverOpen();
    await vi.waitFor(() => expect(toasts()).toEqual(['Демонстрация экрана прервалась — запустите её снова']));
    expect(useVoiceStore.getState().isScreenSharing).toBe(false);
    expect(engine.lastScreenArgs).toBeNull();
    // Losing the share must not cost the user the voice channel: the room stays set.
    expect(useVoiceStore.getState().currentRoomName).toBe('345');
  });

  it('a new join drops the share of the connection it replaces', async () => {
    await joined();
    await startScreenShare(SOURCE, false);
    // The second join replaces the connection without an explicit stop, so the old share's flag,
    // arguments and track must be gone by the time it is done.
    await joined();
    expect(useVoiceStore.getState().isScreenSharing).toBe(false);
    expect(engine.lastScreenArgs).toBeNull();
    expect(getOwnScreenTrack()).toBeNull();
  });
});

describe('pickScreenCodec', () => {
  // Leaves `parameters` empty when no profile is given, which also covers codecs that have no
  // `profile-level-id`.
  const codec = (mimeType: string, profile?: string) =>
    ({
      kind: 'video',
      mimeType,
      clockRate: 90000,
      parameters: profile ? { 'profile-level-id': profile } : {},
    }) as RtpCodecCapability;

  // In the first row `4d001f` comes first, but `42e01f` wins by its prefix, and its lower-case
  // `h264` shows that the type is compared without regard to case. In the second row nothing
  // starts with `42e0`, so the first H.264 is taken.
  it.each([
    [
      'the baseline H.264 after a main profile',
      [codec('video/VP8'), codec('video/H264', '4d001f'), codec('video/h264', '42e01f')],
      '42e01f',
    ],
    [
      'the first H.264 without a baseline one',
      [codec('video/VP8'), codec('video/H264', '4d001f'), codec('video/H264', '640032')],
      '4d001f',
    ],
    ['none without H.264', [codec('video/VP8'), codec('video/VP9')], undefined],
  ])('takes %s', (_, codecs, profile) => {
    expect(pickScreenCodec(codecs)?.parameters?.['profile-level-id']).toBe(profile);
    // A codec without a profile would also read as undefined in the line above, so the absence of
    // any codec is checked on its own.
    if (profile === undefined) expect(pickScreenCodec(codecs)).toBeUndefined();
  });
});

describe('the engine load monitor and the diagnostics', () => {
  // Supplies just what the monitor and the diagnostics use: statistics, sender parameters and a
  // live track with constraints. The statistics come as a `Map` because the readers walk them with
  // `forEach`, as they would a real report.
  function fakeProducer(reports: Array<Record<string, unknown>>) {
    const parameters = { encodings: [{}] } as unknown as RTCRtpSendParameters;
    const sender = {
      getStats: vi.fn(async () => new Map(reports.map((r, i) => [String(i), r]))),
      // Hands out the same object each time, so whatever a caller writes into it is seen by the
      // next read.
      getParameters: () => parameters,
      setParameters: vi.fn(async () => {}),
    };
    const track = { readyState: 'live', applyConstraints: vi.fn(async () => {}) };
    return { closed: false, id: 'screen-1', rtpSender: sender, track } as unknown as Producer;
  }

  it('reduces a constant cpu overload with its toast and logs the encoder once', async () => {
    vi.useFakeTimers();
    const producer = fakeProducer([
      { type: 'outbound-rtp', kind: 'video', qualityLimitationReason: 'cpu', encoderImplementation: 'libvpx' },
    ]);
    // Must be set before the monitor runs, since the monitor counts as active only while its
    // producer is the engine's current one.
    engine.screenProducer = producer;
    screenShareSession.captureMethod = captureMethods.display;
    startScreenLoadMonitor(producer, streamQualityPreset('balanced'));
    // Every sample blames the cpu, so the load never recovers. Eight seconds are enough for the
    // first step down, from 1280×720 at 30 to 960×540 at 24, and eight more for the second.
    await vi.advanceTimersByTimeAsync(8000);
    expect(toasts()).toEqual(['Стрим: снижена нагрузка — до 960×540, 24 кадров/с']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(toasts().at(-1)).toBe('Стрим: снижена нагрузка — до 640×360, 20 кадров/с');
    await vi.advanceTimersByTimeAsync(20_000);
    // Another twenty seconds under the same load bring no third step.
    expect(toasts()).toHaveLength(2);
    // The statistics repeat throughout the run, yet the encoder line and the diagnostics text
    // below appear once, for the first report that names an encoder.
    expect(logs.filter((l) => l.startsWith('[Screen] capture API:'))).toEqual([
      '[Screen] capture API: getDisplayMedia encoder: программный (libvpx)',
    ]);
    expect(logs.filter((l) => l.startsWith('=== HALVIK STREAM DIAG ==='))).toHaveLength(1);
    // The producer is hand-made and no stop runs for it, so the monitor and the engine field are
    // cleared here before the teardown disconnects.
    screenShareSession.stopLoadMonitor?.();
    engine.screenProducer = null;
  });

  it('answers shortly without a share or without a sender', async () => {
    expect(await getStreamDiagnostics()).toBe('Диагностика: стрим не запущен');
    await joined();
    await startScreenShare(SOURCE, false);
    // The FakeHandler's producer has no RTCRtpSender.
    expect(await getStreamDiagnostics()).toBe('Диагностика: нет RTCRtpSender');
    expect(window.__hvStreamDiag).toBe(getStreamDiagnostics);
  });

  it('reads fourteen lines from the sender statistics', async () => {
    // Sample figures chosen to show the arithmetic: 1.5 s over 300 frames is 5.0 ms per frame, and
    // 2,499,600 bit/s rounds to 2500 kbps. The audio codec must be passed over, and the missing
    // `firCount` shows as 0.
    engine.screenProducer = fakeProducer([
      {
        type: 'outbound-rtp',
        kind: 'video',
        encoderImplementation: 'ExternalEncoder',
        powerEfficientEncoder: true,
        totalEncodeTime: 1.5,
        framesEncoded: 300,
        frameWidth: 1280,
        frameHeight: 720,
        framesPerSecond: 30,
        scalabilityMode: 'L1T1',
        qualityLimitationReason: 'none',
        qualityLimitationDurations: { none: 10, cpu: 0 },
        targetBitrate: 2_499_600,
        keyFramesEncoded: 3,
        nackCount: 4,
        pliCount: 1,
      },
      { type: 'media-source', kind: 'video', width: 1920, height: 1080, framesPerSecond: 30 },
      { type: 'codec', mimeType: 'audio/opus', sdpFmtpLine: 'minptime=10' },
      { type: 'codec', mimeType: 'video/H264', sdpFmtpLine: 'profile-level-id=42e01f' },
    ]);
    const lines = (await getStreamDiagnostics()).split('\n');
    expect(lines).toEqual([
      '=== HALVIK STREAM DIAG ===',
      `capture API: ${screenShareSession.captureMethod} (не определяет WGC/DXGI)`,
      'encoder: аппаратный (ExternalEncoder)',
      'powerEfficientEncoder: true',
      'encode time/frame: 5.0 ms',
      'codec: video/H264  fmtp: profile-level-id=42e01f',
      'encode res: 1280x720 @ 30fps',
      'capture res: 1920x1080 @ 30fps',
      'scalabilityMode: L1T1',
      'qualityLimitation: none {"none":10,"cpu":0}',
      'targetBitrate: 2500 kbps',
      'framesEncoded: 300  keyFrames: 3',
      'nack/pli/fir: 4/1/0',
      'GPU: ?',
    ]);
    // With no reports, texts fall back to a question mark and counters to 0. The slice takes the
    // ten lines between the encoder line and the GPU line.
    engine.screenProducer = fakeProducer([]);
    expect((await getStreamDiagnostics()).split('\n').slice(3, 13)).toEqual([
      'powerEfficientEncoder: не сообщается',
      'encode time/frame: 0.0 ms',
      'codec: ?  fmtp: ?',
      'encode res: ?x? @ ?fps',
      'capture res: ?x? @ ?fps',
      'scalabilityMode: ?',
      'qualityLimitation: ? {}',
      'targetBitrate: 0 kbps',
      'framesEncoded: ?  keyFrames: ?',
      'nack/pli/fir: 0/0/0',
    ]);
    engine.screenProducer = null;
  });
});
