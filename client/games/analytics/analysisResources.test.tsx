/*
 * Tests the shared parts of the analytics resources and the two hooks, one for single records and
 * one for cursor pages. Loaders are scripted: each call is recorded and stays pending until the
 * test settles it, so answers can arrive in any chosen order and stale ones can be shown to be
 * dropped. The signed-in account, the page's hidden flag and the timers are global state, so they
 * are reset around each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { type Deferred, deferred } from '../../testing/deferred';
import {
  analysisCacheKey,
  dispatchAnalysisInvalidated,
  errorHttpStatus,
  requestSerialGuard,
  useCurrentUserId,
} from './analysisResourceParts';
import { useAnalysisResource } from './useAnalysisResource';
import { type CursorPage, useCursorPages } from './useCursorPages';

/**
 * Only the id is filled in, as the account hook reads nothing else; `act` flushes the re-render
 * that the store change causes.
 */
const signIn = (id: number) => act(() => useAuthStore.setState({ user: { id } as User }));

/** A loader whose every call waits for the test to settle it. */
function scripted<T, A extends unknown[] = []>() {
  // In order of the calls, so `calls[1]` is the second load, with its arguments and the promise
  // still to be settled.
  const calls: Array<{ args: A; answer: Deferred<T> }> = [];
  const load = vi.fn((...args: A) => {
    const answer = deferred<T>();
    calls.push({ args, answer });
    return answer.promise;
  });
  return { load, calls, last: () => calls[calls.length - 1] };
}

/**
 * Settles a promise and yields once inside `act`, so that its handlers run and their state updates
 * are rendered before the next assertion.
 */
const settle = async (fn: () => void) => {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
};

let hidden = false;
beforeEach(() => {
  hidden = false;
  // The getter reads the variable on each access, so a test changes the page's visibility by
  // assignment.
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
  signIn(7);
});
afterEach(() => {
  // One test switches to fake timers, which would otherwise carry over into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The store outlives a test, so the account is cleared here.
  act(() => useAuthStore.setState({ user: null }));
});

describe('parts', () => {
  it('accepts only the newest ticket and none begun before an invalidation', () => {
    const guard = requestSerialGuard();
    const first = guard.begin('a');
    // Same key, higher serial: the tickets are ('a', 1) and ('a', 2), so only the serial tells
    // them apart.
    const second = guard.begin('a');
    expect(guard.accept(first)).toBe(false);
    expect(guard.accept(second)).toBe(true);
    guard.invalidate();
    expect(guard.accept(second)).toBe(false);
    // After the invalidation the guard holds the key '' with serial 3, so this ticket has the
    // matching key but is still refused.
    expect(guard.accept({ key: '', serial: 0 })).toBe(false);
  });

  it('builds one cache key whatever the field order, leaving out absent fields but not null ones', () => {
    const a = analysisCacheKey('7', 'overview', { period: '7d', map: undefined, timezone: 'UTC', weapon: null });
    const b = analysisCacheKey('7', 'overview', { weapon: null, timezone: 'UTC', period: '7d' });
    expect(a).toBe(b);
    // The undefined `map` is gone, the null `weapon` stays, and the names are sorted.
    expect(a).toBe('7:overview:{"period":"7d","timezone":"UTC","weapon":null}');
  });

  it.each([
    ['a text', 'oops', null],
    ['null', null, null],
    ['an own status', { status: 409 }, 409],
    ['a response status', { response: { status: 422 } }, 422],
    ['both', { status: 500, response: { status: 422 } }, 500],
    ['nothing', {}, null],
  ])('reads the status of %s', (_name, failure, status) => {
    expect(errorHttpStatus(failure)).toBe(status);
  });

  it('follows the signed-in account', () => {
    const { result } = renderHook(() => useCurrentUserId());
    expect(result.current).toBe('7');
    signIn(8);
    expect(result.current).toBe('8');
    act(() => useAuthStore.setState({ user: null }));
    expect(result.current).toBe('');
  });
});

describe('useAnalysisResource', () => {
  it('drops the answer of an older key that arrives last', async () => {
    const { load, calls } = scripted<string>();
    const { result, rerender } = renderHook(({ k }) => useAnalysisResource(k, load), { initialProps: { k: 'a' } });
    rerender({ k: 'b' });
    // The newer load finishes first, and the older answer must then change neither the data nor
    // the loading flag.
    await settle(() => calls[1].answer.resolve('B'));
    await settle(() => calls[0].answer.resolve('A'));
    expect(result.current.data).toBe('B');
    expect(result.current.loading).toBe(false);
  });

  it('drops an answer for the account that was signed in before and loads for the new one', async () => {
    const { load, calls } = scripted<string>();
    const { result } = renderHook(() => useAnalysisResource('k', load));
    // The key stays 'k'; the change of account alone has to start a second load.
    signIn(8);
    expect(calls).toHaveLength(2);
    await settle(() => calls[0].answer.resolve('for 7'));
    // The late answer belongs to account 7, so it is neither shown nor taken as the end of the
    // running load.
    expect(result.current.data).toBeNull();
    expect(result.current.loading).toBe(true);
    await settle(() => calls[1].answer.resolve('for 8'));
    expect(result.current.data).toBe('for 8');
  });

  it('starts over on an invalidation whatever account it names', async () => {
    const { load, calls } = scripted<string>();
    const { result } = renderHook(() => useAnalysisResource('k', load));
    await settle(() => calls[0].answer.resolve('old'));
    act(() => dispatchAnalysisInvalidated('someone-else'));
    // An invalidation clears the data at once, while a focus refresh leaves it in view until the
    // new answer arrives.
    expect(result.current.data).toBeNull();
    expect(calls).toHaveLength(2);
    await settle(() => calls[1].answer.resolve('fresh'));
    expect(result.current.data).toBe('fresh');
  });

  it('joins a running load on focus and keeps the old data on screen during a refresh', async () => {
    const { load, calls } = scripted<string>();
    const { result } = renderHook(() => useAnalysisResource('k', load));
    act(() => window.dispatchEvent(new Event('focus')));
    expect(calls).toHaveLength(1);
    await settle(() => calls[0].answer.resolve('first'));
    act(() => window.dispatchEvent(new Event('focus')));
    expect(calls).toHaveLength(2);
    expect(result.current).toMatchObject({ data: 'first', loading: true });
    await settle(() => calls[1].answer.resolve('second'));
    expect(result.current).toMatchObject({ data: 'second', loading: false });
  });

  it('runs no timed, focus or visibility refresh while the page is hidden', async () => {
    // Faked before the hook mounts, so that its timed refresh is scheduled on the fake clock.
    vi.useFakeTimers();
    const { load, calls } = scripted<string>();
    renderHook(() => useAnalysisResource('k', load, 30_000));
    await settle(() => calls[0].answer.resolve('x'));
    hidden = true;
    act(() => {
      window.dispatchEvent(new Event('focus'));
      document.dispatchEvent(new Event('visibilitychange'));
      // Long enough for three refreshes of 30 seconds, none of which may load.
      vi.advanceTimersByTime(90_000);
    });
    expect(calls).toHaveLength(1);
    hidden = false;
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(calls).toHaveLength(2);
    // Settled before the clock moves on, so that the next tick finds no load still running.
    await settle(() => calls[1].answer.resolve('y'));
    act(() => vi.advanceTimersByTime(30_000));
    expect(calls).toHaveLength(3);
  });

  it('shows a failure as text and status and always resolves reload', async () => {
    const { load, calls } = scripted<string>();
    const { result } = renderHook(() => useAnalysisResource('k', load));
    // A plain object's `message` is not shown; the status is kept and the text is the general one.
    await settle(() => calls[0].answer.reject({ status: 404, message: 'x' }));
    expect(result.current).toMatchObject({ data: null, status: 404, loading: false });
    expect(result.current.error).toBe('Не удалось выполнить действие');
    let done = false;
    const reloading = result.current.reload().then(() => {
      done = true;
    });
    // For an Error instance its own message is shown, and the status is null because it carries
    // none. The rejection must not reach the caller of `reload`, whose promise resolves all the
    // same.
    await settle(() => calls[1].answer.reject(new Error('Некорректные данные аналитики')));
    await reloading;
    expect(done).toBe(true);
    expect(result.current).toMatchObject({ error: 'Некорректные данные аналитики', status: null });
  });

  it('stays idle with a null key and drops an answer after unmount', async () => {
    const { load, calls } = scripted<string>();
    const { result, rerender, unmount } = renderHook(({ k }) => useAnalysisResource<string>(k, load), {
      initialProps: { k: null as string | null },
    });
    expect(result.current).toMatchObject({ data: null, loading: false });
    // Resolves without a request, since there is no key to load for.
    await result.current.reload();
    expect(calls).toHaveLength(0);
    rerender({ k: 'k' });
    // The load for 'k' is under way at this point, so its answer arrives after the hook is gone.
    unmount();
    await settle(() => calls[0].answer.resolve('late'));
    expect(result.current.data).toBeNull();
  });
});

interface Row {
  id: string;
  /**
   * Differs between answers for the same id, which shows whether a row was replaced.
   */
  v: number;
}
const page = (ids: Array<[string, number]>, next: string | null): CursorPage<Row> => ({
  items: ids.map(([id, v]) => ({ id, v })),
  next_cursor: next,
});

/**
 * Key and active flag are props so that a test can change them with `rerender`. Rows are
 * identified by `id`, and the loader receives the cursor, null for the first page.
 */
function renderPages(initial: { key?: string | null; active?: boolean } = {}) {
  const loader = scripted<CursorPage<Row>, [string | null]>();
  const hook = renderHook(({ key, active }) => useCursorPages<Row>(key, loader.load, (row) => row.id, active), {
    initialProps: { key: 'history' as string | null, active: true, ...initial },
  });
  return { ...loader, ...hook };
}

describe('useCursorPages', () => {
  it('replaces a repeated key in place and appends new ones', async () => {
    const { result, calls } = renderPages();
    await settle(() =>
      calls[0].answer.resolve(
        page(
          [
            ['a', 1],
            ['b', 1],
          ],
          'c2',
        ),
      ),
    );
    act(() => result.current.loadMore());
    expect(calls[1].args).toEqual(['c2']);
    await settle(() =>
      calls[1].answer.resolve(
        page(
          [
            ['b', 2],
            ['c', 2],
          ],
          null,
        ),
      ),
    );
    // Row b keeps its second place and takes the newer v of 2, where plain appending would list it
    // twice.
    expect(result.current.items).toEqual([
      { id: 'a', v: 1 },
      { id: 'b', v: 2 },
      { id: 'c', v: 2 },
    ]);
    expect(result.current.next).toBeNull();
  });

  it.each([409, 422])('restarts from the first page after %i on a later page', async (status) => {
    const { result, calls } = renderPages();
    await settle(() => calls[0].answer.resolve(page([['a', 1]], 'c2')));
    act(() => result.current.loadMore());
    await settle(() => calls[1].answer.reject({ status }));
    // The list is emptied as soon as the failure arrives, and the hook then asks for the first
    // page by itself.
    expect(result.current.items).toEqual([]);
    expect(calls[2].args).toEqual([null]);
    await settle(() => calls[2].answer.resolve(page([['z', 1]], null)));
    expect(result.current.items.map((r) => r.id)).toEqual(['z']);
  });

  it.each([401, 403, 404])('empties the list and shows the error after %i', async (status) => {
    const { result, calls } = renderPages();
    await settle(() => calls[0].answer.resolve(page([['a', 1]], 'c2')));
    act(() => result.current.loadMore());
    await settle(() => calls[1].answer.reject({ status, response: { status, data: { detail: 'Нет' } } }));
    expect(result.current.items).toEqual([]);
    expect(result.current.error).not.toBe('');
    // Unlike 409 and 422, these statuses start no further request.
    expect(calls).toHaveLength(2);
  });

  it('empties the list and shows the error when a refresh of the first page fails with 404', async () => {
    const { result, calls } = renderPages();
    await settle(() => calls[0].answer.resolve(page([['a', 1]], null)));
    act(() => window.dispatchEvent(new Event('focus')));
    await settle(() =>
      calls[1].answer.reject({ response: { status: 404, data: { detail: 'Тренировка не найдена' } } }),
    );
    expect(result.current.items).toEqual([]);
    // The server's `detail` in this plain object is not shown; the general text is.
    expect(result.current).toMatchObject({ loading: false, error: 'Не удалось выполнить действие' });
    expect(calls).toHaveLength(2);
  });

  it('replaces the list by the first page alone on a refresh of the first page', async () => {
    const { result, calls } = renderPages();
    await settle(() =>
      calls[0].answer.resolve(
        page(
          [
            ['a', 1],
            ['b', 1],
          ],
          'c2',
        ),
      ),
    );
    act(() => window.dispatchEvent(new Event('focus')));
    await settle(() => calls[1].answer.resolve(page([['c', 3]], null)));
    // Merging would have left a and b in the list; a first-page refresh replaces everything.
    expect(result.current.items.map((r) => r.id)).toEqual(['c']);
  });

  it('sends nothing while inactive, keeps its list, and reloads the last requested page once active', async () => {
    const { result, calls, rerender } = renderPages();
    await settle(() => calls[0].answer.resolve(page([['a', 1]], 'c2')));
    act(() => result.current.loadMore());
    // The answer names c3 as the next cursor, but the last page requested is c2.
    await settle(() => calls[1].answer.resolve(page([['b', 1]], 'c3')));
    rerender({ key: 'history', active: false });
    act(() => window.dispatchEvent(new Event('focus')));
    expect(calls).toHaveLength(2);
    expect(result.current.items.map((r) => r.id)).toEqual(['a', 'b']);
    rerender({ key: 'history', active: true });
    expect(result.current.items.map((r) => r.id)).toEqual(['a', 'b']);
    // Becoming active reloads page c2, neither the first page nor the next one, and merges it: a
    // stays and b gets v 5.
    expect(calls[2].args).toEqual(['c2']);
    await settle(() => calls[2].answer.resolve(page([['b', 5]], 'c3')));
    expect(result.current.items).toEqual([
      { id: 'a', v: 1 },
      { id: 'b', v: 5 },
    ]);
  });

  it('starts from the first page after an invalidation or a key change', async () => {
    const { result, calls, rerender } = renderPages();
    await settle(() => calls[0].answer.resolve(page([['a', 1]], 'c2')));
    act(() => result.current.loadMore());
    await settle(() => calls[1].answer.resolve(page([['b', 1]], null)));
    act(() => dispatchAnalysisInvalidated('7'));
    // Both loaded pages are dropped, and loading restarts with a null cursor rather than c2.
    expect(result.current.items).toEqual([]);
    expect(calls[calls.length - 1].args).toEqual([null]);
    rerender({ key: 'history-2', active: true });
    expect(calls[calls.length - 1].args).toEqual([null]);
  });
});
