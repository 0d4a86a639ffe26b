import { useEffect, useRef, useState } from 'react';
import { useNavigationTargetStore } from '../core/navigationTarget/useNavigationTargetStore';
import { useAuthStore } from '../core/session/useAuthStore';
import { useDmStore } from '../core/stores/useDmStore';
import { useGuildStore } from '../core/stores/useGuildStore';
import type { MainView } from './mainView';
import { isPremium } from './services';

export const OPEN_MATCH_EVENT = 'halvik:open-match';

/**
 * The layout's view and the rules that move it. The effects run at mount in this order, so with
 * both a guild and a direct conversation open the view ends as "dm".
 */
export function useMainView(): [MainView, (view: MainView) => void] {
  const [view, setView] = useState<MainView>('friends');
  const premium = useAuthStore((s) => isPremium(s.user));
  const premiumRef = useRef(premium);
  premiumRef.current = premium;
  const nonce = useNavigationTargetStore((s) => s.nonce);
  const currentGuildId = useGuildStore((s) => s.currentGuildId);
  const activeDmChannelId = useDmStore((s) => s.activeDmChannelId);
  const dmOpenNonce = useDmStore((s) => s.dmOpenNonce);

  // Losing the premium right leaves the games area.
  useEffect(() => {
    if (!premium && view === 'games') setView('friends');
  }, [premium, view]);

  // A stream-pad request; a guild the user is not in is ignored, also once the list arrives.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new request (nonce) re-runs it.
  useEffect(() => {
    const target = useNavigationTargetStore.getState().target;
    if (!target) return;
    if (target.kind === 'aim') {
      if (premiumRef.current) setView('games');
      return;
    }
    const guilds = useGuildStore.getState();
    if (guilds.guilds.some((g) => g.id === target.guildId)) {
      guilds.setCurrentGuild(target.guildId);
      setView('guild');
    }
  }, [nonce]);

  useEffect(() => {
    const onOpenMatch = () => {
      if (premiumRef.current) setView('games');
    };
    window.addEventListener(OPEN_MATCH_EVENT, onOpenMatch);
    return () => window.removeEventListener(OPEN_MATCH_EVENT, onOpenMatch);
  }, []);

  useEffect(() => {
    // A guild that goes away while open (left, deleted, or lost by a kick) returns to friends.
    if (currentGuildId !== null) setView('guild');
    else setView((shown) => (shown === 'guild' ? 'friends' : shown));
  }, [currentGuildId]);

  // The nonce makes opening the same conversation again return to it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: dmOpenNonce is the trigger, not a value read.
  useEffect(() => {
    if (activeDmChannelId !== null) setView('dm');
  }, [activeDmChannelId, dmOpenNonce]);

  return [view, setView];
}
