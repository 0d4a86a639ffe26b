import type { GuildMember, VoiceState } from '../core/api/types';
import { useGuildStore } from '../core/stores/useGuildStore';
import type { VoiceParticipant } from './useVoiceStore';

/** The participant's name, else its identity. */
export const participantDisplayName = (participant: VoiceParticipant): string =>
  participant.name !== '' ? participant.name : participant.identity;

/** The guild member whose user name is `name` or whose id as text is `name`. */
export function guildMemberByName(name: string): GuildMember | undefined {
  return useGuildStore.getState().guildMembers.find((m) => m.username === name || String(m.user_id) === name);
}

/** The channel's voice record of that user, else the guild member of that id. */
export function memberRecordOf(
  members: readonly VoiceState[],
  guildMembers: readonly GuildMember[],
  userId: string,
): VoiceState | GuildMember | undefined {
  return members.find((m) => String(m.user_id) === userId) ?? guildMembers.find((m) => String(m.user_id) === userId);
}
