import { useCallback, useEffect, useRef, useState } from 'react';
import { dmApi } from '../../core/api/dmApi';
import type { DmMessage } from '../../core/api/types';
import { useDmStore } from '../../core/stores/useDmStore';

export interface ConversationLoad {
  loading: boolean;
  failed: boolean;
  /** Loads the first page (and the pinned message) again. */
  retry: () => void;
}

/**
 * Loads the conversation's newest page and its pinned message whenever it opens; only the
 * newest load's answers apply.
 */
export function useDmConversationLoad(dmId: number | null): ConversationLoad {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const generation = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry raises `attempt` to load again
  useEffect(() => {
    generation.current += 1;
    const mine = generation.current;
    const current = () => mine === generation.current;
    if (dmId === null) return;
    const store = useDmStore.getState();
    setLoading(true);
    setFailed(false);
    dmApi.getMessages(dmId).then(
      (page) => {
        if (!current()) return;
        store.setMessages(dmId, page);
        setLoading(false);
      },
      () => {
        if (!current()) return;
        setLoading(false);
        setFailed(true);
      },
    );
    dmApi.listPinned(dmId).then(
      (list: DmMessage[]) => {
        if (current()) store.setPinnedDmMessage(dmId, Array.isArray(list) && list.length > 0 ? list[0] : null);
      },
      () => {
        if (current()) store.setPinnedDmMessage(dmId, null);
      },
    );
  }, [dmId, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { loading, failed, retry };
}
