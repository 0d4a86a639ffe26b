import { useCallback, useEffect, useRef, useState } from 'react';
import { apiPath } from '../../core/api/apiPath';
import type { GuildMember } from '../../core/api/types';
import { apiClient } from '../../core/http/apiClient';
import { membersPageSize } from '../services';
import { mergeMembers, readMembersPage } from './MembersPanelState';

export interface MembersPanelPages {
  entries: GuildMember[];
  loading: boolean;
  /** Raised by every applied page; the panel then checks whether it is filled. */
  pagesApplied: number;
  /** The next page, unless none is left or a load runs. */
  loadMore: () => void;
}

/**
 * Pages through a guild's members-panel list. A new guild, search or presence epoch restarts
 * from offset 0 under a new generation; a page of an earlier generation is dropped on arrival,
 * and at most one load runs at a time.
 */
export function useMembersPanelPages(guildId: number | null, search: string, presenceEpoch: number): MembersPanelPages {
  const [entries, setEntries] = useState<GuildMember[]>([]);
  const [loading, setLoading] = useState(false);
  const [pagesApplied, setPagesApplied] = useState(0);
  const generation = useRef(0);
  const inFlight = useRef(false);
  const nextOffset = useRef(0);
  const hasMore = useRef(true);

  const load = useCallback(
    async (reset: boolean) => {
      if (guildId === null || inFlight.current) return;
      inFlight.current = true;
      const requested = generation.current;
      const offset = reset ? 0 : nextOffset.current;
      setLoading(true);
      try {
        const params: Record<string, string | number> = { limit: membersPageSize, offset };
        // The text goes as a query value, encoded by the client, never into the path.
        if (search) params.search = search;
        const response = await apiClient.get(apiPath`/servers/${guildId}/members-panel`, { params });
        if (requested !== generation.current) return;
        const page = readMembersPage(response.data);
        setEntries((loaded) => mergeMembers(reset ? [] : loaded, page.members));
        hasMore.current = page.hasMore;
        nextOffset.current = offset + membersPageSize;
        setPagesApplied((n) => n + 1);
      } catch {
        // Offset and has-more stay as they were, so the next scroll retries this page.
      } finally {
        if (requested === generation.current) {
          inFlight.current = false;
          setLoading(false);
        }
      }
    },
    [guildId, search],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new presence epoch restarts the list too.
  useEffect(() => {
    generation.current += 1;
    inFlight.current = false;
    nextOffset.current = 0;
    hasMore.current = true;
    setEntries([]);
    setLoading(false);
    void load(true);
    return () => {
      generation.current += 1;
    };
  }, [load, presenceEpoch]);

  const loadMore = useCallback(() => {
    if (hasMore.current && !inFlight.current) void load(false);
  }, [load]);

  return { entries, loading, pagesApplied, loadMore };
}
