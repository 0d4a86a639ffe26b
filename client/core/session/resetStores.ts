import { useVoiceStore } from '../../voice/useVoiceStore';
import { useAppearanceStore } from '../appearance/useAppearanceStore';
import { useAchievementSeenStore } from '../stores/useAchievementSeenStore';
import { useChannelStore } from '../stores/useChannelStore';
import { useDmStore } from '../stores/useDmStore';
import { useFriendsStore } from '../stores/useFriendsStore';
import { useGuildStore } from '../stores/useGuildStore';
import { useMessageStore } from '../stores/useMessageStore';
import { usePtsStore } from '../stores/usePtsStore';
import { useToastStore } from '../stores/useToastStore';
import { useUnreadStore } from '../stores/useUnreadStore';

/**
 * The account's stores in logout order; the friends list goes with the direct messages. Built on
 * call: the session store imports this module while some of these stores are still loading.
 */
export const accountStores = () => [
  useGuildStore,
  usePtsStore,
  useChannelStore,
  useMessageStore,
  useDmStore,
  useFriendsStore,
  useUnreadStore,
  useVoiceStore,
  useAchievementSeenStore,
  useToastStore,
  useAppearanceStore,
];

/** The stores that hold one account's data: everything above but the notices and the appearance. */
const accountDataStores = () =>
  accountStores().filter((store) => store !== useToastStore && store !== useAppearanceStore);

/**
 * Empties the previous account's data before another account's user is set at login. The
 * notices stay (a registration's success toast shows after it) and so does the appearance (no
 * flash of the default theme). Guarded like the logout sequence.
 */
export function resetAccountData(): void {
  try {
    for (const store of accountDataStores()) store.getState().reset();
  } catch {
    // The login goes on; the remaining stores keep their state.
  }
}

/**
 * Resets the account's stores at logout, in a fixed order, under one guard: a reset that throws
 * ends the sequence silently.
 */
export function resetAccountStores(): void {
  try {
    for (const store of accountStores()) store.getState().reset();
  } catch {
    // Sign-out completes whatever a store does; the remaining stores keep their state.
  }
}
