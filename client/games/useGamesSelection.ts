import { useCallback, useEffect, useState } from 'react';
import { useNavigationTargetStore } from '../core/navigationTarget/useNavigationTargetStore';
import { gamesSelectionFromUrl, isMatchId } from './gamesStatus';
import type { GamesPage, GamesSelection } from './gamesTypes';

export const OPEN_MATCH_EVENT = 'halvik:open-match';

/**
 * The hub's page: from the address at mount, then an "aim" navigation target (at mount and on
 * every new request), an open-match event with a match id, or a choice. The hub never writes the
 * address and never clears the target.
 */
export function useGamesSelection(): [GamesSelection, (page: GamesPage) => void] {
  const [selection, setSelection] = useState<GamesSelection>(() => gamesSelectionFromUrl(window.location.search));
  const nonce = useNavigationTargetStore((s) => s.nonce);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every new request (nonce) re-reads the target.
  useEffect(() => {
    if (useNavigationTargetStore.getState().target?.kind === 'aim') setSelection({ selected: 'aim', matchId: null });
  }, [nonce]);

  useEffect(() => {
    const onOpenMatch = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (isMatchId(detail)) setSelection({ selected: 'duel', matchId: detail });
    };
    window.addEventListener(OPEN_MATCH_EVENT, onOpenMatch);
    return () => window.removeEventListener(OPEN_MATCH_EVENT, onOpenMatch);
  }, []);

  const select = useCallback((page: GamesPage) => setSelection({ selected: page, matchId: null }), []);
  return [selection, select];
}
