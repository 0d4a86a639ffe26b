import { channelsApi } from '../api/channelsApi';
import { useAuthStore } from '../session/useAuthStore';
import { useChannelStore } from '../stores/useChannelStore';
import { useGuildStore } from '../stores/useGuildStore';

export const CHANNEL_GUILD_CACHE_LIMIT = 10_000;

// Channel id to guild id for channels outside the open guild, per account.
const cache = new Map<number, number>();
let cacheUser: number | null = null;
let pendingFill: Promise<void> | null = null;

const currentUser = () => useAuthStore.getState().user?.id ?? null;

function switchAccountIfChanged(): number | null {
  const user = currentUser();
  if (user !== cacheUser) {
    cache.clear();
    pendingFill = null;
    cacheUser = user;
  }
  return user;
}

/** Lists the channels of every guild; each request settles on its own. */
function fill(user: number | null): Promise<void> {
  const guilds = useGuildStore.getState().guilds;
  return Promise.allSettled(
    guilds.map(async (guild) => {
      const channels = await channelsApi.list(guild.id);
      if (!Array.isArray(channels) || currentUser() !== user || cacheUser !== user) return;
      for (const channel of channels) {
        if (typeof channel?.id !== 'number') continue;
        if (cache.size >= CHANNEL_GUILD_CACHE_LIMIT) cache.clear();
        cache.set(channel.id, guild.id);
      }
    }),
  ).then(() => {});
}

/** The guild of a channel: from the channel store, else a cached listing of every guild's channels. */
export async function resolveGuildForChannel(channelId: number): Promise<number | null> {
  const user = switchAccountIfChanged();
  const known = useChannelStore.getState().channels.find((c) => c.id === channelId)?.guild_id;
  if (typeof known === 'number') return known;
  const cached = cache.get(channelId);
  if (cached !== undefined) return cached;
  if (!pendingFill) {
    const running = fill(user);
    pendingFill = running;
    running.then(() => {
      if (pendingFill === running) pendingFill = null;
    });
  }
  await pendingFill;
  if (currentUser() !== user) return null;
  return cache.get(channelId) ?? null;
}
