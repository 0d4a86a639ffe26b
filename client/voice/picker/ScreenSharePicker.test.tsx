/*
 * Renders the picker into a test DOM and drives it through visible roles and texts, checking what
 * it reports to its two callbacks and what it leaves in local storage. Each test begins with
 * open(), which returns the onSelect and onClose spies, and then clicks through tabs, cards,
 * switches and profiles. Local storage is the state shared between tests, because the picker reads
 * its sound and quality defaults from it on opening and writes choices back at once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaptureSource } from '../../../shell/bridgeContract';
import { ScreenSharePicker } from './ScreenSharePicker';

const source = (id: string, type: 'screen' | 'window', thumbnail: string | null = null): CaptureSource => ({
  id,
  name: `${type} ${id}`,
  thumbnail,
  appIcon: null,
  type,
});
/**
 * Two screens and one window, with a thumbnail on the first screen alone, so the tab filter and
 * the preview fallback can both be told apart by counting.
 */
const SOURCES = [
  source('screen:1:0', 'screen', 'data:image/png;base64,AA=='),
  source('screen:2:0', 'screen'),
  source('window:7:0', 'window'),
];

function open(sources: readonly CaptureSource[] = SOURCES) {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  render(<ScreenSharePicker sources={sources} onSelect={onSelect} onClose={onClose} />);
  return { onSelect, onClose };
}

/**
 * The name is matched as a substring because a card's accessible name also holds its badge and,
 * without a thumbnail, the "Нет превью" text.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
const startButton = () => screen.getByRole('button', { name: 'Начать трансляцию' });

// Without this, a profile or sound choice saved by one test would become the opening state of the
// next.
beforeEach(() => localStorage.clear());

describe('ScreenSharePicker', () => {
  it('starts the selected source with the sound switch and the profile, then closes', () => {
    const { onSelect, onClose } = open();
    expect(screen.getByText('Выберите экран или окно')).toBeInTheDocument();
    // Nothing is selected yet, so the button is disabled and the click must reach no callback.
    fireEvent.click(startButton());
    expect(onSelect).not.toHaveBeenCalled();

    fireEvent.click(card('screen screen:2:0'));
    expect(screen.getByText('Источник выбран')).toBeInTheDocument();
    // With storage empty the sound starts switched on, so one click turns it off and stores '0'.
    fireEvent.click(screen.getByRole('switch', { name: 'Передавать звук' }));
    expect(localStorage.getItem('streamAudioEnabled')).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: /1080p · 30 FPS/ }));
    expect(localStorage.getItem('streamQuality')).toBe('quality');
    fireEvent.click(startButton());
    // The arguments are source id, sound, GPU flag and profile; the GPU flag is false on every
    // start from this dialog.
    expect(onSelect).toHaveBeenCalledWith('screen:2:0', false, false, 'quality');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows previews or "Нет превью", switches tabs with a cleared selection, and a double click starts', () => {
    const { onSelect } = open();
    // The window has no thumbnail either, but it is filtered out of the screens tab, which leaves
    // one placeholder.
    expect(screen.getAllByText('Нет превью')).toHaveLength(1);
    expect(screen.getByText('Все системные звуки, включая музыку и уведомления, кроме Халвика.')).toBeInTheDocument();
    fireEvent.click(card('screen screen:1:0'));
    fireEvent.click(screen.getByRole('tab', { name: 'Окна' }));
    // The selection from the screens tab is gone, otherwise the footer would still read "Источник
    // выбран".
    expect(screen.getByText('Выберите экран или окно')).toBeInTheDocument();
    expect(screen.getByText('Только звук выбранного приложения.')).toBeInTheDocument();
    expect(screen.getByText('Окно')).toBeInTheDocument();
    // A bare double-click event arrives without the preceding clicks, so this passes only if the
    // card starts its own id and does not rely on the selection.
    fireEvent.doubleClick(card('window window:7:0'));
    expect(onSelect).toHaveBeenCalledWith('window:7:0', true, false, 'balanced');
  });

  it('an empty tab reads "Ничего не найдено"', () => {
    open([source('screen:1:0', 'screen')]);
    fireEvent.click(screen.getByRole('tab', { name: 'Окна' }));
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
  });

  it('moves the older quality key once under the current one', () => {
    localStorage.setItem('stream_quality', 'performance');
    const { onSelect } = open();
    // The moved value must already be in effect at the first render, not just on the next opening.
    expect(screen.getByRole('button', { name: /540p · 24 FPS/ })).toHaveAttribute('aria-pressed', 'true');
    expect(localStorage.getItem('streamQuality')).toBe('performance');
    expect(localStorage.getItem('stream_quality')).toBeNull();
    fireEvent.doubleClick(card('screen screen:1:0'));
    expect(onSelect).toHaveBeenCalledWith('screen:1:0', true, false, 'performance');
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }))],
    ['"Отмена"', () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('%s closes without a selection', (_label, act) => {
    const { onSelect, onClose } = open();
    // The action runs after rendering, so its queries and document.activeElement see the open
    // dialog.
    act();
    expect(onClose).toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
  });
});
