import { useCallback, useEffect, useRef } from 'react';
import { dmApi } from '../../core/api/dmApi';
import { composerDrafts } from '../../core/drafts/composerDrafts';
import { sendGatewayMessage } from '../../core/gateway/sendGatewayMessage';
import { asId } from '../../core/stores/ids';
import { useDmStore } from '../../core/stores/useDmStore';
import type { TypingUser } from '../../core/stores/useMessageStore';
import { signedInUserId } from './DmConversationActions';

export const SEND_FAILED_TEXT = 'Не удалось отправить сообщение. Текст сохранён, попробуйте ещё раз.';
export const TYPING_NOTICE_INTERVAL_MS = 3000;

export const dmDraftChat = (channelId: number) => `dm:${channelId}`;

/**
 * Sends the conversation's draft. Nothing shows before the server answers; the gateway's copy of
 * the message then arrives without a duplicate. A reply that comes after the account changed is
 * not added, and text typed during the send stays in the draft.
 */
export async function sendDmDraft(accountId: number, channelId: number): Promise<void> {
  const chat = dmDraftChat(channelId);
  const draft = composerDrafts.read(accountId, chat);
  const text = draft.text.trim();
  if (text === '' || draft.sending) return;
  const ticket = composerDrafts.beginSend(accountId, chat);
  if (!ticket) return;
  try {
    const message = await dmApi.sendMessage(channelId, text);
    composerDrafts.completeSend(ticket);
    if (signedInUserId() === ticket.accountId && asId(message?.id) !== null) {
      useDmStore.getState().addMessage(channelId, message);
    }
  } catch {
    composerDrafts.failSend(ticket, SEND_FAILED_TEXT);
  }
}

/** Announces typing at most once per 3 s in the conversation; a new conversation starts afresh. */
export function useTypingNotice(channelId: number): () => void {
  const blocked = useRef<ReturnType<typeof setTimeout> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new conversation may announce at once
  useEffect(
    () => () => {
      if (blocked.current !== null) clearTimeout(blocked.current);
      blocked.current = null;
    },
    [channelId],
  );

  return useCallback(() => {
    if (blocked.current !== null) return;
    sendGatewayMessage({ op: 'TYPING_START', d: { channel_id: channelId } });
    blocked.current = setTimeout(() => {
      blocked.current = null;
    }, TYPING_NOTICE_INTERVAL_MS);
  }, [channelId]);
}

/** The line under the history naming who types, the signed-in user left out; null for nobody. */
export function typingLine(users: readonly TypingUser[] | undefined, ownId: number | null): string | null {
  const others = (users ?? []).filter((u) => ownId === null || u.user_id !== String(ownId));
  if (others.length === 0) return null;
  if (others.length === 1) return `${others[0].username} печатает...`;
  if (others.length === 2) return `${others[0].username} и ${others[1].username} печатают...`;
  return 'Несколько человек печатают...';
}
