/*
 * Drives `useAsyncResource` through its life: first load, shared reloads, replaced loads, unmount,
 * failure, polling and restart. Most tests pass a load from `controlledLoad` and settle its
 * promises by hand, so they decide when an answer arrives relative to a rerender or unmount. Time
 * is fake and moves only when a test advances it, and page visibility comes from the shared
 * `hidden` flag, which is reset before each test. State is read after `flush` or an awaited `act`,
 * once the promise callbacks have run.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { useAsyncResource } from './useAsyncResource';

/** A load whose every call waits for the test to settle it. */
function controlledLoad<T>() {
  // One entry per call, in call order: `calls[0]` is the mount's run and `calls[1]` the next
  // request actually sent. A joined reload adds no entry.
  const calls: ReturnType<typeof deferred<T>>[] = [];
  const load = vi.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

/**
 * An empty async `act` lets settled promises reach the hook and React apply the updates. It does
 * not move the fake clock, so freshness is unaffected.
 */
const flush = () => act(async () => {});

let hidden = false;

beforeEach(() => {
  // The fake timers replace `Date` as well as the intervals, so the hook's timestamps, its
  // one-second tick and its poll all follow the same clock.
  vi.useFakeTimers();
  hidden = false;
  // The getter reads the variable on each access, so a test can hide the page midway by assigning
  // `hidden`.
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useAsyncResource', () => {
  it('loads at mount: loading until the first run ends, then data and fresh', async () => {
    const { load, calls } = controlledLoad<string>();
    const { result } = renderHook(() => useAsyncResource(load));
    expect(result.current).toMatchObject({ data: null, error: '', loading: true, fresh: false });
    calls[0].resolve('room');
    await flush();
    expect(result.current).toMatchObject({ data: 'room', error: '', loading: false, fresh: true });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('two reloads in a row share one request and one promise', async () => {
    const { load, calls } = controlledLoad<number>();
    const { result } = renderHook(() => useAsyncResource(load));
    calls[0].resolve(1);
    await flush();
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.reload();
      second = result.current.reload();
    });
    // Identity matters here: the second call must return the stored promise itself, not another
    // one wrapping it.
    expect(first).toBe(second);
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve(2);
    await act(() => first);
    expect(result.current.data).toBe(2);
    // Settled: the next reload is a new request.
    act(() => {
      void result.current.reload();
    });
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('drops the result of the old load after the load changed', async () => {
    const old = controlledLoad<string>();
    const next = controlledLoad<string>();
    const { result, rerender } = renderHook(({ load }) => useAsyncResource(load), {
      initialProps: { load: old.load },
    });
    // The new function gives the hook a new `reload`, so its effect is cleaned up, which outdates
    // the old run's number, and then starts a run of `next`.
    rerender({ load: next.load });
    old.calls[0].resolve('stale');
    await flush();
    expect(result.current).toMatchObject({ data: null, loading: true });
    next.calls[0].resolve('current');
    await flush();
    expect(result.current).toMatchObject({ data: 'current', loading: false });
  });

  it('shows nothing that arrives after unmount', async () => {
    const { load, calls } = controlledLoad<string>();
    const { result, unmount } = renderHook(() => useAsyncResource(load));
    unmount();
    calls[0].resolve('late');
    await flush();
    expect(result.current.data).toBeNull();
  });

  it('a failure after a success keeps the data, sets the error, and stays fresh until 10 s after the success', async () => {
    const { load, calls } = controlledLoad<string>();
    const { result } = renderHook(() => useAsyncResource(load));
    calls[0].resolve('first');
    await flush();
    await act(async () => {
      vi.advanceTimersByTime(4000);
    });
    let reload!: Promise<void>;
    act(() => {
      reload = result.current.reload();
    });
    // Shaped like an Axios failure, so that the expected text is the server's `detail` and not the
    // message "boom".
    calls[1].reject(
      Object.assign(new Error('boom'), { isAxiosError: true, response: { data: { detail: 'Нет связи' } } }),
    );
    await act(() => reload);
    expect(result.current).toMatchObject({ data: 'first', error: 'Нет связи', loading: false, fresh: true });

    await act(async () => {
      vi.advanceTimersByTime(5000); // 9 s after the success
    });
    expect(result.current.fresh).toBe(true);
    await act(async () => {
      vi.advanceTimersByTime(2000); // 11 s
    });
    // The success was at 0 s and the clock ticks each second; at the 10 s tick the age is 10,000
    // ms, no longer below the limit.
    expect(result.current.fresh).toBe(false);

    act(() => {
      void result.current.reload();
    });
    calls[2].resolve('again');
    await flush();
    expect(result.current).toMatchObject({ data: 'again', error: '', fresh: true });
  });

  it('polls at its interval only while the page is visible', async () => {
    const load = vi.fn(async () => 'status');
    renderHook(() => useAsyncResource(load, 3000));
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    expect(load).toHaveBeenCalledTimes(2);

    // The interval keeps firing while hidden, but its three ticks in 9 s start nothing. After the
    // page shows again the load waits for the next tick.
    hidden = true;
    await act(async () => {
      vi.advanceTimersByTime(9000);
    });
    expect(load).toHaveBeenCalledTimes(2);

    hidden = false;
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a new poll interval restarts the resource from empty', async () => {
    const { load, calls } = controlledLoad<string>();
    const { result, rerender } = renderHook(({ poll }) => useAsyncResource(load, poll), { initialProps: { poll: 0 } });
    calls[0].resolve('a');
    await flush();
    rerender({ poll: 5000 });
    // The second run is left unsettled on purpose, so the emptied state stays visible.
    expect(result.current).toMatchObject({ data: null, loading: true });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
