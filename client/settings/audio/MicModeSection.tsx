/*
 * Provides the microphone mode cards and the panels for voice activation and push-to-talk. The
 * setting values are held by the parent: each control shows a prop and reports a change through a
 * callback. The one piece of local state is whether PttPanel is waiting for a key press, during
 * which a window listener takes the next key and hands its code to the parent.
 */
import { useEffect, useState } from 'react';
import { SettingsSwitch } from '../modal/SettingsForm';
import { type MicMode, type PttMode, VAD_RELEASE, VAD_THRESHOLD } from './audioSettings';
import { formatKeyCodeLabel } from './formatKeyCodeLabel';

/**
 * The array order is the order of the cards, and each value is what onChange reports and what the
 * parent compares against.
 */
const micModes: readonly { value: MicMode; title: string; text: string }[] = [
  { value: 'vad', title: 'Голосовая активация', text: 'Микрофон включается автоматически, когда говоришь' },
  { value: 'ptt', title: 'Нажми и говори (PTT)', text: 'Микрофон активен только пока зажата клавиша' },
  { value: 'always', title: 'Всегда включён', text: 'Микрофон постоянно передаёт звук' },
];

/**
 * The checked radio follows the mode prop, so a click shows as selected only after the parent
 * passes the new mode back.
 */
export function MicModeCards({ mode, onChange }: { mode: MicMode; onChange: (mode: MicMode) => void }) {
  return (
    <div className="hv-set-choices">
      {micModes.map((entry) => (
        <label
          key={entry.value}
          className={entry.value === mode ? 'hv-set-choice hv-set-choice-selected' : 'hv-set-choice'}
        >
          <span className="hv-set-choice-title">
            <input
              type="radio"
              className="hv-set-radio"
              name="micMode"
              checked={entry.value === mode}
              onChange={() => onChange(entry.value)}
            />
            {entry.title}
          </span>
          <span className="hv-set-choice-text">{entry.text}</span>
        </label>
      ))}
    </div>
  );
}

interface VadPanelProps {
  autoCalibrate: boolean;
  threshold: number;
  /**
   * In milliseconds, as the chip beside the slider shows it.
   */
  releaseTime: number;
  onAutoCalibrate: (on: boolean) => void;
  onThreshold: (value: number) => void;
  onReleaseTime: (value: number) => void;
}

/**
 * The sliders take their limits from the same constants that clamp the stored values on reading, 5
 * to 60 for the threshold and 200 to 3000 for the release time, so a value picked here survives a
 * reload unchanged. Range inputs deliver text, hence the Number conversions before the callbacks.
 */
export function VadPanel(props: VadPanelProps) {
  return (
    <div className="hv-audio-panel">
      <div className="hv-set-row">
        <div>
          <div className="hv-set-row-title">Автокалибровка</div>
          <div className="hv-set-row-subtitle">Порог подстраивается под фоновый шум при входе в войс</div>
        </div>
        <SettingsSwitch checked={props.autoCalibrate} onChange={props.onAutoCalibrate} label="Автокалибровка" />
      </div>
      <div className="hv-audio-slider">
        <div className="hv-audio-slider-head">
          <span className="hv-set-row-title">Порог активации</span>
          <span className="hv-chip">{props.threshold}</span>
        </div>
        <input
          type="range"
          className="hv-range"
          aria-label="Порог активации"
          min={VAD_THRESHOLD.min}
          max={VAD_THRESHOLD.max}
          step={1}
          value={props.threshold}
          onChange={(event) => props.onThreshold(Number(event.target.value))}
        />
        <div className="hv-set-slider-captions">
          <span>Чувствительно</span>
          <span>Отсекать шум</span>
        </div>
      </div>
      <div className="hv-audio-slider">
        <div className="hv-audio-slider-head">
          <span className="hv-set-row-title">Задержка отключения</span>
          <span className="hv-chip">{props.releaseTime} мс</span>
        </div>
        <input
          type="range"
          className="hv-range"
          aria-label="Задержка отключения"
          min={VAD_RELEASE.min}
          max={VAD_RELEASE.max}
          step={VAD_RELEASE.step}
          value={props.releaseTime}
          onChange={(event) => props.onReleaseTime(Number(event.target.value))}
        />
        <div className="hv-set-slider-captions">
          <span>Быстро · 200 мс</span>
          <span>Медленно · 3000 мс</span>
        </div>
        <p className="hv-set-note hv-audio-hint">
          <span aria-hidden="true">💡</span> Увеличь, если микрофон отключается до конца фразы
        </p>
      </div>
    </div>
  );
}

const pttModes: readonly { value: PttMode; title: string; text: string }[] = [
  { value: 'hold', title: 'Удерживать', text: 'Пока зажата' },
  { value: 'toggle', title: 'Переключатель', text: 'Нажал — говорит, нажал — молчит' },
];

interface PttPanelProps {
  mode: PttMode;
  /**
   * A physical key code, or empty when none is assigned; empty also hides the button that clears
   * it.
   */
  pttKey: string;
  onMode: (mode: PttMode) => void;
  onKey: (code: string) => void;
}

export function PttPanel({ mode, pttKey, onMode, onKey }: PttPanelProps) {
  const [capturing, setCapturing] = useState(false);

  // The next key press anywhere in the window becomes the key; Escape keeps the old one. The
  // settings modal's Escape still closes it, which ends the capture the same way.
  useEffect(() => {
    // Outside a capture no listener is attached, so ordinary typing is untouched.
    if (!capturing) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // Keeps the captured key from also doing its usual job, such as Tab moving the focus.
      event.preventDefault();
      // The first key press ends the capture whatever it is. A modifier therefore counts by
      // itself: pressing Shift gives "ShiftLeft" at once, and a combination cannot be recorded.
      setCapturing(false);
      // Some key events carry an empty code. Passing that on would clear the assigned key, since
      // onKey('') is what the clear button sends.
      if (event.code === 'Escape' || event.key === 'Escape' || !event.code) return;
      onKey(event.code);
    };
    // The capture phase lets this run before handlers on the focused element. The removal must
    // pass the same flag, or the listener would stay attached.
    window.addEventListener('keydown', onKeyDown, true);
    // Runs when the capture ends, when onKey changes and on unmount, so closing the panel in the
    // middle of a capture leaves no listener behind.
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [capturing, onKey]);

  return (
    <div className="hv-audio-panel">
      <div className="hv-audio-ptt-modes">
        {pttModes.map((entry) => (
          <button
            key={entry.value}
            type="button"
            aria-pressed={entry.value === mode}
            className={entry.value === mode ? 'hv-set-choice hv-set-choice-selected' : 'hv-set-choice'}
            onClick={() => onMode(entry.value)}
          >
            <span className="hv-set-choice-title">{entry.title}</span>
            <span className="hv-set-choice-text">{entry.text}</span>
          </button>
        ))}
      </div>
      <div className="hv-set-row">
        <div className="hv-set-row-title">Клавиша PTT</div>
        <div className="hv-audio-ptt-key">
          <span className="hv-audio-key-label" data-testid="ptt-key">
            {pttKey ? formatKeyCodeLabel(pttKey) : 'Не назначена'}
          </span>
          <button
            type="button"
            className={`hv-btn ${capturing ? 'hv-btn-danger' : 'hv-btn-secondary'}`}
            onClick={() => setCapturing(true)}
          >
            {capturing ? 'Нажмите клавишу…' : 'Изменить'}
          </button>
          {pttKey && (
            <button
              type="button"
              className="hv-btn hv-btn-ghost"
              aria-label="Убрать клавишу PTT"
              onClick={() => onKey('')}
            >
              ✕
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
