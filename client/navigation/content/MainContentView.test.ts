/*
 * Checks the pure function layoutMainContent by passing plain input objects and comparing the
 * returned layout, so nothing is rendered and no store is involved. Each case spreads a small
 * change over one shared base, a guild view of guild 1 with nothing selected and no voice
 * connection. The first group follows the voice screen, which must outlive navigation while a
 * connection exists. The second group follows the body, the part that depends on the view and the
 * selected channel.
 */
import { describe, expect, it } from 'vitest';
import type { Channel, Guild } from '../../core/api/types';
import { layoutMainContent, type MainContentInputs } from './MainContentView';

/**
 * With the defaults, channel(10, 'text') is named "c10", sits in guild 1 and has position 10. Only
 * tests that look at a name or another guild need to pass more.
 */
const channel = (id: number, type: 'text' | 'voice', name = `c${id}`, guildId = 1): Channel => ({
  id,
  guild_id: guildId,
  name,
  type,
  category_id: null,
  position: id,
});
/**
 * The cast covers the fields left out, which works because the layout reads only the id and the
 * name of a guild.
 */
const guild = (id: number, name: string) => ({ id, name }) as Guild;

// Guild 1: text 10, voice A = 20, voice B = 21. Guild 2: text 30.
const guildOne = [channel(10, 'text'), channel(20, 'voice', 'Лобби'), channel(21, 'voice', 'Игры')];
const guildTwo = [channel(30, 'text', 'общий', 2)];

/**
 * Spread this first and the change last, since later keys win. On its own it yields the
 * placeholder body and no voice screen.
 */
const base: MainContentInputs = {
  view: 'guild',
  dmChannelId: null,
  dmUserId: null,
  dmUsername: null,
  channels: guildOne,
  currentChannelId: null,
  currentGuildId: 1,
  guilds: [guild(1, 'Демо'), guild(2, 'Кино')],
  connectedChannelId: null,
  connectedGuildId: null,
};

/**
 * Both ids belong together: the screen's guild comes from the connected guild, not from the one
 * currently open.
 */
const connectedToA: Partial<MainContentInputs> = { connectedChannelId: 20, connectedGuildId: 1 };

describe('the kept-alive voice screen', () => {
  // Each row navigates somewhere other than channel 20. The row for guild 2 also swaps the channel
  // list, so channel 20 can no longer be looked up, yet its ids must survive because they come
  // from the connection.
  it.each<[string, Partial<MainContentInputs>]>([
    ['friends', { view: 'friends' }],
    ['a direct conversation', { view: 'dm', dmChannelId: 5, dmUserId: 7, dmUsername: 'Мира' }],
    ['a text channel of the same guild', { currentChannelId: 10 }],
    ['another guild’s text channel', { currentGuildId: 2, channels: guildTwo, currentChannelId: 30 }],
    ['games', { view: 'games' }],
  ])('stays mounted and hidden while connected to A and on %s', (_, change) => {
    const layout = layoutMainContent({ ...base, ...connectedToA, ...change });
    expect(layout.voiceScreen).toMatchObject({ channelId: 20, guildId: 1, shown: false });
    expect(layout.body.kind).not.toBe('voice');
  });

  // Selecting the connected channel flips only the shown flag and the body; the channel and guild
  // ids stay as they were while hidden, so the same screen can reappear.
  it('shows A again at once when A is selected, with its names', () => {
    const layout = layoutMainContent({ ...base, ...connectedToA, currentChannelId: 20 });
    expect(layout.voiceScreen).toEqual({
      channelId: 20,
      guildId: 1,
      channelName: 'Лобби',
      guildName: 'Демо',
      shown: true,
    });
    expect(layout.body).toEqual({ kind: 'voice' });
  });

  // Ids 99 and 9 match nothing in the lists. The screen must still exist, because a missing name
  // is no reason to drop a live call.
  it('gives null names when the connected channel and guild are not in the lists', () => {
    const layout = layoutMainContent({ ...base, connectedChannelId: 99, connectedGuildId: 9, channels: guildTwo });
    expect(layout.voiceScreen).toMatchObject({ channelId: 99, guildId: 9, channelName: null, guildName: null });
  });

  // Without a connection the selection alone decides whether a screen exists, so moving from voice
  // 21 to text 10 leaves no channel id for it and the result is null.
  it('while not connected, a selected voice channel shows its screen and a text channel removes it', () => {
    const voice = layoutMainContent({ ...base, currentChannelId: 21 });
    expect(voice.voiceScreen).toMatchObject({ channelId: 21, guildId: 1, shown: true });
    expect(voice.body).toEqual({ kind: 'voice' });
    const text = layoutMainContent({ ...base, currentChannelId: 10 });
    expect(text.voiceScreen).toBeNull();
  });

  // The screen object still exists here, built from the selected channel 21, but its shown flag is
  // false and the body follows the view.
  it('shows no screen outside the guild view even with a voice channel selected', () => {
    const layout = layoutMainContent({ ...base, view: 'friends', currentChannelId: 21 });
    expect(layout.voiceScreen?.shown).toBe(false);
    expect(layout.body).toEqual({ kind: 'friends' });
  });
});

describe('the content by view', () => {
  // The dm rows drop one field at a time: a null or empty user name or a null channel falls back
  // to friends. The create-server row also selects a text channel, to show that the view wins over
  // the selection.
  it.each<[string, Partial<MainContentInputs>, string]>([
    ['games', { view: 'games' }, 'games'],
    ['create-server', { view: 'create-server', currentChannelId: 10 }, 'create-server'],
    ['dm with all three', { view: 'dm', dmChannelId: 5, dmUserId: 7, dmUsername: 'Мира' }, 'dm'],
    ['dm without a user name', { view: 'dm', dmChannelId: 5, dmUserId: 7, dmUsername: null }, 'friends'],
    ['dm with an empty user name', { view: 'dm', dmChannelId: 5, dmUserId: 7, dmUsername: '' }, 'friends'],
    ['dm without a channel', { view: 'dm', dmChannelId: null, dmUserId: 7, dmUsername: 'Мира' }, 'friends'],
    ['friends', { view: 'friends' }, 'friends'],
    ['guild without a channel', {}, 'placeholder'],
    ['guild with an id not in the list', { currentChannelId: 999 }, 'placeholder'],
    ['guild with a text channel', { currentChannelId: 10 }, 'channel'],
    ['a text channel without an open guild', { currentChannelId: 10, currentGuildId: null }, 'none'],
  ])('%s', (_, change, kind) => {
    expect(layoutMainContent({ ...base, ...change }).body.kind).toBe(kind);
  });

  // Here the connection holds 20 and the selection is 21, so the body carries channel 21 as the
  // target while the hidden screen stays on 20.
  it('offers the move prompt, not B’s screen, when B is selected while connected to A', () => {
    const layout = layoutMainContent({ ...base, ...connectedToA, currentChannelId: 21 });
    expect(layout.body).toEqual({ kind: 'move-prompt', channel: guildOne[2] });
    expect(layout.voiceScreen).toMatchObject({ channelId: 20, shown: false });
  });

  it('hands the channel view its channel and the open guild', () => {
    expect(layoutMainContent({ ...base, currentChannelId: 10 }).body).toEqual({
      kind: 'channel',
      channel: guildOne[0],
      guildId: 1,
    });
  });
});
