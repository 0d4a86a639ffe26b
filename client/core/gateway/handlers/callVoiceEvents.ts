/*
 * Moves calls, voice-channel membership and socket latency from gateway frames into the voice
 * store, and raises page events for the call view. Payloads arrive untyped, so handlers read them
 * through the helpers in context, and those that need an id return before touching the store when
 * it does not parse. The store is read anew through voice() at each use, so a handler acts on the
 * state at the moment its frame arrives. PONG also works with the ping table, which pairs a reply
 * with its send time.
 */
import { useVoiceStore } from '../../../voice/useVoiceStore';
import { friendsApi } from '../../api/friendsApi';
import { useAuthStore } from '../../session/useAuthStore';
import { toast } from '../../stores/useToastStore';
import { raisePageEvent } from '../pageEvents';
import { takePing } from '../pingTable';
import { asId, fieldsOf, ignoreFailure, type ServerEventHandler, textOf } from './context';

const voice = () => useVoiceStore.getState();

/** Avatar fields are passed on only when the event carries them. */
const optionalText = (value: unknown): string | null | undefined =>
  typeof value === 'string' || value === null ? value : undefined;

export const callVoiceEvents: Record<string, ServerEventHandler> = {
  INCOMING_CALL: (d) => {
    const f = fieldsOf(d);
    const fromUserId = asId(f.from_user_id);
    if (fromUserId === null) return;
    // In "dnd" the call is declined over HTTP and never reaches the store, so nothing rings; a
    // failed decline is swallowed.
    if (useAuthStore.getState().user?.status_type === 'dnd') {
      ignoreFailure(friendsApi.declineCall(fromUserId));
      return;
    }
    voice().setIncomingCall({
      fromUserId,
      fromUsername: textOf(f.from_username),
      roomName: textOf(f.room_name),
      token: textOf(f.token),
    });
  },

  CALL_ACCEPTED: () => {
    const { activeCallRoomName, activeCallToken } = voice();
    // The payload is ignored: room and token come from the store, so an accept that arrives
    // without an active call raises nothing.
    if (!activeCallRoomName) return;
    raisePageEvent('call:accepted', { room_name: activeCallRoomName, token: activeCallToken ?? '' });
  },

  CALL_ENDED: () => {
    voice().clearIncomingCall();
    raisePageEvent('call:forcedEnd');
  },

  CALL_DECLINED: () => {
    voice().clearIncomingCall();
    toast.info('Звонок отклонён');
    raisePageEvent('call:forcedEnd');
  },

  VOICE_CHANNEL_STATE: (d) => {
    const f = fieldsOf(d);
    const channelId = asId(f.channel_id);
    if (channelId === null || !Array.isArray(f.members)) return;
    voice().replaceVoiceChannel(String(channelId), f.members);
  },

  VOICE_STATE_UPDATE: (d) => {
    const f = fieldsOf(d);
    const channelId = asId(f.channel_id);
    const userId = asId(f.user_id);
    if (channelId === null || userId === null) return;
    const channel = String(channelId);
    const user = String(userId);
    // Only a literal true sets the flag; an absent or non-boolean value counts as false.
    if (f.action === 'mute_update') voice().updateMemberMute(channel, user, f.is_muted === true);
    else if (f.action === 'deafen_update') voice().updateMemberDeafen(channel, user, f.is_deafened === true);
    else
      voice().updateVoiceState(
        channel,
        user,
        textOf(f.username),
        textOf(f.action),
        optionalText(f.avatar_color),
        optionalText(f.avatar_url),
      );
  },

  PONG: (d, env) => {
    const id = fieldsOf(d).id;
    if (typeof id !== 'string') return;
    // Runs before the ping lookup, so a probe is settled even when its id was never noted.
    env.settleProbe(id);
    const sentAt = takePing(id);
    // The clamp keeps a clock that was set back from giving a negative latency. Sent at 1000 and
    // answered at 1040 gives 40.
    if (sentAt !== undefined) voice().setWsLatency(Math.max(0, env.now() - sentAt));
  },

  HEARTBEAT_ACK: () => {},
};
