/*
 * Checks that reading the settings gives usable values whatever text storage holds: defaults when
 * nothing is stored, clamping for numbers out of range, and the fallback for unknown words.
 */
import { describe, expect, it } from 'vitest';
import { readAudioSettings } from './audioSettings';

describe('readAudioSettings', () => {
  it('gives the defaults on an empty device', () => {
    expect(readAudioSettings()).toEqual({
      inputDevice: '',
      outputDevice: '',
      micMode: 'vad',
      vadAutoCalibrate: true,
      vadThreshold: 15,
      vadReleaseTime: 600,
      pttMode: 'hold',
      pttKey: '',
      streamQuality: 'balanced',
    });
  });

  it.each([
    ['vadAutoCalibrate', 'no', { vadAutoCalibrate: true }],
    ['vadAutoCalibrate', 'false', { vadAutoCalibrate: false }],
    ['vadThreshold', '90', { vadThreshold: 60 }],
    ['vadThreshold', 'loud', { vadThreshold: 15 }],
    ['vadThreshold', '', { vadThreshold: 15 }],
    ['vadReleaseTime', '100', { vadReleaseTime: 200 }],
    ['pttMode', 'Toggle', { pttMode: 'hold' }],
    ['micMode', 'shout', { micMode: 'vad' }],
    ['streamQuality', 'ultra', { streamQuality: 'balanced' }],
  ])('reads %s %j as %j', (key, value, expected) => {
    localStorage.setItem(key, value);
    // Just the named field is compared. An empty threshold must give 15: Number('') is 0, which
    // would otherwise be clamped to 5.
    expect(readAudioSettings()).toMatchObject(expected);
  });
});
