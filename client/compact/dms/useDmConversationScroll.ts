import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { dmApi } from '../../core/api/dmApi';
import type { DmMessage } from '../../core/api/types';
import { useDmStore } from '../../core/stores/useDmStore';
import { captureScrollAnchor, restoreScrollAnchor, type ScrollAnchor } from '../../messaging/scrollAnchor';
import { OLDER_PX, useConversationFollow } from '../chat/useConversationFollow';

export interface ConversationScroll {
  scrollerRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  loadingOlder: boolean;
}

interface PendingAnchor {
  anchor: ScrollAnchor;
  /** The first message's id when the page was asked for; the page's render changes it. */
  firstId: number;
}

/**
 * The conversation scroller's behaviour (see SCROLLING.md): the end-following of
 * `useConversationFollow`, and older pages that load near the top and keep the row being read
 * in place.
 */
export function useDmConversationScroll(
  dmId: number | null,
  messages: readonly DmMessage[],
  myId: number | null,
  keyboardInset: number,
): ConversationScroll {
  const { scrollerRef, noteScroll } = useConversationFollow(
    dmId,
    messages,
    (message) => myId !== null && message.author_id === myId,
    keyboardInset,
  );
  const [loadingOlder, setLoadingOlder] = useState(false);
  const hasOlder = useRef(true);
  const loadingOlderNow = useRef(false);
  const pending = useRef<PendingAnchor | null>(null);
  const generation = useRef(0);
  const latest = useRef(messages);
  latest.current = messages;

  // A conversation starts with fresh paging flags; answers for the previous one are dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of conversation
  useLayoutEffect(() => {
    generation.current += 1;
    hasOlder.current = true;
    loadingOlderNow.current = false;
    setLoadingOlder(false);
    pending.current = null;
  }, [dmId]);

  // Once the render that put the older page in front is on screen, the row read before stays put.
  const firstId = messages[0]?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scroller's ref is stable
  useLayoutEffect(() => {
    const note = pending.current;
    const el = scrollerRef.current;
    if (!note || !el || firstId === null || firstId === note.firstId) return;
    pending.current = null;
    restoreScrollAnchor(el, note.anchor);
  }, [firstId]);

  const loadOlder = useCallback(
    (el: HTMLDivElement) => {
      const list = latest.current;
      if (dmId === null || list.length === 0) return;
      const mine = generation.current;
      const first = list[0].id;
      loadingOlderNow.current = true;
      setLoadingOlder(true);
      pending.current = { anchor: captureScrollAnchor(el), firstId: first };
      dmApi
        .getMessages(dmId, first)
        .then(
          (page) => {
            if (mine !== generation.current) return;
            if (!Array.isArray(page) || page.length === 0) {
              hasOlder.current = false;
              pending.current = null;
              return;
            }
            useDmStore.getState().prependMessages(dmId, page);
            // Nothing new in front (every id was held): no render will spend the note.
            if (useDmStore.getState().dmMessages[dmId]?.[0]?.id === first) pending.current = null;
          },
          () => {
            if (mine === generation.current) pending.current = null;
          },
        )
        .finally(() => {
          if (mine !== generation.current) return;
          loadingOlderNow.current = false;
          setLoadingOlder(false);
        });
    },
    [dmId],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the scroller's ref is stable
  const onScroll = useCallback(() => {
    const el = scrollerRef.current;
    if (!el) return;
    noteScroll(el);
    if (el.scrollTop < OLDER_PX && hasOlder.current && !loadingOlderNow.current && latest.current.length > 0) {
      loadOlder(el);
    }
  }, [loadOlder, noteScroll]);

  return { scrollerRef, onScroll, loadingOlder };
}
