/*
 * Serves the direct-message side of the fake API, from the conversation list through history,
 * reactions and pins to clearing and closing. A handler under /dm/:id first passes the caller
 * through requireParticipant and, when it addresses a single message, through dmMessageOf, so the
 * later steps work on records the caller may see. Writes change the shared ctx.state in place and
 * then call an event function from ../events before answering. Handlers read ctx.state on each
 * request instead of keeping it from registration, so a replaced state is picked up at once.
 */
import type { Context } from 'hono';
import type { ApiEnv, RouteModule } from '../context';
import { forbidden, idParam, notFound } from '../errors';
import {
  dmClosed,
  dmHistoryCleared,
  dmMessageCreated,
  dmMessageDeleted,
  dmPinChanged,
  dmReactionChanged,
  presenceOf,
  wireDmMessage,
} from '../events';
import { type DmChannelRecord, type DmMessageRecord, nextId, type State } from '../state';
import { contentField, emojiParam, nowIso, pageOf, pageQuery, toggleReaction } from './messages';
import { readJson } from './servers';

/** Only the two participants learn that a conversation exists. */
function requireParticipant(state: State, dmId: number, userId: number): DmChannelRecord {
  const dm = state.dmChannels.get(dmId);
  // An unknown id leaves dm undefined and takes the same branch, so a missing conversation and
  // somebody else's get the same answer.
  if (!dm?.user_ids.includes(userId)) return notFound('Диалог не найден');
  return dm;
}

/** What the user still sees: a history cleared "only for me" hides everything up to the mark. */
const visibleTo = (dm: DmChannelRecord, userId: number, message: DmMessageRecord) =>
  message.id > (dm.cleared_up_to?.[userId] ?? 0);

/**
 * The message map is shared by all conversations, so finding the id is not enough: the message
 * must also belong to this one. A message hidden by the caller's own clear is refused like an
 * absent one, which keeps deleting, reacting and pinning away from it.
 */
function dmMessageOf(state: State, dm: DmChannelRecord, messageId: number, userId: number): DmMessageRecord {
  const message = state.dmMessages.get(messageId);
  if (!message || message.channel_id !== dm.id || !visibleTo(dm, userId, message)) {
    return notFound('Сообщение не найдено');
  }
  return message;
}

/**
 * Returns a new array, so a caller may sort it, or delete from the map while looping over it.
 */
const allMessagesOf = (state: State, dmId: number) =>
  [...state.dmMessages.values()].filter((m) => m.channel_id === dmId);

/**
 * The history as one participant sees it. With a mark at 40, message 40 is hidden and 41 is shown.
 */
const messagesOf = (state: State, dm: DmChannelRecord, userId: number) =>
  allMessagesOf(state, dm.id).filter((m) => visibleTo(dm, userId, m));

/**
 * Gives undefined when the other user's record is gone, hence the ?. where the result is used.
 */
const partnerOf = (state: State, dm: DmChannelRecord, userId: number) =>
  state.users.get(dm.user_ids[0] === userId ? dm.user_ids[1] : dm.user_ids[0]);

/** How many recent messages the assistant keeps in mind, and when its memory starts over. */
export const AI_MEMORY_WINDOW = 20;
export const AI_MEMORY_RESET_TEXT = '24 ч';

/** The user's conversation list, direct messages and their pins. */
export const dmRoutes: RouteModule = (api, ctx) => {
  api.get('/users/me/dms', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const rows = [];
    for (const dm of state.dmChannels.values()) {
      // A closed conversation stays in the state and is only left out of the list of whoever
      // closed it.
      if (!dm.user_ids.includes(userId) || dm.closed_by.includes(userId)) continue;
      const partnerId = dm.user_ids[0] === userId ? dm.user_ids[1] : dm.user_ids[0];
      const partner = state.users.get(partnerId);
      if (!partner) continue;
      // An empty or fully cleared history gives undefined here. The row then has a null
      // last_message and is ordered by dm.id, so conversation 5 sinks below one whose newest
      // message is 12.
      const last = messagesOf(state, dm, userId).sort((a, b) => b.id - a.id)[0];
      const presence = presenceOf(ctx, partnerId);
      rows.push({
        // Ids grow with time, so the newest message (or the conversation itself) orders the list.
        activity: last?.id ?? dm.id,
        entry: {
          dm_channel_id: dm.id,
          partner: {
            id: partner.id,
            username: partner.username,
            avatar_url: partner.avatar_url,
            avatar_color: partner.avatar_color,
            status_type: presence.status_type,
            is_online: presence.status === 'online',
            is_bot: partner.is_bot,
          },
          last_message: last ? { content: last.content, created_at: last.created_at } : null,
        },
      });
    }
    // The sort key is stripped after sorting and never reaches the client.
    return c.json(rows.sort((a, b) => b.activity - a.activity).map((r) => r.entry));
  });

  api.get('/dm/:id/messages', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const dm = requireParticipant(state, idParam(c.req.param('id')), userId);
    const { limit, before } = pageQuery(c.req.query('limit'), c.req.query('before'));
    // Hidden messages are filtered out before paging, so they take up no places in a page.
    return c.json(pageOf(messagesOf(state, dm, userId), limit, before).items.map(wireDmMessage));
  });

  api.get('/dm/:id/pinned', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const dm = requireParticipant(state, idParam(c.req.param('id')), userId);
    // The latest pin comes first, and equal pin times fall back to the higher message id. The ??
    // '' only satisfies the types, because the filter has already dropped the nulls.
    const pinned = messagesOf(state, dm, userId)
      .filter((m) => m.pinned_at !== null)
      .sort((a, b) => (b.pinned_at ?? '').localeCompare(a.pinned_at ?? '') || b.id - a.id);
    return c.json(pinned.map(wireDmMessage));
  });

  api.post('/dm/:id/messages', async (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const dm = requireParticipant(state, idParam(c.req.param('id')), userId);
    const body = await readJson(c);
    // If contentField throws, neither the message map nor closed_by has changed; only an id has
    // been used up.
    const message: DmMessageRecord = {
      id: nextId(state),
      channel_id: dm.id,
      author_id: userId,
      content: contentField(body.content),
      created_at: nowIso(),
      pinned_at: null,
      pinned_by_id: null,
      reactions: [],
      game_invite: null,
    };
    state.dmMessages.set(message.id, message);
    // A new message brings a closed conversation back into both lists.
    dm.closed_by = [];
    dmMessageCreated(ctx, message);
    return c.json(wireDmMessage(message));
  });

  api.delete('/dm/:id/messages/:messageId', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const dm = requireParticipant(state, idParam(c.req.param('id')), userId);
    const message = dmMessageOf(state, dm, idParam(c.req.param('messageId')), userId);
    // Relies on forbidden() throwing: no return follows it, and the delete is the very next step.
    if (message.author_id !== userId) forbidden();
    state.dmMessages.delete(message.id);
    dmMessageDeleted(ctx, message);
    return c.body(null, 204);
  });

  // Builds the handler for both reaction routes. The reactions array is handed over to be changed
  // in place, so the event and the answer must come after the toggle.
  const react = (on: boolean | undefined) => (c: Context<ApiEnv>) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const dm = requireParticipant(state, idParam(c.req.param('id')), userId);
    const message = dmMessageOf(state, dm, idParam(c.req.param('messageId')), userId);
    const emoji = emojiParam(c.req.param('emoji'));
    toggleReaction(message.reactions, emoji, userId, on);
    dmReactionChanged(ctx, message, emoji);
    // When the last user takes the reaction back there may be no entry for the emoji, and the
    // answer is then a count of 0 with an empty list.
    const users = message.reactions.find((r) => r.emoji === emoji)?.user_ids ?? [];
    return c.json({ emoji, count: users.length, user_ids: [...users] });
  };
  // POST toggles the user's reaction (the client sends it to add and to remove); DELETE removes.
  api.post('/dm/:id/messages/:messageId/reactions/:emoji', react(undefined));
  api.delete('/dm/:id/messages/:messageId/reactions/:emoji', react(false));

  // Either participant may pin or unpin, whoever wrote the message; unlike deleting, there is no
  // author check.
  const pin = (pinned: boolean) => (c: Context<ApiEnv>) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const dm = requireParticipant(state, idParam(c.req.param('id')), userId);
    const message = dmMessageOf(state, dm, idParam(c.req.param('messageId')), userId);
    // Acts only when the requested state differs from the current one. Pinning a pinned message
    // compares true with true, so the first pin's time and user stay, no event goes out, and the
    // message is returned as it is.
    if ((message.pinned_at !== null) !== pinned) {
      message.pinned_at = pinned ? nowIso() : null;
      message.pinned_by_id = pinned ? userId : null;
      dmPinChanged(ctx, message);
    }
    return c.json(wireDmMessage(message));
  };
  api.post('/dm/:id/messages/:messageId/pin', pin(true));
  api.delete('/dm/:id/messages/:messageId/pin', pin(false));

  // With a bot the whole conversation goes (and the assistant forgets it); with a person only the
  // caller's view is cleared and the partner keeps the history.
  api.post('/dm/:id/clear', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const dm = requireParticipant(state, idParam(c.req.param('id')), userId);
    const all = allMessagesOf(state, dm.id);
    if (partnerOf(state, dm, userId)?.is_bot) {
      for (const message of all) state.dmMessages.delete(message.id);
      dmHistoryCleared(ctx, dm.id);
    } else {
      // The mark is the highest id in the stored history: ids 7, 9 and 12 give 12, and a later
      // message 15 is visible again. An empty history gives 0, the same as having no mark.
      const newest = all.reduce((max, m) => Math.max(max, m.id), 0);
      // The spread keeps the partner's own mark, and works when no mark has been set yet.
      dm.cleared_up_to = { ...dm.cleared_up_to, [userId]: newest };
      dmHistoryCleared(ctx, dm.id, userId);
    }
    return c.body(null, 204);
  });

  api.get('/dm/:id/ai-context', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const dm = requireParticipant(state, idParam(c.req.param('id')), userId);
    const isBot = partnerOf(state, dm, userId)?.is_bot === true;
    const premium = c.get('user').is_premium;
    // Counts the visible messages of both sides up to the window: 35 give 20, 7 give 7. A clear
    // therefore brings the number down as well.
    const used = isBot ? Math.min(messagesOf(state, dm, userId).length, AI_MEMORY_WINDOW) : 0;
    // Without premium the numbers go out as 0 and the reset text as empty, while is_bot still
    // tells what the partner is.
    return c.json({
      is_bot: isBot,
      premium,
      used: premium ? used : 0,
      window: isBot && premium ? AI_MEMORY_WINDOW : 0,
      until_reset: isBot && premium ? AI_MEMORY_RESET_TEXT : '',
    });
  });

  api.delete('/dm/:id/close', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const dm = requireParticipant(state, idParam(c.req.param('id')), userId);
    // Closing twice must not add the id twice, though the event is sent each time. The history
    // stays, and the next message empties closed_by.
    if (!dm.closed_by.includes(userId)) dm.closed_by.push(userId);
    dmClosed(ctx, userId, dm.id);
    return c.body(null, 204);
  });
};
