/*
 * Drives the sound of a screen share from the choice of source to the closing of its SFU producer.
 * A typical test publishes a screen producer, starts the sound, moves the fake clock past the
 * first second, and then reads the bridge calls, the PCM connections, the SFU messages, the toasts
 * and the shared engine record. The variables `script` and `pcmAnswer` decide how the helper and
 * its socket answer; they are reset before each test, and a test changes them before the step it
 * wants to fail or hold. The room has to be joined before the bridge is installed and the clock is
 * faked.
 */
import type { Producer } from 'mediasoup-client/types';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { refreshAccessToken } from '../../core/http/apiClient';
import { useToastStore } from '../../core/stores/useToastStore';
import { useVoiceStore } from '../useVoiceStore';
import { connect, disconnect } from './engine';
import { type PcmStreamTrack, pcmWebSocketToTrack } from './pcmStreamTrack';
import { voiceEngineState as engine } from './state';
import { resolveStreamAudioCapture, startScreenAudio, stopStreamAudio, streamAudioTexts } from './streamAudio';
import { captureLogs, drainUntil, GUILD_JOIN, joined } from './testing/engineSteps';
import { fakeMicTrack, installScriptedSfu, ScriptedSfuSocket } from './testing/scriptedSfu';

// Stream sound over the scripted SFU with a FakeHandler device: the desktop bridge and the PCM
// module are stand-ins, the clock is fake from the moment the room is joined.

vi.mock(import('../../core/http/apiClient'), async (original) => ({
  ...(await original()),
  refreshAccessToken: vi.fn(),
}));
// Only the connecting function is replaced; the module's other exports stay real.
vi.mock(import('./pcmStreamTrack'), async (original) => ({ ...(await original()), pcmWebSocketToTrack: vi.fn() }));

const PORT = 40_111;
const OWN_PID = 4242;

type Answer<T> = () => Promise<T>;

/**
 * Answers are functions, not values, so a test can make a step fail, take time or wait to be
 * released.
 */
interface BridgeScript {
  loopback: Answer<{ pid: unknown; supported: boolean }>;
  start: Answer<{ wsPort: number } | { error: string }>;
}

let script: BridgeScript;
/**
 * Each operation reads `script` when it is called, so a test can still swap an answer after the
 * bridge was installed.
 */
const bridge = {
  getLoopbackAudioStreamId: vi.fn(() => script.loopback()),
  startStreamAudioCapture: vi.fn((_options: unknown) => script.start()),
  stopStreamAudioCapture: vi.fn(async () => true as const),
};

/**
 * Keeps the callback handed to pcmWebSocketToTrack, so a test can play the helper closing its
 * socket.
 */
interface FakePcm extends PcmStreamTrack {
  onEnded: () => void;
  close: Mock<() => void>;
}
let pcms: FakePcm[] = [];
/**
 * Awaited before a fake PCM track exists: when it throws, `pcms` stays empty, and when it is held,
 * the start waits at the opening socket.
 */
let pcmAnswer: () => Promise<void> = async () => {};

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
let socket: ScriptedSfuSocket;
let restorePlatform: () => void;

beforeEach(async () => {
  restorePlatform = installScriptedSfu();
  vi.mocked(refreshAccessToken).mockResolvedValue('fresh-token');
  captureLogs();
  script = {
    loopback: async () => ({ pid: OWN_PID, supported: true }),
    start: async () => ({ wsPort: PORT }),
  };
  pcms = [];
  pcmAnswer = async () => {};
  // The mock outlives a single test, so calls of an earlier one would otherwise be counted in the
  // next.
  vi.mocked(pcmWebSocketToTrack).mockReset();
  vi.mocked(pcmWebSocketToTrack).mockImplementation(async (_port, onEnded) => {
    await pcmAnswer();
    const pcm = { track: fakeMicTrack() as unknown as MediaStreamTrack, close: vi.fn(), onEnded };
    pcms.push(pcm);
    return pcm;
  });
  // Clears only the recorded calls; the implementations that read `script` must stay.
  for (const operation of Object.values(bridge)) operation.mockClear();
  // Joined first: with a bridge the join would build the desktop window's microphone stage.
  socket = await joined();
  window.desktopBridge = bridge as unknown as typeof window.desktopBridge;
  vi.useFakeTimers();
});

// Disconnects while the scripted platform and the bridge are still in place, so the teardown of a
// sound chain left running meets the fakes.
afterEach(async () => {
  vi.useRealTimers();
  await disconnect(true);
  restorePlatform();
  vi.restoreAllMocks();
  window.desktopBridge = undefined;
  useVoiceStore.getState().reset();
  useToastStore.getState().reset();
});

/** Publishes a screen producer on the send transport, as a committed share keeps it. */
async function shareScreen(): Promise<Producer> {
  const transport = engine.sendTransport;
  if (!transport) throw new Error('not joined');
  // mediasoup takes a producer's kind from its track, so the copied microphone track has to say
  // "video".
  const track = { ...fakeMicTrack(), kind: 'video' } as unknown as MediaStreamTrack;
  const producer = await transport.produce({ track, appData: { type: 'screen' } });
  // A second call replaces the engine's screen producer but leaves the earlier one open, which is
  // how the tests tell a replaced share from a stopped one.
  engine.screenProducer = producer;
  engine.producers.set(producer.id, producer);
  return producer;
}

function startSound(sourceId = 'screen:0:0') {
  const transport = engine.sendTransport;
  if (!transport) throw new Error('not joined');
  const done = startScreenAudio(sourceId, transport);
  // Keeps a rejection from being reported as unhandled while the clock is being moved; awaiting
  // the returned promise still throws it.
  done.catch(() => {});
  return done;
}

/** Lets the start's first second pass and everything that follows settle. */
async function afterTheSecond(done?: Promise<void>) {
  await vi.advanceTimersByTimeAsync(1_000);
  if (done) await done;
}

/**
 * The screen is published with "produce" as well, so the sound's messages are picked out by their
 * appData type.
 */
const audioProduces = () => socket.of('produce').filter((m) => m.data.appData?.type === 'screenAudio');
const closedProducers = () => socket.of('closeProducer').map((m) => m.data.producerId);

/**
 * A promise released from outside. The executor runs synchronously, so `resolve` is already the
 * real one when the object is returned.
 */
const held = <T>() => {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
};

describe('resolveStreamAudioCapture', () => {
  // The cast lets malformed pids such as '4242' past the type check.
  const probe =
    (pid: unknown, supported = true) =>
    async () =>
      ({ pid, supported }) as never;

  // A window is captured by its own id and needs nothing from the probe; a whole screen is
  // captured without the process the probe names, here 4242.
  it.each([
    ['window:123:0', probe(OWN_PID), { mode: 'include', windowId: 'window:123:0' }],
    ['screen:0:0', probe(OWN_PID), { mode: 'exclude', pid: OWN_PID }],
  ])('%s captures %j', async (source, check, options) => {
    await expect(resolveStreamAudioCapture(source, check)).resolves.toEqual(options);
  });

  // The whole source string has to match: a missing last part or a trailing space makes it
  // unknown. For a screen, the pid must also be a positive whole number, so 0, -3, 12.5 and the
  // string '4242' count as no loopback although `supported` is true.
  it.each([
    ['tab:1', probe(OWN_PID), streamAudioTexts.unknownSource],
    ['window:123', probe(OWN_PID), streamAudioTexts.unknownSource],
    ['screen:0:0 ', probe(OWN_PID), streamAudioTexts.unknownSource],
    ['screen:0:0', probe(OWN_PID, false), streamAudioTexts.noLoopback],
    ['screen:0:0', probe(0), streamAudioTexts.noLoopback],
    ['screen:0:0', probe(-3), streamAudioTexts.noLoopback],
    ['screen:0:0', probe(12.5), streamAudioTexts.noLoopback],
    ['screen:0:0', probe('4242'), streamAudioTexts.noLoopback],
  ])('%j with %s fails with %s', async (source, check, text) => {
    await expect(resolveStreamAudioCapture(source, check)).rejects.toThrow(text);
  });
});

describe('startScreenAudio', () => {
  it('starts a second after the screen producer and publishes the sound as "screenAudio"', async () => {
    await shareScreen();
    const done = startSound();
    // One millisecond short of the delay nothing may have started; the next step moves on to 1,999
    // ms in total and so crosses it.
    await vi.advanceTimersByTimeAsync(999);
    expect(bridge.startStreamAudioCapture).not.toHaveBeenCalled();
    await afterTheSecond(done);

    expect(bridge.startStreamAudioCapture.mock.calls).toEqual([[{ mode: 'exclude', pid: OWN_PID }]]);
    expect(vi.mocked(pcmWebSocketToTrack).mock.calls[0][0]).toBe(PORT);
    expect(audioProduces()).toHaveLength(1);
    expect(audioProduces()[0].data.kind).toBe('audio');
    const producer = engine.screenAudioProducer;
    expect(producer?.appData).toEqual({ type: 'screenAudio' });
    expect(engine.producers.get(producer?.id ?? '')).toBe(producer);
    expect(engine.screenAudioStop).not.toBeNull();
    expect(bridge.stopStreamAudioCapture).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);

    // The PCM socket, the helper and the producer are checked right after the call, so they must
    // be stopped synchronously. Only the closeProducer message may follow later.
    stopStreamAudio();
    expect(pcms[0].close).toHaveBeenCalledTimes(1);
    expect(bridge.stopStreamAudioCapture).toHaveBeenCalledTimes(1);
    expect(producer?.closed).toBe(true);
    await drainUntil(() => closedProducers().length === 1, 'closeProducer was sent');
    expect(closedProducers()).toEqual([producer?.id]);
    expect(engine.screenAudioProducer).toBeNull();
    expect(engine.screenAudioStop).toBeNull();
    expect(engine.producers.has(producer?.id ?? '')).toBe(false);
  });

  it('sends a window source as "include" with its id', async () => {
    await shareScreen();
    await afterTheSecond(startSound('window:123:0'));
    expect(bridge.startStreamAudioCapture.mock.calls).toEqual([[{ mode: 'include', windowId: 'window:123:0' }]]);
    // The loopback probe is asked for screens only.
    expect(bridge.getLoopbackAudioStreamId).not.toHaveBeenCalled();
  });

  it.each<[string, (screen: Producer) => Promise<void> | void]>([
    ['the share stopped', (screen) => screen.close()],
    [
      'another share replaced it',
      async () => {
        await shareScreen();
      },
    ],
    ['the room was left', () => disconnect(true)],
  ])('never starts the helper when %s within the first second', async (_case, change) => {
    const screen = await shareScreen();
    const done = startSound();
    // The change comes at 500 ms, and the clock then runs to 1,500 ms, well past the moment the
    // helper would have started.
    await vi.advanceTimersByTimeAsync(500);
    await change(screen);
    await afterTheSecond(done);
    expect(bridge.getLoopbackAudioStreamId).not.toHaveBeenCalled();
    expect(bridge.startStreamAudioCapture).not.toHaveBeenCalled();
    // A helper that was never started is not told to stop either.
    expect(bridge.stopStreamAudioCapture).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('does nothing without the desktop bridge', async () => {
    window.desktopBridge = undefined;
    await shareScreen();
    await afterTheSecond(startSound());
    expect(pcmWebSocketToTrack).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it.each<[string, string, () => void]>([
    ['an unknown source form', 'tab:1', () => {}],
    [
      'no loopback capture',
      'screen:0:0',
      () => {
        script.loopback = async () => ({ pid: OWN_PID, supported: false });
      },
    ],
    [
      'a helper that never announces its port (6 s)',
      'screen:0:0',
      () => {
        // This timer starts once the first second is over, so its answer comes at 1,000 + 6,000 =
        // 7,000 ms, exactly as far as the test moves the clock.
        script.start = () => new Promise((resolve) => setTimeout(() => resolve({ error: 'helper timeout' }), 6_000));
      },
    ],
    [
      'a missing helper',
      'window:5:0',
      () => {
        script.start = async () => ({ error: 'helper missing' });
      },
    ],
    [
      'a socket that never opens',
      'screen:0:0',
      () => {
        pcmAnswer = async () => {
          throw new Error('stream-audio WS timeout');
        };
      },
    ],
    [
      'a refused produce',
      'screen:0:0',
      () => {
        ScriptedSfuSocket.errors.set('produce', 'refused');
      },
    ],
  ])('drops only the sound after %s: one toast, the helper told to stop', async (_case, source, arrange) => {
    await shareScreen();
    // Arranged after the screen is shared, because a refused "produce" would otherwise hit the
    // screen's producer instead of the sound's.
    arrange();
    const done = startSound(source);
    await vi.advanceTimersByTimeAsync(7_000);
    await done;
    expect(toasts()).toEqual([streamAudioTexts.unavailable]);
    // The stop is expected even where the helper was never started, as with the unknown source.
    expect(bridge.stopStreamAudioCapture).toHaveBeenCalledTimes(1);
    // Only the refused produce gets as far as a PCM track; in the other cases the list is empty.
    for (const pcm of pcms) expect(pcm.close).toHaveBeenCalled();
    expect(engine.screenAudioProducer).toBeNull();
    expect(engine.screenAudioStop).toBeNull();
    // The screen share itself must survive each of these failures.
    expect(engine.screenProducer?.closed).toBe(false);
  });

  it.each<[string, () => { release(): void }]>([
    [
      'the helper starts',
      () => {
        const answer = held<{ wsPort: number }>();
        script.start = () => answer.promise;
        return { release: () => answer.resolve({ wsPort: PORT }) };
      },
    ],
    [
      'the socket opens',
      () => {
        const answer = held<void>();
        pcmAnswer = () => answer.promise;
        return { release: () => answer.resolve() };
      },
    ],
    [
      'the SFU takes the producer',
      () => {
        // Holds the SFU's answer to "produce". The screen was published before this, so only the
        // sound's request waits.
        ScriptedSfuSocket.held.add('produce');
        return { release: () => socket.answer('produce') };
      },
    ],
  ])('cleans up silently when the share stops while %s', async (_case, arrange) => {
    const screen = await shareScreen();
    const step = arrange();
    const done = startSound();
    await vi.advanceTimersByTimeAsync(1_000);
    // The share ends while the step is still held, so the start resumes into a share that is gone
    // and has to undo what the late answer gave it.
    screen.close();
    stopStreamAudio();
    step.release();
    await done;
    expect(toasts()).toEqual([]);
    expect(engine.screenAudioProducer).toBeNull();
    expect(engine.screenAudioStop).toBeNull();
    for (const pcm of pcms) expect(pcm.close).toHaveBeenCalled();
    expect(bridge.stopStreamAudioCapture).toHaveBeenCalled();
    // A producer the SFU made late is closed there again.
    await drainUntil(() => closedProducers().length === audioProduces().length, 'the late producer was closed');
  });

  it('ends only the sound when the helper closes its socket, with its toast', async () => {
    await shareScreen();
    await afterTheSecond(startSound());
    const producer = engine.screenAudioProducer;
    pcms[0].onEnded();
    expect(toasts()).toEqual([streamAudioTexts.interrupted]);
    expect(producer?.closed).toBe(true);
    await drainUntil(() => closedProducers().length === 1, 'closeProducer was sent');
    expect(closedProducers()).toEqual([producer?.id]);
    expect(bridge.stopStreamAudioCapture).toHaveBeenCalledTimes(1);
    expect(engine.screenAudioProducer).toBeNull();
    expect(engine.screenAudioStop).toBeNull();
    expect(engine.screenProducer?.closed).toBe(false);

    // An end after the chain was stopped says nothing and sends nothing more.
    pcms[0].onEnded();
    expect(toasts()).toEqual([streamAudioTexts.interrupted]);
    expect(closedProducers()).toHaveLength(1);
  });

  it('runs starts one after the other; a new share ends the chain left from the last one', async () => {
    await shareScreen();
    await afterTheSecond(startSound());
    const first = engine.screenAudioProducer;

    // Holding the helper's answer keeps the third start unfinished, so the checks on the first
    // chain show that it ends before the new sound exists.
    const answer = held<{ wsPort: number }>();
    script.start = () => answer.promise;
    await shareScreen();
    const second = startSound('window:9:0');
    // Replaces the screen producer the second start was called for, while that start is still in
    // its first second.
    await shareScreen();
    const third = startSound('window:10:0');
    // One second is enough for both: the third start doesn't wait another full second after the
    // second one gives up.
    await vi.advanceTimersByTimeAsync(1_000);
    // The second start found its screen producer replaced and gave up; the third one runs.
    expect(bridge.startStreamAudioCapture.mock.calls.map(([options]) => options)).toEqual([
      { mode: 'exclude', pid: OWN_PID },
      { mode: 'include', windowId: 'window:10:0' },
    ]);
    expect(first?.closed).toBe(true);
    expect(pcms[0].close).toHaveBeenCalled();
    // A different port, 40,112, shows that the new connection uses the new helper's answer and not
    // the earlier one.
    answer.resolve({ wsPort: PORT + 1 });
    await second;
    await third;
    expect(engine.screenAudioProducer).not.toBe(first);
    expect(engine.screenAudioProducer?.closed).toBe(false);
    expect(vi.mocked(pcmWebSocketToTrack).mock.calls.map(([port]) => port)).toEqual([PORT, PORT + 1]);
  });

  it('stops the chain when the producer loses its transport', async () => {
    await shareScreen();
    await afterTheSecond(startSound());
    // Closing a mediasoup transport closes its producers too; nothing here calls stopStreamAudio,
    // so the chain has to react to that by itself.
    engine.sendTransport?.close();
    expect(pcms[0].close).toHaveBeenCalledTimes(1);
    expect(bridge.stopStreamAudioCapture).toHaveBeenCalledTimes(1);
    expect(engine.screenAudioStop).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['leaving the room', () => disconnect(true)],
    [
      'a new join',
      async () => {
        // Its socket is left opening; the previous connection is gone by then.
        void connect(...GUILD_JOIN).catch(() => {});
      },
    ],
    [
      'a reconnect after a lost socket',
      async () => {
        // 1006 is the code for a connection lost without a closing handshake, so this isn't a
        // deliberate leave.
        socket.serverClose(1006);
        await vi.advanceTimersByTimeAsync(2_000);
      },
    ],
  ])('ends the chain and its producer with %s', async (_case, teardown) => {
    await shareScreen();
    await afterTheSecond(startSound());
    const producer = engine.screenAudioProducer;
    await teardown();
    // Not every teardown is finished when its call returns, so the test waits for the chain's stop
    // function to be cleared.
    await drainUntil(() => engine.screenAudioStop === null, 'the chain was stopped');
    // A teardown can reach the chain both directly and through its closing producer; the counts of
    // one make sure it is stopped a single time.
    expect(pcms[0].close).toHaveBeenCalledTimes(1);
    expect(bridge.stopStreamAudioCapture).toHaveBeenCalledTimes(1);
    expect(producer?.closed).toBe(true);
    expect(engine.screenAudioProducer).toBeNull();
    expect(toasts()).toEqual([]);
  });
});
