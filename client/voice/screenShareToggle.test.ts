/*
 * Checks which of its outcomes toggleScreenShare reaches: stopping, starting at once, opening the
 * picker or showing an error toast. setUp turns a small description of the situation into fake
 * dependencies and a fake desktop bridge, and the tests then look at the spies and the toast
 * store. Stored sound and quality come from real local storage, and toasts from the real store, so
 * both are cleaned between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaptureSource, DisplayScreen } from '../../shell/bridgeContract';
import { useToastStore } from '../core/stores/useToastStore';
import { type ScreenShareToggleDeps, toggleScreenShare } from './screenShareToggle';

const screen = (id: string, is_primary = false): DisplayScreen => ({
  id,
  name: id,
  display_id: id,
  thumbnail: null,
  is_primary,
});
const SOURCES: CaptureSource[] = [
  { id: 'screen:1:0', name: 'Экран 1', thumbnail: null, appIcon: null, type: 'screen' },
];

/**
 * Omitted fields mean the easy path: not sharing, bridge present, auto-start on, no default
 * screen, and a primary screen that is in the screen list. A row therefore names just what
 * differs.
 */
interface Setup {
  sharing?: boolean;
  bridge?: boolean;
  autoStart?: boolean;
  defaultScreen?: string | null;
  /**
   * Here null means the bridge answers that there is no primary screen, while 'fails' makes the
   * lookup reject; both must lead to the picker.
   */
  primary?: string | null | 'fails';
  screens?: DisplayScreen[] | 'fails';
  sources?: CaptureSource[] | 'fails';
  startFails?: boolean;
}

function setUp(setup: Setup = {}) {
  const calls = {
    start: vi.fn(async () => {
      if (setup.startFails) throw new Error('capture failed');
    }),
    stop: vi.fn(),
    picker: vi.fn(),
  };
  // Builds a bridge method that resolves to the given value, or rejects when the value is the
  // marker 'fails'.
  const answer = <T>(value: T | 'fails') =>
    vi.fn(async () => (value === 'fails' ? Promise.reject(new Error('x')) : value));
  // The primary id is compared with undefined because a plain ?? would turn an explicit null into
  // 'screen:1:0' and hide the case without a primary screen.
  const bridge = {
    getPrimaryScreenId: answer(setup.primary === undefined ? 'screen:1:0' : setup.primary),
    getDisplayScreens: answer(setup.screens ?? [screen('screen:1:0', true), screen('screen:2:0')]),
    getScreenSources: answer(setup.sources ?? SOURCES),
  };
  const deps: ScreenShareToggleDeps = {
    isSharing: () => setup.sharing === true,
    // Returning undefined imitates running outside the desktop application.
    bridge: () => (setup.bridge === false ? undefined : bridge),
    startScreenShare: calls.start,
    stopScreenShare: calls.stop,
    prefs: async () => ({
      autoStartStream: setup.autoStart ?? true,
      defaultScreenSourceId: setup.defaultScreen ?? null,
    }),
    openPicker: calls.picker,
  };
  return { deps, calls, bridge };
}

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);

beforeEach(() => {
  // The failing auto-start logs a warning, which would otherwise clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The toast store outlives a single test, so leftover messages would break the exact comparisons
  // of toasts().
  useToastStore.getState().reset();
});

describe('toggleScreenShare', () => {
  it('stops a running share, whatever else holds', async () => {
    const { deps, calls } = setUp({ sharing: true });
    // The picker is forced as well, to show that the check for a running share comes first.
    await toggleScreenShare(deps, true);
    expect(calls.stop).toHaveBeenCalledTimes(1);
    expect(calls.start).not.toHaveBeenCalled();
    expect(calls.picker).not.toHaveBeenCalled();
  });

  it('says sharing needs the desktop application outside it', async () => {
    const { deps, calls } = setUp({ bridge: false });
    await toggleScreenShare(deps);
    expect(toasts()).toEqual(['Демонстрация экрана доступна только в приложении для компьютера']);
    expect(calls.picker).not.toHaveBeenCalled();
  });

  // [case, setup, picker forced, the started source or "picker"]
  it.each<[string, Setup, boolean, string]>([
    ['a default among the display screens starts at once', { defaultScreen: 'screen:2:0' }, false, 'screen:2:0'],
    ['a default not among them opens the picker', { defaultScreen: 'screen:9:0' }, false, 'picker'],
    ['no default uses the primary screen', {}, false, 'screen:1:0'],
    ['no default and no primary opens the picker', { primary: null }, false, 'picker'],
    ['a failing primary lookup opens the picker', { primary: 'fails' }, false, 'picker'],
    ['a failing screen list opens the picker', { screens: 'fails' }, false, 'picker'],
    ['auto-start off opens the picker', { autoStart: false, defaultScreen: 'screen:2:0' }, false, 'picker'],
    ['the forced picker ignores auto-start', { defaultScreen: 'screen:2:0' }, true, 'picker'],
    ['a failing auto-start falls back to the picker', { startFails: true }, false, 'picker'],
  ])('%s', async (_, setup, forced, expected) => {
    const { deps, calls, bridge } = setUp(setup);
    // For the default 'screen:9:0', the display list holds just 'screen:1:0' and 'screen:2:0', so
    // no start is tried and the flow falls through to the source list. A failing screen list acts
    // as an empty one and ends the same way.
    await toggleScreenShare(deps, forced);
    if (expected === 'picker') {
      expect(calls.picker).toHaveBeenCalledWith(SOURCES);
      // With startFails the start is attempted and rejects before the picker opens, so this row is
      // exempt.
      if (!setup.startFails) expect(calls.start).not.toHaveBeenCalled();
    } else {
      // Storage is empty, so the sound defaults to on and the quality to 'balanced'.
      expect(calls.start).toHaveBeenCalledWith(expected, true, false, 'balanced');
      expect(calls.picker).not.toHaveBeenCalled();
      // The capture sources are needed for the picker alone; a direct start must not ask for them.
      expect(bridge.getScreenSources).not.toHaveBeenCalled();
    }
    // A stored default takes the place of the primary screen, so that lookup is skipped even when
    // the default turns out to be unavailable.
    if (setup.defaultScreen) expect(bridge.getPrimaryScreenId).not.toHaveBeenCalled();
  });

  it('starts with the stored sound and quality', async () => {
    localStorage.setItem('streamAudioEnabled', '0');
    localStorage.setItem('streamQuality', 'quality');
    const { deps, calls } = setUp();
    await toggleScreenShare(deps);
    expect(calls.start).toHaveBeenCalledWith('screen:1:0', false, false, 'quality');
  });

  it.each<[string, CaptureSource[] | 'fails']>([
    ['no sources', []],
    ['a failing source list', 'fails'],
  ])('says so with %s', async (_, sources) => {
    const { deps, calls } = setUp({ sources });
    // Forcing the picker goes straight to the source list. An empty answer and a rejected one both
    // count as no sources, so they give the same message.
    await toggleScreenShare(deps, true);
    expect(toasts()).toEqual(['Источники экрана не найдены']);
    expect(calls.picker).not.toHaveBeenCalled();
  });
});
