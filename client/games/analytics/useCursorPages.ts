/*
 * Collects the pages of a cursor list into one array, fetching through a single resource whose key
 * includes the cursor. loadMore only moves the cursor; the new key makes the resource load, and
 * the effect on its data merges the page in. Turning active off stops loading but keeps the list,
 * since active is not part of the scope.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ANALYSIS_INVALIDATED_EVENT, useCurrentUserId } from './analysisResourceParts';
import { useAnalysisResource } from './useAnalysisResource';

// A list merged from cursor pages over one analysis resource per page. The cursor in use and the
// merged list are tagged with the scope they were made under, so a change of account, key or
// generation restarts from the first page without a trace of the old list.

export interface CursorPage<T> {
  items: T[];
  next_cursor: string | null;
}

export interface CursorPages<T> {
  items: T[];
  next: string | null;
  error: string;
  loading: boolean;
  reload(): Promise<void>;
  loadMore(): void;
}

interface TaggedList<T> {
  scope: string;
  items: T[];
  next: string | null;
}

/**
 * These statuses on a later page drop the list and go back to the first page. With a null cursor
 * the first page was already asked for, so there is nothing to go back to.
 */
const RESTART_STATUSES = new Set([409, 422]);
/**
 * These clear the list at whatever page they occur. Other failures leave the merged items in place
 * beside the error.
 */
const EMPTYING_STATUSES = new Set([401, 403, 404]);

export function useCursorPages<T>(
  key: string | null,
  loadPage: (cursor: string | null) => Promise<CursorPage<T>>,
  itemKey: (item: T) => string,
  active = true,
): CursorPages<T> {
  const userId = useCurrentUserId();
  const [generation, setGeneration] = useState(0);
  const scope = `${userId}:${generation}:${key}`;
  const [cursorState, setCursorState] = useState<{ scope: string; cursor: string | null }>({ scope: '', cursor: null });
  const [list, setList] = useState<TaggedList<T>>({ scope: '', items: [], next: null });
  const cursor = cursorState.scope === scope ? cursorState.cursor : null;
  const latest = useRef({ loadPage, itemKey });
  latest.current = { loadPage, itemKey };

  const load = useCallback(() => latest.current.loadPage(cursor), [cursor]);
  const page = useAnalysisResource(key === null || !active ? null : `${scope}:${cursor ?? ''}`, load);

  useEffect(() => {
    const onInvalidated = () => {
      setList({ scope: '', items: [], next: null });
      setGeneration((value) => value + 1);
    };
    window.addEventListener(ANALYSIS_INVALIDATED_EVENT, onInvalidated);
    return () => window.removeEventListener(ANALYSIS_INVALIDATED_EVENT, onInvalidated);
  }, []);

  const { data, status } = page;
  useEffect(() => {
    if (status !== null && RESTART_STATUSES.has(status) && cursor !== null) {
      setList({ scope: '', items: [], next: null });
      setCursorState({ scope, cursor: null });
      return;
    }
    if (status !== null && EMPTYING_STATUSES.has(status)) {
      setList({ scope: '', items: [], next: null });
      return;
    }
    if (!data) return;
    setList((prev) => {
      // The first page starts a new list; a later one extends a copy, since the previous state
      // array must not be mutated.
      const items = cursor !== null && prev.scope === scope ? prev.items.slice() : [];
      const index = new Map(items.map((item, at) => [latest.current.itemKey(item), at]));
      for (const item of data.items) {
        const id = latest.current.itemKey(item);
        const at = index.get(id);
        if (at === undefined) {
          index.set(id, items.length);
          items.push(item);
        } else {
          // A known item is replaced where it stands, so reloading a page adds no duplicates: a, b
          // merged with a newer b and c gives a, b, c with the newer b.
          items[at] = item;
        }
      }
      return { scope, items, next: data.next_cursor };
    });
  }, [data, status, cursor, scope]);

  const ours = list.scope === scope;
  const next = ours ? list.next : null;
  const { loading, reload } = page;
  const loadMore = useCallback(() => {
    // While a page loads, next still holds the cursor already in use, so further calls are ignored
    // until it settles.
    if (!ours || next === null || loading) return;
    setCursorState({ scope, cursor: next });
  }, [ours, next, loading, scope]);

  return { items: ours ? list.items : [], next, error: page.error, loading, reload, loadMore };
}
