// The stream-sound ring stage, run on the audio rendering thread as the worklet "pcm-ring". It is
// fed blocks of interleaved stereo float samples over its port and plays them out as two channels.
// It never waits: a full ring drops its oldest frames, an empty one plays silence.

/** The worklet scope's processor base, declared here because the page's type library lacks it. */
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;
declare const sampleRate: number;

/** How much audio the ring holds; latency never grows beyond it. */
export const RING_SECONDS = 2;

export class PcmRing extends AudioWorkletProcessor {
  private readonly capacity: number;
  /** Interleaved left/right values, `capacity` frames. */
  private readonly ring: Float32Array;
  private readPos = 0;
  private writePos = 0;
  private held = 0;
  private closed = false;

  constructor() {
    super();
    this.capacity = Math.round(RING_SECONDS * sampleRate);
    this.ring = new Float32Array(this.capacity * 2);
    this.port.onmessage = (event: MessageEvent) => this.receive(event.data);
  }

  /** Frames waiting to be played. */
  get framesHeld(): number {
    return this.held;
  }

  private receive(data: unknown): void {
    if (data === 'stop') {
      this.closed = true;
      return;
    }
    if (!(data instanceof Float32Array)) return;
    const frames = Math.floor(data.length / 2);
    const { ring, capacity } = this;
    for (let i = 0; i < frames; i += 1) {
      if (this.held === capacity) {
        this.readPos = (this.readPos + 1) % capacity;
        this.held -= 1;
      }
      ring[this.writePos * 2] = data[i * 2];
      ring[this.writePos * 2 + 1] = data[i * 2 + 1];
      this.writePos = (this.writePos + 1) % capacity;
      this.held += 1;
    }
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const channels = outputs[0];
    const left = channels?.[0];
    if (left) {
      const right = channels[1] ?? left;
      const { ring, capacity } = this;
      for (let i = 0; i < left.length; i += 1) {
        if (this.held > 0 && !this.closed) {
          left[i] = ring[this.readPos * 2];
          right[i] = ring[this.readPos * 2 + 1];
          this.readPos = (this.readPos + 1) % capacity;
          this.held -= 1;
        } else {
          left[i] = 0;
          right[i] = 0;
        }
      }
    }
    return !this.closed;
  }
}

registerProcessor('pcm-ring', PcmRing);
