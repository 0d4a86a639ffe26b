import { useCallback, useEffect, useRef, useState } from 'react';
import { apiPath } from '../../core/api/apiPath';
import type { GuildMember } from '../../core/api/types';
import { apiClient } from '../../core/http/apiClient';
import { mergeMembers } from '../../navigation/members/MembersPanelState';

export const mobileMembersPageSize = 50;

export interface MembersReply {
  entries: GuildMember[];
  hasMore: boolean;
  total: number;
}

/** A plain list is the one page there is; a page record says itself whether more follow. */
export function readMembersReply(body: unknown): MembersReply {
  if (Array.isArray(body)) return { entries: body as GuildMember[], hasMore: false, total: body.length };
  const record = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const entries = Array.isArray(record.members) ? (record.members as GuildMember[]) : [];
  return {
    entries,
    hasMore: record.has_more === true,
    total: typeof record.total === 'number' ? record.total : entries.length,
  };
}

export interface MobileMembersPages {
  members: GuildMember[];
  total: number;
  loading: boolean;
  firstLoad: boolean;
  failed: boolean;
  hasMore: boolean;
  loadFirst(): void;
  loadNext(): void;
}

/**
 * The members-panel list in pages of 50. A new guild, search or presence epoch (and the mount)
 * restarts it under a new generation; a reply of an older generation changes nothing at all,
 * not even the loading flags. At most one request of the current generation runs.
 */
export function useMobileMembersPages(
  guildId: number | null,
  search: string,
  presenceEpoch: number,
): MobileMembersPages {
  const [members, setMembers] = useState<GuildMember[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);
  const [firstLoad, setFirstLoad] = useState(true);
  const [failed, setFailed] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const generation = useRef(0);
  const inFlight = useRef(false);
  const nextOffset = useRef(0);
  const more = useRef(true);

  const load = useCallback(
    async (first: boolean) => {
      if (guildId === null || inFlight.current) return;
      inFlight.current = true;
      const requested = generation.current;
      const offset = first ? 0 : nextOffset.current;
      setLoading(true);
      setFailed(false);
      try {
        const params: Record<string, string> = { limit: String(mobileMembersPageSize), offset: String(offset) };
        // The search text travels as an encoded query value, never inside the path.
        if (search) params.search = search;
        const response = await apiClient.get(apiPath`/servers/${guildId}/members-panel`, { params });
        if (requested !== generation.current) return;
        const reply = readMembersReply(response.data);
        setMembers((loaded) => mergeMembers(first ? [] : loaded, reply.entries));
        setTotal(reply.total);
        more.current = reply.hasMore;
        setHasMore(reply.hasMore);
        nextOffset.current = offset + mobileMembersPageSize;
      } catch {
        // A failed next page is silent: the same offset is asked again on the next scroll.
        if (first && requested === generation.current) setFailed(true);
      } finally {
        if (requested === generation.current) {
          inFlight.current = false;
          setLoading(false);
          setFirstLoad(false);
        }
      }
    },
    [guildId, search],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new presence epoch restarts the list too.
  useEffect(() => {
    setFirstLoad(true);
    generation.current += 1;
    inFlight.current = false;
    setMembers([]);
    nextOffset.current = 0;
    more.current = true;
    setHasMore(true);
    void load(true);
    return () => {
      generation.current += 1;
    };
  }, [load, presenceEpoch]);

  const loadFirst = useCallback(() => void load(true), [load]);
  const loadNext = useCallback(() => {
    if (more.current && !inFlight.current) void load(false);
  }, [load]);

  return { members, total, loading, firstLoad, failed, hasMore, loadFirst, loadNext };
}
