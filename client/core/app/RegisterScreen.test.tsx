/*
 * Checks that friendTag pads short discriminators with zeros, including 0, and keeps four digits
 * unchanged.
 */
import { friendTag } from './RegisterScreen';

describe('friend tag', () => {
  it.each([
    [7, 'mira#0007'],
    [42, 'mira#0042'],
    [1234, 'mira#1234'],
    [0, 'mira#0000'],
  ])('discriminator %i reads %s', (discriminator, tag) => {
    expect(friendTag({ username: 'mira', discriminator })).toBe(tag);
  });
});
