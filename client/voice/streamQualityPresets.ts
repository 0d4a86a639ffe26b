// The three screen-share quality profiles: capture and encoder ceilings of one share.

export type StreamQuality = 'performance' | 'balanced' | 'quality';

export interface StreamQualityPreset {
  maxWidth: number;
  maxHeight: number;
  maxFrameRate: number;
  /** Bit-rate ceiling in bit/s. */
  maxBitrate: number;
}

export const streamQualities: readonly StreamQuality[] = ['performance', 'balanced', 'quality'];

export const DEFAULT_STREAM_QUALITY: StreamQuality = 'balanced';

export const streamQualityPresets: Readonly<Record<StreamQuality, Readonly<StreamQualityPreset>>> = Object.freeze({
  performance: Object.freeze({ maxWidth: 960, maxHeight: 540, maxFrameRate: 24, maxBitrate: 2_500_000 }),
  balanced: Object.freeze({ maxWidth: 1280, maxHeight: 720, maxFrameRate: 30, maxBitrate: 5_000_000 }),
  quality: Object.freeze({ maxWidth: 1920, maxHeight: 1080, maxFrameRate: 30, maxBitrate: 15_000_000 }),
});

export function isStreamQuality(value: unknown): value is StreamQuality {
  return typeof value === 'string' && Object.hasOwn(streamQualityPresets, value);
}

/** A copy of the named profile's limits; an unknown name gives "balanced". */
export function streamQualityPreset(name: unknown): StreamQualityPreset {
  return { ...streamQualityPresets[isStreamQuality(name) ? name : DEFAULT_STREAM_QUALITY] };
}
