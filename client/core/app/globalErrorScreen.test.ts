/*
 * Drives the global error screen and the two window-level handlers against a real document body,
 * with a fake clock and a stubbed navigation. Each case loads its own module copies, triggers a
 * failure directly or through an event, then reads the resulting DOM, the log calls, the stored
 * attempt count and the calls to "location.replace". The clock has to be moved by hand: the
 * automatic reload waits on a timer, and the reload itself passes through several promise steps
 * before it navigates.
 */
import { AxiosError, AxiosHeaders } from 'axios';

// The screen, the reload and the handlers share page-wide state (the one pending reload), so
// every case loads them fresh.
async function load() {
  // Without the reset, the "already scheduled" flag and the pending reload promise of an earlier
  // case would suppress the reload that a later case waits for.
  vi.resetModules();
  const screen = await import('./showGlobalErrorScreen');
  // Imported after the same reset, so the handlers use the very screen module returned beside
  // them.
  const handlers = await import('./globalErrorHandlers');
  return { ...screen, ...handlers };
}

const replace = () => vi.spyOn(window.location, 'replace').mockImplementation(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
  // Showing the screen replaces every child of the body, so "#root" has to be put back before each
  // case.
  document.body.innerHTML = '<div id="root"><p>app</p></div>';
});

afterEach(() => {
  // Going back to real timers also leaves behind a reload that a case scheduled but never let run.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('global error screen', () => {
  it('shows the error as text, never as markup, and replaces the whole body', async () => {
    const { showGlobalErrorScreen } = await load();
    // Both the message and the stack hold tags: parsed as HTML they would produce the "img" and
    // "b" elements looked for below.
    showGlobalErrorScreen('<img src=x onerror="window.__pwned=1">', 'main.js', '12', 'at <b>frame</b>');
    expect(document.getElementById('root')).toBeNull();
    expect(document.querySelector('img, b')).toBeNull();
    expect(document.body.querySelector('h1')?.textContent).toBe('Global Error:');
    expect(document.body.querySelector('pre')?.textContent).toBe(
      '<img src=x onerror="window.__pwned=1">\nmain.js:12\nat <b>frame</b>',
    );
    // The paragraph about an updated app belongs to chunk failures alone; other errors get just
    // the heading, the button and the details.
    expect(document.body.textContent).not.toContain('Приложение обновилось');
  });

  // Automatic reloads are allowed while the count is below 2, so a missing count and "1" still
  // reload, while "2" shows the give-up text and waits for the button.
  it.each([
    [null, 'Приложение обновилось — нажми «Перезагрузить» чтобы подхватить новую версию.', true],
    ['1', 'Приложение обновилось — нажми «Перезагрузить» чтобы подхватить новую версию.', true],
    [
      '2',
      'Не удалось загрузить новую версию после нескольких попыток. Проверь интернет и нажми «Перезагрузить» вручную.',
      false,
    ],
  ])('a chunk failure with count %j says %j and reloads by itself: %s', async (stored, paragraph, reloads) => {
    if (stored !== null) sessionStorage.setItem('hv_stale_recover_attempts', stored);
    const replaced = replace();
    const { showGlobalErrorScreen } = await load();
    showGlobalErrorScreen('Failed to fetch dynamically imported module: /a.js', '', '', '');
    expect(document.body.querySelector('h1')?.textContent).toBe('Нужна перезагрузка');
    expect(document.body.querySelector('p')?.textContent).toBe(paragraph);
    // Stopping at 1999 ms and then adding 1 ms pins the delay at exactly 2000 ms. The async
    // variant also lets the promise steps between the timer and the navigation finish.
    await vi.advanceTimersByTimeAsync(1999);
    expect(replaced).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replaced).toHaveBeenCalledTimes(reloads ? 1 : 0);
    if (reloads) {
      expect(replaced.mock.calls[0][0]).toMatch(/^\/mobile\/\?_v=\d+$/);
      // The attempt is added to what was stored: a missing count becomes "1" and "1" becomes "2",
      // which would rule out a further automatic reload.
      expect(sessionStorage.getItem('hv_stale_recover_attempts')).toBe(String(Number(stored ?? 0) + 1));
    }
  });

  it('schedules one automatic reload however many chunk failures arrive, and counts it once', async () => {
    const replaced = replace();
    const { showGlobalErrorScreen } = await load();
    showGlobalErrorScreen('Loading chunk 1 failed', '', '', '');
    // The second failure redraws the screen but finds the reload already scheduled, so no second
    // timer starts.
    showGlobalErrorScreen('Loading chunk 2 failed', '', '', '');
    await vi.advanceTimersByTimeAsync(2000);
    // By now the timer has begun the reload, so the click joins the running one: it neither counts
    // again nor navigates again.
    document.body.querySelector('button')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('hv_stale_recover_attempts')).toBe('1');
  });

  it('its button counts an attempt, drops service workers and caches, then reloads', async () => {
    const unregister = vi.fn(async () => true);
    // One registration refuses to go. Its rejection is swallowed, so the caches are still emptied
    // and the page still reloads.
    const failing = vi.fn(async () => {
      throw new Error('gone');
    });
    vi.stubGlobal('caches', { keys: async () => ['a', 'b'], delete: vi.fn(async () => true) });
    // It must be configurable, or the cleanup below could not delete the property again.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistrations: async () => [{ unregister }, { unregister: failing }] },
    });
    const replaced = replace();
    try {
      const { showGlobalErrorScreen } = await load();
      showGlobalErrorScreen('TypeError: x is undefined', 'a.js', '1', '');
      document.body.querySelector('button')?.click();
      // Moving by 0 ms runs just the promise chain behind the click; the 2 s automatic reload
      // could not fire here, so the one navigation is the button's.
      await vi.advanceTimersByTimeAsync(0);
      expect(unregister).toHaveBeenCalled();
      expect(failing).toHaveBeenCalled();
      expect((caches as unknown as { delete: ReturnType<typeof vi.fn> }).delete).toHaveBeenCalledTimes(2);
      expect(replaced).toHaveBeenCalledTimes(1);
      expect(sessionStorage.getItem('hv_stale_recover_attempts')).toBe('1');
    } finally {
      // Restoring mocks undoes neither a defined property nor a stubbed global, so both are
      // removed here even when an assertion fails.
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
      vi.unstubAllGlobals();
    }
  });
});

describe('page-wide error handlers', () => {
  // Each case listens on a target of its own, so no handler of an earlier case hears it.
  let target: Window;
  beforeEach(() => {
    // The installers only call "addEventListener" on what they are given, so a bare event target
    // will do; the screen is still drawn in the real document.
    target = new EventTarget() as Window;
  });

  const rejection = (reason: unknown) => {
    // Built from a plain event with the reason attached. It has to be cancelable, otherwise
    // "preventDefault" would leave "defaultPrevented" false.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    // Dispatch runs the listeners synchronously, so a case can assert on the next line without
    // waiting.
    target.dispatchEvent(event);
    return event;
  };

  it('logs every unhandled rejection once and shows the screen only for a chunk failure', async () => {
    replace();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { installUnhandledRejectionHandler } = await load();
    installUnhandledRejectionHandler(target);

    const plain = rejection(new Error('just a bug'));
    expect(plain.defaultPrevented).toBe(true);
    // The app is still in place: an ordinary rejection is logged and nothing more.
    expect(document.getElementById('root')).not.toBeNull();
    expect(logged).toHaveBeenCalledWith('[UnhandledRejection]', 'Error: just a bug');

    rejection('Loading chunk 9 failed');
    expect(document.body.querySelector('h1')?.textContent).toBe('Нужна перезагрузка');
    // A rejection has no source or line, and a text reason has no stack, so the details shrink to
    // the message, a lone colon and an empty last line.
    expect(document.body.querySelector('pre')?.textContent).toBe('Loading chunk 9 failed\n:\n');
    expect(logged).toHaveBeenCalledTimes(2);
  });

  it('uses "Failed to load chunk" for a chunk failure told only by its stack', async () => {
    replace();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { installUnhandledRejectionHandler } = await load();
    installUnhandledRejectionHandler(target);
    // With no message, the chunk check still matches on the stack, and the fallback text fills the
    // empty first line.
    rejection({ stack: 'ChunkLoadError at x.js' });
    expect(document.body.querySelector('pre')?.textContent).toBe('Failed to load chunk\n:\nChunkLoadError at x.js');
  });

  it('never logs the headers of a failed request', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { installUnhandledRejectionHandler } = await load();
    installUnhandledRejectionHandler(target);
    const config = { url: '/guilds', headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }) };
    // An Axios error keeps its request config, headers included, so logging the object itself
    // would expose the token.
    rejection(new AxiosError('Network Error', 'ERR_NETWORK', config));
    // Serialises every argument of every call, so a leak in any position would be found.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secret-token');
    expect(logged.mock.calls[0][0]).toBe('[UnhandledRejection]');
  });

  it('turns an uncaught error into the global screen with its message, source, line and stack', async () => {
    const { installWindowErrorListener } = await load();
    installWindowErrorListener(target);
    const error = new Error('Root element #root not found');
    // A fixed stack replaces the real one, whose paths depend on where the test runs.
    error.stack = 'Error: Root element #root not found\n    at main.js:3';
    target.dispatchEvent(new ErrorEvent('error', { message: error.message, filename: 'main.js', lineno: 3, error }));
    expect(document.body.querySelector('h1')?.textContent).toBe('Global Error:');
    expect(document.body.querySelector('pre')?.textContent).toBe(
      'Root element #root not found\nmain.js:3\nError: Root element #root not found\n    at main.js:3',
    );
  });
});
