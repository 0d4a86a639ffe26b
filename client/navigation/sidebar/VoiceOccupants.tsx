/*
 * Lists a voice channel's members, marks the user's own row and adds a LIVE button to those who
 * are streaming. The streaming mark combines the member's state from the server with what the
 * local voice connection knows.
 */
import type { VoiceState } from '../../core/api/types';
import { raisePageEvent } from '../../core/gateway/pageEvents';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { VoiceMemberAvatarSlot } from '../slots';

export interface VoiceOccupantsProps {
  channelId: number;
  members: readonly VoiceState[];
  ownUserId: number | null;
  isConnectedHere: boolean;
}

/** The members of one voice channel, in list order, with their LIVE marks. */
export function VoiceOccupants({ channelId, members, ownUserId, isConnectedHere }: VoiceOccupantsProps) {
  const screenSharingPeers = useVoiceStore((s) => s.screenSharingPeers);
  const isScreenSharing = useVoiceStore((s) => s.isScreenSharing);
  const setCurrentChannel = useChannelStore((s) => s.setCurrentChannel);
  // Stays null without a user id, and no member id string equals null, so no row is then marked as
  // own.
  const own = ownUserId === null ? null : String(ownUserId);

  return (
    <ul className="hv-voice-occupants" aria-label="Участники голосового канала">
      {members.map((member) => {
        const id = String(member.user_id);
        const isSelf = id === own;
        // Local screen-share data counts only for the channel the user is connected to. In other
        // channels is_streaming alone decides; here a peer listed in screenSharingPeers, or the
        // user's own running share, also lights the badge.
        const live =
          member.is_streaming === true ||
          (isConnectedHere && (screenSharingPeers.includes(id) || (isSelf && isScreenSharing)));
        return (
          <li key={id} className="hv-voice-occupant" data-user-id={id}>
            <VoiceMemberAvatarSlot member={member} channelId={channelId} />
            <span className="hv-voice-occupant-name">
              {member.username}
              {isSelf && ' (Вы)'}
            </span>
            {live && (
              <button
                type="button"
                className="hv-live-badge"
                onClick={(event) => {
                  // Keeps the click from also reaching handlers on the elements around the badge.
                  event.stopPropagation();
                  setCurrentChannel(channelId);
                  raisePageEvent('stream:open', id);
                }}
              >
                LIVE
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}
