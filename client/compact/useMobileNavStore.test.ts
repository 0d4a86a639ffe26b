/*
 * Exercises the narrow-screen navigation store: its start state, how its setters treat the channel
 * drawer, and where back() leads from each kind of place. The tests call the actions on the shared
 * store directly, without rendering, and compare the four data fields. A reset after each test
 * gives the next one the initial state, which several tests rely on without setting it themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type MobileDmView, type MobileGuildView, type MobileTab, useMobileNavStore } from './useMobileNavStore';

/**
 * Reads the state anew on each call, since an object held from before an action would show old
 * values.
 */
const nav = () => useMobileNavStore.getState();
const place = () => {
  const { activeTab, guildView, dmView, channelDrawerOpen } = nav();
  return { activeTab, guildView, dmView, channelDrawerOpen };
};

afterEach(() => nav().reset());

describe('the narrow-screen navigation store', () => {
  it('starts on the DM list with the drawer closed', () => {
    expect(place()).toEqual({ activeTab: 'dms', guildView: 'list', dmView: 'list', channelDrawerOpen: false });
  });

  // The rows naming the current tab or view matter most: a setter may keep the state object only
  // if the drawer is closed too, otherwise choosing the same tab would leave the drawer open.
  it.each([
    ['setTab to the same tab', () => nav().setTab('dms')],
    ['setTab to another tab', () => nav().setTab('guilds')],
    ['setGuildView to the same view', () => nav().setGuildView('list')],
    ['setGuildView to another view', () => nav().setGuildView('chat')],
  ])('%s closes an open drawer', (_name, act) => {
    nav().toggleChannelDrawer();
    act();
    expect(nav().channelDrawerOpen).toBe(false);
  });

  it('sets each field and keeps the state object when nothing changes', () => {
    nav().setTab('guilds');
    nav().setGuildView('voice');
    nav().setDmView('chat');
    expect(place()).toEqual({ activeTab: 'guilds', guildView: 'voice', dmView: 'chat', channelDrawerOpen: false });
    const before = useMobileNavStore.getState();
    nav().setTab('guilds');
    nav().setGuildView('voice');
    nav().setDmView('chat');
    nav().closeChannelDrawer();
    // toBe compares references. Zustand does not notify subscribers when the state object is the
    // same, so this is what spares them a render.
    expect(useMobileNavStore.getState()).toBe(before);
  });

  it('leaves the drawer alone when the DM view changes, and toggles it both ways', () => {
    nav().toggleChannelDrawer();
    nav().setDmView('chat');
    expect(nav().channelDrawerOpen).toBe(true);
    nav().toggleChannelDrawer();
    expect(nav().channelDrawerOpen).toBe(false);
    nav().toggleChannelDrawer();
    nav().closeChannelDrawer();
    expect(nav().channelDrawerOpen).toBe(false);
  });

  // The last column holds only the fields back() changes. From guild view 'chat' one step gives
  // 'channels', while on the friends and profile tabs nothing moves, whatever the other two views
  // say.
  it.each([
    ['guilds', 'chat', 'list', true, { guildView: 'channels' }],
    ['guilds', 'voice', 'list', true, { guildView: 'channels' }],
    ['guilds', 'channels', 'list', true, { guildView: 'list' }],
    ['guilds', 'create', 'list', true, { guildView: 'list' }],
    ['guilds', 'list', 'chat', false, {}],
    ['dms', 'list', 'chat', true, { dmView: 'list' }],
    ['dms', 'list', 'list', false, {}],
    ['dms', 'chat', 'list', false, {}],
    ['friends', 'chat', 'chat', false, {}],
    ['profile', 'voice', 'chat', false, {}],
  ] as [MobileTab, MobileGuildView, MobileDmView, boolean, object][])(
    'back on %s with guild view %s and DM view %s answers %s',
    (activeTab, guildView, dmView, moved, change) => {
      // Jumps straight to the place under test; channelDrawerOpen is not given and stays false
      // from the reset.
      useMobileNavStore.setState({ activeTab, guildView, dmView });
      expect(nav().back()).toBe(moved);
      // The change is spread last, so it overrides the starting place and every other field must
      // be untouched.
      expect(place()).toEqual({ activeTab, guildView, dmView, channelDrawerOpen: false, ...change });
    },
  );

  // The drawer takes precedence over the view: guildView stays 'chat', and a second back() would
  // be needed to reach 'channels'.
  it('back with the drawer open only closes the drawer', () => {
    useMobileNavStore.setState({ activeTab: 'guilds', guildView: 'chat', channelDrawerOpen: true });
    expect(nav().back()).toBe(true);
    expect(place()).toEqual({ activeTab: 'guilds', guildView: 'chat', dmView: 'list', channelDrawerOpen: false });
  });
});
