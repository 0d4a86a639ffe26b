import { messagesApi } from '../../core/api/messagesApi';
import type { Message } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { toast } from '../../core/stores/useToastStore';
import { apiErrorDetail } from '../../messaging/dm/DmConversationActions';

// The compact channel chat's actions. Each reports its own failure by toast; the gateway's
// events then bring the store to the server's state.

const signedInId = () => useAuthStore.getState().user?.id ?? null;

/**
 * Posts a text message and adds the server's answer to the store at once (the gateway's copy of
 * it then finds the id held), unless another account signed in meanwhile. True when sent.
 */
export async function sendChannelText(channelId: number, text: string): Promise<boolean> {
  const sender = signedInId();
  let sent: Message;
  try {
    sent = await messagesApi.send(channelId, text, null, null);
  } catch {
    toast.error('Не удалось отправить');
    return false;
  }
  if (signedInId() === sender) useMessageStore.getState().appendMessage(sent);
  return true;
}

/** Flips the user's reaction at once, then tells the server; a refusal keeps the local change. */
export async function toggleChannelReaction(channelId: number | null, messageId: number, emoji: string): Promise<void> {
  const userId = signedInId();
  if (channelId === null || userId === null) return;
  useMessageStore.getState().toggleReactionOptimistic(channelId, messageId, emoji, userId);
  try {
    await messagesApi.toggleReaction(messageId, emoji);
  } catch {
    toast.error('Не удалось поставить реакцию');
  }
}

export async function deleteChannelMessage(channelId: number, messageId: number): Promise<void> {
  try {
    await messagesApi.delete(messageId);
    useMessageStore.getState().removeMessage({ id: messageId, channel_id: channelId });
  } catch {
    toast.error('Не удалось удалить');
  }
}

/** Pins or unpins; the pinned state itself changes with the gateway's pin event. */
export async function toggleChannelPin(messageId: number, isPinned: boolean): Promise<void> {
  try {
    if (isPinned) await messagesApi.unpin(messageId);
    else await messagesApi.pin(messageId);
  } catch (error) {
    toast.error(apiErrorDetail(error) ?? 'Не удалось закрепить');
  }
}
