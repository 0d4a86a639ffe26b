/*
 * Tests the screen-share defaults with a fake bridge that supplies the screens and with the real
 * preferences module, observed through localStorage. Because the component imports that module
 * dynamically, stored values have to be written before mount, and the module registry is reset
 * before each case so that nothing is remembered from the previous one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge, DisplayScreen } from '../../../shell/bridgeContract';
import { deferred } from '../../testing/deferred';
import { ScreenShareDefaultsSection } from './ScreenShareDefaultsSection';

const screenOf = (id: string, name: string, primary = false): DisplayScreen => ({
  id,
  name,
  display_id: id,
  thumbnail: null,
  is_primary: primary,
});
const left = screenOf('screen:1:0', 'Левый');
/**
 * Placed second in the lists below, so a choice that simply took the first screen would fail the
 * tests.
 */
const main = screenOf('screen:2:0', 'Основной', true);

/**
 * Accepts a promise too: Promise.resolve passes a pending one through, which lets a case hold the
 * section in its loading state.
 */
function withScreens(list: DisplayScreen[] | Promise<DisplayScreen[]>) {
  const getDisplayScreens = vi.fn(() => Promise.resolve(list));
  window.desktopBridge = { getDisplayScreens } as unknown as DesktopBridge;
  return getDisplayScreens;
}

/** Mounts and waits until the preferences module has loaded and the screens were asked for. */
async function mount() {
  render(<ScreenShareDefaultsSection />);
  await waitFor(() => expect(window.desktopBridge?.getDisplayScreens).toHaveBeenCalled());
  await act(async () => {});
}

/**
 * getAllByRole throws when nothing is pressed, so the case that expects no chosen cell queries
 * directly instead.
 */
const chosen = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
const resetButton = () => screen.queryByRole('button', { name: 'Сбросить к основному экрану' });

// The preferences module reads the device when it loads: a fresh one for every case.
beforeEach(() => {
  vi.resetModules();
});

afterEach(() => {
  delete window.desktopBridge;
});

describe('ScreenShareDefaultsSection', () => {
  it('draws the primary screen as chosen while nothing is stored, without a reset button', async () => {
    withScreens([left, main]);
    await mount();
    // The button's text joins the name "Основной" and the subtitle "Основной экран системы"
    // without a space.
    expect(chosen()).toEqual(['ОсновнойОсновной экран системы']);
    expect(resetButton()).toBeNull();
  });

  it('keeps the reset button and draws no cell chosen when the stored screen is gone', async () => {
    localStorage.setItem(
      'hv_stream_prefs_v1',
      JSON.stringify({ defaultScreenSourceId: 'screen:9:0', autoStartStream: true }),
    );
    withScreens([left, main]);
    await mount();
    expect(screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([]);
    fireEvent.click(resetButton()!);
    expect(chosen()).toEqual(['ОсновнойОсновной экран системы']);
    // Reset writes null rather than the primary screen's id, so the default keeps following
    // whichever screen is primary.
    expect(JSON.parse(localStorage.getItem('hv_stream_prefs_v1')!)).toEqual({
      defaultScreenSourceId: null,
      autoStartStream: true,
    });
  });

  it('stores a chosen screen with both fields and offers the way back', async () => {
    withScreens([left, main]);
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Левый' }));
    expect(chosen()).toEqual(['Левый']);
    expect(JSON.parse(localStorage.getItem('hv_stream_prefs_v1')!)).toEqual({
      defaultScreenSourceId: 'screen:1:0',
      autoStartStream: true,
    });
    expect(resetButton()).toBeInTheDocument();
  });

  it('shows the loading text until the screens arrive; a failure logs and shows the empty text', async () => {
    const answer = deferred<DisplayScreen[]>();
    withScreens(answer.promise);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The finally block restores console.warn even when an expectation fails, so the silenced spy
    // does not leak into later cases.
    try {
      await mount();
      expect(screen.getByText('Загрузка списка экранов…')).toBeInTheDocument();
      await act(async () => answer.reject(new Error('no displays')));
      expect(screen.getByText('Не удалось получить список экранов.')).toBeInTheDocument();
      expect(warn).toHaveBeenCalledWith('[Settings] could not load screens', 'Error: no displays');
    } finally {
      warn.mockRestore();
    }
  });
});
