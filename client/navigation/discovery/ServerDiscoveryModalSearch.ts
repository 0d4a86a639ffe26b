import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../../core/http/apiClient';
import type { PublicGuild } from './ServerDiscoveryModalJoin';

export const DISCOVERY_SEARCH_DELAY_MS = 300;
export const DISCOVERY_LIMIT = 20;

/**
 * Public guilds for a search text: one request 300 ms after the last change (also for the
 * empty text at opening). Only the newest request's answer is applied; old results stay on
 * screen during the wait.
 */
export function useDiscoverySearch(search: string) {
  const [results, setResults] = useState<PublicGuild[]>([]);
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);

  useEffect(() => {
    const timer = setTimeout(async () => {
      latest.current += 1;
      const request = latest.current;
      setLoading(true);
      let found: PublicGuild[] = [];
      try {
        // Sent as typed, untrimmed; the client encodes the query value.
        const response = await apiClient.get('/servers/public', { params: { search, limit: DISCOVERY_LIMIT } });
        found = Array.isArray(response.data) ? response.data : [];
      } catch {
        found = [];
      }
      if (request !== latest.current) return;
      setResults(found);
      setLoading(false);
    }, DISCOVERY_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search]);

  // A late answer after closing is dropped like a superseded one.
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  return { results, loading };
}
