/*
 * Covers the unread store: how channel counts and guild totals move together, what muting does to
 * them, how a list of mention counts is taken in, and how muted guilds are read back from local
 * storage. The tests share one store and so depend on the clean-up after each. The last group
 * loads a fresh copy of the module instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MUTED_GUILDS_KEY, useUnreadStore } from './useUnreadStore';

afterEach(() => {
  useUnreadStore.getState().reset();
  // reset() leaves the muted guilds alone, so they are emptied by hand; otherwise a guild muted in
  // one test would swallow the counts of the next.
  useUnreadStore.setState({ mutedGuilds: {} });
});

/**
 * Only the five count maps, so that a comparison of the whole is not upset by mutedGuilds or the
 * actions.
 */
const counts = () => {
  const { guildMentions, channelMentions, unreadChannels, guildUnread, dmUnread } = useUnreadStore.getState();
  return { guildMentions, channelMentions, unreadChannels, guildUnread, dmUnread };
};

describe('unread counts', () => {
  it('counts nothing for a muted guild', () => {
    const s = useUnreadStore.getState();
    s.toggleGuildMute(5);
    for (let i = 0; i < 3; i += 1) useUnreadStore.getState().addUnread(50, 5);
    expect(counts().unreadChannels).toEqual({});
    expect(counts().guildUnread).toEqual({});
  });

  it('muting drops the guild total but keeps the channel counts; unmuting does not bring it back', () => {
    const s = useUnreadStore.getState();
    for (let i = 0; i < 5; i += 1) s.addUnread(50, 5);
    s.toggleGuildMute(5);
    expect(counts().guildUnread).toEqual({});
    expect(counts().unreadChannels).toEqual({ 50: 5 });
    expect(JSON.parse(localStorage.getItem(MUTED_GUILDS_KEY)!)).toEqual([5]);
    useUnreadStore.getState().toggleGuildMute(5);
    // The five messages are still counted on channel 50, but the guild total starts again from
    // nothing.
    expect(counts().guildUnread).toEqual({});
    expect(JSON.parse(localStorage.getItem(MUTED_GUILDS_KEY)!)).toEqual([]);
  });

  it('clearing a channel without a guild leaves the guild total; with the guild it lowers it', () => {
    const s = useUnreadStore.getState();
    s.addUnread(50, 5);
    s.addUnread(50, 5);
    s.addUnread(51, 5);
    s.clearUnread(51);
    // Without the guild id the store can't tell which total to lower, so 3 stays although channel
    // 51 is cleared. Clearing channel 50 with its guild then takes off its 2 and leaves 1.
    expect(counts().guildUnread).toEqual({ 5: 3 });
    s.clearUnread(50, 5);
    expect(counts()).toMatchObject({ unreadChannels: {}, guildUnread: { 5: 1 } });
  });

  it('sums mention counts per guild, a later entry of a channel winning, and ignores bad entries', () => {
    useUnreadStore
      .getState()
      .initMentions([
        { guild_id: 5, channel_id: 50, count: 2 },
        { guild_id: 5, channel_id: 51, count: 3 },
        { guild_id: 6, channel_id: 60, count: 0 },
        { guild_id: 6 },
        null,
      ]);
    expect(counts().guildMentions).toEqual({ 5: 5 });
    expect(counts().channelMentions).toEqual({ 50: 2, 51: 3 });
    // Channel 50 held 2 of the guild's 5 mentions, so 3 remain.
    useUnreadStore.getState().clearChannelMentions(50, 5);
    expect(counts().guildMentions).toEqual({ 5: 3 });
    expect(counts().channelMentions).toEqual({ 51: 3 });
  });

  it.each([
    ['a later 0 removes an earlier count', [2, 0], {}, {}],
    ['a later count replaces an earlier one', [2, 4], { 50: 4 }, { 5: 4 }],
    ['a later count replaces an earlier 0', [0, 1], { 50: 1 }, { 5: 1 }],
  ])('of two entries of one channel %s', (_, [first, second], channels, guilds) => {
    useUnreadStore.getState().initMentions([
      { guild_id: 5, channel_id: 50, count: first },
      { guild_id: 5, channel_id: 50, count: second },
    ]);
    expect(counts().channelMentions).toEqual(channels);
    expect(counts().guildMentions).toEqual(guilds);
  });

  it('removes a count at zero rather than keeping it', () => {
    const s = useUnreadStore.getState();
    s.addMention(5, 50);
    s.clearChannelMentions(50, 5);
    s.addDmUnread(9);
    s.clearDmUnread(9);
    // toEqual on empty maps proves that the keys are gone; an entry left at 0 would fail here.
    expect(counts()).toEqual({
      guildMentions: {},
      channelMentions: {},
      unreadChannels: {},
      guildUnread: {},
      dmUnread: {},
    });
  });

  it('keeps the muted guilds through a reset', () => {
    const s = useUnreadStore.getState();
    s.toggleGuildMute(7);
    s.addDmUnread(3);
    s.reset();
    expect(useUnreadStore.getState().mutedGuilds).toEqual({ 7: true });
    expect(counts().dmUnread).toEqual({});
  });
});

describe('muted guilds at start', () => {
  it.each([
    ['not JSON', '{oops', {}],
    ['not a list', '{"5":true}', {}],
    ['a list of ids', '[5, "6", "x", -1]', { 5: true, 6: true }],
  ])('reads a stored value that is %s', async (_, stored, expected) => {
    // The stored value must be in place before the import, because the store reads it once while
    // its module is evaluated. resetModules makes the import evaluate it again rather than return
    // the cached copy.
    localStorage.setItem(MUTED_GUILDS_KEY, stored);
    vi.resetModules();
    const fresh = await import('./useUnreadStore');
    expect(fresh.useUnreadStore.getState().mutedGuilds).toEqual(expected);
  });
});
