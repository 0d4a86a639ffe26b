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
