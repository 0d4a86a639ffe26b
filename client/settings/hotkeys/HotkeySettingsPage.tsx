/*
 * Lays out the hotkeys tab and connects its parts. The current bindings come from the shared
 * snapshot store, while useHotkeyBindings supplies the recording flow and its errors; clicks in a
 * row go back to that hook with the row's action. The startup block has its own hook and appears
 * only when a desktop bridge exists, whereas the screen-share section is rendered either way.
 */
import type { HotkeyAction } from '../../../shell/hotkeyBinding';
import { getDesktopBridge } from '../../core/desktopBridge';
import { useHotkeyStateStore } from '../../core/stores/useHotkeyStateStore';
import { SettingsSectionTitle } from '../modal/SettingsForm';
import { HotkeyBindingRow } from './HotkeyBindingRow';
import { ScreenShareDefaultsSection } from './ScreenShareDefaultsSection';
import { useAutoStartSwitch } from './useAutoStartSwitch';
import { useHotkeyBindings } from './useHotkeyBindings';
import './hotkeys.css';

/**
 * The action is the key into snapshot.bindings as well as the value compared with
 * hotkeys.recording, so each row needs a distinct one.
 */
const rows: readonly { action: HotkeyAction; label: string }[] = [
  { action: 'mute', label: 'Включить / выключить микрофон' },
  { action: 'screenShare', label: 'Запустить демонстрацию экрана' },
];

/** The "hotkeys" tab: start at sign-in, the two global hotkeys and the screen-share defaults. */
export function HotkeySettingsPage() {
  const desktop = getDesktopBridge() !== undefined;
  const snapshot = useHotkeyStateStore((s) => s.snapshot);
  const hotkeys = useHotkeyBindings();
  // An error from the page's own last attempt hides the one carried by the snapshot; the latter
  // shows again once record or clear resets the former.
  const alert = hotkeys.error ?? snapshot?.error ?? null;
  // A null snapshot means no state has arrived yet, so rows stay locked instead of offering
  // changes to unknown bindings. An open recording does not lock them: busy is false again once
  // the pause is answered, and choosing another row then moves the recording there.
  const rowsDisabled = hotkeys.busy || !hotkeys.available || snapshot === null;

  return (
    <div className="hv-hotkeys">
      {desktop && <StartupBlock />}

      <SettingsSectionTitle>Горячие клавиши</SettingsSectionTitle>
      <p className="hv-set-note">
        Клавиши работают и в фоне, не блокируя ввод в других приложениях. При назначении буквы действие будет
        срабатывать и во время набора текста.
      </p>
      {alert && (
        <div className="hv-set-alert" role="alert">
          {alert}
        </div>
      )}
      <fieldset className="hv-hotkey-rows" disabled={rowsDisabled}>
        {rows.map((row) => (
          <HotkeyBindingRow
            key={row.action}
            label={row.label}
            binding={snapshot?.bindings[row.action]}
            isRecording={hotkeys.recording === row.action}
            onRecord={() => void hotkeys.record(row.action)}
            onClear={() => void hotkeys.clear(row.action)}
          />
        ))}
      </fieldset>
      {hotkeys.recording && (
        <p className="hv-hotkey-recording">Нажмите клавишу или сочетание. Esc отменяет назначение.</p>
      )}

      <ScreenShareDefaultsSection />
    </div>
  );
}

/**
 * A separate component so that useAutoStartSwitch, and the read it makes on mount, runs only where
 * the block is shown.
 */
function StartupBlock() {
  const autoStart = useAutoStartSwitch();
  return (
    <section className="hv-set-section">
      <SettingsSectionTitle>Запуск</SettingsSectionTitle>
      <label className="hv-hotkey-startup">
        <input
          type="checkbox"
          className="hv-checkbox"
          aria-label="Запускать при входе в систему"
          checked={autoStart.enabled}
          disabled={autoStart.busy}
          onChange={autoStart.toggle}
        />
        <span>
          <span className="hv-set-row-title">Запускать при входе в систему</span>
          <span className="hv-set-row-subtitle">Халвик будет автоматически открываться при включении компьютера</span>
        </span>
      </label>
      {autoStart.error && (
        <div className="hv-set-alert" role="alert">
          {autoStart.error}
        </div>
      )}
      <p className="hv-set-note">
        Крестик скрывает окно в трей. Чтобы полностью закрыть Халвик, нажмите правой кнопкой на значок и выберите Exit.
      </p>
    </section>
  );
}
