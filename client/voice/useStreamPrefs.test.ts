/*
 * Covers reading the stored screen-share preferences, including damaged text, and the store that
 * loads and saves them. readStreamPrefs looks at storage on each call, so its cases can use the
 * static import. The store reads storage only once, when its module is evaluated, so its tests
 * import the module dynamically after preparing storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readStreamPrefs, STREAM_PREFS_KEY } from './useStreamPrefs';

/**
 * A missing key parses to null, which tells "nothing written" apart from a stored object.
 */
const stored = () => JSON.parse(localStorage.getItem(STREAM_PREFS_KEY) ?? 'null');

describe('readStreamPrefs', () => {
  it.each([
    ['nothing stored', null, { defaultScreenSourceId: null, autoStartStream: true }],
    [
      'both fields',
      '{"defaultScreenSourceId":"screen:1:0","autoStartStream":false}',
      {
        defaultScreenSourceId: 'screen:1:0',
        autoStartStream: false,
      },
    ],
    [
      'wrong field types',
      '{"defaultScreenSourceId":5,"autoStartStream":"no"}',
      {
        defaultScreenSourceId: null,
        autoStartStream: true,
      },
    ],
    ['unreadable JSON', '{oops', { defaultScreenSourceId: null, autoStartStream: true }],
    ['an array', '[1,2]', { defaultScreenSourceId: null, autoStartStream: true }],
  ])('%s', (_case, text, prefs) => {
    if (text !== null) localStorage.setItem(STREAM_PREFS_KEY, text);
    expect(readStreamPrefs()).toEqual(prefs);
  });
});

describe('useStreamPrefs', () => {
  beforeEach(() => {
    // Drops the module cache so that the next import builds a new store from the current storage;
    // otherwise the store of an earlier import would be handed back.
    vi.resetModules();
  });

  it('reads the stored object when its module loads and writes both fields on every change', async () => {
    localStorage.setItem(STREAM_PREFS_KEY, '{"defaultScreenSourceId":"screen:2:0","autoStartStream":false}');
    const { useStreamPrefs } = await import('./useStreamPrefs');
    expect(useStreamPrefs.getState()).toMatchObject({ defaultScreenSourceId: 'screen:2:0', autoStartStream: false });

    useStreamPrefs.getState().setAutoStart(true);
    // Only autoStartStream was changed, yet the screen id must survive, because the whole object
    // is rewritten under one key.
    expect(stored()).toEqual({ defaultScreenSourceId: 'screen:2:0', autoStartStream: true });
    useStreamPrefs.getState().setDefaultScreen(null);
    expect(stored()).toEqual({ defaultScreenSourceId: null, autoStartStream: true });
  });

  it('keeps the change in memory when storage refuses it', async () => {
    const { useStreamPrefs } = await import('./useStreamPrefs');
    // Storage methods live on the prototype, so the spy goes there to reach localStorage.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    try {
      expect(() => useStreamPrefs.getState().setDefaultScreen('screen:3:0')).not.toThrow();
      expect(useStreamPrefs.getState().defaultScreenSourceId).toBe('screen:3:0');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a storage that throws.
      setItem.mockRestore();
    }
  });
});
