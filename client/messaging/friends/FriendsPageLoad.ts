import { useCallback, useEffect, useRef, useState } from 'react';
import { friendsApi } from '../../core/api/friendsApi';
import type { Friend, FriendRequest } from '../../core/api/types';

/** The page events (raised by the gateway) after which the friends page loads again. */
export const FRIENDS_PAGE_EVENTS = [
  'friends:request',
  'friends:accepted',
  'friends:removed',
  'friends:presence-refresh',
] as const;

export interface FriendsLists {
  friends: Friend[];
  incoming: FriendRequest[];
  outgoing: FriendRequest[];
  loading: boolean;
  reload: () => Promise<void>;
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * The friends and both request lists, kept by the page. Only the newest load applies its answer
 * and ends the loading state, so an older answer that comes late never replaces a newer one.
 * A failed load keeps the lists as they were.
 */
export function useFriendsLists(): FriendsLists {
  const [friends, setFriends] = useState<Friend[]>([]);
  const [incoming, setIncoming] = useState<FriendRequest[]>([]);
  const [outgoing, setOutgoing] = useState<FriendRequest[]>([]);
  const [loading, setLoading] = useState(true);
  const generation = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(async () => {
    generation.current += 1;
    const started = generation.current;
    const current = () => mounted.current && generation.current === started;
    setLoading(true);
    try {
      const [list, requests] = await Promise.all([friendsApi.list(), friendsApi.requests()]);
      if (!current()) return;
      const both = requests && typeof requests === 'object' ? requests : { incoming: [], outgoing: [] };
      setFriends(listOf<Friend>(list));
      setIncoming(listOf<FriendRequest>(both.incoming));
      setOutgoing(listOf<FriendRequest>(both.outgoing));
    } catch {
      // The lists stay as they were.
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void reload();
    const onEvent = () => void reload();
    for (const name of FRIENDS_PAGE_EVENTS) window.addEventListener(name, onEvent);
    return () => {
      mounted.current = false;
      for (const name of FRIENDS_PAGE_EVENTS) window.removeEventListener(name, onEvent);
    };
  }, [reload]);

  return { friends, incoming, outgoing, loading, reload };
}
