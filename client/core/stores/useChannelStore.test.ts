/*
 * Runs the channel store together with the real unread store, so opening a channel can be checked
 * by its effect on both. The list request is a mock and the post that marks mentions read is spied
 * on, so no server is needed. Both stores are shared by the tests and are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Channel } from '../api/types';
import { apiClient } from '../http/apiClient';
import { useChannelStore } from './useChannelStore';
import { useUnreadStore } from './useUnreadStore';

// Vitest hoists this call above the imports, so the channel store gets the mocked list too; the
// import below fetches the same mock for the tests to steer.
vi.mock('../api/channelsApi', () => ({ channelsApi: { list: vi.fn() } }));
const { channelsApi } = await import('../api/channelsApi');

const channel = (id: number, guild_id = 5): Channel =>
  ({ id, guild_id, name: `c${id}`, type: 'text', category_id: null, position: 0 }) as Channel;

afterEach(() => {
  useChannelStore.getState().reset();
  useUnreadStore.getState().reset();
  vi.restoreAllMocks();
  // Drops one-time answers that a test queued but did not use, which would otherwise reach the
  // next test.
  vi.mocked(channelsApi.list).mockReset();
});

describe('open channel', () => {
  // Channel 77 is not in the list, so the store cannot tell its guild; the mention count stays at
  // 1 and nothing is posted.
  it('clears the unread of a channel not in the list but sends no mention read', () => {
    const post = vi.spyOn(apiClient, 'post').mockResolvedValue({ data: null });
    useUnreadStore.getState().addUnread(77, 5);
    useUnreadStore.getState().addMention(5, 77);
    useChannelStore.getState().setCurrentChannel(77);
    expect(useUnreadStore.getState().unreadChannels).toEqual({});
    expect(useUnreadStore.getState().channelMentions).toEqual({ 77: 1 });
    expect(post).not.toHaveBeenCalled();
    expect(useChannelStore.getState().currentChannelId).toBe(77);
  });

  it('clears the mentions of a listed channel and tells the server, ignoring its failure', async () => {
    const post = vi.spyOn(apiClient, 'post').mockRejectedValue(new Error('down'));
    useChannelStore.getState().setChannels([channel(10)]);
    useUnreadStore.getState().addUnread(10, 5);
    useUnreadStore.getState().addMention(5, 10);
    useChannelStore.getState().setCurrentChannel(10);
    // The post starts synchronously inside setCurrentChannel, so it can be checked without
    // waiting.
    expect(post).toHaveBeenCalledWith('/users/me/channels/10/mentions/read');
    expect(useUnreadStore.getState()).toMatchObject({
      unreadChannels: {},
      guildUnread: {},
      channelMentions: {},
      guildMentions: {},
    });
    // Gives the rejected post a turn to reach its catch handler before the test ends.
    await Promise.resolve();
  });
});

describe('channel list', () => {
  it('keeps one channel per id, merges updates and clears the open channel it removes', () => {
    const s = useChannelStore.getState();
    s.addChannel(channel(1));
    // A second add of id 1 is ignored, so the name 'other' must not show up.
    s.addChannel({ ...channel(1), name: 'other' });
    s.updateChannel({ id: 1, name: 'renamed' });
    expect(useChannelStore.getState().channels).toEqual([{ ...channel(1), name: 'renamed' }]);
    const before = useChannelStore.getState();
    s.updateChannel({ id: 2, name: 'missing' });
    // Compares identity, not content: an update for an id not held must return the very same state
    // object.
    expect(useChannelStore.getState()).toBe(before);
    s.setCurrentChannel(1);
    s.removeChannel(1);
    expect(useChannelStore.getState()).toMatchObject({ channels: [], currentChannelId: null });
  });

  it('empties the list for an answer that is not a list, and applies only the newest load', async () => {
    // Keeps the resolver of guild 5's load, so that guild 6 can answer first. The late answer for
    // guild 5 must then be dropped, leaving channel 2.
    let first: (value: Channel[]) => void = () => {};
    vi.mocked(channelsApi.list)
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce([channel(2, 6)]);
    const a = useChannelStore.getState().fetchChannels(5);
    await useChannelStore.getState().fetchChannels(6);
    first([channel(1, 5)]);
    await a;
    expect(useChannelStore.getState().channels.map((c) => c.id)).toEqual([2]);
    vi.mocked(channelsApi.list).mockResolvedValueOnce({} as never);
    await useChannelStore.getState().fetchChannels(6);
    expect(useChannelStore.getState().channels).toEqual([]);
  });

  it('passes a load failure to the caller', async () => {
    vi.mocked(channelsApi.list).mockRejectedValueOnce(new Error('403'));
    await expect(useChannelStore.getState().fetchChannels(5)).rejects.toThrow('403');
  });
});
