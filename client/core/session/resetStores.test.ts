/*
 * Checks both reset functions against the real stores. For the order tests, recordResets swaps
 * each store's reset for one that notes a name and then runs the original, and the notes are
 * compared with the key order of ORDER. The other tests fill stores with data and look at what is
 * left. The stores are module-wide, so afterEach puts the original resets back.
 */
import { afterEach, describe, expect, it } from 'vitest';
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
import { resetAccountData, resetAccountStores } from './resetStores';

/**
 * The key order is the expected logout order, since Object.keys returns these names as written.
 * Moving an entry changes what the tests demand.
 */
const ORDER = {
  guild: useGuildStore,
  pts: usePtsStore,
  channel: useChannelStore,
  message: useMessageStore,
  dm: useDmStore,
  friends: useFriendsStore,
  unread: useUnreadStore,
  voice: useVoiceStore,
  achievementSeen: useAchievementSeenStore,
  toast: useToastStore,
  appearance: useAppearanceStore,
};

type StoreWithReset = { getState(): { reset(): void }; setState(partial: { reset: () => void }): void };

/**
 * Returns the growing list of names and a function that undoes the swap. The name is noted before
 * the throw, so the failing store is the last one listed.
 */
function recordResets(failing?: keyof typeof ORDER) {
  const calls: string[] = [];
  const originals = new Map<StoreWithReset, () => void>();
  for (const [name, store] of Object.entries(ORDER) as [keyof typeof ORDER, StoreWithReset][]) {
    const original = store.getState().reset;
    originals.set(store, original);
    // Zustand merges a partial state, so the store's data and other actions survive the swap.
    store.setState({
      reset: () => {
        calls.push(name);
        if (name === failing) throw new Error('reset failed');
        original();
      },
    });
  }
  const restore = () => {
    for (const [store, original] of originals) store.setState({ reset: original });
  };
  return { calls, restore };
}

/**
 * Starts as a no-op so that afterEach can run after a test that swapped nothing. Running an
 * earlier restore again only sets the same originals.
 */
let restore = () => {};
afterEach(() => restore());

describe('logout reset', () => {
  it('resets every account store in order, the friends list right after the direct messages', () => {
    const recorded = recordResets();
    restore = recorded.restore;
    resetAccountStores();
    expect(recorded.calls).toEqual(Object.keys(ORDER));
  });

  it('ends the sequence silently at a reset that throws', () => {
    const recorded = recordResets('dm');
    restore = recorded.restore;
    expect(() => resetAccountStores()).not.toThrow();
    // Five of the eleven names: dm is noted and then throws, so friends and everything after it is
    // not reached.
    expect(recorded.calls).toEqual(['guild', 'pts', 'channel', 'message', 'dm']);
  });

  it('leaves the next account none of the previous account’s friends, guilds or toasts', () => {
    useFriendsStore.getState().set([{ id: 2, username: 'Мира' } as never]);
    useGuildStore.getState().addGuild({ id: 5, name: 'g' } as never);
    useToastStore.getState().addToast({ type: 'info', message: 'x' });
    resetAccountStores();
    expect(useFriendsStore.getState()).toMatchObject({ friends: [], isLoaded: false });
    expect(useGuildStore.getState().guilds).toEqual([]);
    expect(useToastStore.getState().toasts).toEqual([]);
  });
});

describe('login reset', () => {
  it('resets every account-data store in logout order, leaving the toasts and the appearance alone', () => {
    const recorded = recordResets();
    restore = recorded.restore;
    resetAccountData();
    // Filtering keeps the order, which leaves nine of the eleven names, guild to achievementSeen.
    expect(recorded.calls).toEqual(Object.keys(ORDER).filter((name) => name !== 'toast' && name !== 'appearance'));
  });

  it('keeps a success toast and the chosen theme while the guilds and unread marks go', () => {
    useGuildStore.getState().addGuild({ id: 5, name: 'g' } as never);
    useUnreadStore.getState().addUnread(7, 5);
    useToastStore.getState().addToast({ type: 'success', message: 'Аккаунт успешно создан!' });
    useAppearanceStore.setState({ theme: 'light' } as never);
    resetAccountData();
    expect(useGuildStore.getState().guilds).toEqual([]);
    expect(useUnreadStore.getState().unreadChannels).toEqual({});
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['Аккаунт успешно создан!']);
    expect(useAppearanceStore.getState().theme).toBe('light');
    // resetAccountData leaves these two stores as they are, so the toast and the light theme would
    // otherwise carry over into later tests.
    useToastStore.getState().reset();
    useAppearanceStore.getState().reset();
  });
});
