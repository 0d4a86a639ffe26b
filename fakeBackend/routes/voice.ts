/*
 * Reports who is in the voice channels of a guild, after checking that the caller is a member and
 * leaving out channels the caller may not view.
 */
import type { RouteModule } from '../context';
import { idParam } from '../errors';
import { hasView } from '../events';
import { requireMember } from '../rights';

/** Voice occupants of a guild: every voice channel the caller can see, occupied or not. */
export const voiceRoutes: RouteModule = (api, ctx) => {
  api.get('/media/voice-states/:guildId', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const guildId = idParam(c.req.param('guildId'));
    requireMember(state, guildId, userId);
    const answer: Record<string, unknown[]> = {};
    for (const channel of state.channels.values()) {
      if (channel.guild_id !== guildId || channel.type !== 'voice' || !hasView(state, channel.id, userId)) continue;
      // A channel with no entry in the voice map still gets an empty list, so clients can tell it
      // exists.
      answer[String(channel.id)] = (state.voice.get(channel.id) ?? []).map((m) => ({ ...m }));
    }
    return c.json(answer);
  });
};
