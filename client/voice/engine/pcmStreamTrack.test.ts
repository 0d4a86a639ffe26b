/*
 * Drives the socket-to-track chain from opening to teardown without a real helper or audio device.
 * Each fake adds itself to a static `created` list, through which a test reaches the objects the
 * chain built for itself. The tests then act as the far side of the socket and read what was
 * posted, closed or stopped. Those lists and the global stubs are renewed before each test, so the
 * counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PCM_RING_MODULE, pcmTexts, pcmToFloat, pcmWebSocketToTrack } from './pcmStreamTrack';
import { setVoicePlatform } from './platform';

// The helper's socket, the audio context and the ring stage are stand-ins that record what the
// chain does to them; the test opens, feeds and ends the socket.

class FakeSocket {
  static created: FakeSocket[] = [];
  /**
   * 0 is the connecting state; `serverOpen` moves it to 1, which the chain checks again after the
   * worklet module has loaded.
   */
  readyState = 0;
  binaryType = 'blob';
  closeCalls = 0;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.created.push(this);
  }
  /**
   * Counts the call without firing `onclose`, so a close from our side and an end from the other
   * side stay separate events.
   */
  close() {
    this.closeCalls += 1;
    this.readyState = 3;
  }
  serverOpen() {
    this.readyState = 1;
    this.onopen?.();
  }
  serverClose() {
    this.readyState = 3;
    this.onclose?.();
  }
  /**
   * Plays a message arriving from the helper; once the chain has cleared `onmessage`, nothing
   * happens.
   */
  send(data: unknown) {
    this.onmessage?.({ data });
  }
}

class FakeStage {
  static created: FakeStage[] = [];
  readonly posted: Array<{ message: unknown; transfer?: unknown[] }> = [];
  portClosed = false;
  disconnected = false;
  connectedTo: unknown = null;
  /**
   * Keeps the transfer list beside the message, so a test can tell a handed-over buffer from a
   * copied one.
   */
  readonly port = {
    postMessage: (message: unknown, transfer?: unknown[]) => this.posted.push({ message, transfer }),
    close: () => {
      this.portClosed = true;
    },
  };
  constructor(
    readonly context: unknown,
    readonly name: string,
    readonly options: unknown,
  ) {
    FakeStage.created.push(this);
  }
  connect(target: unknown) {
    this.connectedTo = target;
  }
  disconnect() {
    this.disconnected = true;
  }
}

interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

class FakeContext {
  static created: FakeContext[] = [];
  /**
   * Starting suspended makes the chain take its `resume` branch.
   */
  state: AudioContextState = 'suspended';
  resumed = false;
  readonly modules: string[] = [];
  readonly track: FakeTrack = {
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
  /**
   * Both getters return the same track: the chain takes its result from `getAudioTracks` and stops
   * what `getTracks` lists.
   */
  readonly destination = {
    disconnected: false,
    stream: { getAudioTracks: () => [this.track], getTracks: () => [this.track] },
    disconnect() {
      this.disconnected = true;
    },
  };
  readonly audioWorklet = {
    // Records the address before waiting, so a test can see that loading has begun while the gate
    // still holds it.
    addModule: async (url: string) => {
      this.modules.push(url);
      await FakeContext.moduleGate;
    },
  };
  constructor(readonly options: unknown) {
    FakeContext.created.push(this);
  }
  /** `addModule` waits for it, when set. */
  static moduleGate: Promise<void> | null = null;
  createMediaStreamDestination() {
    return this.destination;
  }
  async resume() {
    this.resumed = true;
    this.state = 'running';
  }
  async close() {
    this.state = 'closed';
  }
}

let restorePlatform: () => void;
beforeEach(() => {
  FakeSocket.created = [];
  FakeStage.created = [];
  FakeContext.created = [];
  FakeContext.moduleGate = null;
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('AudioWorkletNode', FakeStage);
  // Replaces the context factory and keeps the returned function, which puts the former platform
  // back after the test.
  restorePlatform = setVoicePlatform({
    createAudioContext: (options) => new FakeContext(options) as unknown as AudioContext,
  });
});

afterEach(() => {
  restorePlatform();
  vi.unstubAllGlobals();
  // Needed for the test that switches to fake timers, so the later ones run on real time even if
  // it fails.
  vi.useRealTimers();
});

const socket = () => {
  const last = FakeSocket.created.at(-1);
  if (!last) throw new Error('no socket was opened');
  return last;
};

/**
 * The chain runs synchronously up to its first wait, so its open handler is already set when
 * `serverOpen` is called on the next line.
 */
async function openedTrack(onEnded = vi.fn()) {
  const pending = pcmWebSocketToTrack(40123, onEnded);
  socket().serverOpen();
  const result = await pending;
  return { result, onEnded, ws: socket(), stage: FakeStage.created[0], ctx: FakeContext.created[0] };
}

/**
 * Each sample takes two bytes, so four samples make 8 bytes, or two stereo frames.
 */
const bytesOf = (...samples: number[]) => new Int16Array(samples).buffer;

describe('pcmWebSocketToTrack', () => {
  it('connects to the port on 127.0.0.1 and hands out the ring stage output as the track', async () => {
    const { result, ws, stage, ctx } = await openedTrack();
    expect(ws.url).toBe('ws://127.0.0.1:40123');
    expect(ws.binaryType).toBe('arraybuffer');
    expect(ctx.options).toEqual({ sampleRate: 48_000 });
    expect(ctx.modules).toEqual([PCM_RING_MODULE]);
    expect(stage.name).toBe('pcm-ring');
    expect(stage.options).toMatchObject({ outputChannelCount: [2] });
    expect(stage.connectedTo).toBe(ctx.destination);
    expect(ctx.resumed).toBe(true);
    expect(result.track).toBe(ctx.track);
  });

  it.each([
    ['8 bytes: two stereo frames', bytesOf(100, -100, 32767, -32768), 1],
    ['6 bytes: not whole frames', bytesOf(1, 2, 3), 0],
    ['a text message', 'PORT 1', 0],
    ['an empty message', new ArrayBuffer(0), 1],
  ])('posts %s to the stage as it should', async (_case, data, blocks) => {
    const { ws, stage } = await openedTrack();
    ws.send(data);
    // The chain tests the length modulo 4: 8 gives 0 and posts, 6 gives 2 and is dropped. An empty
    // buffer also gives 0, so it posts an empty block.
    expect(stage.posted).toHaveLength(blocks);
  });

  it('converts samples by 1/32768, keeps the order and hands the block over without a copy', async () => {
    const { ws, stage } = await openedTrack();
    ws.send(bytesOf(32767, -32768, 0, 16384));
    const [{ message, transfer }] = stage.posted;
    const block = message as Float32Array;
    expect(block).toBeInstanceOf(Float32Array);
    // 32767 / 32768 is about 0.999969, just under 1, while -32768 gives exactly -1.
    expect(block[0]).toBeCloseTo(0.999969, 6);
    expect([...block.slice(1)]).toEqual([-1, 0, 0.5]);
    expect(transfer).toEqual([block.buffer]);
    expect([...pcmToFloat(bytesOf(-1, 1))]).toEqual([-1 / 32768, 1 / 32768]);
  });

  it('fails when the socket errs or closes first, or stays silent for 5 s', async () => {
    const refused = pcmWebSocketToTrack(1, vi.fn());
    socket().onerror?.();
    await expect(refused).rejects.toThrow(pcmTexts.failed);

    const closed = pcmWebSocketToTrack(1, vi.fn());
    socket().serverClose();
    await expect(closed).rejects.toThrow(pcmTexts.failed);

    vi.useFakeTimers();
    const silent = pcmWebSocketToTrack(1, vi.fn());
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(silent).rejects.toThrow(pcmTexts.timeout);
    // One millisecond short of the limit the socket must still be open; the next step reaches 5000
    // and triggers the timeout.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(socket().closeCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(socket().closeCalls).toBe(1);
    // The context is made after the socket opens, so none of the three failures creates one.
    expect(FakeContext.created).toHaveLength(0);
  });

  it('fails and releases everything when the socket ends while the stage loads', async () => {
    let release = () => {};
    FakeContext.moduleGate = new Promise((resolve) => {
      release = resolve;
    });
    const onEnded = vi.fn();
    const pending = pcmWebSocketToTrack(2, onEnded);
    socket().serverOpen();
    // Waits until the module load has started; by then the chain has swapped its opening handlers
    // for the ones that watch for the end.
    await vi.waitFor(() => expect(FakeContext.created[0]?.modules).toHaveLength(1));
    socket().serverClose();
    release();
    await expect(pending).rejects.toThrow(pcmTexts.setupLost);
    expect(FakeContext.created[0].state).toBe('closed');
    expect(FakeStage.created).toHaveLength(0);
    // The track was never handed out, so the caller learns of the loss from the rejection alone.
    expect(onEnded).not.toHaveBeenCalled();
  });

  it('ends once when the helper closes the socket: the stage stops, the track ends, onEnded runs', async () => {
    const { ws, stage, ctx, onEnded } = await openedTrack();
    ws.serverClose();
    // A second end signal finds the chain closed and must not run `onEnded` again.
    ws.onerror?.();
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(stage.posted.map((p) => p.message)).toEqual(['stop']);
    expect(stage.portClosed).toBe(true);
    expect(stage.disconnected).toBe(true);
    expect(ctx.destination.disconnected).toBe(true);
    expect(ctx.track.stopped).toBe(true);
    expect(ctx.state).toBe('closed');
    // A late message must not reach the stage, so the stop message stays the only one posted.
    ws.send(bytesOf(1, 1));
    expect(stage.posted).toHaveLength(1);
  });

  it('closes once on its own without calling onEnded, and survives an owner that throws', async () => {
    const { result, ws, stage, onEnded } = await openedTrack();
    result.close();
    result.close();
    // The socket's own close event follows our close; it must not be taken for an end from the
    // other side.
    ws.serverClose();
    expect(ws.closeCalls).toBe(1);
    expect(stage.posted.map((p) => p.message)).toEqual(['stop']);
    expect(onEnded).not.toHaveBeenCalled();

    const throwing = await openedTrack(
      vi.fn(() => {
        throw new Error('owner failed');
      }),
    );
    expect(() => throwing.ws.serverClose()).not.toThrow();
    expect(throwing.onEnded).toHaveBeenCalledTimes(1);
  });
});
