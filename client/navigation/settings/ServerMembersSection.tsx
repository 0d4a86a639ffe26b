/*
 * Shows a guild's members in a searchable list where roles can be given or taken and members
 * removed. Members and roles load side by side when the guild changes, and each row is built by
 * matching the two lists on role id. An action goes to the server first; once it succeeds, the
 * local member list is patched instead of being loaded again, and a failure leaves that list alone
 * and sets a shared error notice. Which buttons a row offers follows from comparing the member,
 * the signed-in user and the owner.
 */
import { useEffect, useRef, useState } from 'react';
import { serversApi } from '../../core/api/serversApi';
import type { GuildMember, Role } from '../../core/api/types';
import { safeCssColour } from '../../core/theme/cssColour';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { userIdentifier } from '../discriminator';
import {
  ServerSettingsInput,
  ServerSettingsNotice,
  ServerSettingsSectionTitle,
} from '../serverSettings/ServerSettingsModalPrimitives';
import './settings.css';

export interface ServerMembersSectionProps {
  guildId: number;
  /** The signed-in user's id, 0 when none is known. */
  currentUserId: number;
  /**
   * Compared with each member's id: it marks the owner's row, withholds the kick button there and
   * limits who sees that row's role controls.
   */
  ownerId: number;
}

/**
 * Roles with this name are left out of the chips and of the add menu, so they can be neither
 * granted nor revoked here.
 */
const EVERYONE = '@everyone';

const texts = {
  assign: 'Ошибка смены роли',
  revoke: 'Не удалось снять роль',
  kick: 'Ошибка кика участника',
} as const;

/**
 * One value serves the whole list, so at most one row shows the confirmation; opening it on
 * another row moves it there with the ban box unticked.
 */
interface KickPrompt {
  userId: number;
  ban: boolean;
}

/** The guild's members with their roles: assign, revoke, kick and kick with a ban. */
export function ServerMembersSection({ guildId, currentUserId, ownerId }: ServerMembersSectionProps) {
  const [members, setMembers] = useState<GuildMember[]>([]);
  const [roles, setRoles] = useState<Role[]>([]);
  const [query, setQuery] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [kick, setKick] = useState<KickPrompt | null>(null);
  // A ref rather than state, because its new value is visible at once: a second click before the
  // next render already finds it true.
  const kicking = useRef(false);

  useEffect(() => {
    // The cleanup turns this off when the guild changes or the component unmounts, so a slow
    // answer for the former guild cannot overwrite the lists of the new one.
    let current = true;
    serversApi.listMembers(guildId).then(
      (list) => {
        // An answer that isn't an array becomes an empty list, as the rendering calls filter and
        // map on it. A rejected load is swallowed and leaves the list as it was.
        if (current) setMembers(Array.isArray(list) ? list : []);
      },
      () => {},
    );
    serversApi.listRoles(guildId).then(
      (list) => {
        if (current) setRoles(Array.isArray(list) ? list : []);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [guildId]);

  const grantable = roles.filter((r) => r.name !== EVERYONE);
  // Matching ignores case and outer spaces: " AnN " becomes "ann" and finds "Joanna". A query of
  // spaces alone gives an empty string, which shows everyone. The username is compared, not the
  // discriminator.
  const search = query.trim().toLowerCase();
  const shown = search ? members.filter((m) => m.username.toLowerCase().includes(search)) : members;

  // Works from the latest list rather than the rendered one, so two role changes that finish close
  // together both survive. A member without role_ids is treated as holding none.
  const setMemberRoles = (userId: number, change: (ids: number[]) => number[]) =>
    setMembers((list) => list.map((m) => (m.user_id === userId ? { ...m, role_ids: change(m.role_ids ?? []) } : m)));

  const assign = async (userId: number, roleId: number) => {
    try {
      await serversApi.assignRole(guildId, userId, roleId);
      // Keeps ids unique: [6] with role 7 added becomes [6, 7], and adding 7 again changes
      // nothing.
      setMemberRoles(userId, (ids) => (ids.includes(roleId) ? ids : [...ids, roleId]));
    } catch {
      setError(texts.assign);
    }
  };

  const revoke = async (userId: number, roleId: number) => {
    try {
      await serversApi.revokeRole(guildId, userId, roleId);
      setMemberRoles(userId, (ids) => ids.filter((id) => id !== roleId));
    } catch {
      setError(texts.revoke);
    }
  };

  const confirmKick = async () => {
    if (!kick || kicking.current) return;
    // Taken before the request starts, so ticking the ban box or opening another row meanwhile
    // doesn't alter who is removed here.
    const { userId, ban } = kick;
    kicking.current = true;
    try {
      await serversApi.kickMember(guildId, userId, ban);
      setMembers((list) => list.filter((m) => m.user_id !== userId));
      // The prompt may have moved to another member while the request ran; it is closed only if it
      // still belongs to the one just removed.
      setKick((open) => (open?.userId === userId ? null : open));
    } catch {
      // The prompt stays open after a failure, with the ban choice kept, so the same kick can be
      // confirmed again.
      setError(texts.kick);
    } finally {
      // Released on success and on failure alike; otherwise one failed kick would block later ones
      // until the component is mounted anew.
      kicking.current = false;
    }
  };

  // An id of 0 means the user is unknown, so it must not count as the owner even if ownerId were 0
  // too.
  const viewerIsOwner = currentUserId !== 0 && currentUserId === ownerId;

  return (
    <div className="hv-gs-section">
      <ServerSettingsSectionTitle>{`Участники (${members.length})`}</ServerSettingsSectionTitle>
      {error && <ServerSettingsNotice type="error">{error}</ServerSettingsNotice>}

      <div className="hv-gs-inline">
        <div className="hv-gs-grow">
          <ServerSettingsInput
            placeholder="Поиск участников..."
            aria-label="Поиск участников"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </div>
        {query && (
          <button
            type="button"
            className="hv-gs-icon-btn"
            title="Очистить"
            aria-label="Очистить"
            onClick={() => setQuery('')}
          >
            ×
          </button>
        )}
      </div>

      {shown.length === 0 ? (
        <p className="hv-gs-muted">{search ? 'Участники не найдены' : 'Нет участников'}</p>
      ) : (
        <ul className="hv-gs-plain-list" aria-label="Участники">
          {shown.map((member) => {
            const isOwnerRow = member.user_id === ownerId;
            // The owner's roles can be changed from here by the owner alone; on other rows the
            // role controls are shown to whoever sees the section.
            const canChangeRoles = !isOwnerRow || viewerIsOwner;
            // Neither the owner nor the signed-in user can be kicked from the list.
            const canKick = !isOwnerRow && member.user_id !== currentUserId;
            // Splits the grantable roles in two. With grantable ids 6 and 7 and a member holding
            // [5, 6], role 6 becomes a chip and 7 goes into the add menu; 5 appears in neither
            // because it isn't grantable.
            const held = new Set(member.role_ids ?? []);
            const chips = grantable.filter((r) => held.has(r.id));
            const missing = grantable.filter((r) => !held.has(r.id));
            const display = userIdentifier(member.username, member.discriminator);
            return (
              <li key={member.user_id} className="hv-gs-member" aria-label={display}>
                <UserAvatar username={member.username} avatarUrl={member.avatar_url} size={36} />
                <div className="hv-gs-member-main">
                  <div className="hv-gs-inline">
                    <span>{display}</span>
                    {isOwnerRow && <span className="hv-gs-tag">Владелец</span>}
                  </div>
                  <div className="hv-gs-chips">
                    {chips.map((role) => (
                      <span
                        key={role.id}
                        className="hv-gs-role-chip"
                        style={{ color: safeCssColour(role.color) ?? 'var(--text-muted)' }}
                      >
                        {role.name}
                        {canChangeRoles && (
                          <button
                            type="button"
                            className="hv-gs-chip-remove"
                            title={`Снять роль «${role.name}»`}
                            aria-label={`Снять роль «${role.name}»`}
                            onClick={() => void revoke(member.user_id, role.id)}
                          >
                            ×
                          </button>
                        )}
                      </span>
                    ))}
                    {canChangeRoles && missing.length > 0 && (
                      <select
                        className="hv-select hv-gs-role-add"
                        aria-label="Выдать роль"
                        value=""
                        onChange={(event) => {
                          // The placeholder's empty value turns into 0 and is ignored. The select
                          // is held at an empty value, so it returns to the placeholder after a
                          // pick and can be used again for the next role.
                          const roleId = Number(event.target.value);
                          if (roleId) void assign(member.user_id, roleId);
                        }}
                      >
                        <option value="">+ Роль</option>
                        {missing.map((role) => (
                          <option key={role.id} value={role.id}>
                            {role.name}
                          </option>
                        ))}
                      </select>
                    )}
                  </div>
                </div>
                {canKick &&
                  (kick?.userId === member.user_id ? (
                    <div className="hv-gs-kick">
                      <span>Кикнуть?</span>
                      <label className="hv-gs-inline">
                        <input
                          type="checkbox"
                          className="hv-checkbox"
                          checked={kick.ban}
                          onChange={(event) => setKick({ userId: member.user_id, ban: event.target.checked })}
                        />
                        в ЧС
                      </label>
                      <button
                        type="button"
                        className="hv-btn hv-btn-danger hv-gs-small-btn"
                        onClick={() => void confirmKick()}
                      >
                        Да
                      </button>
                      <button
                        type="button"
                        className="hv-btn hv-btn-secondary hv-gs-small-btn"
                        onClick={() => setKick(null)}
                      >
                        Нет
                      </button>
                    </div>
                  ) : (
                    <button
                      type="button"
                      className="hv-btn hv-btn-ghost hv-gs-small-btn"
                      onClick={() => setKick({ userId: member.user_id, ban: false })}
                    >
                      Кикнуть
                    </button>
                  ))}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
