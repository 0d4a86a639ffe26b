/*
 * Exercises the compact screen store together with the two helpers that derive history depth and
 * tab bar visibility from a screen. The helpers are checked on literal screens, the store by
 * running its actions in sequence and reading the state after each stage. All store tests share
 * one module-level store, so its three data fields are set back before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { historyDepth, showsTabBar } from './mobileTabs';
import { type MobileScreen, useMobileScreenStore } from './useMobileScreenStore';

const store = () => useMobileScreenStore.getState();
/**
 * Drops the actions, so that toEqual compares data fields only.
 */
const screen = (): MobileScreen => {
  const { tab, inDmChat, serverView } = store();
  return { tab, inDmChat, serverView };
};

// setState merges, so the store's actions survive this reset.
beforeEach(() => useMobileScreenStore.setState({ tab: 'dms', inDmChat: false, serverView: 'list' }));

describe('historyDepth and the tab bar', () => {
  // Fields belonging to another tab must not count: the first row has serverView 'members' but
  // stands 1 deep, because only inDmChat matters on the dms tab.
  it.each([
    [{ tab: 'dms', inDmChat: true, serverView: 'members' }, 1, false],
    [{ tab: 'dms', inDmChat: false, serverView: 'chat' }, 0, true],
    [{ tab: 'servers', inDmChat: true, serverView: 'members' }, 3, false],
    [{ tab: 'servers', inDmChat: false, serverView: 'chat' }, 2, false],
    [{ tab: 'servers', inDmChat: false, serverView: 'voice' }, 2, false],
    [{ tab: 'servers', inDmChat: false, serverView: 'channels' }, 1, true],
    [{ tab: 'servers', inDmChat: false, serverView: 'list' }, 0, true],
    [{ tab: 'friends', inDmChat: true, serverView: 'voice' }, 0, true],
    [{ tab: 'profile', inDmChat: true, serverView: 'members' }, 0, true],
  ] as Array<[MobileScreen, number, boolean]>)('%o stands %i deep (tab bar %s)', (s, depth, bar) => {
    expect(historyDepth(s.tab, s.inDmChat, s.serverView)).toBe(depth);
    expect(showsTabBar(s)).toBe(bar);
  });
});

describe('useMobileScreenStore', () => {
  it("leaves a tab's deeper screens when another tab is chosen, and keeps them on the same tab", () => {
    store().openDmChat();
    store().setTab('dms');
    expect(screen()).toEqual({ tab: 'dms', inDmChat: true, serverView: 'list' });
    // Opening a server screen leaves inDmChat as it was; only the later setTab to another tab
    // clears it.
    store().openMembers();
    expect(screen()).toEqual({ tab: 'servers', inDmChat: true, serverView: 'members' });
    store().setTab('friends');
    expect(screen()).toEqual({ tab: 'friends', inDmChat: false, serverView: 'list' });
  });

  it('steps back one screen at a time and reports when there is nothing to step back from', () => {
    store().openMembers();
    const steps: Array<[boolean, string]> = [];
    // Array elements are evaluated left to right, so serverView is read after back() has moved.
    for (let i = 0; i < 4; i += 1) steps.push([store().back(), store().serverView]);
    expect(steps).toEqual([
      [true, 'chat'],
      [true, 'channels'],
      [true, 'list'],
      [false, 'list'],
    ]);
    // Voice sits beside chat under the channel list, so one step up skips chat.
    store().openVoice();
    expect(store().serverBack()).toBe(true);
    expect(store().serverView).toBe('channels');

    store().openDmChat();
    expect(store().isDeep()).toBe(true);
    expect(store().back()).toBe(true);
    // The order matters here too: the closing back() runs on a store that is no longer deep and
    // must answer false.
    expect([store().inDmChat, store().isDeep(), store().back()]).toEqual([false, false, false]);
    store().setTab('profile');
    expect([store().isDeep(), store().back()]).toEqual([false, false]);
  });
});
