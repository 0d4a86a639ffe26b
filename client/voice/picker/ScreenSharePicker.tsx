/*
 * Shows a modal dialog that lists capture sources by tab and hands the chosen one, with sound and
 * quality, to the caller. The selection lives in component state and dies with the dialog, while
 * sound and profile start from local storage and are written back the moment they change, so they
 * survive a cancel. Both ways of starting, a double click on a card and the footer button, go
 * through the same start function, which reports the choice and then closes. Storage access goes
 * through helpers that swallow failures, so the dialog still works where storage is blocked.
 */
import { useId, useState } from 'react';
import type { CaptureSource } from '../../../shell/bridgeContract';
import { ModalFrame } from '../../core/ui/ModalFrame';
import { overlayLevels } from '../../core/ui/overlayStack';
import { isStreamQuality, type StreamQuality } from '../streamQualityPresets';
import { ScreenIcon } from '../voiceIcons';
import './picker.css';

export type { CaptureSource };

/**
 * The caller owns the dialog's lifetime: the picker asks to be closed through onClose and does not
 * hide itself.
 */
export interface ScreenSharePickerProps {
  sources: readonly CaptureSource[];
  /**
   * Called at most once per start action and always followed by onClose; the result is not
   * awaited, so a capture that fails later must be handled by the caller.
   */
  onSelect(sourceId: string, withAudio: boolean, useGPU: boolean, quality: StreamQuality): void;
  onClose(): void;
}

/**
 * The array order is the order on screen. The value is what gets stored and passed to onSelect;
 * label and description are display text, so editing them does not change what is captured.
 */
const PROFILES: ReadonlyArray<{ value: StreamQuality; label: string; description: string }> = [
  { value: 'performance', label: '540p · 24 FPS', description: 'Меньше нагрузки · до 2,5 Мбит/с' },
  { value: 'balanced', label: '720p · 30 FPS', description: 'Для игр · до 5 Мбит/с' },
  { value: 'quality', label: '1080p · 30 FPS', description: 'Больше нагрузки · до 15 Мбит/с' },
];

const HINT =
  'Для полноэкранной игры выбирайте её экран. Для игры без рамки можно выбрать окно. Захват экрана виден целиком, включая другие окна. Если игра даёт чёрный кадр, переключите её в режим без рамки.';

/**
 * Accessing local storage can throw, for example when the browser blocks it; null then makes a
 * failure look like a missing key and the defaults apply.
 */
function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // The choice still holds for this dialog.
  }
}

/** The stored profile; the older key is moved once under the current one. */
function storedQuality(): StreamQuality {
  const legacy = read('stream_quality');
  // The old value is copied only while the current key is absent, so a newer choice is not
  // overwritten. With 'performance' under the old key and nothing under the new one, the new key
  // becomes 'performance' and the old one is removed. If both exist, the old key stays and is
  // ignored.
  if (legacy !== null && read('streamQuality') === null) {
    write('streamQuality', legacy);
    try {
      localStorage.removeItem('stream_quality');
    } catch {
      // Moved again next time.
    }
  }
  // The value is read back and checked here because the move above copies it as it stands. An
  // unknown or absent value ends up as 'balanced'.
  const value = read('streamQuality');
  return isStreamQuality(value) ? value : 'balanced';
}

/** The dialog in which the user picks the screen or window to share, its sound and the profile. */
export function ScreenSharePicker({ sources, onSelect, onClose }: ScreenSharePickerProps) {
  // Links the dialog to its heading for assistive technology, with an id that stays unique if
  // several components use the same pattern.
  const titleId = useId();
  const [tab, setTab] = useState<'screen' | 'window'>('screen');
  // Holds a source id, not the source object; null keeps the start button disabled.
  const [selected, setSelected] = useState<string | null>(null);
  // Sound is on unless '0' is stored, so a first use and unreadable storage both start with it on.
  const [withAudio, setWithAudio] = useState(() => read('streamAudioEnabled') !== '0');
  // The function is passed, not called, so React runs it for the initial state and not on each
  // render. That matters because it also writes to storage when it moves the old key.
  const [quality, setQuality] = useState<StreamQuality>(storedQuality);
  const shown = sources.filter((s) => s.type === tab);

  // Takes the id as an argument so that a double click starts its own card without waiting for the
  // selected state to update. The sound and profile come from the current render.
  const start = (id: string) => {
    // The choice is reported before closing, so the caller still has the dialog open when it
    // receives the source. The third argument, useGPU, is fixed to false; there is no control for
    // it here.
    onSelect(id, withAudio, false, quality);
    onClose();
  };

  return (
    <ModalFrame level={overlayLevels.dialog} onDismiss={onClose}>
      <div className="hv-dialog hv-share-picker" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header className="hv-share-picker-head">
          <h2 className="hv-dialog-title" id={titleId}>
            Поделиться экраном
          </h2>
          <button type="button" className="hv-share-picker-close" aria-label="Закрыть" onClick={onClose}>
            ×
          </button>
        </header>
        <div className="hv-share-picker-tabs" role="tablist">
          {(
            [
              ['screen', 'Экраны'],
              ['window', 'Окна'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="tab"
              aria-selected={tab === value}
              onClick={() => {
                setTab(value);
                // The footer button starts whatever id is selected, whichever tab is showing.
                // Keeping the selection across tabs would let the user start a source that is no
                // longer visible.
                setSelected(null);
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <label className="hv-share-picker-audio">
          <input
            type="checkbox"
            role="switch"
            aria-checked={withAudio}
            checked={withAudio}
            onChange={(event) => {
              setWithAudio(event.target.checked);
              // Saved right away as '1' or '0', the form that toggleScreenShare reads when it
              // starts a share without opening this dialog.
              write('streamAudioEnabled', event.target.checked ? '1' : '0');
            }}
          />
          Передавать звук
        </label>
        <p className="hv-share-picker-note">
          {tab === 'window'
            ? 'Только звук выбранного приложения.'
            : 'Все системные звуки, включая музыку и уведомления, кроме Халвика.'}
        </p>
        {shown.length === 0 ? (
          <p className="hv-share-picker-empty">Ничего не найдено</p>
        ) : (
          <ul className="hv-share-picker-grid">
            {shown.map((source) => (
              <li key={source.id}>
                <button
                  type="button"
                  className="hv-share-picker-card"
                  aria-pressed={selected === source.id}
                  title={source.name}
                  onClick={() => setSelected(source.id)}
                  onDoubleClick={() => start(source.id)}
                >
                  {source.thumbnail ? (
                    <img src={source.thumbnail} alt="" />
                  ) : (
                    <span className="hv-share-picker-nopreview">
                      <ScreenIcon size={28} />
                      Нет превью
                    </span>
                  )}
                  <span className="hv-share-picker-badge">{source.type === 'screen' ? 'Экран' : 'Окно'}</span>
                  <span className="hv-share-picker-name">{source.name}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
        <section className="hv-share-picker-profiles" aria-label="Параметры трансляции">
          <h3>Параметры трансляции</h3>
          {PROFILES.map((profile) => (
            <button
              key={profile.value}
              type="button"
              aria-pressed={quality === profile.value}
              onClick={() => {
                setQuality(profile.value);
                // Stored on click, not on start, so the profile is remembered even if the user
                // cancels. The automatic start reads the same key.
                write('streamQuality', profile.value);
              }}
            >
              <span className="hv-share-picker-profile-label">{profile.label}</span>
              <span className="hv-share-picker-profile-description">{profile.description}</span>
            </button>
          ))}
        </section>
        <p className="hv-share-picker-hint">{HINT}</p>
        <footer className="hv-share-picker-foot">
          <span>{selected ? 'Источник выбран' : 'Выберите экран или окно'}</span>
          <button type="button" className="hv-btn" onClick={onClose}>
            Отмена
          </button>
          <button
            type="button"
            className="hv-btn hv-btn-primary"
            disabled={selected === null}
            onClick={() => selected && start(selected)}
          >
            Начать трансляцию
          </button>
        </footer>
      </div>
    </ModalFrame>
  );
}
