// A Web Audio stand-in for the unit tests: contexts that record their gain stages, sources,
// routing and closing; a MediaStream class holding tracks. Installed with `vi.stubGlobal` and
// `setVoicePlatform({ createAudioContext })`.

export class FakeMediaStream {
  readonly tracks: unknown[];
  constructor(tracks: unknown[] = []) {
    this.tracks = tracks;
  }
  /**
   * Both getters hand back the very array given to the constructor, without filtering by kind, so
   * a test sees the same track objects it passed in.
   */
  getAudioTracks = () => this.tracks;
  getTracks = () => this.tracks;
}

export interface FakeNode {
  connected: unknown[];
  disconnected: boolean;
  connect(target: unknown): void;
  disconnect(): void;
}

/**
 * `extra` is spread last, so its fields win over the defaults. `connect` and `disconnect` work on
 * `this` and must be called on the node. Disconnecting only sets the flag and keeps `connected`,
 * so earlier routing can still be checked.
 */
const node = <T extends object>(extra: T): FakeNode & T => ({
  connected: [],
  disconnected: false,
  connect(target: unknown) {
    this.connected.push(target);
  },
  disconnect() {
    this.disconnected = true;
  },
  ...extra,
});

export class FakeAudioContext {
  static created: FakeAudioContext[] = [];
  /** The state new contexts report; "suspended" ones run after `resume` unless `stuck`. */
  static startState: AudioContextState = 'running';
  /**
   * While true, `resume` resolves but leaves the state as it was.
   */
  static stuck = false;

  /**
   * Read once at construction: changing `startState` later affects new contexts only.
   */
  state: AudioContextState = FakeAudioContext.startState;
  readonly sampleRate = 48_000;
  readonly options: unknown;
  readonly gains: Array<FakeNode & { gain: { value: number } }> = [];
  readonly sources: Array<FakeNode & { stream: unknown }> = [];
  readonly destinations: Array<FakeNode & { stream: FakeMediaStream }> = [];
  readonly destination = node({});
  readonly sinkIds: string[] = [];
  /**
   * Read when a destination is created, so set it to null before that to get a stream without
   * tracks. Destinations of one context share this one track object.
   */
  outputTrack: { kind: string; enabled: boolean; stopped: boolean; stop(): void } | null = {
    kind: 'audio',
    enabled: true,
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };

  constructor(options?: unknown) {
    this.options = options;
    FakeAudioContext.created.push(this);
  }

  static reset(): void {
    FakeAudioContext.created = [];
    FakeAudioContext.startState = 'running';
    FakeAudioContext.stuck = false;
  }

  async resume(): Promise<void> {
    // Only a suspended context starts running; a closed one stays closed.
    if (!FakeAudioContext.stuck && this.state === 'suspended') this.state = 'running';
  }
  async close(): Promise<void> {
    this.state = 'closed';
  }
  async setSinkId(id: string): Promise<void> {
    this.sinkIds.push(id);
  }
  createAnalyser() {
    return node({
      fftSize: 2048,
      smoothingTimeConstant: 0.8,
      frequencyBinCount: 512,
      getByteFrequencyData(bins: Uint8Array) {
        // Reports silence in each bin, whatever is connected.
        bins.fill(0);
      },
    });
  }
  createGain() {
    const gain = node({ gain: { value: 1 } });
    this.gains.push(gain);
    return gain;
  }
  createMediaStreamSource(stream: unknown) {
    const source = node({ stream });
    this.sources.push(source);
    return source;
  }
  createMediaStreamDestination() {
    const destination = node({ stream: new FakeMediaStream(this.outputTrack ? [this.outputTrack] : []) });
    this.destinations.push(destination);
    return destination;
  }
}

export const fakeAudioContext = (options?: AudioContextOptions) =>
  new FakeAudioContext(options) as unknown as AudioContext;
