import type { VoiceState } from '../../core/api/types';
import { pluralRu } from '../../messaging/messagingHelpers';
import type { VoiceParticipant } from '../../voice/useVoiceStore';

/** "N участник/участника/участников в канале", or the invitation for an empty channel. */
export function occupantsLine(count: number): string {
  if (count <= 0) return 'Пока никого нет — будьте первым';
  return `${count} ${pluralRu(count, 'участник', 'участника', 'участников')} в канале`;
}

/** Whether this channel's voice-state list holds the user as muted. */
export function isPeerMutedIn(list: readonly VoiceState[] | undefined, userId: string): boolean {
  return (list ?? []).some((entry) => String(entry.user_id) === userId && entry.is_muted === true);
}

export interface ScreenTrackEntry {
  participant: VoiceParticipant;
  isLocal: boolean;
  msTrack: MediaStreamTrack | null;
}

/** The own share first (while sharing), then every sharing participant in participant order. */
export function screenTrackEntries(
  local: VoiceParticipant | null,
  ownSharing: boolean,
  participants: readonly VoiceParticipant[],
  sharingPeers: readonly string[],
  remoteTrack: (identity: string) => MediaStreamTrack | null,
  ownTrack: () => MediaStreamTrack | null,
): ScreenTrackEntry[] {
  const entries: ScreenTrackEntry[] = [];
  if (ownSharing && local) entries.push({ participant: local, isLocal: true, msTrack: ownTrack() });
  for (const participant of participants) {
    if (sharingPeers.includes(participant.identity)) {
      entries.push({ participant, isLocal: false, msTrack: remoteTrack(participant.identity) });
    }
  }
  return entries;
}

/** The first two letters of a name in capitals. */
export const initialsOf = (name: string) => Array.from(name.trim()).slice(0, 2).join('').toUpperCase();

/** The toast of a failed join: none for one a newer connect, a leave or a kick overtook. */
export function joinFailureText(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error ?? '');
  if (text.includes('SupersededConnect')) return null;
  return text || 'Не удалось подключиться к голосовому каналу';
}
