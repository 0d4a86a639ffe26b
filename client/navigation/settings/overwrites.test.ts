/*
 * These tests cover the bit arithmetic behind channel overwrites, where a row is a pair of allow
 * and deny masks and a missing row counts as two zeros. Setting a state clears the bit in both
 * masks before adding it to at most one, so a bit it sets never ends up in both. The remaining
 * tests fix which bits each channel type offers and how a raw list becomes maps keyed by role or
 * user id.
 */
import { describe, expect, it } from 'vitest';
import {
  applyOverwriteState,
  channelOverwriteBits,
  type OverwriteMasks,
  type OverwriteState,
  overwriteBitsFor,
  overwriteStateOf,
  splitOverwrites,
} from './overwrites';

describe('applyOverwriteState', () => {
  it('walks a role from allow 1|2 to nothing one bit at a time', () => {
    // Allow 3 holds bits 1 and 2. Denying 2 leaves allow 1 and deny 2, then the two neutral steps
    // clear one bit each until both masks are 0.
    let masks: OverwriteMasks = { allow: 3, deny: 0 };
    masks = applyOverwriteState(masks, 2, 'deny');
    expect(masks).toEqual({ allow: 1, deny: 2 });
    masks = applyOverwriteState(masks, 2, 'neutral');
    expect(masks).toEqual({ allow: 1, deny: 0 });
    masks = applyOverwriteState(masks, 1, 'neutral');
    expect(masks).toEqual({ allow: 0, deny: 0 });
  });

  // The rows with other bits set show that these survive: 256 with 128 added is 384 while deny 1
  // stays, and denying 4 takes it out of allow 6, leaving 2, and adds it to deny 1, giving 5.
  it.each<[OverwriteMasks | undefined, number, OverwriteState, OverwriteMasks]>([
    [undefined, 1, 'allow', { allow: 1, deny: 0 }],
    [undefined, 128, 'deny', { allow: 0, deny: 128 }],
    [undefined, 4, 'neutral', { allow: 0, deny: 0 }],
    [{ allow: 0, deny: 1 }, 1, 'allow', { allow: 1, deny: 0 }],
    [{ allow: 256, deny: 1 }, 128, 'allow', { allow: 384, deny: 1 }],
    [{ allow: 6, deny: 1 }, 4, 'deny', { allow: 2, deny: 5 }],
  ])('from %j, bit %i to %s gives %j', (masks, bit, state, expected) => {
    expect(applyOverwriteState(masks, bit, state)).toEqual(expected);
  });
});

describe('overwriteStateOf', () => {
  // In the last row both masks are filled but neither contains bit 4, so the state is neutral even
  // though the row exists.
  it.each<[OverwriteMasks | undefined, number, OverwriteState]>([
    [undefined, 1, 'neutral'],
    [{ allow: 1, deny: 0 }, 1, 'allow'],
    [{ allow: 0, deny: 2 }, 2, 'deny'],
    [{ allow: 1, deny: 2 }, 4, 'neutral'],
  ])('of %j for bit %i is %s', (masks, bit, state) => {
    expect(overwriteStateOf(masks, bit)).toBe(state);
  });
});

describe('channelOverwriteBits', () => {
  it('offers a text channel view, write and manage messages, a voice channel view, connect and speak', () => {
    expect(overwriteBitsFor('text')).toEqual([
      { bit: 1, label: 'Видеть канал' },
      { bit: 2, label: 'Писать сообщения' },
      { bit: 4, label: 'Управлять сообщениями' },
    ]);
    expect(overwriteBitsFor('voice')).toEqual([
      { bit: 1, label: 'Видеть канал' },
      { bit: 128, label: 'Подключаться' },
      { bit: 256, label: 'Говорить' },
    ]);
    // toBe compares identity: an unknown type gets the text list itself, not an equal copy.
    expect(overwriteBitsFor('unknown')).toBe(channelOverwriteBits.text);
  });
});

describe('splitOverwrites', () => {
  it('sorts entries into roles and users and skips what is neither', () => {
    expect(
      splitOverwrites([
        { role_id: 5, allow: 1, deny: 2 },
        { user_id: 9, allow: 0, deny: 4 },
        { role_id: null, user_id: null, allow: 1, deny: 0 },
        null,
      ]),
    ).toEqual({ roles: { 5: { allow: 1, deny: 2 } }, users: { 9: { allow: 0, deny: 4 } } });
    // An object in place of a list gives two empty maps instead of throwing, so callers can index
    // the result without a check.
    expect(splitOverwrites({ detail: 'x' })).toEqual({ roles: {}, users: {} });
  });
});
