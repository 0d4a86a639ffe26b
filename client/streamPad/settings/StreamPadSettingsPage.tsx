/*
 * Renders the settings page that installs and connects the Stream Dock plugin and edits the stored
 * presets. Bridge operations go through one guard, which runs them singly and turns their answer
 * or error into the feedback line; the status arrives both from a subscription and from the
 * operations' own calls. Preset edits skip the guard: they call the store synchronously, and the
 * list redraws through the store subscription. Without a desktop bridge the connection controls
 * are disabled, but presets can still be edited.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { type StoreApi, useStore } from 'zustand';
import type { HostCandidate, StreamPadStatus } from '../../../shell/bridgeContract';
import { MAX_PRESETS, type StreamPadPreset } from '../../../shell/streamPad/contract';
import { useAppearanceStore } from '../../core/appearance/useAppearanceStore';
import { getDesktopBridge } from '../../core/desktopBridge';
import { presetKeySymbol } from '../../core/navigationTarget/streamPadKeys';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { keyIconDataUri } from '../keyImages';
import { ensureStreamPadDefaults, type StreamPadDefaultsStore } from './ensureStreamPadDefaults';
import { StreamPadActionEditor } from './StreamPadActionEditor';
import './streamPadSettings.css';

/** The preset store as this page uses it. */
export interface StreamPadPresetState extends StreamPadDefaultsStore {
  presets: StreamPadPreset[];
  /**
   * A false answer is read here as not saved: the editor stays open with its fields, and adding
   * the defaults stops at that preset.
   */
  save(preset: unknown): boolean;
  remove(id: string): boolean;
  duplicate(id: string): StreamPadPreset | null;
}

export interface StreamPadSettingsPageProps {
  store: StoreApi<StreamPadPresetState>;
  /** The nine default presets, each with a fresh id. */
  defaultPresets: () => StreamPadPreset[];
  /** The activity store's error. */
  activityError?: string | null;
}

const OPERATION_FAILED = 'Операция не выполнена.';
const SAVE_FAILED = 'Не удалось сохранить действие. Проверьте поля.';

/**
 * A thrown value that is not an Error and an Error with an empty message both fall back to the
 * general text, so a failed operation still leaves something to read.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : OPERATION_FAILED);
/**
 * The placeholder stands in for a null or undefined version, as `??` lets other values through.
 */
const candidateLabel = (candidate: HostCandidate) => `${candidate.name} ${candidate.version ?? '(версия неизвестна)'}`;

/**
 * The store is read in two ways: the useStore subscriptions drive rendering, while the handlers
 * call getState() at the moment of the click and so see presets changed since the last render.
 */
export function StreamPadSettingsPage({ store, defaultPresets, activityError = null }: StreamPadSettingsPageProps) {
  // Undefined outside the desktop application. The value is also the dependency of the status
  // effect, so it has to stay the same object between renders or the page would resubscribe each
  // time.
  const bridge = getDesktopBridge()?.streamPad;
  const presets = useStore(store, (state) => state.presets);
  const storeError = useStore(store, (state) => state.error);
  const accent = useAppearanceStore((state) => state.accentColor);
  const guilds = useGuildStore((state) => state.guilds);
  const userId = useAuthStore((state) => state.user?.id ?? null);

  // Until the first answer or notice arrives the page shows the integration as switched off.
  const [status, setStatus] = useState<StreamPadStatus>({ enabled: false, connected: false, error: null });
  const [candidates, setCandidates] = useState<HostCandidate[]>([]);
  const [selected, setSelected] = useState('');
  const [busy, setBusy] = useState(false);
  const [feedback, setFeedback] = useState('');
  const [editing, setEditing] = useState<StreamPadPreset | null>(null);
  // Holds the id of one preset, so asking to delete a second row withdraws the question on the
  // first.
  const [confirming, setConfirming] = useState<string | null>(null);
  const [editorKey, setEditorKey] = useState(0);
  // The ref changes at once, whereas the busy state shows up with the next render. A second click
  // that lands between the two is refused by the ref; the state is there to disable the controls.
  const running = useRef(false);
  const programId = useId();

  useEffect(() => {
    if (!bridge) return;
    // A notice that comes before status() has answered is the newer information, so the late
    // answer must not overwrite it. For example, a "connected" notice followed by an older "not
    // connected" answer leaves the page connected.
    let noticed = false;
    let live = true;
    // Subscribing comes before the question, so a change that happens while the answer is on its
    // way is not missed.
    const off = bridge.onStatus((next) => {
      noticed = true;
      setStatus(next);
    });
    bridge.status().then(
      (answer) => {
        if (live && !noticed) setStatus(answer);
      },
      () => {
        if (live) setFeedback('Не удалось получить состояние подключения.');
      },
    );
    // Dropping the subscription does not cancel the pending status() promise; the flag keeps its
    // answer from setting state after the page has gone.
    return () => {
      live = false;
      off();
    };
  }, [bridge]);

  /** Runs one bridge operation at a time; its answer (or failure) becomes the feedback. */
  const guard = async (operation: () => Promise<string>) => {
    // A call made while another runs is dropped without feedback, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Clearing the old answer first lets a store or status error show through while the operation
    // runs.
    setFeedback('');
    try {
      setFeedback(await operation());
    } catch (error) {
      setFeedback(messageOf(error));
    } finally {
      // Released on failure as well; otherwise one rejected bridge call would block each later
      // operation until the page is mounted again.
      running.current = false;
      setBusy(false);
    }
  };

  // Passes a getter instead of a state object, because the helper reads the error after
  // ensureDefaults() has run and a state taken earlier would still hold the old one.
  const ensureDefaults = () => ensureStreamPadDefaults(() => store.getState());
  const off = !bridge || busy;

  const toggle = (on: boolean) =>
    guard(async () => {
      if (!bridge) return '';
      // Defaults are placed before the bridge is enabled. If that throws, enable() is not reached
      // and the checkbox, which follows status.enabled, keeps its earlier value.
      const suffix = on ? ensureDefaults() : '';
      // The status comes from the bridge's answer and not from the requested value, so the
      // checkbox shows what the bridge reports.
      setStatus(await bridge.enable(on));
      return suffix;
    });

  // Replaces the list and selects a sole result. With two results, or none, an earlier selection
  // is dropped even if that program is found again, so the user has to choose anew.
  const showFound = (found: HostCandidate[]) => {
    setCandidates(found);
    setSelected(found.length === 1 ? found[0].id : '');
  };

  const discover = () =>
    guard(async () => {
      if (!bridge) return '';
      const found = await bridge.discover();
      showFound(found);
      // Found programs need no text, since the list that appears is the answer.
      return found.length === 0 ? 'Программа не найдена. Можно выбрать папку plugins вручную.' : '';
    });

  const choose = () =>
    guard(async () => {
      if (!bridge) return '';
      const candidate = await bridge.chooseDirectory();
      // Without a candidate, as after a dismissed choice, the list and the selection stay as they
      // were.
      if (candidate) {
        // Keeps ids unique, which the option keys and the lookup of the selected candidate rely
        // on. With a list of A and B, choosing B again replaces it in place, and choosing C gives
        // A, B, C.
        setCandidates((list) =>
          list.some((item) => item.id === candidate.id)
            ? list.map((item) => (item.id === candidate.id ? candidate : item))
            : [...list, candidate],
        );
        setSelected(candidate.id);
      }
      return '';
    });

  const install = () =>
    guard(async () => {
      if (!bridge) return '';
      // Copied to a local variable because setting the state inside showFound does not change the
      // `selected` this call has captured.
      let id = selected;
      if (!id) {
        const found = await bridge.discover();
        // The list is shown before the count is checked, so when the error asks for a choice the
        // programs to choose from are already on the page.
        showFound(found);
        if (found.length > 1) throw new Error('Выберите установку AJAZZ из списка.');
        if (found.length === 0) throw new Error('AJAZZ не найдена. Выберите папку plugins вручную.');
        id = found[0].id;
      }
      // Placed once the target is known and before anything is installed: a failed search leaves
      // the presets alone, and a failure here stops the installation.
      const suffix = ensureDefaults();
      const result = await bridge.install(id);
      // The install answer describes the installation and not the connection, so the status is
      // asked for separately.
      setStatus(await bridge.status());
      // Used when the result brings no message of its own. Both a new installation and an
      // unchanged one count as ready.
      const fallback =
        result.status === 'installed' || result.status === 'unchanged'
          ? 'Плагин готов. Запустите AJAZZ.'
          : 'Установка не выполнена.';
      return `${result.message || fallback}${suffix}`;
    });

  const connect = () =>
    guard(async () => {
      if (!bridge) return '';
      // Takes the same route as ticking the checkbox, defaults first and then enable(true), but
      // answers with guidance for the next step.
      const suffix = ensureDefaults();
      setStatus(await bridge.enable(true));
      return `Подключение настроено. Откройте AJAZZ, связь восстановится автоматически. Код не нужен.${suffix}`;
    });

  const revoke = () =>
    guard(async () => {
      if (!bridge) return '';
      // The preset store is not touched here, which is why the feedback can say that the actions
      // are kept.
      await bridge.revoke();
      setStatus(await bridge.status());
      return 'Плагин отключён. Действия сохранены. Для восстановления нажмите «Подключить AJAZZ».';
    });

  const openEditor = (preset: StreamPadPreset) => {
    setEditing(preset);
    // The counter is the editor's React key. Raising it remounts the editor even when the same
    // preset is opened again, so its local state starts from the preset and not from abandoned
    // edits.
    setEditorKey((key) => key + 1);
  };

  const addNew = () => {
    const [first] = defaultPresets();
    // The first default serves as a template under a fresh id. Nothing is stored until the editor
    // saves, so cancelling leaves the list as it was.
    if (first) openEditor({ ...first, id: crypto.randomUUID(), name: 'Новое действие' });
  };

  const addDefaults = () => {
    // Stops at the first refusal; presets saved before it stay in the store.
    for (const preset of defaultPresets()) if (!store.getState().save(preset)) break;
  };

  // Compared with >= so that a list already above the limit also disables adding and copying.
  const full = presets.length >= MAX_PRESETS;
  const selectedCandidate = candidates.find((candidate) => candidate.id === selected);
  // The latest operation's text comes first, then the store's error, then the one reported with
  // the status; a lower one appears once those above it are empty.
  const shownFeedback = feedback || storeError || status.error;
  const statusText = status.connected
    ? 'Плагин подключён'
    : status.enabled
      ? 'Ожидаем подключение плагина'
      : 'Интеграция выключена';

  return (
    <div className="hv-sp-page">
      <header className="hv-sp-hero">
        <p className="hv-sp-kicker">AJAZZ AKP05E PRO</p>
        <h2 className="hv-set-title">Ваш звук. Под рукой.</h2>
        <p>Добавьте действия Халвика в текущий профиль Stream Dock. Остальные кнопки и настройки останутся на месте.</p>
      </header>

      <div className="hv-sp-connection">
        <span className={status.connected ? 'hv-sp-dot hv-sp-dot-on' : 'hv-sp-dot'} aria-hidden="true" />
        <span>{statusText}</span>
        <label className="hv-sp-check">
          <input
            type="checkbox"
            checked={status.enabled}
            disabled={off}
            onChange={(event) => void toggle(event.target.checked)}
          />
          Включить локальное подключение
        </label>
        {!bridge && <p className="hv-sp-note">Установка и подключение доступны в Windows-приложении Халвика.</p>}
      </div>

      <details className="hv-sp-fold" open={!status.connected}>
        <summary>Установка и подключение</summary>
        <ol className="hv-sp-steps">
          <li>Закройте AJAZZ и нажмите «Установить / обновить плагин». Программа будет найдена автоматически.</li>
          <li>
            Запустите AJAZZ. В разделе «Халвик» перетащите «Микрофон», «Наушники», «Начать / остановить стрим», AIM или
            нужный регулятор.
          </li>
          <li>Готово. Соединение настраивается при установке, вводить код или пароль не нужно.</li>
        </ol>
        <div className="hv-sp-actions">
          <button type="button" className="hv-btn hv-btn-secondary" disabled={off} onClick={() => void discover()}>
            Найти AJAZZ
          </button>
          <button type="button" className="hv-btn hv-btn-secondary" disabled={off} onClick={() => void choose()}>
            Выбрать папку
          </button>
        </div>
        {candidates.length > 0 && (
          <div className="hv-set-field">
            <label className="hv-set-field-label" htmlFor={programId}>
              Программа
            </label>
            <select
              id={programId}
              className="hv-set-input"
              value={selected}
              disabled={off}
              onChange={(event) => setSelected(event.target.value)}
            >
              <option value="">Выберите программу</option>
              {candidates.map((candidate) => (
                <option key={candidate.id} value={candidate.id}>
                  {candidateLabel(candidate)}
                </option>
              ))}
            </select>
            {selectedCandidate && <span className="hv-sp-path">{selectedCandidate.pluginsDir}</span>}
          </div>
        )}
        <div className="hv-sp-actions">
          <button type="button" className="hv-btn hv-btn-primary" disabled={off} onClick={() => void install()}>
            Установить / обновить плагин
          </button>
          <button type="button" className="hv-btn hv-btn-secondary" disabled={off} onClick={() => void connect()}>
            Подключить AJAZZ
          </button>
          <button type="button" className="hv-btn hv-btn-secondary" disabled={off} onClick={() => void revoke()}>
            Отключить плагин
          </button>
        </div>
        <p className="hv-sp-note">
          Нужна версия Stream Dock с встроенным Node.js 20. Совместимость именно с вашим экземпляром AKP05E PRO
          проверяется при установке; физические кнопки пока не протестированы.
        </p>
      </details>

      {shownFeedback && (
        <p className="hv-sp-feedback" role="status">
          {shownFeedback}
        </p>
      )}
      {activityError && <p className="hv-sp-feedback">{activityError}</p>}

      <section className="hv-sp-presets" aria-label="Мои действия">
        <div className="hv-sp-presets-head">
          <h3>
            Мои действия <span>{`${presets.length}/${MAX_PRESETS}`}</span>
          </h3>
          <button type="button" className="hv-btn hv-btn-secondary" disabled={full} onClick={addNew}>
            + Добавить
          </button>
        </div>
        {presets.length === 0 && (
          <p>
            Начните с микрофона, наушников, стрима, AIM и четырёх регуляторов.{' '}
            <button type="button" className="hv-btn hv-btn-secondary" onClick={addDefaults}>
              Добавить базовые действия
            </button>
          </p>
        )}
        <p className="hv-sp-note">
          Настройки общие для этого приложения и сохраняются при выходе, смене аккаунта и перезапуске. Для своего
          сервера создайте действие здесь и выберите его в AJAZZ через «Своё действие / открыть сервер».
        </p>
        <ul className="hv-sp-list">
          {presets.map((preset) => (
            <li key={preset.id} className="hv-sp-row">
              <img
                src={keyIconDataUri(presetKeySymbol(preset), 'ready', preset.appearance, accent)}
                alt=""
                width={48}
                height={48}
              />
              <button type="button" className="hv-sp-row-name" onClick={() => openEditor(preset)}>
                <span>{preset.name}</span>
                <small>{preset.control === 'dial' ? `Регулятор · шаг ${preset.step}%` : 'LCD-кнопка'}</small>
              </button>
              {confirming === preset.id ? (
                <>
                  <button
                    type="button"
                    className="hv-btn hv-btn-danger"
                    onClick={() => {
                      // The editor closes if it was showing the preset just removed, as it would
                      // otherwise go on holding a deleted one. Editing a different preset is not
                      // interrupted.
                      if (store.getState().remove(preset.id) && editing?.id === preset.id) setEditing(null);
                      // The question is withdrawn whether or not the removal succeeded.
                      setConfirming(null);
                    }}
                  >
                    Подтвердить
                  </button>
                  <button type="button" className="hv-btn hv-btn-secondary" onClick={() => setConfirming(null)}>
                    Отмена
                  </button>
                </>
              ) : (
                <>
                  <button
                    type="button"
                    className="hv-btn hv-btn-secondary"
                    aria-label={`Копировать ${preset.name}`}
                    disabled={full}
                    onClick={() => store.getState().duplicate(preset.id)}
                  >
                    Копия
                  </button>
                  <button
                    type="button"
                    className="hv-btn hv-btn-secondary"
                    aria-label={`Удалить ${preset.name}`}
                    onClick={() => setConfirming(preset.id)}
                  >
                    Удалить
                  </button>
                </>
              )}
            </li>
          ))}
        </ul>
      </section>

      {editing && (
        <StreamPadActionEditor
          key={editorKey}
          preset={editing}
          guilds={guilds}
          accent={accent}
          userId={userId}
          onCancel={() => setEditing(null)}
          onSave={(preset) => {
            // A refused save keeps the editor mounted, so the user's input survives and can be
            // corrected.
            if (store.getState().save(preset)) setEditing(null);
            else setFeedback(SAVE_FAILED);
          }}
        />
      )}

      <p className="hv-sp-note">
        Команды выполняются от текущего аккаунта. Если он не состоит в выбранном сервере, приложение сообщит об этом. Во
        время выхода управление приостановлено, повторная настройка после входа не нужна.
      </p>
    </div>
  );
}
