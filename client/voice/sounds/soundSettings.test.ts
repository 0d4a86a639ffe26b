/*
 * Checks how the sound settings document in local storage is read, defaulted, changed and
 * announced. Reading tests put raw text under the key and look at the result, including text that
 * is not a usable document. Saving tests look at both the returned settings and the stored JSON,
 * and then at which subscribers are told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isSoundEnabled,
  readMessageSoundSettings,
  readSoundSettings,
  SOUND_SETTINGS_KEY,
  saveMessageSoundSettings,
  subscribeMessageSoundSettings,
} from './soundSettings';

/**
 * Takes raw text, not an object, so that broken JSON can be stored too.
 */
const store = (raw: string) => localStorage.setItem(SOUND_SETTINGS_KEY, raw);
const stored = () => JSON.parse(localStorage.getItem(SOUND_SETTINGS_KEY) ?? 'null');

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading the document', () => {
  it.each([
    ['nothing stored', null],
    ['a JSON array', '[true, false]'],
    ['text that is not JSON', 'message=false'],
    ['a JSON number', '42'],
  ])('treats %s as empty: every sound plays and the chime is on at 50', (_name, raw) => {
    if (raw !== null) store(raw);
    expect(readSoundSettings()).toEqual({});
    expect(isSoundEnabled('call')).toBe(true);
    expect(isSoundEnabled('streamStop')).toBe(true);
    expect(readMessageSoundSettings()).toEqual({ enabled: true, volume: 50 });
  });

  it.each([
    [150, 100],
    [-3, 0],
    ['40', 50],
    [null, 50],
    [33.3, 33.3],
  ])('reads messageVolume %j as %j', (stored, expected) => {
    // Numbers are clamped to 0 through 100 without rounding, so 150 becomes 100 and 33.3 stays. A
    // value of another type is not converted: the string '40' gives the default 50, not 40.
    store(JSON.stringify({ messageVolume: stored }));
    expect(readMessageSoundSettings().volume).toBe(expected);
  });

  it('silences only a switch stored as exactly false', () => {
    // 0 and 'no' look like "off" but are not the boolean false, so those sounds stay on.
    store(JSON.stringify({ mute: false, leave: 0, message: 'no' }));
    expect(isSoundEnabled('mute')).toBe(false);
    expect(isSoundEnabled('leave')).toBe(true);
    expect(readMessageSoundSettings().enabled).toBe(true);
  });
});

describe('saving the chime settings', () => {
  it('keeps the chime switch and every other key when only the volume changes', () => {
    store(JSON.stringify({ message: false, connect: false, custom: { a: 1 } }));
    expect(saveMessageSoundSettings({ volume: 30 })).toEqual({ enabled: false, volume: 30 });
    // The volume is added to the existing document; a save that rebuilt it from known fields would
    // lose connect and custom.
    expect(stored()).toEqual({ message: false, messageVolume: 30, connect: false, custom: { a: 1 } });
  });

  it('clamps a saved volume', () => {
    expect(saveMessageSoundSettings({ volume: 400 }).volume).toBe(100);
  });

  it('notifies each subscriber once, in order, until it unsubscribes', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    const offFirst = subscribeMessageSoundSettings(first);
    // Subscribers are kept in a set, so adding the same function again changes nothing and one
    // unsubscribe removes it.
    subscribeMessageSoundSettings(first);
    const offSecond = subscribeMessageSoundSettings(() => calls.push('second'));
    saveMessageSoundSettings({ enabled: false });
    offFirst();
    saveMessageSoundSettings({ enabled: true });
    offSecond();
    // The first save reaches both subscribers; after offFirst the second save reaches just the
    // other one.
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('fails without notifying anyone when storage refuses the write', () => {
    const listener = vi.fn();
    const off = subscribeMessageSoundSettings(listener);
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    // The write comes before the notifications, so when it throws, no listener hears of settings
    // that were not stored.
    expect(() => saveMessageSoundSettings({ volume: 10 })).toThrow('QuotaExceededError');
    expect(listener).not.toHaveBeenCalled();
    off();
  });
});
