/*
 * Exercises the toast helpers and the store behind them: the cap of four, the durations, the
 * removal by id and the connection status after a reset. The store is shared, so it is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toast, useToastStore } from './useToastStore';

afterEach(() => useToastStore.getState().reset());

describe('toasts', () => {
  it('drops the oldest as a fifth arrives, keeping the second to the fifth in order', () => {
    for (const text of ['1', '2', '3', '4', '5']) toast.info(text);
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['2', '3', '4', '5']);
  });

  it('gives errors 6 s and leaves the others to the view’s default', () => {
    toast.error('e');
    toast.success('s');
    toast.warning('w');
    expect(useToastStore.getState().toasts.map((t) => [t.type, t.duration])).toEqual([
      ['error', 6000],
      ['success', undefined],
      ['warning', undefined],
    ]);
    // The ids are base 36 digits, at most eight of them and never an empty text.
    for (const t of useToastStore.getState().toasts) expect(t.id).toMatch(/^[0-9a-z]{1,8}$/);
  });

  it('changes nothing when removing an unknown id', () => {
    toast.info('x');
    const before = useToastStore.getState();
    before.removeToast('nope');
    // Compares by identity: the store hands back the very same state, so zustand notifies no
    // subscriber.
    expect(useToastStore.getState()).toBe(before);
    before.removeToast(before.toasts[0].id);
    expect(useToastStore.getState().toasts).toEqual([]);
  });

  it('reads "connecting" after a reset until the gateway reports again', () => {
    useToastStore.getState().setWsStatus('connected');
    toast.info('x');
    useToastStore.getState().reset();
    expect(useToastStore.getState()).toMatchObject({ toasts: [], wsStatus: 'connecting' });
  });
});
