import { dmApi } from '../../core/api/dmApi';
import { useDmStore } from '../../core/stores/useDmStore';
import { toast } from '../../core/stores/useToastStore';
import { apiErrorDetail, toggleDmReaction } from '../../messaging/dm/DmConversationActions';
import { type CallPartner, type DmCallEngine, startDmCall } from '../../messaging/dm/DmConversationCall';

// The compact conversation's actions. Each reports its own failure by toast; the gateway's
// events then bring the store to the server's state.

const activeConversation = () => useDmStore.getState().activeDmChannelId;

/** Sends the text and adds the answer at once (an id already held is not added twice). */
export async function sendMobileDmText(dmId: number, content: string): Promise<boolean> {
  try {
    const message = await dmApi.sendMessage(dmId, content);
    useDmStore.getState().addMessage(dmId, message);
    return true;
  } catch {
    toast.error('Не удалось отправить');
    return false;
  }
}

/** Rings the partner, records the call and joins its room at once; the call window takes over. */
export async function startMobileDmCall(partner: CallPartner | null, engine: DmCallEngine): Promise<void> {
  if (!partner) return;
  await startDmCall(partner, engine, true);
}

/** Flips the user's reaction at once, then tells the server; a refusal keeps the local change. */
export async function toggleMobileDmReaction(messageId: number, emoji: string, closeSheet: () => void): Promise<void> {
  closeSheet();
  const dmId = activeConversation();
  if (dmId === null) return;
  await toggleDmReaction(dmId, messageId, emoji);
}

/** Pins or unpins; the pinned state itself changes with the gateway's pin update. */
export async function toggleMobileDmPin(dmId: number, messageId: number, isPinned: boolean): Promise<void> {
  try {
    if (isPinned) await dmApi.unpinMessage(dmId, messageId);
    else await dmApi.pinMessage(dmId, messageId);
  } catch (error) {
    toast.error(apiErrorDetail(error) ?? 'Не удалось закрепить');
  }
}

export async function clearMobileDmHistory(dmId: number): Promise<void> {
  try {
    await dmApi.clearHistory(dmId);
    useDmStore.getState().clearMessages(dmId);
    toast.info('История очищена');
  } catch {
    toast.error('Не удалось очистить историю');
  }
}

/** The clear-history question: a bot conversation goes for both sides, others only here. */
export const clearHistoryQuestion = (partnerIsBot: boolean) =>
  partnerIsBot
    ? 'Удалить всю переписку с ботом? Действие необратимо.'
    : 'Очистить историю только у себя? У собеседника она останется.';
