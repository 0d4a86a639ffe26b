// Pure list operations behind the voice store's channel occupant lists. User ids are compared as
// text: the SFU sends them as text, the REST API and the gateway as numbers.

import type { VoiceState } from '../core/api/types';

const sameUser = (entry: VoiceState, userId: string) => String(entry.user_id) === userId;

export function bumpRevision(revisions: Record<string, number>, key: string): Record<string, number> {
  return { ...revisions, [key]: (revisions[key] ?? 0) + 1 };
}

/**
 * The channel's new list from `members`, in their order. With `keepIdentity` (SFU lists) the
 * names and avatars already known win; a deafen flag the member lacks is taken from the old entry.
 */
export function replaceMembers(
  old: readonly VoiceState[] | undefined,
  members: readonly VoiceState[],
  keepIdentity: boolean,
): VoiceState[] {
  return members.map((member) => {
    const copy: VoiceState = { ...member };
    const previous = old?.find((entry) => sameUser(entry, String(member.user_id)));
    if (!previous) return copy;
    if (keepIdentity) {
      copy.username = previous.username;
      if ('avatar_url' in previous) copy.avatar_url = previous.avatar_url;
      if ('avatar_color' in previous) copy.avatar_color = previous.avatar_color;
    }
    if (copy.is_deafened === undefined && previous.is_deafened !== undefined) copy.is_deafened = previous.is_deafened;
    return copy;
  });
}

/** "join" adds or renames the user; any other action removes every entry of the user. */
export function joinOrLeave(
  old: readonly VoiceState[] | undefined,
  userId: string,
  username: string,
  action: string,
  avatarColor?: string | null,
  avatarUrl?: string | null,
): VoiceState[] {
  const list = old ?? [];
  if (action !== 'join') return list.filter((entry) => !sameUser(entry, userId));
  const patch: Partial<VoiceState> = { username };
  if (avatarColor !== undefined) patch.avatar_color = avatarColor;
  if (avatarUrl !== undefined) patch.avatar_url = avatarUrl;
  if (!list.some((entry) => sameUser(entry, userId))) {
    return [...list, { user_id: userId, username, avatar_color: avatarColor, avatar_url: avatarUrl }];
  }
  return list.map((entry) => (sameUser(entry, userId) ? { ...entry, ...patch } : entry));
}

/**
 * The gateway's mute or deafen change for one member. Members whose flag the server keeps itself
 * (`voice_v` or `deafen_v` 2) are left alone. Muting also ends the speaking mark.
 */
export function setMemberFlag(
  old: readonly VoiceState[] | undefined,
  userId: string,
  flag: 'mute' | 'deafen',
  value: boolean,
): VoiceState[] | undefined {
  if (!old) return old;
  let changed = false;
  const next = old.map((entry) => {
    if (!sameUser(entry, userId)) return entry;
    if (flag === 'mute') {
      if (entry.voice_v === 2) return entry;
      changed = true;
      return value ? { ...entry, is_muted: true, is_speaking: false } : { ...entry, is_muted: false };
    }
    if (entry.deafen_v === 2) return entry;
    changed = true;
    return { ...entry, is_deafened: value };
  });
  return changed ? next : (old as VoiceState[]);
}

interface MergeInput {
  voiceStates: Record<string, VoiceState[]>;
  voiceRevisions: Record<string, number>;
  voiceUpdatedAt: Record<string, number>;
}

/**
 * A background load's answer merged channel by channel. A channel whose revision moved since the
 * load read `revisions` changed meanwhile and keeps what it has. Gives null when nothing was taken.
 */
export function applyMerge(
  current: MergeInput,
  map: Record<string, unknown>,
  revisions: Record<string, number> | undefined,
  now: number,
): MergeInput | null {
  let voiceStates = current.voiceStates;
  let voiceRevisions = current.voiceRevisions;
  let voiceUpdatedAt = current.voiceUpdatedAt;
  let taken = false;
  for (const [key, members] of Object.entries(map)) {
    if (!Array.isArray(members)) continue;
    if (revisions && (revisions[key] ?? 0) !== (current.voiceRevisions[key] ?? 0)) continue;
    const old = current.voiceStates[key];
    const list = (members as VoiceState[])
      .filter((m) => m && typeof m === 'object')
      .map((member) => {
        const copy: VoiceState = { ...member };
        const previous = old?.find((entry) => sameUser(entry, String(member.user_id)));
        if (previous) {
          if (copy.is_muted === undefined && previous.is_muted !== undefined) copy.is_muted = previous.is_muted;
          if (copy.is_deafened === undefined && previous.is_deafened !== undefined)
            copy.is_deafened = previous.is_deafened;
        }
        return copy;
      });
    if (!taken) {
      voiceStates = { ...voiceStates };
      voiceRevisions = { ...voiceRevisions };
      voiceUpdatedAt = { ...voiceUpdatedAt };
      taken = true;
    }
    voiceStates[key] = list;
    voiceRevisions[key] = (voiceRevisions[key] ?? 0) + 1;
    voiceUpdatedAt[key] = now;
  }
  return taken ? { voiceStates, voiceRevisions, voiceUpdatedAt } : null;
}
