/*
 * Tests the hotkeys page against a fake desktop bridge, mostly on its failure and interruption
 * paths. Each case installs a bridge with some calls overridden, mounts the page, performs a step,
 * then checks the alert text, the recorded pause and resume calls, or the shared snapshot store.
 * The bridge lives on window and the store outlives a render, so both are reset after every case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge, HotkeyResult, HotkeyState } from '../../../shell/bridgeContract';
import { useHotkeyStateStore } from '../../core/stores/useHotkeyStateStore';
import { HotkeySettingsPage } from './HotkeySettingsPage';

/**
 * The mute binding matters: without it the row has no remove button for the removal case to click.
 */
const readyState: HotkeyState = { bindings: { mute: 'Control+Shift+KeyM' }, status: 'ready' };
const ok = (state: HotkeyState = readyState): HotkeyResult => ({ ok: true, state });

/**
 * Defaults answer successfully, so a case overrides just the call it wants to fail or delay.
 */
function installBridge(overrides: Partial<DesktopBridge> = {}) {
  const bridge = {
    getHotkeyState: vi.fn(() => Promise.resolve(readyState)),
    onHotkeyState: vi.fn(() => () => {}),
    setHotkeyRecording: vi.fn(() => Promise.resolve(ok())),
    registerHotkey: vi.fn(() => Promise.resolve(ok())),
    unregisterHotkey: vi.fn(() => Promise.resolve(ok({ bindings: {}, status: 'ready' }))),
    getAutoStart: vi.fn(() => Promise.resolve(false)),
    setAutoStart: vi.fn((on: boolean) => Promise.resolve(on)),
    ...overrides,
  };
  window.desktopBridge = bridge as unknown as DesktopBridge;
  return bridge;
}

const callsOf = (fn: unknown) => (fn as { mock: { calls: unknown[][] } }).mock.calls;

async function mount() {
  const view = render(<HotkeySettingsPage />);
  // An empty async act lets the promises started by the mount effects settle before the test goes
  // on.
  await act(async () => {});
  return view;
}

const record = () =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Назначить: Включить / выключить микрофон' }));
  });

afterEach(() => {
  delete window.desktopBridge;
  useHotkeyStateStore.setState({ snapshot: null });
});

describe('HotkeySettingsPage failures', () => {
  it.each([
    [
      'the first state cannot be read',
      { getHotkeyState: () => Promise.reject(new Error('ipc')) },
      async () => {},
      'Не удалось загрузить назначения',
    ],
    [
      'the hotkeys cannot be paused',
      { setHotkeyRecording: vi.fn(() => Promise.reject(new Error('ipc'))) },
      record,
      // The pause failed, then resuming failed too: the last text stays.
      'Не удалось восстановить горячие клавиши',
    ],
    [
      'the binding cannot be removed',
      { unregisterHotkey: () => Promise.reject(new Error('ipc')) },
      () =>
        act(async () => {
          fireEvent.click(screen.getByRole('button', { name: 'Убрать: Включить / выключить микрофон' }));
        }),
      'Не удалось удалить назначение',
    ],
    [
      'the login item cannot be read',
      { getAutoStart: () => Promise.reject(new Error('Недоступно')) },
      async () => {},
      'Не удалось проверить автозапуск',
    ],
  ] as const)('shows its own text when %s', async (_case, overrides, step, text) => {
    useHotkeyStateStore.setState({ snapshot: readyState });
    installBridge(overrides as Partial<DesktopBridge>);
    await mount();
    await step();
    await act(async () => {});
    // getByRole throws on several matches, so this also proves that the page and its startup block
    // do not both show an alert.
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('a refused pause ends the recording and asks the main process to resume', async () => {
    const bridge = installBridge({
      setHotkeyRecording: vi.fn((on: boolean) =>
        Promise.resolve(on ? { ok: false, error: 'Горячие клавиши недоступны', state: readyState } : ok()),
      ),
    });
    await mount();
    await record();
    // One pause and one resume: record first ends any earlier recording, but that sends nothing
    // while the page holds no pause.
    expect(callsOf(bridge.setHotkeyRecording)).toEqual([[true], [false]]);
    expect(screen.queryByText('Нажмите клавишу…')).toBeNull();
  });

  it('leaving the page during a recording resumes the hotkeys', async () => {
    const bridge = installBridge();
    const view = await mount();
    await record();
    expect(screen.getByText('Нажмите клавишу…')).toBeInTheDocument();
    view.unmount();
    // The resume is sent from the effect cleanup, so it must happen although the component can no
    // longer set state.
    expect(callsOf(bridge.setHotkeyRecording)).toEqual([[true], [false]]);
  });

  it('ignores a second "Назначить" while the pause is still on its way', async () => {
    let release: (result: HotkeyResult) => void = () => {};
    const bridge = installBridge({
      setHotkeyRecording: vi.fn(
        (on: boolean) =>
          new Promise<HotkeyResult>((resolve) => {
            // Holds back the pause answer alone; a resume would be answered at once and would show
            // up in the call list.
            if (on) release = resolve;
            else resolve(ok());
          }),
      ),
    });
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Назначить: Включить / выключить микрофон' }));
    // The other row is checked because the disabled fieldset covers both rows while the call is
    // pending.
    expect(screen.getByRole('button', { name: 'Назначить: Запустить демонстрацию экрана' })).toBeDisabled();
    await act(async () => release(ok({ ...readyState, status: 'paused' })));
    // No false call follows, so the accepted pause is still in force and the recording is open.
    expect(callsOf(bridge.setHotkeyRecording)).toEqual([[true]]);
    expect(useHotkeyStateStore.getState().snapshot?.status).toBe('paused');
  });
});
