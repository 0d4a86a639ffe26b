/*
 * Lets the user pick the default screen for streaming and whether streaming starts without a
 * picker. On mount it loads the preferences module, copies its values into local state, then asks
 * the desktop bridge for the screens. Later changes go both to the local copy, which drives the
 * display, and to the store held in a ref. The order matters: stored preferences are shown even
 * when the screen list then fails.
 */
import { useEffect, useRef, useState } from 'react';
import type { DisplayScreen } from '../../../shell/bridgeContract';
import { getDesktopBridge } from '../../core/desktopBridge';
import { describeMediaError } from '../audio/audioSettings';
import { SettingsSectionTitle } from '../modal/SettingsForm';

/**
 * Local copy of the two stored fields. The section does not subscribe to the store, so each
 * handler must update both.
 */
interface Prefs {
  defaultScreenSourceId: string | null;
  autoStartStream: boolean;
}

type StreamPrefsModule = typeof import('../../voice/useStreamPrefs');

/** The screen auto-start uses: the stored one, else the primary screen, else the first. */
export function effectiveDefaultScreen(screens: readonly DisplayScreen[], storedId: string | null): string | null {
  // The stored id wins even if no listed screen has it. With "screen:9:0" stored and screens 1 and
  // 2 present, the result is still "screen:9:0" and no cell is highlighted.
  if (storedId) return storedId;
  // With nothing stored, screens [left, main] give main if it is primary and left if neither is;
  // an empty list gives null.
  return (screens.find((screen) => screen.is_primary) ?? screens[0])?.id ?? null;
}

/** Whether the stream button starts at once, and on which screen. */
export function ScreenShareDefaultsSection() {
  const [screens, setScreens] = useState<DisplayScreen[]>([]);
  const [prefs, setPrefs] = useState<Prefs>({ defaultScreenSourceId: null, autoStartStream: true });
  const [loading, setLoading] = useState(true);
  // Null until the dynamic import finishes; the handlers use optional calls for that reason.
  const store = useRef<StreamPrefsModule['useStreamPrefs'] | null>(null);

  useEffect(() => {
    // Belongs to this effect run and turns false on cleanup, so answers that arrive after unmount
    // set no state.
    let live = true;
    (async () => {
      try {
        const { useStreamPrefs } = await import('../../voice/useStreamPrefs');
        if (!live) return;
        store.current = useStreamPrefs;
        const { defaultScreenSourceId, autoStartStream } = useStreamPrefs.getState();
        setPrefs({ defaultScreenSourceId, autoStartStream });
        const getDisplayScreens = getDesktopBridge()?.getDisplayScreens;
        if (getDisplayScreens) {
          const list = await getDisplayScreens();
          // Anything other than an array becomes an empty list, because the render below calls map
          // on it.
          if (live) setScreens(Array.isArray(list) ? list : []);
        }
      } catch (error) {
        // Reached by a failed import as well as a failed screen query; either way the list stays
        // empty and the section shows its empty text.
        console.warn('[Settings] could not load screens', describeMediaError(error));
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const chooseScreen = (id: string | null) => {
    // Null clears the choice, which also removes the reset button, since that depends on the
    // stored id and not on the effective one.
    setPrefs((current) => ({ ...current, defaultScreenSourceId: id }));
    store.current?.getState().setDefaultScreen(id);
  };
  const toggleAutoStart = () => {
    const next = !prefs.autoStartStream;
    setPrefs((current) => ({ ...current, autoStartStream: next }));
    store.current?.getState().setAutoStart(next);
  };

  // Used only for highlighting; the fallback to the primary screen is never written to the store.
  const chosen = effectiveDefaultScreen(screens, prefs.defaultScreenSourceId);

  return (
    <section className="hv-set-section hv-share-defaults">
      <SettingsSectionTitle>Демонстрация экрана</SettingsSectionTitle>
      <p className="hv-set-note">
        Какой экран показывать по умолчанию при запуске стрима. Чтобы выбрать другой экран или окно ad-hoc — Shift+клик
        по кнопке стрима.
      </p>
      <div className="hv-set-row">
        <div className="hv-set-row-title">Запускать без выбора каждый раз</div>
        <button
          type="button"
          role="switch"
          aria-checked={prefs.autoStartStream}
          aria-label="Auto-start stream"
          className={prefs.autoStartStream ? 'hv-share-switch hv-share-switch-on' : 'hv-share-switch'}
          onClick={toggleAutoStart}
        >
          <span className="hv-share-switch-knob" />
        </button>
      </div>
      <div className="hv-set-field-label">Экран по умолчанию</div>
      {loading ? (
        <p className="hv-set-note">Загрузка списка экранов…</p>
      ) : screens.length === 0 ? (
        <p className="hv-set-note">Не удалось получить список экранов.</p>
      ) : (
        <div className="hv-share-grid">
          {screens.map((screen) => (
            <button
              key={screen.id}
              type="button"
              aria-pressed={screen.id === chosen}
              className={screen.id === chosen ? 'hv-share-screen hv-share-screen-chosen' : 'hv-share-screen'}
              onClick={() => chooseScreen(screen.id)}
            >
              {screen.thumbnail && <img className="hv-share-thumb" src={screen.thumbnail} alt="" />}
              <span className="hv-share-name">{screen.name}</span>
              {screen.is_primary && <span className="hv-set-row-subtitle">Основной экран системы</span>}
            </button>
          ))}
        </div>
      )}
      {prefs.defaultScreenSourceId && (
        <button type="button" className="hv-btn hv-btn-secondary hv-share-reset" onClick={() => chooseScreen(null)}>
          Сбросить к основному экрану
        </button>
      )}
    </section>
  );
}
