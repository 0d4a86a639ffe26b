/*
 * Checks the caching rules of the friends store: when a membership question triggers a reload,
 * which of several answers may fill the list, and what bad input leaves alone. The API module is a
 * mock whose answers the tests queue, and the clock is faked so that staleness is exact. Store and
 * mock are shared by all the tests, so both are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Friend } from '../api/types';
import { FRIENDS_STALE_MS, useFriendsStore } from './useFriendsStore';

vi.mock('../api/friendsApi', () => ({ friendsApi: { list: vi.fn() } }));
const { friendsApi } = await import('../api/friendsApi');
const list = vi.mocked(friendsApi.list);

const friend = (id: number): Friend => ({ id, username: `f${id}` }) as Friend;

beforeEach(() => {
  // With a fixed clock, a load stamps `lastSyncAt` with exactly 1,000,000.
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  useFriendsStore.getState().reset();
  list.mockReset();
  vi.useRealTimers();
});

describe('friends', () => {
  it('answers from the empty list before the first load without asking the server', () => {
    expect(useFriendsStore.getState().isFriend(5)).toBe(false);
    expect(list).not.toHaveBeenCalled();
  });

  it('asks again only once the list is older than a minute, one request at a time', async () => {
    list.mockResolvedValue([friend(1)]);
    await useFriendsStore.getState().fetch();
    expect(useFriendsStore.getState()).toMatchObject({ isLoaded: true, lastSyncAt: 1_000_000 });
    expect(useFriendsStore.getState().isFriend(1)).toBe(true);
    expect(useFriendsStore.getState().isFriend(2)).toBe(false);
    expect(list).toHaveBeenCalledTimes(1);

    // The age becomes 60,001 ms; at exactly 60,000 the list would still count as fresh. The first
    // miss starts a load and the second finds it in flight, hence two requests in total.
    vi.setSystemTime(1_000_000 + FRIENDS_STALE_MS + 1);
    useFriendsStore.getState().isFriend(2);
    useFriendsStore.getState().isFriend(3);
    expect(list).toHaveBeenCalledTimes(2);
    // Lets the background load finish here, because `reset` does not lower the in-flight count.
    await vi.waitFor(() => expect(useFriendsStore.getState().lastSyncAt).toBeGreaterThan(1_000_000));
  });

  it('ignores an answer that is not a list and swallows failures', async () => {
    useFriendsStore.getState().set([friend(1)]);
    list.mockResolvedValueOnce({ detail: 'x' } as never).mockRejectedValueOnce(new Error('down'));
    await useFriendsStore.getState().fetch();
    await useFriendsStore.getState().fetch();
    expect(useFriendsStore.getState().friends).toEqual([friend(1)]);
  });

  it('never lets a list requested before a sign-out reach the next account', async () => {
    let answer: (value: Friend[]) => void = () => {};
    list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const load = useFriendsStore.getState().fetch();
    // Reset raises the generation, so the pending answer no longer carries the newest number.
    useFriendsStore.getState().reset();
    answer([friend(1)]);
    await load;
    expect(useFriendsStore.getState()).toMatchObject({ friends: [], isLoaded: false, lastSyncAt: 0 });
  });

  it('applies the newest load even when an older one answers last', async () => {
    let older: (value: Friend[]) => void = () => {};
    list.mockReturnValueOnce(new Promise((resolve) => (older = resolve))).mockResolvedValueOnce([friend(2)]);
    const first = useFriendsStore.getState().fetch();
    await useFriendsStore.getState().fetch();
    // The second load has already applied, and the first one's number is now outdated.
    older([friend(1)]);
    await first;
    expect(useFriendsStore.getState().friends).toEqual([friend(2)]);
  });

  it('adds a friend once and removes it', () => {
    const s = useFriendsStore.getState();
    s.addFriend(friend(1));
    s.addFriend(friend(1));
    expect(useFriendsStore.getState().friends).toHaveLength(1);
    s.removeFriend(1);
    expect(useFriendsStore.getState().friends).toEqual([]);
  });
});
