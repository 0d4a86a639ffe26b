import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDesktopLifecycle, createQuitCleanup } from './desktopLifecycle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const cancellable = () => ({ preventDefault: vi.fn() });

/**
 * The spies in `calls` go both to the lifecycle and to the caller, so a test inspects the same
 * functions the lifecycle calls. By default there is a tray and the cleanup succeeds at once.
 */
function lifecycleWith(options: { hasTray?: boolean; cleanup?: () => Promise<void> } = {}) {
  const calls = { hide: vi.fn(), requestQuit: vi.fn(), exit: vi.fn() };
  const cleanup = vi.fn(options.cleanup ?? (() => Promise.resolve()));
  const lifecycle = createDesktopLifecycle({ hasTray: () => options.hasTray ?? true, cleanup, ...calls });
  return { lifecycle, cleanup, ...calls };
}

describe('close requests', () => {
  it('hides the window to the tray and keeps the program running', () => {
    const { lifecycle, hide, requestQuit } = lifecycleWith({ hasTray: true });
    const event = cancellable();
    lifecycle.close(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(requestQuit).not.toHaveBeenCalled();
  });

  it('quits when no tray icon exists', () => {
    const { lifecycle, hide, requestQuit } = lifecycleWith({ hasTray: false });
    lifecycle.close(cancellable());
    expect(requestQuit).toHaveBeenCalledTimes(1);
    expect(hide).not.toHaveBeenCalled();
  });

  it('does nothing but cancel while quitting', () => {
    // A cleanup that never settles holds the lifecycle in its quitting state while the close
    // request arrives.
    const { lifecycle, hide, requestQuit } = lifecycleWith({ cleanup: () => new Promise(() => {}) });
    lifecycle.beforeQuit(cancellable());
    const event = cancellable();
    lifecycle.close(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(hide).not.toHaveBeenCalled();
    expect(requestQuit).not.toHaveBeenCalled();
  });
});

describe('quit requests', () => {
  it('runs one cleanup for two requests and exits once', async () => {
    const { lifecycle, cleanup, exit } = lifecycleWith();
    const first = cancellable();
    const second = cancellable();
    lifecycle.beforeQuit(first);
    // Sent before any timer or promise callback can run, so the second request meets a cleanup
    // that is still under way. Both events must be cancelled, or the host would go on quitting
    // without waiting for it.
    lifecycle.beforeQuit(second);
    expect(first.preventDefault).toHaveBeenCalled();
    expect(second.preventDefault).toHaveBeenCalled();
    expect(lifecycle.isQuitting()).toBe(true);
    // Runs every pending timer too, so a time limit left armed after the cleanup would show up as
    // a second exit.
    await vi.runAllTimersAsync();
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('exits at 1,500 ms when the cleanup never settles', async () => {
    const { lifecycle, exit } = lifecycleWith({ cleanup: () => new Promise(() => {}) });
    lifecycle.beforeQuit(cancellable());
    // 1,499 ms is the last moment without an exit; one more millisecond reaches the limit, and the
    // 5,000 ms after that show that the exit is not repeated.
    await vi.advanceTimersByTimeAsync(1499);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(exit).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('exits as soon as a failing cleanup settles', async () => {
    const { lifecycle, exit } = lifecycleWith({ cleanup: () => Promise.reject(new Error('boom')) });
    lifecycle.beforeQuit(cancellable());
    // Advancing by 0 ms lets promise callbacks run but does not reach the 1,500 ms limit, so this
    // exit can only come from the rejected cleanup.
    await vi.advanceTimersByTimeAsync(0);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('quit cleanup', () => {
  function cleanupWith(overrides: { hotkeysStop?: () => Promise<void>; pageGone?: boolean } = {}) {
    const order: string[] = [];
    const script: string[] = [];
    const cleanup = createQuitCleanup({
      stopAudioCap: () => order.push('stopAudioCap'),
      getHotkeys: () => ({
        stop: () => {
          // Logged before the override runs, so a stop that rejects still appears in the order.
          order.push('hotkeys.stop');
          return overrides.hotkeysStop?.() ?? Promise.resolve();
        },
      }),
      getStreamPad: () => ({
        stop: async () => {
          order.push('streamPad.stop');
        },
      }),
      getPage: () => ({
        isDestroyed: () => overrides.pageGone ?? false,
        executeJavaScript: async (code: string) => {
          order.push('page script');
          // The code is kept as text and never run; the tests only look at what it contains.
          script.push(code);
        },
      }),
    });
    return { cleanup, order, script };
  }

  it('stops the helpers, then tells the page to leave voice and end calls', async () => {
    const { cleanup, order, script } = cleanupWith();
    const done = cleanup();
    // Awaiting `done` first would hang, because the cleanup's minimum wait passes only when the
    // fake clock is moved.
    await vi.runAllTimersAsync();
    await done;
    expect(order).toEqual(['stopAudioCap', 'hotkeys.stop', 'streamPad.stop', 'page script']);
    const [code] = script;
    // `indexOf` gives -1 for missing text, which would pass the "less than" check below, so
    // presence is checked first.
    expect(code.indexOf("'voice:disconnect'")).toBeGreaterThan(-1);
    expect(code.indexOf("'voice:disconnect'")).toBeLessThan(code.indexOf("'call:forcedEnd'"));
  });

  it('waits at least 400 ms even when every step is done at once', async () => {
    const { cleanup } = cleanupWith();
    // A promise's state cannot be read directly, so this flag shows whether the cleanup has
    // finished at 399 ms and at 400 ms.
    let settled = false;
    void cleanup().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(399);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('skips the page script when the page is gone and survives a failing stop', async () => {
    const { cleanup, order } = cleanupWith({ pageGone: true, hotkeysStop: () => Promise.reject(new Error('x')) });
    const done = cleanup();
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBeUndefined();
    // The stream pad is still stopped after the hotkeys' stop rejects; only the page script is
    // absent, because the page reports itself destroyed.
    expect(order).toEqual(['stopAudioCap', 'hotkeys.stop', 'streamPad.stop']);
  });

  it('skips services that were never created', async () => {
    const stopAudioCap = vi.fn();
    const cleanup = createQuitCleanup({
      stopAudioCap,
      getHotkeys: () => null,
      getStreamPad: () => null,
      getPage: () => null,
    });
    const done = cleanup();
    await vi.runAllTimersAsync();
    await done;
    expect(stopAudioCap).toHaveBeenCalledTimes(1);
  });

  it('with the quit path: a quick cleanup exits at 400 ms, a hanging page at 1,500 ms', async () => {
    for (const [hangs, exitAt] of [
      [false, 400],
      [true, 1500],
    ] as const) {
      // A new spy for each pass, so a late exit from the first case cannot count in the second.
      const exit = vi.fn();
      const cleanup = createQuitCleanup({
        stopAudioCap: () => {},
        getHotkeys: () => null,
        getStreamPad: () => null,
        getPage: () => ({
          isDestroyed: () => false,
          // With a hanging page the cleanup never finishes, so the exit has to come from the quit
          // path's own limit; otherwise the cleanup's 400 ms minimum decides the moment.
          executeJavaScript: () => (hangs ? new Promise(() => {}) : Promise.resolve()),
        }),
      });
      const lifecycle = createDesktopLifecycle({ hasTray: () => true, hide() {}, requestQuit() {}, cleanup, exit });
      lifecycle.beforeQuit(cancellable());
      await vi.advanceTimersByTimeAsync(exitAt - 1);
      expect(exit).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(exit).toHaveBeenCalledTimes(1);
    }
  });
});
