/*
 * Polls a video sender's statistics and steps the stream down when encoding cannot keep up. A
 * self-rescheduling timer runs one check at a time; the check compares the new report with the
 * previous one, tracks since when the overload has lasted, and calls the reduction step once it
 * has lasted long enough. That step narrows the capture first and the encoding second, then resets
 * the measurement. The caller's activity test is asked again after each await, because the share
 * may have ended meanwhile.
 */
import type { StreamQualityPreset } from '../streamQualityPresets';

// The encoder load monitor of a screen share: a continuous overload of at least 6 s lowers the
// capture size, frame rate and bit rate, at most twice per start, always from the start profile.

const CHECK_MS = 2000;
const OVERLOAD_MS = 6000;
const MAX_REDUCTIONS = 2;
/**
 * Indexed by the reduction number together with the frame rate caps, so both need one entry per
 * permitted reduction.
 */
const FACTORS = [0.75, 0.5] as const;
const FRAME_RATE_CAPS = [24, 20] as const;

export type OutboundVideoStats = {
  type?: string;
  kind?: string;
  isRemote?: boolean;
  framesEncoded?: number;
  totalEncodeTime?: number;
  qualityLimitationReason?: string;
  encoderImplementation?: string;
  powerEfficientEncoder?: boolean;
  [key: string]: unknown;
};

export interface EncoderLoadMonitorOptions {
  track: MediaStreamTrack;
  sender: RTCRtpSender;
  profile: StreamQualityPreset;
  isActive(): boolean;
  onStats?(report: OutboundVideoStats): void;
  onReduced?(limits: StreamQualityPreset): void;
}

/** The limits after reduction number `index` (0 or 1) of the start profile. */
export function reducedLimits(profile: StreamQualityPreset, index: 0 | 1): StreamQualityPreset {
  // Sizes are rounded down to even numbers, so 405 becomes 404, and never go below 640 × 360. The
  // factor is squared for the bit rate because it shrinks both dimensions.
  const factor = FACTORS[index];
  return {
    maxWidth: Math.max(640, Math.floor((profile.maxWidth * factor) / 2) * 2),
    maxHeight: Math.max(360, Math.floor((profile.maxHeight * factor) / 2) * 2),
    maxFrameRate: Math.min(profile.maxFrameRate, FRAME_RATE_CAPS[index]),
    maxBitrate: Math.round(profile.maxBitrate * factor * factor),
  };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Returns null when no local outbound video report exists; with several, the last one wins.
 */
function outboundVideo(stats: RTCStatsReport): OutboundVideoStats | null {
  let found: OutboundVideoStats | null = null;
  stats.forEach((report: OutboundVideoStats) => {
    if (report.type === 'outbound-rtp' && report.kind === 'video' && report.isRemote !== true) found = report;
  });
  return found;
}

/** Starts the checks; the answer stops them. */
export function startEncoderLoadMonitor(options: EncoderLoadMonitorOptions): () => void {
  const { track, sender, profile } = options;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let reductions = 0;
  let overloadSince: number | null = null;
  let previous: OutboundVideoStats | null = null;
  const active = () => !stopped && options.isActive() && track.readyState === 'live';
  // Three quarters of the time one frame may take: 0.75 / 30 = 0.025 s at 30 frames per second.
  const slowFrameSeconds = 0.75 / profile.maxFrameRate;

  async function reduce(): Promise<boolean> {
    // The cast holds because check() returns before calling this once two reductions are done.
    const index = reductions as 0 | 1;
    const factor = FACTORS[index];
    const limits = reducedLimits(profile, index);
    let constrained = true;
    try {
      await track.applyConstraints({
        width: { max: limits.maxWidth },
        height: { max: limits.maxHeight },
        frameRate: { max: limits.maxFrameRate },
      });
    } catch (error) {
      // A refusal is not fatal: the encoder then does the downscaling in place of the capture.
      constrained = false;
      console.warn('[Screen] capture constraints rejected:', messageOf(error));
    }
    if (!active()) return false;
    // Parameters are read only after the constraints have settled and go straight to
    // setParameters, which expects the object from the latest getParameters call.
    const parameters = sender.getParameters();
    parameters.degradationPreference = 'maintain-framerate';
    for (const encoding of parameters.encodings ?? []) {
      encoding.maxFramerate = limits.maxFrameRate;
      encoding.maxBitrate = limits.maxBitrate;
      encoding.scaleResolutionDownBy = constrained ? 1 : 1 / factor;
    }
    await sender.setParameters(parameters);
    if (!active()) return false;
    // Reached only if setParameters succeeded. If it throws, the counter and the overload start
    // stay as they are, so the next overloaded check tries the same step again.
    reductions += 1;
    overloadSince = null;
    // Drops the old baseline so that no average spans the change. An overload seen only through
    // slow frames therefore needs two more checks before it counts again.
    previous = null;
    options.onReduced?.(limits);
    return true;
  }

  async function check(): Promise<void> {
    const stats = await sender.getStats();
    if (!active()) return;
    const report = outboundVideo(stats);
    if (!report) {
      overloadSince = null;
      return;
    }
    options.onStats?.(report);
    let slow = false;
    const frames = report.framesEncoded ?? 0;
    const time = report.totalEncodeTime ?? 0;
    if (previous) {
      const newFrames = frames - (previous.framesEncoded ?? 0);
      const newTime = time - (previous.totalEncodeTime ?? 0);
      // The counters are cumulative, so their differences give the mean for this interval: 1.2 s
      // over 30 frames is 0.04 s per frame. With no new frames, nothing is judged slow.
      if (newFrames > 0 && newTime > 0) slow = newTime / newFrames > slowFrameSeconds;
    }
    previous = report;
    const reason = report.qualityLimitationReason;
    // Slow frames are ignored while bandwidth is the stated limit; a 'cpu' limit counts without
    // any timing.
    const overloaded = reason === 'cpu' || (slow && reason !== 'bandwidth');
    if (!overloaded) {
      overloadSince = null;
      return;
    }
    const now = Date.now();
    // Keeps the first overloaded moment; a single check without overload clears it, so only an
    // unbroken run counts.
    overloadSince ??= now;
    if (reductions >= MAX_REDUCTIONS || now - overloadSince < OVERLOAD_MS) return;
    await reduce();
  }

  const schedule = () => {
    if (!active()) return;
    timer = setTimeout(async () => {
      timer = null;
      try {
        await check();
      } catch (error) {
        if (active()) console.warn('[Screen] load monitor:', messageOf(error));
      }
      // Runs after failures too, and only once the check has ended, so checks never overlap.
      schedule();
    }, CHECK_MS);
  };
  schedule();

  // A check already in progress is not aborted; it sees `stopped` after its next await and ends.
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    timer = null;
  };
}

/** Whether the encoder is hardware, software or unconfirmed, with its implementation name. */
export function describeEncoder(report: OutboundVideoStats | null | undefined): string {
  // `||` also replaces an empty name, not just an absent one.
  const name = report?.encoderImplementation || 'неизвестен';
  if (report?.powerEfficientEncoder === true) return `аппаратный (${name})`;
  if (report?.powerEfficientEncoder === false || /openh264|libvpx|software/i.test(name)) return `программный (${name})`;
  return `тип не подтверждён (${name})`;
}
