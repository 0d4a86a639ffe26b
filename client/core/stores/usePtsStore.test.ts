/*
 * Checks which own record and which profile revisions the PTS store keeps as accounts begin,
 * records arrive and profiles are invalidated. All tests share one module-level store, hence the
 * reset after each. The actions may be called from an early snapshot, but state has to be read
 * through a fresh getState().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { usePtsStore } from './usePtsStore';

afterEach(() => usePtsStore.getState().reset());

describe('PTS store', () => {
  it('accepts records for the begun account in revision order and replaces only the own record', () => {
    const s = usePtsStore.getState();
    s.begin(1);
    s.invalidate(5, 3);
    s.accept(1, { balance: 10, revision: 4 });
    // Revision 3 is below the stored 4 and is dropped. The next record fails on its account, so
    // its revision 9 counts for nothing.
    s.accept(1, { balance: 9, revision: 3 });
    s.accept(2, { balance: 99, revision: 9 });
    expect(usePtsStore.getState()).toMatchObject({ own: { balance: 10 }, profiles: { 5: 3 } });
    // An equal revision still replaces the record, since only a lower one is refused.
    s.accept(1, { balance: 11, revision: 4 });
    expect(usePtsStore.getState().own?.balance).toBe(11);
  });

  it('starts empty for another account but keeps everything when the same one begins again', () => {
    const s = usePtsStore.getState();
    s.begin(1);
    s.accept(1, { balance: 10 });
    s.invalidate(5, 2);
    s.begin(1);
    expect(usePtsStore.getState()).toMatchObject({ own: { balance: 10 }, profiles: { 5: 2 } });
    s.begin(2);
    expect(usePtsStore.getState()).toMatchObject({ accountId: 2, own: null, profiles: {} });
  });

  it('keeps only a greater profile revision', () => {
    const s = usePtsStore.getState();
    s.invalidate(5, 4);
    s.invalidate(5, 2);
    s.invalidate(5, undefined);
    expect(usePtsStore.getState().profiles).toEqual({ 5: 4 });
  });

  it('ignores a user id that is no number without throwing', () => {
    const s = usePtsStore.getState();
    s.invalidate('6', 1);
    // The first two values throw when converted to a number or text, which the store has to avoid.
    for (const userId of [{ toString: 1, valueOf: 1 }, Symbol('x'), null, 'abc', 1.5]) {
      expect(() => s.invalidate(userId, 2)).not.toThrow();
    }
    expect(usePtsStore.getState().profiles).toEqual({ 6: 1 });
  });
});
