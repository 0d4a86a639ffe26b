/*
 * Tests the appearance store against real `localStorage` and a mocked `patch` request. The store
 * reads the device copy once, while its module loads, so each test writes that copy first and then
 * imports a new instance. From there the tests compare three places: the store's state, the saved
 * copy and the request bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const patch = vi.fn();

// `vi.mock` is hoisted above the constants, so the wrapper looks `patch` up at call time and not
// when the factory is set up.
vi.mock('../http/apiClient', () => ({
  apiClient: { patch: (...args: unknown[]) => patch(...args) },
  isHttpError: (error: unknown) => Boolean((error as { isAxiosError?: boolean })?.isAxiosError),
}));

const KEY = 'vela_v4_preferences';

/**
 * Text is stored as it is, which allows broken JSON; other values are serialized. Without
 * `resetModules` the import would return the earlier instance, which has already read its copy.
 */
async function freshStore(stored?: unknown) {
  if (stored !== undefined) localStorage.setItem(KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  vi.resetModules();
  return (await import('./useAppearanceStore')).useAppearanceStore;
}

const saved = () => JSON.parse(localStorage.getItem(KEY) ?? 'null');

beforeEach(() => {
  // The reset also removes the prepared answer, so the default success has to be set again after
  // it.
  patch.mockReset();
  patch.mockResolvedValue({ data: null });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useAppearanceStore', () => {
  it('starts dark, orange, 100 %, default font, no grain with nothing stored', async () => {
    const store = await freshStore();
    expect(store.getState()).toMatchObject({
      theme: 'dark',
      accentColor: 'orange',
      accentBrightness: 100,
      fontMode: 'default',
      grainEnabled: false,
      hydrated: false,
    });
  });

  // Each row lists just the fields it is about. A `grainEnabled` of 1 becomes true, while the
  // brightness `'120'` is text and falls back to 100 rather than being converted.
  it.each([
    [
      'a full copy',
      { theme: 'light', accentColor: 'lime', accentBrightness: 120, fontMode: 'mono', grainEnabled: 1 },
      {
        theme: 'light',
        accentColor: 'lime',
        accentBrightness: 120,
        fontMode: 'mono',
        grainEnabled: true,
      },
    ],
    ['a brightness that is not a number', { accentBrightness: '120' }, { accentBrightness: 100 }],
    ['unreadable text', '{not json', { theme: 'dark', accentColor: 'orange' }],
    ['a list', '[1,2]', { theme: 'dark', grainEnabled: false }],
  ])('reads the device copy at load: %s', async (_label, stored, expected) => {
    const store = await freshStore(stored);
    expect(store.getState()).toMatchObject(expected);
  });

  // Rounding comes before the limits of 50 and 150: 149.6 becomes 150, 99.4 becomes 99, and 20 and
  // 151 are pulled to the nearest limit. State, device and server must hold the same number.
  it.each([
    [149.6, 150],
    [20, 50],
    [151, 150],
    [99.4, 99],
  ])('setAccentBrightness(%s) stores and sends %s', async (given, expected) => {
    const store = await freshStore();
    await store.getState().setAccentBrightness(given);
    expect(store.getState().accentBrightness).toBe(expected);
    expect(saved().accentBrightness).toBe(expected);
    expect(patch).toHaveBeenCalledWith('/users/me/preferences', { accent_brightness: expected });
  });

  it('each setter saves locally and sends exactly its one field', async () => {
    const store = await freshStore();
    // One snapshot is enough for all four calls, since the setters work on the store and not on
    // this object.
    const s = store.getState();
    await s.setTheme('light');
    await s.setAccentColor('violet');
    await s.setFontMode('mono');
    await s.setGrainEnabled(true);
    expect(patch.mock.calls).toEqual([
      ['/users/me/preferences', { theme: 'light' }],
      ['/users/me/preferences', { accent_color: 'violet' }],
      ['/users/me/preferences', { font_mode: 'mono' }],
      ['/users/me/preferences', { grain_enabled: true }],
    ]);
    // `toEqual` is exact, so `hydrated` must not be in the saved copy.
    expect(saved()).toEqual({
      theme: 'light',
      accentColor: 'violet',
      accentBrightness: 100,
      fontMode: 'mono',
      grainEnabled: true,
    });
  });

  it('keeps a change in place and on the device when the server refuses it, logging no error object', async () => {
    const store = await freshStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Shaped like an HTTP client error that carries request headers, so the test can tell whether
    // the token reaches the log.
    const failure = Object.assign(new Error('Request failed'), {
      isAxiosError: true,
      code: 'ERR_BAD_RESPONSE',
      config: { url: '/users/me/preferences', headers: { Authorization: 'Bearer secret-token' } },
      response: { status: 500, data: { detail: 'Сервер недоступен' } },
    });
    patch.mockRejectedValueOnce(failure);
    // The setter's promise must resolve even so: callers get no rejection to handle.
    await expect(store.getState().setTheme('light')).resolves.toBeUndefined();
    expect(store.getState().theme).toBe('light');
    expect(saved().theme).toBe('light');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('[preferences] sync failed:');
    expect(JSON.stringify(warn.mock.calls[0].slice(1))).not.toContain('secret-token');
    expect(String(warn.mock.calls[0][1])).toContain('500');
  });

  it('hydrateFromServer takes the present values, keeps the rest, sends nothing', async () => {
    const store = await freshStore({ accentColor: 'lime', accentBrightness: 80 });
    // `accent_color` is null and the brightness is absent; both count as not given, so lime and 80
    // stay.
    store.getState().hydrateFromServer({ theme: 'light', accent_color: null, grain_enabled: true });
    expect(store.getState()).toMatchObject({
      theme: 'light',
      accentColor: 'lime',
      accentBrightness: 80,
      grainEnabled: true,
      hydrated: true,
    });
    expect(saved()).toMatchObject({ theme: 'light', accentColor: 'lime', grainEnabled: true });
    expect(patch).not.toHaveBeenCalled();
  });

  it('reset goes back to the defaults without touching the device copy', async () => {
    const store = await freshStore();
    await store.getState().setAccentColor('red');
    // Hydrating writes the device copy too, so it now holds the light theme beside the red accent.
    // That pair must survive the reset.
    store.getState().hydrateFromServer({ theme: 'light' });
    store.getState().reset();
    expect(store.getState()).toMatchObject({ theme: 'dark', accentColor: 'orange', hydrated: false });
    expect(saved()).toMatchObject({ theme: 'light', accentColor: 'red' });
  });
});
