/*
 * Tests the poller alone, with fake timers and requests whose answers the test controls. Deferred
 * promises let a target change or a stop fall in the middle of a request, and a table checks how
 * single room statuses appear on the key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AimKeyState, createAimRoomPoller, POLL_IDLE_MS } from './aimRoomPoller';

/**
 * Each call leaves its promise open and stores the two functions that settle it, so pending[0]
 * belongs to the first request.
 */
function deferredRequests() {
  const pending: Array<{ resolve: (value: unknown) => void; reject: (error: Error) => void }> = [];
  const request = vi.fn(
    () =>
      new Promise<unknown>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { request, pending };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('createAimRoomPoller', () => {
  it('drops the answer of an earlier target and polls again at once for the new one', async () => {
    const { request, pending } = deferredRequests();
    const states: AimKeyState[] = [];
    const poller = createAimRoomPoller(request, (state) => states.push(state));
    poller.update('a');
    // The first request is still open, so this starts no second one; the poll for b follows once
    // that answer arrives.
    poller.update('b');
    expect(request).toHaveBeenCalledTimes(1);
    pending[0].resolve({ room: { state: 'starting' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(request).toHaveBeenCalledTimes(2);
    pending[1].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    // Both ready states come from the two updates. The starting answer, meant for a, would have
    // shown as busy and is absent.
    expect(states).toEqual([{ state: 'ready' }, { state: 'ready' }, { state: 'unavailable' }]);
    // Repeating the target changes nothing, so the third request comes from the idle timer set
    // after the failure.
    poller.update('b');
    await vi.advanceTimersByTimeAsync(POLL_IDLE_MS);
    expect(request).toHaveBeenCalledTimes(3);
    poller.stop();
  });

  // The first lease has 32 characters and fails only for its capital letters.
  it.each([
    [
      'an active room without a valid lease',
      { room: { state: 'active', lease: 'AB'.repeat(16), score: { wins: 1, losses: 0 } } },
      'ready',
    ],
    [
      'an active room without a valid score',
      { room: { state: 'active', lease: 'ab'.repeat(16), score: { wins: -1, losses: 0 } } },
      'ready',
    ],
    ['a stopping room', { room: { state: 'stopping' } }, 'busy'],
    ['a ready room', { room: { state: 'ready' } }, 'ready'],
    ['a status with an error text', { room: null, error: 'Сбой' }, 'unavailable'],
  ])('shows %s as "%s"', async (_case, status, state) => {
    const states: AimKeyState[] = [];
    const poller = createAimRoomPoller(
      async () => status,
      (next) => states.push(next),
    );
    poller.update('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toEqual({ state });
    poller.stop();
  });

  it('reports nothing and asks nothing more once stopped, even for an answer in flight', async () => {
    const { request, pending } = deferredRequests();
    const states: AimKeyState[] = [];
    const poller = createAimRoomPoller(request, (state) => states.push(state));
    poller.update('a');
    poller.stop();
    pending[0].resolve({ room: { state: 'starting' } });
    await vi.advanceTimersByTimeAsync(60_000);
    // An update after stop() is ignored: no state is reported and no request is made.
    poller.update('b');
    expect(states).toEqual([{ state: 'ready' }]);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
