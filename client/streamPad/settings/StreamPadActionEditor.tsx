/*
 * Renders the form that edits one stream pad preset, either an LCD button or a dial, over a local
 * draft that leaves the component only through onSave. Each control replaces the draft with a
 * changed copy, and the previews and explanatory note are drawn from that draft, so they show
 * unsaved edits. Submitting checks the name, the dial step and the chosen guild, then hands over
 * the preset with its name trimmed. The system's reduced motion setting stills the previews and
 * also decides whether motion starts switched on when the atmospheric set is chosen.
 */
import { type FormEvent, useEffect, useId, useState } from 'react';
import {
  ACCENTS,
  ATMOSPHERES,
  type Atmosphere,
  type KeyAppearance,
  type KeyColor,
  type StreamPadAction,
  type StreamPadPreset,
  VOLUME_TARGETS,
  type VolumeTarget,
} from '../../../shell/streamPad/contract';
import { accentLabels, isPrivilegedAccount } from '../../core/appearance/accents';
import { atmosphereLabels, keyImageFileName, presetKeySymbol } from '../../core/navigationTarget/streamPadKeys';
import { svgDataUrl } from '../keyImages';
import { dialVolumeTargets, type PreviewCase, renderStreamPadPreviewSvg, streamPadPreviewCases } from '../keyPreview';
import { type GuildChoice, StreamPadActionSelect } from './StreamPadActionSelect';

/**
 * Shown in the form's alert when submit finds that the chosen guild is not in the list the editor
 * was given.
 */
export const PICK_AVAILABLE_GUILD = 'Выберите доступный сервер.';
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
/**
 * Pairs of stored value and visible label; the array order is the order of the options in the
 * select.
 */
const SETS: ReadonlyArray<[KeyAppearance['set'], string]> = [
  ['classic', 'Классический'],
  ['neon', 'Neon Halvik'],
  ['atmospheric', 'Атмосферный'],
];

/** Whether the system asks for reduced motion, followed live. */
const reducedMotionQuery = () => (typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null);

/**
 * Reads the media query once for the first render and then follows its change events. Where
 * matchMedia does not exist the query is null, the result stays false and nothing is subscribed.
 */
function useReducedMotion(): boolean {
  // A module-level function keeps one identity for good, so the effect below can have an empty
  // dependency list without going stale.
  const query = reducedMotionQuery;
  const [reduced, setReduced] = useState(() => query()?.matches ?? false);
  useEffect(() => {
    const list = query();
    if (!list) return;
    const update = () => setReduced(list.matches);
    // Reads the value again when the effect runs, because the setting may have changed between the
    // first render and the subscription.
    update();
    list.addEventListener('change', update);
    return () => list.removeEventListener('change', update);
  }, []);
  return reduced;
}

/**
 * Picks the help text under the appearance fields. The dial is handled first because a dial preset
 * has a press, which may be null, instead of an action; past that check preset.action can be read.
 * Of the kinds the action select offers, mute, deafen and streamMute reach the default text about
 * the crossed-out red icon.
 */
function kindNote(preset: StreamPadPreset): string {
  if (preset.control === 'dial')
    return 'Вращение меняет громкость, нажатие выполняет выбранное действие. В AJAZZ добавьте «Халвик: панель громкости» на дополнительный экран и выберите тот же регулятор. Цифры 75% выше приведены для примера.';
  switch (preset.action.kind) {
    case 'aim':
      return 'До подключения: мишень. Во время тренировки: выигранные раунды сверху зелёным, проигранные снизу красным. Счёт обновляется по подтверждённым данным сервера.';
    case 'screenShare':
      return 'Начать: открыть выбор экрана или окна. При активной трансляции: остановить стрим. Звук просматриваемого стрима настраивается отдельно.';
    case 'guild':
      return 'Кнопка открывает выбранный сервер. Аудиосостояний у этого действия нет.';
    default:
      return 'Красный перечёркнутый значок подтверждает отключение звука. Тишина при активации голосом не считается мутом.';
  }
}

/** One preview: the pre-rendered picture of an atmospheric key, else (or when it fails) the drawing. */
function Preview({ shown, animate }: { shown: PreviewCase; animate: boolean }) {
  const { indicator, panel } = shown;
  const appearance = indicator.appearance;
  // An active aim key with a score must show numbers that change, so it is drawn. A score of 0
  // still counts as present because the test is against undefined, not truthiness.
  const aimScore = indicator.icon === 'aim' && indicator.state === 'active' && indicator.score !== undefined;
  // Null means there is no ready-made picture to load: the classic and neon sets, dial panels and
  // aim scores go straight to the drawing. The file name depends on icon, state, colour, scene and
  // motion, so changing one of these in the form can lead to another picture.
  const file =
    appearance.set === 'atmospheric' && !panel && !aimScore
      ? `/stream-pad/${keyImageFileName(indicator.icon, indicator.state, { color: appearance.color, scene: appearance.scene, motion: animate && appearance.motion })}`
      : null;
  // Holds the path that failed instead of a flag, so a failure counts for that picture alone. If
  // the rain picture fails, the drawing replaces it; when another scene is then chosen the path
  // differs from the stored one and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const source = file && failed !== file ? file : svgDataUrl(renderStreamPadPreviewSvg(indicator, panel));
  return (
    <figure className="hv-sp-preview">
      <img
        src={source}
        alt={shown.alt}
        width={panel ? 320 : 112}
        height={panel ? 96 : 112}
        onError={() => file && setFailed(file)}
      />
      <figcaption>{shown.caption}</figcaption>
    </figure>
  );
}

/**
 * The editor reports through callbacks and never closes itself: onSave returns nothing, so whether
 * the preset was stored and whether the form goes away are for the parent to decide.
 */
export interface StreamPadActionEditorProps {
  /**
   * Read only as the starting value of the draft. A different preset passed to an editor that
   * stays mounted does not replace the draft, so the parent has to remount it to switch presets.
   */
  preset: StreamPadPreset;
  /**
   * The guilds that may be chosen now; submit refuses a guild action whose id is not among them.
   */
  guilds: readonly GuildChoice[];
  /** The application's accent name. */
  accent: string;
  /**
   * Decides through isPrivilegedAccount whether white and black are offered as colours.
   */
  userId: number | null;
  /**
   * Receives the whole preset with a trimmed name. A name of blanks passes the check here and
   * arrives as an empty string, so the receiver must be ready to refuse it.
   */
  onSave: (preset: StreamPadPreset) => void;
  onCancel: () => void;
}

export function StreamPadActionEditor({
  preset,
  guilds,
  accent,
  userId,
  onSave,
  onCancel,
}: StreamPadActionEditorProps) {
  // The working copy. It keeps the id of the preset it started from through every edit, including
  // a change of control, so saving can replace the entry with the same id.
  const [draft, setDraft] = useState<StreamPadPreset>(preset);
  const [error, setError] = useState<string | null>(null);
  const reducedMotion = useReducedMotion();
  const ids = {
    name: useId(),
    control: useId(),
    target: useId(),
    step: useId(),
    set: useId(),
    scene: useId(),
    color: useId(),
  };
  const appearance = draft.appearance;
  // Replaces the appearance as a whole. Callers that change one field must spread the current
  // appearance, or the other fields are lost.
  const setAppearance = (next: KeyAppearance) => setDraft({ ...draft, appearance: next } as StreamPadPreset);
  // The accents in their shared order, preceded by the choice that follows the application's
  // colour; white and black are left out unless the account is privileged.
  const colours: KeyColor[] = [
    'inherit',
    ...ACCENTS.filter((name) => (name !== 'white' && name !== 'black') || isPrivilegedAccount(userId)),
  ];

  // Builds a fresh preset from the fields both controls share, because buttons and dials carry
  // different ones. The action or the dial settings are therefore dropped: a dial with step 8
  // switched to a button and back returns with step 5, target voice and no press.
  const chooseControl = (control: string) => {
    const common = { id: draft.id, name: draft.name, appearance: draft.appearance };
    setDraft(
      control === 'button'
        ? { ...common, control: 'button', action: { kind: 'mute' } }
        : { ...common, control: 'dial', target: 'voice', step: 5, reverse: false, press: null },
    );
  };

  // Only the atmospheric set has a scene and a motion flag, so leaving it drops both, and coming
  // back starts again at rain. Colour and label survive the change. Motion starts on unless the
  // system asks for reduced motion.
  const chooseSet = (set: KeyAppearance['set']) => {
    const { color, label } = appearance;
    setAppearance(
      set === 'atmospheric' ? { set, color, label, scene: 'rain', motion: !reducedMotion } : { set, color, label },
    );
  };

  // An emptied step field is kept in the draft as NaN, which fails isInteger and so blocks saving.
  // For a dial, 1 and 10 pass while 0, 11 and 2.5 do not; a button has no step and passes at once.
  const stepValid = draft.control !== 'dial' || (Number.isInteger(draft.step) && draft.step >= 1 && draft.step <= 10);
  const canSubmit = draft.name !== '' && stepValid;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the condition that disables the save button, so the rule holds for whatever way the
    // submit event is raised.
    if (!canSubmit) return;
    // A button's action and a dial's press go through the same guild check below. A dial without a
    // press gives null, which the optional chaining lets through.
    const action: StreamPadAction | null = draft.control === 'button' ? draft.action : draft.press;
    // A preset can name a guild that is no longer in the list, and the select uses id 0 when the
    // list is empty. Comparing with the current guilds catches both: with guilds 7 and 9, an
    // action for guild 5 sets the error and onSave is not called.
    if (action?.kind === 'guild' && !guilds.some((guild) => guild.id === action.guildId)) {
      setError(PICK_AVAILABLE_GUILD);
      return;
    }
    // Trimming waits until here so that spaces can be typed freely in the name field while
    // editing.
    onSave({ ...draft, name: draft.name.trim() });
  };

  // The user's motion flag is stored untouched; reduced motion only overrides it for the preview.
  // With motion on and reduced motion requested, the still picture is shown but the preset is
  // saved with motion on.
  const animate = appearance.set === 'atmospheric' && appearance.motion && !reducedMotion;

  return (
    <form className="hv-sp-editor" onSubmit={submit} aria-label="Настройка действия">
      <header className="hv-sp-editor-head">
        <h3>Настройка действия</h3>
        <button type="button" className="hv-btn hv-btn-secondary" onClick={onCancel}>
          Закрыть
        </button>
      </header>
      <label className="hv-set-field" htmlFor={ids.name}>
        <span className="hv-set-field-label">Название</span>
        <input
          id={ids.name}
          className="hv-set-input"
          required
          maxLength={48}
          value={draft.name}
          onChange={(event) => setDraft({ ...draft, name: event.target.value })}
        />
      </label>
      <label className="hv-set-field" htmlFor={ids.control}>
        <span className="hv-set-field-label">Элемент стримпада</span>
        <select
          id={ids.control}
          className="hv-set-input"
          value={draft.control}
          onChange={(event) => chooseControl(event.target.value)}
        >
          <option value="button">LCD-кнопка</option>
          <option value="dial">Регулятор</option>
        </select>
      </label>
      {draft.control === 'button' ? (
        <StreamPadActionSelect
          value={draft.action}
          guilds={guilds}
          onChange={(action) => action && setDraft({ ...draft, action })}
        />
      ) : (
        <>
          <label className="hv-set-field" htmlFor={ids.target}>
            <span className="hv-set-field-label">Громкость</span>
            <select
              id={ids.target}
              className="hv-set-input"
              value={draft.target}
              onChange={(event) => setDraft({ ...draft, target: event.target.value as VolumeTarget })}
            >
              {VOLUME_TARGETS.map((target) => (
                <option key={target} value={target}>
                  {dialVolumeTargets[target]}
                </option>
              ))}
            </select>
          </label>
          <label className="hv-set-field" htmlFor={ids.step}>
            <span className="hv-set-field-label">Шаг, %</span>
            <input
              id={ids.step}
              className="hv-set-input"
              type="number"
              required
              min={1}
              max={10}
              step={1}
              value={Number.isNaN(draft.step) ? '' : draft.step}
              onChange={(event) =>
                setDraft({ ...draft, step: event.target.value === '' ? Number.NaN : Number(event.target.value) })
              }
            />
          </label>
          <label className="hv-sp-check">
            <input
              type="checkbox"
              checked={draft.reverse}
              onChange={(event) => setDraft({ ...draft, reverse: event.target.checked })}
            />
            Обратное вращение
          </label>
          <StreamPadActionSelect
            press
            value={draft.press}
            guilds={guilds}
            onChange={(press) => setDraft({ ...draft, press })}
          />
        </>
      )}
      <fieldset className="hv-sp-group">
        <legend>{draft.control === 'dial' ? 'Оформление панели регулятора' : 'Оформление LCD'}</legend>
        <label className="hv-set-field" htmlFor={ids.set}>
          <span className="hv-set-field-label">Набор</span>
          <select
            id={ids.set}
            className="hv-set-input"
            value={appearance.set}
            onChange={(event) => chooseSet(event.target.value as KeyAppearance['set'])}
          >
            {SETS.map(([set, label]) => (
              <option key={set} value={set}>
                {label}
              </option>
            ))}
          </select>
        </label>
        {appearance.set === 'atmospheric' && (
          <>
            <label className="hv-set-field" htmlFor={ids.scene}>
              <span className="hv-set-field-label">Атмосфера</span>
              <select
                id={ids.scene}
                className="hv-set-input"
                value={appearance.scene}
                onChange={(event) => setAppearance({ ...appearance, scene: event.target.value as Atmosphere })}
              >
                {ATMOSPHERES.map((scene) => (
                  <option key={scene} value={scene}>
                    {atmosphereLabels[scene]}
                  </option>
                ))}
              </select>
            </label>
            <label className="hv-sp-check">
              <input
                type="checkbox"
                checked={appearance.motion}
                onChange={(event) => setAppearance({ ...appearance, motion: event.target.checked })}
              />
              Анимация фона
            </label>
          </>
        )}
        <label className="hv-set-field" htmlFor={ids.color}>
          <span className="hv-set-field-label">Цвет</span>
          <select
            id={ids.color}
            className="hv-set-input"
            value={appearance.color}
            onChange={(event) => setAppearance({ ...appearance, color: event.target.value as KeyColor })}
          >
            {colours.map((color) => (
              <option key={color} value={color}>
                {color === 'inherit' ? 'Как в приложении' : accentLabels[color]}
              </option>
            ))}
          </select>
        </label>
        <label className="hv-sp-check">
          <input
            type="checkbox"
            checked={appearance.label}
            onChange={(event) => setAppearance({ ...appearance, label: event.target.checked })}
          />
          Показывать название
        </label>
        <div className="hv-sp-previews" data-symbol={presetKeySymbol(draft)}>
          {streamPadPreviewCases(draft, accent).map((shown) => (
            <Preview key={`${shown.caption}-${shown.alt}`} shown={shown} animate={animate} />
          ))}
        </div>
        {appearance.set === 'atmospheric' && (
          <p className="hv-sp-note">
            {
              'Цвет меняет неоновый значок, атмосфера задаёт фон. Анимация воспроизводится на LCD-кнопках; панель громкости и счёт AIM остаются статичными. Если AJAZZ не воспроизводит GIF, выключите анимацию.'
            }
            {reducedMotion && ' Предпросмотр неподвижен согласно настройке уменьшения движения в системе.'}
          </p>
        )}
        <p className="hv-sp-note">{kindNote(draft)}</p>
        <button
          type="button"
          className="hv-btn hv-btn-secondary"
          onClick={() => setAppearance({ set: 'neon', color: 'inherit', label: true })}
        >
          Вернуть оформление по умолчанию
        </button>
      </fieldset>
      {error && (
        <p role="alert" className="hv-sp-error">
          {error}
        </p>
      )}
      <footer className="hv-sp-editor-foot">
        <button type="submit" className="hv-btn hv-btn-primary" disabled={!canSubmit}>
          Сохранить действие
        </button>
        <button type="button" className="hv-btn hv-btn-secondary" onClick={onCancel}>
          Отмена
        </button>
      </footer>
    </form>
  );
}
