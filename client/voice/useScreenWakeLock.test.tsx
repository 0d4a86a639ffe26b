/*
 * Exercises the same hook with a lock that is a real EventTarget and announces its own release.
 * The tests take the granted locks from the request mock's recorded results, and use flush to let
 * the hook's promise callbacks run before counting requests.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScreenWakeLock } from './useScreenWakeLock';

class FakeSentinel extends EventTarget {
  released = false;
  /**
   * Dispatching the event is what makes the hook forget this lock; without it the hook would still
   * count it as held and not ask again.
   */
  release = vi.fn(async () => {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  });
}

let request: ReturnType<typeof vi.fn>;
let standalone = true;
const flush = () => act(async () => {});

beforeEach(() => {
  standalone = true;
  request = vi.fn(async () => new FakeSentinel());
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: standalone && query.includes('standalone') }));
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  vi.unstubAllGlobals();
});

/**
 * Only sends the event. The hook also checks document.visibilityState, which stays as the test
 * environment reports it.
 */
const becomeVisible = () => act(() => document.dispatchEvent(new Event('visibilitychange')));

describe('useScreenWakeLock', () => {
  it('holds a lock while active, asks again after a release when visible, and releases at the end', async () => {
    const { rerender } = renderHook(({ on }) => useScreenWakeLock(on), { initialProps: { on: true } });
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    // The recorded result is the promise the mock returned, so awaiting it gives the very object
    // the hook holds.
    const first: FakeSentinel = await request.mock.results[0].value;
    await act(() => first.release());
    becomeVisible();
    await flush();
    expect(request).toHaveBeenCalledTimes(2);
    const second: FakeSentinel = await request.mock.results[1].value;
    rerender({ on: false });
    expect(second.release).toHaveBeenCalled();
  });

  // The grant is held back until after the unmount, when the hook no longer wants a lock.
  it('a lock granted after the end is released at once', async () => {
    let grant!: (s: FakeSentinel) => void;
    request.mockImplementation(() => new Promise((resolve) => (grant = resolve)));
    const { unmount } = renderHook(() => useScreenWakeLock(true));
    unmount();
    const late = new FakeSentinel();
    await act(async () => grant(late));
    expect(late.release).toHaveBeenCalled();
  });

  it('a security refusal stops further requests; outside an installed app nothing is asked', async () => {
    request.mockRejectedValue(Object.assign(new Error('no'), { name: 'SecurityError' }));
    renderHook(() => useScreenWakeLock(true));
    await flush();
    becomeVisible();
    await flush();
    expect(request).toHaveBeenCalledTimes(1);

    standalone = false;
    // Clears the recorded calls but keeps the rejecting implementation, so the last check counts
    // from zero.
    request.mockClear();
    renderHook(() => useScreenWakeLock(true));
    await flush();
    expect(request).not.toHaveBeenCalled();
  });
});
