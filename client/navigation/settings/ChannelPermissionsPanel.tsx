/*
 * Edits the permission overwrites of one channel, one permission bit at a time. A change of
 * channel resets the panel and loads overwrites and members side by side; the overwrites are split
 * into a role map and a user map from id to allow and deny masks. A press runs
 * setChannelOverwriteState, which works out the new masks, sends them and changes the map only
 * once the server has agreed. Two refs guard the asynchronous work: a generation counter discards
 * answers for a channel no longer shown, and a set of row keys keeps a row from saving twice at
 * once.
 */
import { useEffect, useRef, useState } from 'react';
import { channelsApi } from '../../core/api/channelsApi';
import { serversApi } from '../../core/api/serversApi';
import type { GuildMember, PermissionOverwrite, Role } from '../../core/api/types';
import { safeCssColour } from '../../core/theme/cssColour';
import { userIdentifier } from '../discriminator';
import { ServerSettingsField, serverSettingsInputStyle } from '../serverSettings/ServerSettingsModalPrimitives';
import {
  applyOverwriteState,
  type OverwriteKind,
  type OverwriteMasks,
  type OverwriteState,
  overwriteBitsFor,
  overwriteRowKey,
  overwriteStateOf,
  splitOverwrites,
} from './overwrites';
import './settings.css';

export interface PanelChannel {
  id: number;
  name: string;
  type: string;
  guild_id: number;
}

export interface ChannelPermissionsPanelProps {
  channel: PanelChannel;
  /** The guild's roles, loaded by the channels section. */
  roles: readonly Role[];
  onClose: () => void;
}

type MaskMap = Record<number, OverwriteMasks>;
type Status = 'saved' | 'error' | null;

const SAVED_STATUS_MS = 2000;

const stateButtons: ReadonlyArray<{ state: OverwriteState; text: string }> = [
  { state: 'allow', text: '✓' },
  { state: 'neutral', text: '–' },
  { state: 'deny', text: '✗' },
];

/** The saved overwrite as the server answered it, else the masks that were sent. */
function savedMasks(answer: PermissionOverwrite | undefined | null, sent: OverwriteMasks): OverwriteMasks {
  // The types are tested rather than the values' truth, since 0 is an ordinary mask: { allow: 0,
  // deny: 1 } must be taken from the answer.
  if (answer && typeof answer.allow === 'number' && typeof answer.deny === 'number') {
    return { allow: answer.allow, deny: answer.deny };
  }
  return sent;
}

function without(map: MaskMap, id: number): MaskMap {
  // An id that is not there gives back the same map, so React sees no change of state. Otherwise a
  // copy is altered, never the map held in state.
  if (!(id in map)) return map;
  const next = { ...map };
  delete next[id];
  return next;
}

interface OverwriteRowProps {
  name: string;
  colour?: string;
  state: OverwriteState;
  saving: boolean;
  onSet: (state: OverwriteState) => void;
}

/**
 * Keeps no state of its own: the pressed button follows the state passed in, so a press shows only
 * after the save has changed the map. All three buttons are off while the row saves.
 */
function OverwriteRow({ name, colour, state, saving, onSet }: OverwriteRowProps) {
  return (
    <li className="hv-gs-ow-row">
      {colour !== undefined && <span className="hv-gs-dot" style={{ background: colour }} aria-hidden="true" />}
      <span className="hv-gs-ow-name">{name}</span>
      <span className="hv-gs-tri">
        {stateButtons.map((b) => (
          <button
            key={b.state}
            type="button"
            data-state={b.state}
            aria-pressed={state === b.state}
            disabled={saving}
            onClick={() => onSet(b.state)}
          >
            {b.text}
          </button>
        ))}
      </span>
    </li>
  );
}

/**
 * The overwrites of one channel: for the chosen bit, each role and each chosen user allows it,
 * denies it or leaves it neutral. Each row saves on its own, so a slow save of one row never
 * holds up or undoes another's.
 */
export function ChannelPermissionsPanel({ channel, roles, onClose }: ChannelPermissionsPanelProps) {
  const [roleMap, setRoleMap] = useState<MaskMap>({});
  const [userMap, setUserMap] = useState<MaskMap>({});
  const [members, setMembers] = useState<GuildMember[]>([]);
  const [addedUsers, setAddedUsers] = useState<number[]>([]);
  const [bit, setBit] = useState(1);
  // The copy of the saving ref that rendering reads; markSaving keeps the two in step.
  const [savingKeys, setSavingKeys] = useState<ReadonlySet<string>>(() => new Set());
  const [status, setStatus] = useState<Status>(null);

  // Raised for every channel shown; a save or load of an earlier channel applies nothing.
  const generation = useRef(0);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref changes at once, while state waits for the next render. That lets a second press
  // arriving before the buttons are disabled be turned away.
  const saving = useRef(new Set<string>());

  // Stops the running timer first, so the timeout of an earlier "saved" cannot wipe a newer
  // message. Only "saved" expires by itself; an error stays until the next save or channel.
  const showStatus = (next: Status) => {
    if (statusTimer.current) clearTimeout(statusTimer.current);
    statusTimer.current = null;
    setStatus(next);
    if (next === 'saved') statusTimer.current = setTimeout(() => setStatus(null), SAVED_STATUS_MS);
  };

  useEffect(() => {
    generation.current += 1;
    const loaded = generation.current;
    const current = () => generation.current === loaded;
    setRoleMap({});
    setUserMap({});
    setMembers([]);
    setAddedUsers([]);
    // Back to the starting bit, as the one chosen before may not be offered for the new channel's
    // type.
    setBit(1);
    setStatus(null);
    // A new set, because row keys hold no channel id: a save still running for the former channel
    // would otherwise block the same role here.
    saving.current = new Set();
    setSavingKeys(new Set());
    channelsApi.getPermissions(channel.id).then(
      (list) => {
        // An answer that arrives after another channel was opened would fill the maps with the
        // wrong channel's masks.
        if (!current()) return;
        const split = splitOverwrites(list);
        setRoleMap(split.roles);
        setUserMap(split.users);
      },
      () => {},
    );
    serversApi.listMembers(channel.guild_id).then(
      (list) => {
        // Anything but an array counts as no members, so the filter and map calls during rendering
        // always have a list.
        if (current()) setMembers(Array.isArray(list) ? list : []);
      },
      () => {},
    );
  }, [channel.id, channel.guild_id]);

  useEffect(
    () => () => {
      // Raising the generation on unmount makes the checks after pending requests fail, so late
      // answers set no state or new timer.
      generation.current += 1;
      if (statusTimer.current) clearTimeout(statusTimer.current);
    },
    [],
  );

  const markSaving = (key: string, on: boolean) => {
    if (on) saving.current.add(key);
    else saving.current.delete(key);
    setSavingKeys(new Set(saving.current));
  };

  // The masks to send come from the row's current masks, the chosen bit and the wanted state, so
  // the other bits travel along unchanged. With bit 2 chosen, denying on allow 3, deny 0 sends
  // allow 1, deny 2.
  const setChannelOverwriteState = async (kind: OverwriteKind, id: number, state: OverwriteState) => {
    const key = overwriteRowKey(kind, id);
    if (saving.current.has(key)) return;
    // Noted before the first await, to tell afterwards whether the channel is still the one this
    // save began in.
    const startedIn = generation.current;
    const current = (kind === 'role' ? roleMap : userMap)[id];
    const next = applyOverwriteState(current, bit, state);
    const setMap = kind === 'role' ? setRoleMap : setUserMap;
    markSaving(key, true);
    showStatus(null);
    try {
      // Empty masks mean no overwrite at all, so the entry is deleted, not stored as 0 and 0.
      // Without an entry there is nothing to delete, and the press counts as saved without a
      // request.
      if (next.allow === 0 && next.deny === 0) {
        if (current) {
          if (kind === 'role') await channelsApi.deletePermission(channel.id, id);
          else await channelsApi.deleteUserPermission(channel.id, id);
        }
        if (generation.current !== startedIn) return;
        setMap((map) => without(map, id));
      } else {
        const answer =
          kind === 'role'
            ? await channelsApi.setPermission(channel.id, id, next.allow, next.deny)
            : await channelsApi.setUserPermission(channel.id, id, next.allow, next.deny);
        if (generation.current !== startedIn) return;
        // Built from the map as it is at this moment, not from the one seen at the press, so rows
        // saved meanwhile keep their results.
        setMap((map) => ({ ...map, [id]: savedMasks(answer, next) }));
      }
      showStatus('saved');
    } catch {
      if (generation.current === startedIn) showStatus('error');
    } finally {
      // After a channel change the set belongs to the new channel, where the same key may stand
      // for another running save; removing it would unlock that row too early.
      if (generation.current === startedIn) markSaving(key, false);
    }
  };

  const bits = overwriteBitsFor(channel.type);
  const memberById = new Map(members.map((m) => [m.user_id, m]));
  // Users with an overwrite come first, in ascending id order as integer keys are listed, then the
  // added ones in the order chosen. An added user who has since gained an overwrite is taken from
  // the first group only: overwrites of 22 and added 21, 22 give 22, 21.
  const userIds = [...Object.keys(userMap).map(Number), ...addedUsers.filter((id) => !(id in userMap))];
  const listed = new Set(userIds);
  const addable = members.filter((m) => !listed.has(m.user_id));

  return (
    <aside className="hv-gs-panel" aria-label="Права канала">
      <div className="hv-gs-panel-head">
        <span>
          Права канала{' '}
          <span className="hv-gs-muted">{channel.type === 'text' ? `#${channel.name}` : `🔊 ${channel.name}`}</span>
        </span>
        <button type="button" className="hv-gs-icon-btn" title="Закрыть" aria-label="Закрыть" onClick={onClose}>
          ×
        </button>
      </div>

      <ServerSettingsField label="Право">
        <select
          style={serverSettingsInputStyle}
          aria-label="Право"
          value={bit}
          onChange={(event) => setBit(Number(event.target.value))}
        >
          {bits.map((b) => (
            <option key={b.bit} value={b.bit}>
              {b.label}
            </option>
          ))}
        </select>
      </ServerSettingsField>

      <div className="hv-gs-status" role="status" data-kind={status ?? undefined}>
        {status === 'saved' ? 'Сохранено' : status === 'error' ? 'Ошибка' : ''}
      </div>

      <div>
        <div className="hv-gs-caption">Роли</div>
        <ul className="hv-gs-plain-list" aria-label="Роли">
          {roles.map((role) => (
            <OverwriteRow
              key={role.id}
              name={role.name}
              colour={safeCssColour(role.color) ?? 'var(--text-muted)'}
              state={overwriteStateOf(roleMap[role.id], bit)}
              saving={savingKeys.has(overwriteRowKey('role', role.id))}
              onSet={(state) => void setChannelOverwriteState('role', role.id, state)}
            />
          ))}
        </ul>
      </div>

      <div>
        <div className="hv-gs-caption">Пользователи</div>
        {userIds.length === 0 ? (
          <p className="hv-gs-muted">Переопределений по пользователям нет.</p>
        ) : (
          <ul className="hv-gs-plain-list" aria-label="Пользователи">
            {userIds.map((id) => {
              // Missing while the members load, after that load failed, or when the overwrite's
              // user is not in the list; the row then shows the id.
              const member = memberById.get(id);
              return (
                <OverwriteRow
                  key={id}
                  name={member ? member.username : `ID ${id}`}
                  state={overwriteStateOf(userMap[id], bit)}
                  saving={savingKeys.has(overwriteRowKey('user', id))}
                  onSet={(state) => void setChannelOverwriteState('user', id, state)}
                />
              );
            })}
          </ul>
        )}
        {addable.length > 0 && (
          <select
            style={{ ...serverSettingsInputStyle, marginTop: 8 }}
            aria-label="Добавить пользователя"
            value=""
            onChange={(event) => {
              // The prompt's empty value becomes 0 and is ignored. The select's own value stays
              // empty, so it returns to the prompt after each choice.
              const id = Number(event.target.value);
              if (id) setAddedUsers((list) => (list.includes(id) ? list : [...list, id]));
            }}
          >
            <option value="">+ Добавить пользователя…</option>
            {addable.map((m) => (
              <option key={m.user_id} value={m.user_id}>
                {userIdentifier(m.username, m.discriminator)}
              </option>
            ))}
          </select>
        )}
      </div>
    </aside>
  );
}
