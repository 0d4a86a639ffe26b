/*
 * Checks the call clock against a table: fractions are cut, hours run on as minutes, negative and
 * NaN seconds read zero.
 */
import { describe, expect, it } from 'vitest';
import { formatCallDuration } from './formatCallDuration';

describe('formatCallDuration', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3725, '62:05'],
    [6000, '100:00'],
    [59.9, '00:59'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});
