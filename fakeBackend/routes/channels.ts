import type { RouteModule } from '../context';
import { forbidden, idParam, notFound } from '../errors';
import { hasView, wireChannel } from '../events';
import { isMember, requireMember } from '../rights';
import type { ChannelRecord, State } from '../state';

/**
 * A channel the user may read: unknown channels and other guilds' channels answer 404 (outsiders
 * learn nothing), a member without the view bit gets 403.
 */
export function requireChannelView(state: State, channelId: number, userId: number): ChannelRecord {
  const channel = state.channels.get(channelId);
  if (!channel || !isMember(state, channel.guild_id, userId)) return notFound('Канал не найден');
  if (!hasView(state, channelId, userId)) forbidden();
  return channel;
}

const byPosition = (a: ChannelRecord, b: ChannelRecord) => a.position - b.position || a.id - b.id;

/** The channel lists the stores read; channel writes live with the guild settings. */
export const channelRoutes: RouteModule = (api, ctx) => {
  api.get('/channels/guild/:id', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const guildId = idParam(c.req.param('id'));
    requireMember(state, guildId, userId);
    const channels = [...state.channels.values()]
      .filter((channel) => channel.guild_id === guildId && hasView(state, channel.id, userId))
      .sort(byPosition);
    return c.json(channels.map(wireChannel));
  });

  api.get('/channels/:id', (c) => {
    const channel = requireChannelView(ctx.state, idParam(c.req.param('id')), c.get('userId'));
    return c.json(wireChannel(channel));
  });
};
