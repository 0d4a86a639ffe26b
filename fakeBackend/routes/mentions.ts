/*
 * Serves the caller's stored mentions as one tally per channel and clears them one channel at a
 * time. Both handlers work on state.mentions, which the message routes fill on posting and prune
 * on deletion.
 */
import type { RouteModule } from '../context';
import { idParam } from '../errors';
import { hasView } from '../events';

/** The signed-in user's unread mentions, counted per channel. */
export const mentionRoutes: RouteModule = (api, ctx) => {
  api.get('/users/me/mentions', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const counts = new Map<number, { guild_id: number; channel_id: number; count: number }>();
    for (const mention of state.mentions) {
      if (mention.user_id !== userId || !state.channels.has(mention.channel_id)) continue;
      // Records of a channel the user cannot view stay stored and are just left out, so they count
      // again if the view returns.
      if (!hasView(state, mention.channel_id, userId)) continue;
      const entry = counts.get(mention.channel_id) ?? {
        guild_id: mention.guild_id,
        channel_id: mention.channel_id,
        count: 0,
      };
      entry.count += 1;
      counts.set(mention.channel_id, entry);
    }
    return c.json([...counts.values()]);
  });

  api.post('/users/me/channels/:id/mentions/read', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const channelId = idParam(c.req.param('id'));
    // A channel without records for this user also ends in 204, so repeating the call changes
    // nothing.
    state.mentions = state.mentions.filter((m) => m.user_id !== userId || m.channel_id !== channelId);
    return c.body(null, 204);
  });
};
