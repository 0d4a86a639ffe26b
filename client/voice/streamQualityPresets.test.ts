/*
 * Checks that a profile name resolves to its limits, that unusable names fall back to the balanced
 * ones, and that the caller receives its own copy.
 */
import { describe, expect, it } from 'vitest';
import { streamQualityPreset, streamQualityPresets } from './streamQualityPresets';

describe('streamQualityPreset', () => {
  // The last three rows all expect the balanced limits. 'constructor' is there because plain
  // objects inherit that key: a lookup with "in" would accept it, an own-key check does not.
  it.each([
    ['performance', { maxWidth: 960, maxHeight: 540, maxFrameRate: 24, maxBitrate: 2_500_000 }],
    ['balanced', { maxWidth: 1280, maxHeight: 720, maxFrameRate: 30, maxBitrate: 5_000_000 }],
    ['quality', { maxWidth: 1920, maxHeight: 1080, maxFrameRate: 30, maxBitrate: 15_000_000 }],
    ['ultra', { maxWidth: 1280, maxHeight: 720, maxFrameRate: 30, maxBitrate: 5_000_000 }],
    [undefined, { maxWidth: 1280, maxHeight: 720, maxFrameRate: 30, maxBitrate: 5_000_000 }],
    ['constructor', { maxWidth: 1280, maxHeight: 720, maxFrameRate: 30, maxBitrate: 5_000_000 }],
  ])('%s gives its limits', (name, limits) => {
    expect(streamQualityPreset(name)).toEqual(limits);
  });

  it('hands out a copy, so a start that lowers its limits leaves the table alone', () => {
    const copy = streamQualityPreset('quality');
    copy.maxFrameRate = 20;
    expect(streamQualityPresets.quality.maxFrameRate).toBe(30);
  });
});
