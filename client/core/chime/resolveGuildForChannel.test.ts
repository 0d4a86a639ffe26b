/*
 * Checks how a channel id is turned into a guild id: from the channel store first, then from a
 * listing of the guilds' channels that is cached per account. The channels API is a mock that
 * knows guilds 1 and 2 and fails for guild 3, while the stores are the real ones. The module's
 * cache outlives a test, so the setup signs in a new account, which makes the next lookup clear
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel, Guild, User } from '../api/types';
import { useAuthStore } from '../session/useAuthStore';
import { useChannelStore } from '../stores/useChannelStore';
import { useGuildStore } from '../stores/useGuildStore';
import { resolveGuildForChannel } from './resolveGuildForChannel';

vi.mock('../api/channelsApi', () => ({ channelsApi: { list: vi.fn() } }));
const { channelsApi } = await import('../api/channelsApi');
const list = vi.mocked(channelsApi.list);

const channel = (id: number, guild_id: number) => ({ id, guild_id }) as Channel;
const channelsOf: Record<number, Channel[]> = { 1: [channel(11, 1), channel(12, 1)], 2: [channel(21, 2)] };

// Each test signs in a fresh account, so it starts with an empty cache.
let account = 100;

beforeEach(() => {
  account += 1;
  useAuthStore.setState({ user: { id: account } as User });
  useGuildStore.setState({ guilds: [{ id: 1 }, { id: 2 }, { id: 3 }] as Guild[] });
  list.mockImplementation(async (guildId) => {
    if (guildId === 3) throw new Error('403');
    return channelsOf[Number(guildId)];
  });
});

afterEach(() => {
  list.mockReset();
  useGuildStore.getState().reset();
  useChannelStore.getState().reset();
  useAuthStore.setState({ user: null });
});

describe('resolveGuildForChannel', () => {
  it('answers from the channel store without a request', async () => {
    useChannelStore.getState().setChannels([channel(99, 7)]);
    expect(await resolveGuildForChannel(99)).toBe(7);
    expect(list).not.toHaveBeenCalled();
  });

  it('lists every guild once for concurrent callers, despite one failing guild, and caches the answers', async () => {
    const answers = await Promise.all([
      resolveGuildForChannel(12),
      resolveGuildForChannel(21),
      resolveGuildForChannel(5),
    ]);
    // Channel 5 is in no listing, so it gives null; the failure of guild 3 rejects none of the
    // three lookups.
    expect(answers).toEqual([1, 2, null]);
    // One request per guild, not per caller: the three lookups wait for the same pending fill.
    expect(list).toHaveBeenCalledTimes(3);
    // Nobody asked for channel 11 before, but the listing of guild 1 cached it along with 12.
    expect(await resolveGuildForChannel(11)).toBe(1);
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('forgets what it learnt for another account', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    list.mockImplementation(async (guildId) => {
      await gate;
      return channelsOf[Number(guildId)] ?? [];
    });
    // The lookup runs up to its requests before returning, so it belongs to the old account when
    // the switch below happens.
    const pending = resolveGuildForChannel(12);
    account += 1;
    useAuthStore.setState({ user: { id: account } as User });
    release();
    expect(await pending).toBeNull();

    list.mockImplementation(async () => []);
    // The listings are empty now, so a 1 here could only come from the late answer having been
    // cached for the wrong account.
    expect(await resolveGuildForChannel(12)).toBeNull();
  });
});
