/*
 * Drives the wake lock hook against a fake navigator.wakeLock and a fake matchMedia, so that the
 * test decides when a lock is granted, dropped or refused. Each lock made by the default request
 * mock is kept in locks in the order of granting, which lets a test drop the first and check the
 * second. Steps that depend on a promise are followed by settle before anything is counted.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScreenWakeLock } from './useScreenWakeLock';

interface FakeLock {
  released: boolean;
  release: ReturnType<typeof vi.fn>;
  addEventListener(type: 'release', listener: () => void): void;
  /** The system lets the lock go (the page was hidden). */
  drop(): void;
}

function fakeLock(): FakeLock {
  const listeners: Array<() => void> = [];
  const lock: FakeLock = {
    released: false,
    release: vi.fn(async () => {
      lock.released = true;
    }),
    addEventListener: (_type, listener) => listeners.push(listener),
    // Marks the lock released before telling the listeners, without going through release, so the
    // release mock counts only the hook's own calls.
    drop: () => {
      lock.released = true;
      for (const listener of listeners) listener();
    },
  };
  return lock;
}

let standalone = true;
let request: ReturnType<typeof vi.fn>;
const locks: FakeLock[] = [];

beforeEach(() => {
  standalone = true;
  locks.length = 0;
  request = vi.fn(async () => {
    const lock = fakeLock();
    locks.push(lock);
    return lock;
  });
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: standalone && query.includes('standalone') }) as MediaQueryList,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'wakeLock');
});

/**
 * visibilityState is a getter on the Document prototype, so an own property shadows it; the hook
 * reads it when the event arrives, hence the order.
 */
const setVisibility = (state: 'visible' | 'hidden') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};
/**
 * An empty async act lets pending promise callbacks run, such as the one that stores a granted
 * lock.
 */
const settle = () => act(async () => {});

describe('useScreenWakeLock', () => {
  it('holds a lock while active in the installed app, asks again when visible after a release, and releases at the end', async () => {
    const { rerender, unmount } = renderHook(({ on }) => useScreenWakeLock(on), { initialProps: { on: false } });
    await settle();
    expect(request).not.toHaveBeenCalled();
    rerender({ on: true });
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    locks[0].drop();
    setVisibility('visible');
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
    // The second lock is still held here, so becoming visible again must not add a third request:
    // the count stays at 2.
    setVisibility('visible');
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
    unmount();
    expect(locks[1].release).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing in a plain browser tab', async () => {
    standalone = false;
    renderHook(() => useScreenWakeLock(true));
    await settle();
    expect(request).not.toHaveBeenCalled();
  });

  // Unmounting comes before the grant, so the cleanup has no lock to release and the grant
  // callback has to do it.
  it('releases a lock granted after the end, and stops asking after a security refusal', async () => {
    let grant: (lock: FakeLock) => void = () => {};
    request.mockImplementationOnce(() => new Promise((resolve) => (grant = resolve)));
    const { unmount } = renderHook(() => useScreenWakeLock(true));
    unmount();
    const late = fakeLock();
    grant(late);
    await settle();
    expect(late.release).toHaveBeenCalledTimes(1);

    request.mockRejectedValueOnce(Object.assign(new Error('denied'), { name: 'SecurityError' }));
    renderHook(() => useScreenWakeLock(true));
    await settle();
    setVisibility('visible');
    await settle();
    // One request came from the first mount and one from the refused second mount; the visibility
    // event adds none.
    expect(request).toHaveBeenCalledTimes(2);
  });
});
