/*
 * Puts a raw microphone track through a Web Audio gain node and hands back the destination's
 * track, along with a way to change the level and one to tear it all down. The level and the
 * teardown share one `disposed` flag, so a late level change after the teardown does nothing. A
 * failed build runs the same teardown before it rejects.
 */
import { voicePlatform } from './platform';
import type { MicGainPipeline } from './state';

export const PIPELINE_TEXTS = {
  contextNotRunning: 'Microphone audio context did not start',
  noOutputTrack: 'Microphone output track missing',
} as const;

/** clamp(p, 0, 200) / 100 for a finite p, else unity. */
export const micGainOf = (percent: unknown) =>
  typeof percent === 'number' && Number.isFinite(percent) ? Math.min(200, Math.max(0, percent)) / 100 : 1;

/**
 * The desktop window's microphone gain stage: raw track -> gain -> a destination whose track is
 * what the producer sends. It owns the raw track: `dispose` stops it.
 */
export async function createMicGainPipeline(rawTrack: MediaStreamTrack, percent: unknown): Promise<MicGainPipeline> {
  let ctx: AudioContext | null = null;
  let source: MediaStreamAudioSourceNode | null = null;
  let gain: GainNode | null = null;
  let destination: MediaStreamAudioDestinationNode | null = null;
  let disposed = false;

  const dispose = () => {
    // Both the failure path and the caller can get here; the flag makes a second call do nothing.
    if (disposed) return;
    disposed = true;
    // After an early failure some nodes are still null, hence the optional call.
    for (const node of [source, gain, destination]) {
      try {
        node?.disconnect();
      } catch {
        // Not connected.
      }
    }
    rawTrack.stop();
    for (const track of destination?.stream.getTracks() ?? []) track.stop();
    ctx?.close().catch(() => {});
  };

  try {
    ctx = voicePlatform.createAudioContext({ sampleRate: 48_000 });
    if (ctx.state === 'suspended') await ctx.resume();
    if (ctx.state !== 'running') throw new Error(PIPELINE_TEXTS.contextNotRunning);
    source = ctx.createMediaStreamSource(new MediaStream([rawTrack]));
    gain = ctx.createGain();
    destination = ctx.createMediaStreamDestination();
    source.connect(gain);
    gain.connect(destination);
    // 150 gives 1.5 and 250 is clamped to 2.
    gain.gain.value = micGainOf(percent);
    const track = destination.stream.getAudioTracks()[0];
    if (!track) throw new Error(PIPELINE_TEXTS.noOutputTrack);
    const stage = gain;
    return {
      track,
      setPercent(next) {
        if (!disposed) stage.gain.value = micGainOf(next);
      },
      dispose,
    };
  } catch (error) {
    // The raw track is stopped here too, so a caller cannot go on using it after a rejection.
    dispose();
    throw error;
  }
}
