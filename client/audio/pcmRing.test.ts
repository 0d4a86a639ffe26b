/*
 * Runs the ring stage outside an audio thread by stubbing the worklet globals and calling its port
 * handler and process directly. Each test builds a fresh ring, posts blocks, renders a few samples
 * and compares them with known values, so a lost, repeated or swapped frame shows as a wrong
 * number. Both calls are synchronous, so no test has to wait between them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// The worklet scope, as the audio thread offers it: a processor base with a port, the registry
// and the context's sample rate.
class FakeProcessorBase {
  readonly port = { onmessage: null as ((event: { data: unknown }) => void) | null };
}
const registered = new Map<string, new () => FakeProcessorBase>();

type Ring = FakeProcessorBase & {
  framesHeld: number;
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
};

let createRing: () => Ring;

beforeAll(async () => {
  vi.stubGlobal('AudioWorkletProcessor', FakeProcessorBase);
  vi.stubGlobal('registerProcessor', (name: string, processor: new () => FakeProcessorBase) => {
    registered.set(name, processor);
  });
  // The ring sizes itself from this rate: 2 s × 48,000 = 96,000 frames.
  vi.stubGlobal('sampleRate', 48_000);
  // Imported only now because the module extends AudioWorkletProcessor and calls registerProcessor
  // while loading; a static import would run before the stubs exist.
  await import('./pcmRing');
  const Processor = registered.get('pcm-ring');
  if (!Processor) throw new Error('"pcm-ring" was not registered');
  createRing = () => new Processor() as Ring;
});

const post = (ring: Ring, data: unknown) => ring.port.onmessage?.({ data });

/** Interleaved frames [l, r] whose values count up from `first`, so their order shows. */
const frames = (count: number, first = 1) => {
  const block = new Float32Array(count * 2);
  for (let i = 0; i < count; i += 1) {
    block[i * 2] = first + i;
    block[i * 2 + 1] = -(first + i);
  }
  return block;
};

function render(ring: Ring, size = 128, channels = 2) {
  // NaN marks samples that process left unwritten, so a zero in the result proves silence was
  // written.
  const output = Array.from({ length: channels }, () => new Float32Array(size).fill(Number.NaN));
  const alive = ring.process([], [output]);
  return { alive, left: [...output[0]], right: [...(output[1] ?? [])] };
}

describe('the "pcm-ring" stage', () => {
  it('plays the frames in order, left then right, and silence once they run out', () => {
    const ring = createRing();
    post(ring, frames(3));
    const { alive, left, right } = render(ring, 5);
    expect(alive).toBe(true);
    expect(left).toEqual([1, 2, 3, 0, 0]);
    expect(right).toEqual([-1, -2, -3, 0, 0]);
    expect(ring.framesHeld).toBe(0);
    expect(render(ring, 4)).toEqual({ alive: true, left: [0, 0, 0, 0], right: [0, 0, 0, 0] });
  });

  it('keeps only the newest 2 s when more arrives at once, and across blocks', () => {
    const ring = createRing();
    // 96,500 frames are 500 too many, so the oldest 500 go and playback starts at 501.
    post(ring, frames(96_000 + 500));
    expect(ring.framesHeld).toBe(96_000);
    expect(render(ring, 2).left).toEqual([501, 502]);

    const wrapped = createRing();
    post(wrapped, frames(90_000));
    // 100,000 frames in total are 4,000 over, so 4001 plays next; this block also wraps past the
    // end of the buffer.
    post(wrapped, frames(10_000, 90_001));
    expect(wrapped.framesHeld).toBe(96_000);
    expect(render(wrapped, 1).left).toEqual([4001]);
  });

  it('drops half a frame at the end of a block and ignores what is not a block', () => {
    const ring = createRing();
    // Three values hold one whole frame; 0.25 has no right partner.
    post(ring, new Float32Array([0.5, -0.5, 0.25]));
    post(ring, 'hello');
    post(ring, [0.1, 0.2]);
    expect(ring.framesHeld).toBe(1);
    expect(render(ring, 2).left).toEqual([0.5, 0]);
  });

  it('writes the right channel over the left when the output has only one', () => {
    const ring = createRing();
    post(ring, frames(2));
    // Without a second channel both sides write to the same array, so 1 is overwritten by -1.
    expect(render(ring, 2, 1).left).toEqual([-1, -2]);
  });

  it('ends at the next quantum after "stop", silent, whatever it still holds', () => {
    const ring = createRing();
    post(ring, frames(10));
    expect(render(ring, 2).alive).toBe(true);
    // Eight frames are still held here, so the closed flag, not an empty ring, causes the silence.
    post(ring, 'stop');
    expect(render(ring, 4)).toEqual({ alive: false, left: [0, 0, 0, 0], right: [0, 0, 0, 0] });
  });
});
