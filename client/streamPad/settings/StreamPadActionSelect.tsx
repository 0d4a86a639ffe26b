/*
 * Renders the choice of a stream pad action and, for the guild action, a second select for the
 * guild. It keeps no state: the value comes from the parent, and each change is reported as a
 * complete new action, or null for none.
 */
import { useId } from 'react';
import type { StreamPadAction } from '../../../shell/streamPad/contract';

export interface GuildChoice {
  id: number;
  name: string;
}

/**
 * The kinds offered, in display order, for buttons and dial presses alike.
 */
const ACTIONS: ReadonlyArray<[StreamPadAction['kind'], string]> = [
  ['mute', 'Микрофон: вкл. / выкл.'],
  ['deafen', 'Наушники: вкл. / выкл.'],
  ['screenShare', 'Стрим: начать / остановить'],
  ['streamMute', 'Звук просматриваемого стрима: вкл. / выкл.'],
  ['guild', 'Открыть сервер'],
  ['aim', 'Начать тренировку AIM'],
];
/**
 * Option value that stands for a null action in both directions; it must differ from every action
 * kind.
 */
const NONE = '';

/** The action of a button, or of a dial's press (which may be none). */
export function StreamPadActionSelect({
  value,
  onChange,
  guilds,
  press = false,
}: {
  value: StreamPadAction | null;
  onChange: (action: StreamPadAction | null) => void;
  guilds: readonly GuildChoice[];
  /** A dial's press: labelled "Нажатие регулятора", with "Без действия". */
  press?: boolean;
}) {
  const actionId = useId();
  const guildId = useId();
  // True when the chosen guild is not in the list. The select then gets an extra option with that
  // id, so it shows a prompt instead of appearing to have another guild selected.
  const guildMissing = value?.kind === 'guild' && !guilds.some((guild) => guild.id === value.guildId);
  return (
    <>
      <label className="hv-set-field" htmlFor={actionId}>
        <span className="hv-set-field-label">{press ? 'Нажатие регулятора' : 'Действие'}</span>
        <select
          id={actionId}
          className="hv-set-input"
          value={value?.kind ?? NONE}
          onChange={(event) => {
            const kind = event.target.value;
            // The option for none is rendered only for a dial's press, so a button's select offers
            // no way to null.
            if (kind === NONE) onChange(null);
            else if (kind === 'guild') onChange({ kind: 'guild', guildId: guilds[0]?.id ?? 0 });
            else onChange({ kind } as StreamPadAction);
          }}
        >
          {press && <option value={NONE}>Без действия</option>}
          {ACTIONS.map(([kind, label]) => (
            <option key={kind} value={kind}>
              {label}
            </option>
          ))}
        </select>
      </label>
      {value?.kind === 'guild' && (
        <label className="hv-set-field" htmlFor={guildId}>
          <span className="hv-set-field-label">Сервер</span>
          <select
            id={guildId}
            className="hv-set-input"
            value={String(value.guildId)}
            onChange={(event) => onChange({ kind: 'guild', guildId: Number(event.target.value) })}
          >
            {guildMissing && <option value={String(value.guildId)}>Выберите доступный сервер</option>}
            {guilds.map((guild) => (
              <option key={guild.id} value={String(guild.id)}>
                {guild.name}
              </option>
            ))}
          </select>
        </label>
      )}
    </>
  );
}
