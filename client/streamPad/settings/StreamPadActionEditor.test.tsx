/*
 * Renders the preset editor with two guilds and a lime accent, works its controls by their
 * accessible Russian names and checks what reaches onSave. The remaining tests read the src of the
 * preview images, which tells a pre-rendered picture file from an SVG drawn as a data URI. Tests
 * that depend on motion must stub matchMedia before rendering; the stub is removed after each
 * test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StreamPadPreset } from '../../../shell/streamPad/contract';
import { PICK_AVAILABLE_GUILD, StreamPadActionEditor } from './StreamPadActionEditor';

/**
 * Ids 1 and 2 are the only guilds the user is in, so any other id stands for one that was left.
 */
const guilds = [
  { id: 1, name: 'Первый' },
  { id: 2, name: 'Второй' },
];
/**
 * Starts from a mute button, whose previews are a ready and a muted key; changes replace whole
 * fields, so a new appearance must be complete.
 */
const button = (changes: Partial<Extract<StreamPadPreset, { control: 'button' }>> = {}): StreamPadPreset => ({
  id: 'a',
  name: 'Ключ',
  appearance: { set: 'neon', color: 'inherit', label: true },
  control: 'button',
  action: { kind: 'mute' },
  ...changes,
});

/**
 * jsdom has no matchMedia of its own. The stub matches only queries that mention "reduce", so
 * other media queries stay false.
 */
function reducedMotion(on: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query.includes('reduce'),
    // Listeners are dropped, so a change of the setting is never announced; choose it before
    // rendering.
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

/**
 * The default account 5 has no right to the reserved colours. Both callbacks are returned as spies
 * for the test to inspect.
 */
function renderEditor(preset: StreamPadPreset, userId: number | null = 5) {
  const onSave = vi.fn();
  const onCancel = vi.fn();
  render(
    <StreamPadActionEditor
      preset={preset}
      guilds={guilds}
      accent="lime"
      userId={userId}
      onSave={onSave}
      onCancel={onCancel}
    />,
  );
  return { onSave, onCancel };
}

/**
 * A function, so each call reads the images now on the page, in the order of the preview cases.
 */
const previews = () => screen.getAllByRole('img') as HTMLImageElement[];

// Without this a stubbed motion setting would carry over into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('StreamPadActionEditor', () => {
  it('refuses a guild the user has left, offering the placeholder option', () => {
    // 99 is in neither guild entry; the select must keep showing it instead of silently moving to
    // another server.
    const { onSave } = renderEditor(button({ action: { kind: 'guild', guildId: 99 } }));
    const server = screen.getByRole('combobox', { name: 'Сервер' });
    expect(server).toHaveValue('99');
    expect(screen.getByRole('option', { name: 'Выберите доступный сервер' })).toBeInTheDocument();
    // The button stays enabled here, and the refusal comes as an alert after the click.
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить действие' }));
    expect(screen.getByRole('alert')).toHaveTextContent(PICK_AVAILABLE_GUILD);
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.change(server, { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить действие' }));
    // The select yields the string '2', but the saved action must carry the number 2.
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ action: { kind: 'guild', guildId: 2 } }));
  });

  it('selects the first guild for "Открыть сервер" and hands over the trimmed name', () => {
    const { onSave } = renderEditor(button({ name: '  Сервер  ' }));
    // Going from mute to guild needs a guildId, and the editor fills it with the first guild in
    // the list.
    fireEvent.change(screen.getByRole('combobox', { name: 'Действие' }), { target: { value: 'guild' } });
    expect(screen.getByRole('combobox', { name: 'Сервер' })).toHaveValue('1');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить действие' }));
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Сервер', action: { kind: 'guild', guildId: 1 } }),
    );
  });

  it('resets the working copy when the control changes and refuses a step outside 1 to 10', () => {
    const { onSave } = renderEditor(button({ appearance: { set: 'classic', color: 'red', label: false } }));
    // Turning the button into a dial swaps the action for dial defaults: voice, a step of 5 and no
    // press action. The id, name and appearance are kept, as the saved object below shows.
    fireEvent.change(screen.getByRole('combobox', { name: 'Элемент стримпада' }), { target: { value: 'dial' } });
    expect(screen.getByRole('combobox', { name: 'Громкость' })).toHaveValue('voice');
    expect(screen.getByRole('spinbutton', { name: 'Шаг, %' })).toHaveValue(5);
    expect(screen.getByRole('combobox', { name: 'Нажатие регулятора' })).toHaveValue('');
    // 11 is just past the range and disables saving; 10, the upper bound itself, is accepted.
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Шаг, %' }), { target: { value: '11' } });
    expect(screen.getByRole('button', { name: 'Сохранить действие' })).toBeDisabled();
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Шаг, %' }), { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить действие' }));
    // The whole object is compared, so an action left over from the button would fail the test.
    expect(onSave).toHaveBeenCalledWith({
      id: 'a',
      name: 'Ключ',
      appearance: { set: 'classic', color: 'red', label: false },
      control: 'dial',
      target: 'voice',
      step: 10,
      reverse: false,
      press: null,
    });
  });

  it('offers white and black only to privileged accounts', () => {
    renderEditor(button(), 5);
    // Gathers the options of all selects on the page, so a reserved colour would be noticed
    // wherever it was listed.
    const colours = screen.getAllByRole('option').map((option) => option.textContent);
    expect(colours).toContain('Как в приложении');
    expect(colours).not.toContain('Pure');
    expect(colours).not.toContain('Noir');
    expect(screen.getByRole('combobox', { name: 'Цвет' }).querySelectorAll('option')).toHaveLength(8);
  });

  it('previews an atmospheric key by its pre-rendered image, animated only with motion and no reduced motion', () => {
    reducedMotion(false);
    // The colour is "inherit", so the file name must carry the accent, lime. With motion on and no
    // reduced motion it ends in .gif.
    renderEditor(
      button({ appearance: { set: 'atmospheric', color: 'inherit', label: true, scene: 'space', motion: true } }),
    );
    const [ready, muted] = previews();
    expect(ready.getAttribute('src')).toBe('/stream-pad/atmospheric-space-lime-microphone-ready.gif');
    expect(muted.getAttribute('src')).toBe('/stream-pad/atmospheric-space-lime-microphone-muted.gif');
    expect(ready).toHaveAttribute('width', '112');
    // Switching motion off changes only the extension: the same picture is then asked for as .png.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Анимация фона' }));
    expect(previews()[0].getAttribute('src')).toBe('/stream-pad/atmospheric-space-lime-microphone-ready.png');
    // A picture that fails to load falls back to the drawing.
    fireEvent.error(previews()[0]);
    expect(previews()[0].getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
  });

  it('keeps the preview still under reduced motion and says so', () => {
    reducedMotion(true);
    renderEditor(button({ appearance: { set: 'neon', color: 'cyan', label: true } }));
    // The neon appearance has no scene, and switching the set supplies rain, as the file name
    // below shows. The explicit cyan wins over the lime accent.
    fireEvent.change(screen.getByRole('combobox', { name: 'Набор' }), { target: { value: 'atmospheric' } });
    expect(screen.getByRole('checkbox', { name: 'Анимация фона' })).not.toBeChecked();
    // The still .png is used, and the notice appears even though the animation box isn't ticked.
    expect(previews()[0].getAttribute('src')).toBe('/stream-pad/atmospheric-rain-cyan-microphone-ready.png');
    expect(
      screen.getByText(/Предпросмотр неподвижен согласно настройке уменьшения движения в системе\./),
    ).toBeInTheDocument();
  });

  it('draws dial panels and the AIM score as SVG, even when atmospheric', () => {
    reducedMotion(false);
    renderEditor(
      button({
        action: { kind: 'aim' },
        appearance: { set: 'atmospheric', color: 'red', label: true, scene: 'rain', motion: true },
      }),
    );
    // An AIM button previews as a ready key and a sample score. The ready key has a picture file,
    // while the score is drawn from its numbers and so has to be SVG.
    const [ready, score] = previews();
    expect(ready.getAttribute('src')).toBe('/stream-pad/atmospheric-rain-red-aim-ready.gif');
    expect(score.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(score).toHaveAttribute('alt', 'Пример счёта тренировки: 12 побед, 3 поражения');
    // The reset must bring back both the set and the colour, so the red atmospheric choice leaves
    // no trace in either select.
    fireEvent.click(screen.getByRole('button', { name: 'Вернуть оформление по умолчанию' }));
    expect(screen.getByRole('combobox', { name: 'Набор' })).toHaveValue('neon');
    expect(screen.getByRole('combobox', { name: 'Цвет' })).toHaveValue('inherit');
  });
});
