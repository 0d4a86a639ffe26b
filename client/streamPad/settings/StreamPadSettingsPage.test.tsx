/*
 * Tests the stream pad settings page through its rendered controls, with a fake preset store and a
 * fake desktop bridge in place of the real ones. Each test picks the outcomes of the fakes,
 * renders the page, clicks as a user would and checks the visible text, the bridge calls or the
 * stored presets. Accent and guilds come from the real global stores, which are set before each
 * test. Bridge results arrive asynchronously, so those tests flush pending promises before they
 * look at the page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from 'zustand';
import type { DesktopBridge, HostCandidate, StreamPadStatus } from '../../../shell/bridgeContract';
import type { StreamPadPreset } from '../../../shell/streamPad/contract';
import { useAppearanceStore } from '../../core/appearance/useAppearanceStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { NO_ROOM_SUFFIX, SIGN_IN_FOR_ACTIONS } from './ensureStreamPadDefaults';
import { type StreamPadPresetState, StreamPadSettingsPage } from './StreamPadSettingsPage';

const appearance = { set: 'neon', color: 'inherit', label: true } as const;
/**
 * The visible name defaults to one derived from the id, so lists built in a loop get distinct
 * names and queries by name find a single row.
 */
const button = (id: string, name = `Кнопка ${id}`): StreamPadPreset => ({
  id,
  name,
  appearance,
  control: 'button',
  action: { kind: 'mute' },
});
/**
 * Step 4 differs from the 5 the editor gives a new dial, so a row showing 4% proves that the
 * preset's own step is displayed.
 */
const dial = (id: string): StreamPadPreset => ({
  id,
  name: `Регулятор ${id}`,
  appearance,
  control: 'dial',
  target: 'voice',
  step: 4,
  reverse: false,
  press: null,
});

/** A preset store by the page's seam: a plain list, with the outcomes a test chooses. */
function presetStore(
  initial: StreamPadPreset[],
  defaults: 'ready' | 'full' | 'error' = 'ready',
  error: string | null = null,
) {
  // A real zustand store, so the page rerenders when save or remove changes the list.
  // ensureDefaults returns the chosen outcome whatever the list holds and adds nothing to it.
  return create<StreamPadPresetState>()((set, get) => ({
    presets: initial,
    error,
    ensureDefaults: vi.fn(() => defaults),
    save: vi.fn((preset: unknown) => {
      const value = preset as StreamPadPreset;
      // Refuses a blank name and leaves the list alone, which is how a test provokes the page's
      // save failure.
      if (value.name.trim() === '') return false;
      // Read at call time, so several saves in a row build on each other. A known id is replaced
      // in its place and a new one is appended at the end.
      const list = get().presets;
      set({
        presets: list.some((p) => p.id === value.id)
          ? list.map((p) => (p.id === value.id ? value : p))
          : [...list, value],
      });
      return true;
    }),
    remove: vi.fn((id: string) => {
      set({ presets: get().presets.filter((p) => p.id !== id) });
      return true;
    }),
    duplicate: vi.fn(() => null),
  }));
}

/**
 * The id is also part of the folder path, so a test can tell from the displayed path which
 * candidate is selected.
 */
const candidate = (id: string): HostCandidate => ({
  id,
  name: 'Stream Dock',
  version: '3.10.188.226',
  pluginsDir: `C:\\Users\\ann\\AppData\\Roaming\\HotSpot\\StreamDock\\plugins-${id}`,
  running: false,
  runtimeAvailable: true,
});

/**
 * Installs a bridge on window and returns its mocks for call checks. By default every operation
 * succeeds and no program is found; overrides replace single methods. Call it before rendering, so
 * that the page finds the bridge from its first render.
 */
function fakeBridge(overrides: Partial<DesktopBridge['streamPad']> = {}) {
  const status: StreamPadStatus = { enabled: false, connected: false, error: null };
  const streamPad = {
    status: vi.fn(async () => status),
    enable: vi.fn(async (on: boolean) => ({ ...status, enabled: on })),
    discover: vi.fn(async () => [] as HostCandidate[]),
    chooseDirectory: vi.fn(async () => null),
    install: vi.fn(async () => ({
      status: 'installed' as const,
      message: 'Плагин установлен. Запустите AJAZZ и подключите Халвик.',
    })),
    revoke: vi.fn(async () => undefined),
    onStatus: vi.fn(() => () => {}),
    ...overrides,
  };
  window.desktopBridge = { streamPad } as unknown as DesktopBridge;
  return streamPad;
}

/**
 * A function, as the page's defaultPresets prop expects; the ids d1 and d2 are what the last test
 * looks for.
 */
const defaults = () => [button('d1', 'Микрофон'), dial('d2')];
const renderPage = (store: ReturnType<typeof presetStore>) =>
  render(<StreamPadSettingsPage store={store} defaultPresets={defaults} />);
/**
 * An async act with an empty body lets already resolved promises run their continuations and React
 * apply the updates. It does not wait for timers or for promises still pending.
 */
const flush = () => act(async () => {});

// Both stores are module globals shared by all tests here, so their values are set again each time
// instead of relying on what an earlier test left.
beforeEach(() => {
  useAppearanceStore.setState({ accentColor: 'violet' });
  useGuildStore.setState({ guilds: [{ id: 7, name: 'Клан' }] as never });
});
afterEach(() => {
  // A bridge left on window would enable the connection controls in the next test that expects to
  // run without one.
  delete window.desktopBridge;
});

describe('StreamPadSettingsPage', () => {
  // Covers editing as well as the disabled controls: presets do not depend on the bridge. The name
  // is typed with spaces around it and must be stored trimmed, and the editor must close after a
  // successful save.
  it('without the bridge disables the connection controls, shows the Windows note and still edits presets', async () => {
    const store = presetStore([button('a', 'Старое')]);
    renderPage(store);
    expect(screen.getByRole('checkbox', { name: 'Включить локальное подключение' })).toBeDisabled();
    for (const name of [
      'Найти AJAZZ',
      'Выбрать папку',
      'Установить / обновить плагин',
      'Подключить AJAZZ',
      'Отключить плагин',
    ])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByText('Установка и подключение доступны в Windows-приложении Халвика.')).toBeInTheDocument();
    // Anchored at the start because the copy and delete buttons of a row also contain the preset's
    // name, after their own verb; a loose match would find several buttons and throw.
    fireEvent.click(screen.getByRole('button', { name: /^Старое/ }));
    fireEvent.change(screen.getByLabelText('Название'), { target: { value: '  Новое  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить действие' }));
    expect(store.getState().presets[0].name).toBe('Новое');
    expect(screen.queryByRole('form', { name: 'Настройка действия' })).toBeNull();
  });

  it('switching on without an account shows the sign-in text and never enables', async () => {
    const bridge = fakeBridge();
    // The error outcome of ensureDefaults stands for the missing account. It must stop the
    // operation before the bridge is called, hence the check that enable was not used.
    renderPage(presetStore([], 'error'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Включить локальное подключение' }));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(SIGN_IN_FOR_ACTIONS);
    expect(bridge.enable).not.toHaveBeenCalled();
  });

  // A full outcome, unlike an error, must not prevent connecting: enable is still called and the
  // status only gains a suffix. The outcome is set by the argument, while the 30 buttons serve the
  // 30/32 counter.
  it('connects at 30 presets with the suffix about missing room', async () => {
    const bridge = fakeBridge();
    renderPage(
      presetStore(
        Array.from({ length: 30 }, (_, i) => button(`p${i}`)),
        'full',
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Подключить AJAZZ' }));
    await flush();
    expect(bridge.enable).toHaveBeenCalledWith(true);
    // The suffix is trimmed before the comparison, so whitespace at its edges does not matter;
    // endsWith leaves the text in front of it open.
    expect(screen.getByRole('status').textContent?.endsWith(NO_ROOM_SUFFIX.trim())).toBe(true);
    expect(screen.getByText('30/32')).toBeInTheDocument();
  });

  // Installing without a selection searches first and goes on only if exactly one program turns
  // up. Two candidates need a choice and none needs a folder, so neither case may reach install.
  // The %# in the title prints the index of the case, not the number of programs.
  it.each([
    [[candidate('a'), candidate('b')], 'Выберите установку AJAZZ из списка.'],
    [[], 'AJAZZ не найдена. Выберите папку plugins вручную.'],
  ])('installing with none selected and %# programs found fails', async (found, text) => {
    const bridge = fakeBridge({ discover: vi.fn(async () => found) });
    renderPage(presetStore([]));
    fireEvent.click(screen.getByRole('button', { name: 'Установить / обновить плагин' }));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(bridge.install).not.toHaveBeenCalled();
  });

  // Checks both that the single result is installed by its id and that it becomes the selected
  // program. The second click then uses that selection.
  it('installs the only program found and shows the installer text, or its refusal', async () => {
    const bridge = fakeBridge({ discover: vi.fn(async () => [candidate('a')]) });
    renderPage(presetStore([]));
    fireEvent.click(screen.getByRole('button', { name: 'Установить / обновить плагин' }));
    await flush();
    expect(bridge.install).toHaveBeenCalledWith('a');
    expect(screen.getByRole('status')).toHaveTextContent('Плагин установлен. Запустите AJAZZ и подключите Халвик.');
    expect(screen.getByRole('combobox', { name: 'Программа' })).toHaveValue('a');
    // The refusal is a resolved result with another status, not a rejection, so this covers the
    // path where the page shows the message it was given.
    vi.mocked(bridge.install).mockResolvedValueOnce({
      status: 'close-host',
      message: 'Закройте AJAZZ перед установкой плагина.',
    } as never);
    fireEvent.click(screen.getByRole('button', { name: 'Установить / обновить плагин' }));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('Закройте AJAZZ перед установкой плагина.');
  });

  it('sends nothing on a second click while an operation runs', async () => {
    // Replaced by the promise's resolver once discover is called, which lets the test keep the
    // search running for as long as it needs.
    let finish = (_: HostCandidate[]) => {};
    const bridge = fakeBridge({ discover: vi.fn(() => new Promise<HostCandidate[]>((resolve) => (finish = resolve))) });
    renderPage(presetStore([]));
    const find = screen.getByRole('button', { name: 'Найти AJAZZ' });
    fireEvent.click(find);
    fireEvent.click(find);
    // Installing with nothing selected would start a search too, so the single discover call below
    // proves that this click was ignored along with the second click on the search button.
    fireEvent.click(screen.getByRole('button', { name: 'Установить / обновить плагин' }));
    expect(bridge.discover).toHaveBeenCalledTimes(1);
    expect(find).toBeDisabled();
    await act(async () => finish([]));
    expect(screen.getByRole('status')).toHaveTextContent('Программа не найдена. Можно выбрать папку plugins вручную.');
  });

  // An Error with a message is shown as it is. An Error with an empty message and a rejected value
  // that is not an Error both fall back to the general text.
  it.each([
    [new Error('Порт стримпада занят или недоступен.'), 'Порт стримпада занят или недоступен.'],
    [new Error(''), 'Операция не выполнена.'],
    ['no error object', 'Операция не выполнена.'],
  ])('shows the text of a rejected enable (%#)', async (failure, text) => {
    fakeBridge({ enable: vi.fn(() => Promise.reject(failure)) });
    renderPage(presetStore([]));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Включить локальное подключение' }));
    await flush();
    // The anchors require the whole status to equal the text; a plain string would also match as a
    // part of a longer one.
    expect(screen.getByRole('status')).toHaveTextContent(new RegExp(`^${text}$`));
  });

  it('adds a chosen folder to the list and selects it', async () => {
    fakeBridge({ chooseDirectory: vi.fn(async () => candidate('z')) });
    renderPage(presetStore([]));
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать папку' }));
    await flush();
    expect(screen.getByRole('combobox', { name: 'Программа' })).toHaveValue('z');
    expect(screen.getByText(candidate('z').pluginsDir)).toBeInTheDocument();
  });

  // One dial and 31 buttons make exactly 32, the limit at which adding and copying are disabled.
  // Deleting takes two clicks, and removing the preset being edited must also close its form,
  // leaving 31.
  it('lists presets with 48-pixel icons, disables adding and copying at 32 and closes the editor on deleting its preset', async () => {
    const store = presetStore([dial('first'), ...Array.from({ length: 31 }, (_, i) => button(`p${i}`))]);
    const { container } = renderPage(store);
    const icons = container.querySelectorAll('.hv-sp-row img');
    expect(icons).toHaveLength(32);
    for (const icon of icons) {
      expect(icon).toHaveAttribute('alt', '');
      expect(icon).toHaveAttribute('width', '48');
      expect(icon).toHaveAttribute('height', '48');
    }
    expect(screen.getByText('Регулятор · шаг 4%')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '+ Добавить' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Копировать Регулятор first' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: /^Регулятор first/ }));
    expect(screen.getByRole('form', { name: 'Настройка действия' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить Регулятор first' }));
    fireEvent.click(screen.getByRole('button', { name: 'Подтвердить' }));
    expect(screen.queryByRole('form', { name: 'Настройка действия' })).toBeNull();
    expect(store.getState().presets).toHaveLength(31);
  });

  // Three blanks are not an empty string, so the save button stays enabled and the form submits.
  // The editor trims the name to nothing, the store returns false, and the page must report it
  // without discarding the draft.
  it('shows the save failure for a name of blanks and keeps the editor open', () => {
    renderPage(presetStore([button('a')]));
    fireEvent.click(screen.getByRole('button', { name: '+ Добавить' }));
    const editor = screen.getByRole('form', { name: 'Настройка действия' });
    expect(within(editor).getByLabelText('Название')).toHaveValue('Новое действие');
    fireEvent.change(within(editor).getByLabelText('Название'), { target: { value: '   ' } });
    fireEvent.click(within(editor).getByRole('button', { name: 'Сохранить действие' }));
    expect(screen.getByRole('status')).toHaveTextContent('Не удалось сохранить действие. Проверьте поля.');
    expect(screen.getByRole('form', { name: 'Настройка действия' })).toBeInTheDocument();
  });

  // The store has no bulk operation for this, so each default goes through save; the expected
  // order shows that the second save kept the first one's result.
  it('adds the default presets one by one when there are none', () => {
    const store = presetStore([]);
    renderPage(store);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить базовые действия' }));
    expect(store.getState().presets.map((p) => p.id)).toEqual(['d1', 'd2']);
  });
});
