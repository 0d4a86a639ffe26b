import { dmApi } from '../../core/api/dmApi';
import { friendsApi } from '../../core/api/friendsApi';
import type { Friend } from '../../core/api/types';
import { isHttpError } from '../../core/http/apiClient';
import { asId } from '../../core/stores/ids';
import type { Presence } from '../../core/stores/presence';
import { useDmStore } from '../../core/stores/useDmStore';
import { type ToastType, toast } from '../../core/stores/useToastStore';
import { apiErrorDetail, signedInUserId } from '../dm/DmConversationActions';

/** Online when the presence map says so; with no entry there, the friend's own record decides. */
export function isFriendOnline(friend: Friend, presenceMap: Readonly<Record<number, Presence>>): boolean {
  const presence = presenceMap[friend.id];
  return presence === 'online' || (presence === undefined && friend.is_online === true);
}

/**
 * Opens the conversation with a friend: the layout switches to it as soon as it is the active
 * one. The id comes from the helper's `dm_channel_id`, so the returned conversation is the one
 * that opens. The direct-message list is then fetched again; a failed open shows nothing.
 */
export async function writeToFriend(friend: Friend): Promise<boolean> {
  const requestedBy = signedInUserId();
  let dmChannelId: number | null;
  try {
    dmChannelId = asId((await dmApi.openDm(friend.id)).dm_channel_id);
  } catch {
    return false;
  }
  if (dmChannelId === null || signedInUserId() !== requestedBy) return false;
  useDmStore.getState().setActiveDm(dmChannelId, friend.id, friend.username);
  try {
    const list = await dmApi.listMyDms();
    if (Array.isArray(list) && signedInUserId() === requestedBy) useDmStore.getState().setDmList(list);
  } catch {
    // The list catches up with the next gateway message or reconnect.
  }
  return true;
}

export interface Notice {
  type: ToastType;
  text: string;
}

/** What a refused friend request tells the user, by the server's `detail` and status. */
export function friendRequestFailure(error: unknown): Notice {
  const detail = apiErrorDetail(error);
  const status = isHttpError(error) ? error.response?.status : undefined;
  if (detail?.startsWith('Найдено')) return { type: 'warning', text: detail };
  if (detail?.includes('already') || status === 409) {
    return { type: 'info', text: 'Вы уже друзья или заявка уже отправлена' };
  }
  return { type: 'error', text: detail ?? 'Пользователь не найден. Проверьте имя и тег.' };
}

/** Sends a request to "name#tag"; true when the server took it. */
export async function sendFriendRequest(tag: string): Promise<boolean> {
  try {
    await friendsApi.send(tag);
    toast.success(`Заявка отправлена пользователю ${tag}`);
    return true;
  } catch (error) {
    const notice = friendRequestFailure(error);
    toast[notice.type](notice.text);
    return false;
  }
}
