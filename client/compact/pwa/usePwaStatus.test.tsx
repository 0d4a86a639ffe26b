/*
 * Tests when a waiting service-worker update is applied: at once, after the user stops being busy,
 * or on request. The hook receives its registration loader as an argument, so a fake module takes
 * the place of a real worker and lets a test announce an update by hand. Busyness comes from the
 * real voice store and the real focused element, which are shared by the tests and so are reset
 * after each one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVoiceStore } from '../../voice/useVoiceStore';
import type { RegistrationNotices } from './registerServiceWorker';
import { UPDATE_RETEST_MS, usePwaStatus } from './usePwaStatus';

let reload: ReturnType<typeof vi.fn>;

beforeEach(() => {
  reload = vi.fn();
  // The hook reads `window.location` when it reloads, so a copy carrying the mock counts the call
  // and the test page stays put.
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as unknown as Location);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  useVoiceStore.setState({ connectedChannelId: null });
  // Removing the fields also drops their focus, which would otherwise make the next test's user
  // look busy.
  document.body.innerHTML = '';
});

/**
 * Keeps the notices the hook hands over, so that `waiting()` can play the worker's announcement.
 * Before the loader has resolved there are no notices and `waiting()` does nothing.
 */
function fakeRegistration() {
  let notices: RegistrationNotices | null = null;
  const applyUpdate = vi.fn();
  const module = {
    registerServiceWorker: (given: RegistrationNotices) => {
      notices = given;
      return applyUpdate;
    },
  };
  return { load: () => Promise.resolve(module), applyUpdate, waiting: () => notices?.onNeedRefresh() };
}

describe('service-worker status', () => {
  it('without a loadable registration leaves needsRefresh false, shows no error and only reloads', async () => {
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const load = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    const { result } = renderHook(() => usePwaStatus(load));
    // The empty async `act` lets the loader's promise settle and its handlers run.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.needsRefresh).toBe(false);
    // With no registration there is no step to apply, so the hook falls back to a plain reload.
    act(() => result.current.updateServiceWorker());
    expect(reload).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('applies a waiting update at once when the user is not busy', async () => {
    const registration = fakeRegistration();
    const { result } = renderHook(() => usePwaStatus(registration.load));
    await act(async () => {});
    act(() => registration.waiting());
    expect(result.current.needsRefresh).toBe(true);
    expect(registration.applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('during a voice connection or typing waits, testing every 5 s, and "Обновить" applies at once', async () => {
    // The fake clock must be in place before the hook starts its interval.
    vi.useFakeTimers();
    const registration = fakeRegistration();
    // Both reasons to wait hold at first; they are then lifted one at a time to show that either
    // is enough.
    useVoiceStore.setState({ connectedChannelId: 42 });
    const field = document.createElement('textarea');
    document.body.append(field);
    field.focus();
    const { result } = renderHook(() => usePwaStatus(registration.load));
    await act(async () => {});
    act(() => registration.waiting());
    expect(result.current.needsRefresh).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(3 * UPDATE_RETEST_MS));
    expect(registration.applyUpdate).not.toHaveBeenCalled();

    useVoiceStore.setState({ connectedChannelId: null });
    await act(() => vi.advanceTimersByTimeAsync(UPDATE_RETEST_MS));
    expect(registration.applyUpdate).not.toHaveBeenCalled();

    // The manual request skips the busy check. It leaves the retest running, which is why a second
    // call can follow below.
    act(() => result.current.updateServiceWorker());
    expect(registration.applyUpdate).toHaveBeenCalledTimes(1);

    field.blur();
    // The interval began with the announcement and 20 s have passed, so the next test falls at 25
    // s: one millisecond earlier nothing happens, then the update is applied.
    await act(() => vi.advanceTimersByTimeAsync(UPDATE_RETEST_MS - 1));
    expect(registration.applyUpdate).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(registration.applyUpdate).toHaveBeenCalledTimes(2);
    // A successful retest ends the interval, so 15 more seconds add no call.
    await act(() => vi.advanceTimersByTimeAsync(3 * UPDATE_RETEST_MS));
    expect(registration.applyUpdate).toHaveBeenCalledTimes(2);
  });

  // Having the focus is not enough to delay an update; the element must take typing.
  it.each([
    ['a text input', () => Object.assign(document.createElement('input'), { type: 'text' }), false],
    ['a checkbox', () => Object.assign(document.createElement('input'), { type: 'checkbox' }), true],
    ['a button', () => document.createElement('button'), true],
  ])('with %s focused applies at once: %s', async (_name, make, atOnce) => {
    const registration = fakeRegistration();
    const element = make();
    document.body.append(element);
    element.focus();
    renderHook(() => usePwaStatus(registration.load));
    await act(async () => {});
    act(() => registration.waiting());
    expect(registration.applyUpdate).toHaveBeenCalledTimes(atOnce ? 1 : 0);
  });
});
