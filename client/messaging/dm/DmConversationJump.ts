/*
 * Listens for jump events on the window and turns a valid one into a search for that message in
 * the shown conversation. The search pages history backwards into the DM store until the message
 * is held, then hands over to the reveal callback. Since it awaits requests, it re-checks currency
 * after them, so a reader who has moved on gets no writes or toasts.
 */
import { useEffect } from 'react';
import { dmApi } from '../../core/api/dmApi';
import { asId, isRecord } from '../../core/stores/ids';
import { useDmStore } from '../../core/stores/useDmStore';
import { toast } from '../../core/stores/useToastStore';
import { revealMessage } from '../messagingHelpers';
import { REQUEST_JUMP_EVENT } from '../PinnedMessageBar';
import { heldDmMessages } from './DmConversationActions';

export const JUMP_PAGE_LIMIT = 20;

/**
 * Brings a message of the conversation into view, paging older history (at most 20 pages) until
 * the store holds it. `stillCurrent` tells whether the reader is still in this conversation and
 * account; when not, the jump ends silently.
 */
export async function jumpToDmMessage(
  channelId: number,
  messageId: number,
  stillCurrent: () => boolean,
  reveal: (messageId: number) => Promise<boolean> = async (id) => revealMessage(id),
): Promise<void> {
  const holds = () => heldDmMessages(channelId).some((m) => m.id === messageId);
  if (holds()) {
    await reveal(messageId);
    return;
  }
  for (let page = 0; page < JUMP_PAGE_LIMIT; page += 1) {
    if (holds()) break;
    // Index 0 serves as the paging cursor, so the held list has to run oldest first.
    const oldest = heldDmMessages(channelId)[0];
    if (!oldest) {
      toast.info('Сообщение не найдено');
      return;
    }
    let older: unknown;
    try {
      older = await dmApi.getMessages(channelId, oldest.id);
    } catch {
      // A failed request ends the jump just as an empty page does, with the toast below.
      older = [];
    }
    if (!stillCurrent()) return;
    if (!Array.isArray(older) || older.length === 0) {
      toast.info('Закреплённое сообщение не найдено в истории');
      return;
    }
    useDmStore.getState().prependMessages(channelId, older);
  }
  // Gives the prepended rows one frame to render before they are looked for.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  if (!stillCurrent()) return;
  if (!(await reveal(messageId)) && stillCurrent()) toast.info('Не удалось найти закреплённое сообщение');
}

/** Answers the page's jump requests (the pinned strip raises them) for the shown conversation. */
export function useDmJumpRequests(
  channelId: number,
  history: {
    /**
     * Keep these functions stable between renders: a new identity reruns the effect, and its
     * cleanup ends a jump in progress.
     */
    generation: () => number;
    isCurrent: (generation: number) => boolean;
    reveal?: (messageId: number) => Promise<boolean>;
  },
): void {
  const { generation, isCurrent, reveal } = history;
  useEffect(() => {
    let mounted = true;
    const onJump = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      const messageId = isRecord(detail) ? asId(detail.messageId) : null;
      if (messageId === null) return;
      // Taken when the event arrives, so a later generation makes the running jump stale.
      const started = generation();
      void jumpToDmMessage(channelId, messageId, () => mounted && isCurrent(started), reveal);
    };
    window.addEventListener(REQUEST_JUMP_EVENT, onJump);
    return () => {
      mounted = false;
      window.removeEventListener(REQUEST_JUMP_EVENT, onJump);
    };
  }, [channelId, generation, isCurrent, reveal]);
}
