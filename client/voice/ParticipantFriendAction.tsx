/*
 * Offers one button for a voice participant: open a direct message with a friend, or send a friend
 * request to anyone else. The user id comes from the matching guild member if there is one,
 * otherwise from the participant's identity, and both the friend check and the message use it.
 * Either action ends by calling onDone, on success and on failure alike.
 */
import { dmApi } from '../core/api/dmApi';
import { friendsApi } from '../core/api/friendsApi';
import { isHttpError } from '../core/http/apiClient';
import { useDmStore } from '../core/stores/useDmStore';
import { useFriendsStore } from '../core/stores/useFriendsStore';
import { toast } from '../core/stores/useToastStore';
import type { VoiceParticipant } from './useVoiceStore';
import { guildMemberByName, participantDisplayName } from './voiceParticipants';

const detailOf = (error: unknown): string | null => {
  // Gives the server's own explanation only when it is a non-empty string, so callers can put
  // their fallback text after ??.
  if (!isHttpError(error)) return null;
  const detail = error.response?.data?.detail;
  return typeof detail === 'string' && detail !== '' ? detail : null;
};

/** "Написать" for a friend, else "Добавить в друзья"; nothing without a usable user id. */
export function ParticipantFriendAction({
  participant,
  onDone,
}: {
  participant: VoiceParticipant;
  onDone: () => void;
}) {
  const member = guildMemberByName(participantDisplayName(participant));
  const userId = member ? member.user_id : Number(participant.identity);
  // This hook has to run before the early return, because React needs the same hooks on each
  // render. An identity such as "abc" becomes NaN here and is rejected on the next line.
  const isFriend = useFriendsStore((s) => s.isFriend(userId));
  if (!Number.isSafeInteger(userId) || userId <= 0) return null;

  const writeMessage = async () => {
    try {
      const { dm_channel_id } = await dmApi.openDm(userId);
      useDmStore.getState().setActiveDm(dm_channel_id, userId, member?.username ?? participantDisplayName(participant));
      useDmStore.getState().setDmList(await dmApi.listMyDms());
    } catch {
      // The conversation stays closed; the popover closes anyway.
    }
    onDone();
  };

  const addFriend = async () => {
    try {
      await friendsApi.send(member?.username ?? participantDisplayName(participant));
      toast.success('Заявка отправлена');
      // The refresh is not awaited, and its failure is dropped, since the request itself has
      // already gone through.
      void useFriendsStore
        .getState()
        .fetch()
        .catch(() => {});
    } catch (error) {
      const status = isHttpError(error) ? error.response?.status : undefined;
      const detail = detailOf(error);
      if (status === 409) toast.info(detail ?? 'Заявка уже отправлена');
      else if (status === 400) toast.error(detail ?? 'Нельзя добавить самого себя');
      else if (status === 404) toast.error('Пользователь не найден');
      else toast.error('Не удалось отправить заявку');
    }
    onDone();
  };

  return isFriend ? (
    <button type="button" className="hv-voice-friend-action" onClick={writeMessage}>
      Написать
    </button>
  ) : (
    <button type="button" className="hv-voice-friend-action" onClick={addFriend}>
      Добавить в друзья
    </button>
  );
}
