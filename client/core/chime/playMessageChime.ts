/*
 * Synthesises the chime with Web Audio instead of loading a sound file. A call reads the settings
 * afresh, makes sure the one shared audio context is running, then queues both tones on that
 * context's clock and returns before they have finished sounding.
 */
import { readMessageSoundSettings } from '../../voice/sounds/soundSettings';

// Two short sine tones, the second a fifth above the first.
const TONES = [
  { frequency: 880, at: 0 },
  { frequency: 1320, at: 0.09 },
];
const PEAK_GAIN = 0.12;
const ATTACK_S = 0.008;
const DECAY_END_S = 0.18;
const STOP_S = 0.19;

let context: AudioContext | null = null;

function scheduleTone(ctx: AudioContext, frequency: number, start: number, peak: number): void {
  const oscillator = ctx.createOscillator();
  const gain = ctx.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.value = frequency;
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(peak, start + ATTACK_S);
  // An exponential ramp can't reach zero, so the tone fades to 0.0001 and is stopped 10 ms later.
  gain.gain.exponentialRampToValueAtTime(0.0001, start + DECAY_END_S);
  oscillator.connect(gain);
  gain.connect(ctx.destination);
  oscillator.onended = () => {
    oscillator.disconnect();
    gain.disconnect();
  };
  oscillator.start(start);
  oscillator.stop(start + STOP_S);
}

/** Plays the new-message chime; true when both tones were scheduled. */
export async function playMessageChime(): Promise<boolean> {
  try {
    const { enabled, volume } = readMessageSoundSettings();
    // Written as a negation so that a NaN volume is refused too.
    if (!enabled || !(volume > 0)) return false;
    if (!context || context.state === 'closed') context = new AudioContext();
    const ctx = context;
    if (ctx.state === 'suspended') await ctx.resume();
    if (ctx.state !== 'running') return false;
    const now = ctx.currentTime;
    // Volume counts as a percentage: 50 gives a peak of 0.06, and anything above 100 stays at
    // 0.12.
    const peak = (PEAK_GAIN * Math.min(volume, 100)) / 100;
    for (const tone of TONES) scheduleTone(ctx, tone.frequency, now + tone.at, peak);
    return true;
  } catch {
    return false;
  }
}
