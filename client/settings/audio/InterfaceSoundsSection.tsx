/*
 * Shows the switches for interface sounds and, when the desktop bridge is present, a part for the
 * new-message chime with its own switch, volume and test button. The two parts keep separate
 * state: the switches edit one stored JSON document, while the chime goes through its own read,
 * save and subscribe functions. Since the document can have other writers, a switch merges the
 * stored copy before it writes.
 */
import { useEffect, useId, useState } from 'react';
import { playMessageChime } from '../../core/chime/playMessageChime';
import { getDesktopBridge } from '../../core/desktopBridge';
import {
  type MessageSoundSettings,
  readMessageSoundSettings,
  readSoundSettings,
  SOUND_SETTINGS_KEY,
  type SoundSettingsDocument,
  saveMessageSoundSettings,
  subscribeMessageSoundSettings,
} from '../../voice/sounds/soundSettings';
import { SettingsSwitch } from '../modal/SettingsForm';

/**
 * Each key is a property name in the stored document, so renaming one would lose the choice saved
 * under the old name. The order here is the order on the page.
 */
const soundRows = [
  { key: 'connect', text: 'Подключение к каналу' },
  { key: 'leave', text: 'Отключение от канала' },
  { key: 'mute', text: 'Включение / выключение микрофона' },
  { key: 'streamStart', text: 'Начало демонстрации экрана' },
  { key: 'call', text: 'Входящий звонок (рингтон)' },
] as const;

/** The section "Звуки интерфейса": the chime's part in the desktop window, then the five switches. */
export function InterfaceSoundsSection() {
  const desktop = getDesktopBridge() !== undefined;
  const [doc, setDoc] = useState<SoundSettingsDocument>(readSoundSettings);

  // Another writer (the chime's part, another page) may have changed the document since the
  // page opened: lay the stored one over this copy before writing the whole document back.
  const toggle = (key: string, shownOn: boolean) => {
    // Later spreads win: with a local { mute: true } and a stored { mute: true, call: false },
    // switching mute off writes { mute: false, call: false }. The new value is the opposite of
    // what the user saw, not of what storage holds.
    const next = { ...doc, ...readSoundSettings(), [key]: !shownOn };
    try {
      localStorage.setItem(SOUND_SETTINGS_KEY, JSON.stringify(next));
    } catch {
      // Storage blocked: the switch holds for this visit.
    }
    setDoc(next);
  };

  return (
    <section className="hv-set-section">
      <h3 className="hv-set-section-caption">Звуки интерфейса</h3>
      {desktop && <MessageSoundPart />}
      {soundRows.map((row) => {
        // Only an explicit false counts as off. A key missing from the document shows as on, and
        // its first click stores false.
        const on = doc[row.key] !== false;
        return (
          <div key={row.key} className="hv-set-row">
            <div className="hv-set-row-title">{row.text}</div>
            <SettingsSwitch checked={on} onChange={() => toggle(row.key, on)} label={row.text} />
          </div>
        );
      })}
    </section>
  );
}

function MessageSoundPart() {
  const [settings, setSettings] = useState<MessageSoundSettings>(readMessageSoundSettings);
  const [error, setError] = useState<string | null>(null);
  const volumeId = useId();

  // The value returned by the subscription serves as the effect's cleanup. Every notification
  // reads the settings again, so changes made elsewhere appear here while the part is mounted.
  useEffect(() => subscribeMessageSoundSettings(() => setSettings(readMessageSoundSettings())), []);

  const save = (change: Partial<MessageSoundSettings>) => {
    setError(null);
    try {
      // The state takes what the save returns rather than the requested change. If the save
      // throws, this assignment is skipped, and the switch and slider keep their previous values
      // beside the error.
      setSettings(saveMessageSoundSettings(change));
    } catch {
      setError('Не удалось сохранить настройки звука');
    }
  };

  const test = async () => {
    setError(null);
    // A falsy result means the chime did not play. The error was cleared before the wait, so an
    // old message does not linger during a new attempt.
    if (!(await playMessageChime())) setError('Не удалось воспроизвести звук');
  };

  return (
    <fieldset className="hv-audio-message">
      <legend className="hv-set-field-label">Уведомления о сообщениях</legend>
      <div className="hv-set-row">
        <div className="hv-set-row-title">Звук новых сообщений</div>
        <button
          type="button"
          role="switch"
          aria-checked={settings.enabled}
          aria-label="Звук новых сообщений"
          className={`hv-btn ${settings.enabled ? 'hv-btn-primary' : 'hv-btn-secondary'}`}
          onClick={() => save({ enabled: !settings.enabled })}
        >
          {settings.enabled ? 'Включён' : 'Выключен'}
        </button>
      </div>
      <div className="hv-audio-slider">
        <div className="hv-audio-slider-head">
          <label className="hv-set-row-title" htmlFor={volumeId}>
            Громкость уведомлений
          </label>
          <span className="hv-chip">{Math.round(settings.volume)}%</span>
        </div>
        <input
          id={volumeId}
          type="range"
          className="hv-range"
          min={0}
          max={100}
          step={1}
          value={settings.volume}
          onChange={(event) => save({ volume: Number(event.target.value) })}
        />
      </div>
      <div className="hv-set-row">
        <button
          type="button"
          className="hv-btn hv-btn-secondary"
          disabled={!settings.enabled || settings.volume === 0}
          onClick={() => void test()}
        >
          Проверить звук
        </button>
      </div>
      <p className="hv-set-note">
        Без сигнала в открытом активном чате, заглушённых серверах и режиме «Не беспокоить».
      </p>
      {error && (
        <div className="hv-set-alert" role="alert">
          {error}
        </div>
      )}
    </fieldset>
  );
}
