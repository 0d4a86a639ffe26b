/*
 * Handles reading, posting, editing, deleting, pinning and reacting to channel messages, and
 * exports the text, emoji, reaction and paging rules for reuse. A changing handler first finds its
 * channel or message through a view check, then tests any narrower right, then reads its input.
 * Only after that does it change ctx.state, and the announcement follows the change. wireMessage
 * turns stored records into the form clients receive.
 */
import type { Context } from 'hono';
import type { ApiEnv, RouteModule } from '../context';
import { badRequest, fail, forbidden, idParam, notFound } from '../errors';
import {
  hasView,
  mentioned,
  messageCreated,
  messageDeleted,
  messagePinChanged,
  messageUpdated,
  reactionChanged,
  wireMessage,
} from '../events';
import { channelPermissions, hasBits, Permission } from '../rights';
import { type AttachmentRecord, type MessageRecord, nextId, type ReactionRecord, type State } from '../state';
import { requireChannelView } from './channels';
import { readJson } from './servers';

export const MESSAGE_MAX_LENGTH = 4000;
export const PAGE_DEFAULT = 50;
export const PAGE_MAX = 100;
const EMOJI_MAX_LENGTH = 32;

// ---- rules shared with the direct messages ----

/** A message text of at most 4000 characters; blank only when `allowBlank` (a file goes with it). */
export function contentField(value: unknown, allowBlank = false): string {
  // A missing or non-string value counts as blank text, so it gets the 400 below unless a file
  // makes blank text acceptable.
  const content = typeof value === 'string' ? value : '';
  // length counts UTF-16 units, so many emoji use two or more of the 4000. The text is measured
  // and stored untrimmed; 4000 units pass and 4001 give 422.
  if (content.length > MESSAGE_MAX_LENGTH) fail(422, 'Сообщение слишком длинное');
  if (!allowBlank && content.trim() === '') badRequest('Сообщение не может быть пустым');
  return content;
}

/** A reaction emoji from the path: short and not blank. */
export function emojiParam(value: string | undefined): string {
  const emoji = (value ?? '').trim();
  // Spreading the string counts code points, not UTF-16 units, so an emoji built from several
  // joined parts still fits well within 32.
  if (emoji === '' || [...emoji].length > EMOJI_MAX_LENGTH) badRequest('Некорректная реакция');
  return emoji;
}

/** Adds or removes the user's reaction; an emptied reaction disappears. */
export function toggleReaction(reactions: ReactionRecord[], emoji: string, userId: number, on?: boolean): void {
  let reaction = reactions.find((r) => r.emoji === emoji);
  const has = reaction?.user_ids.includes(userId) ?? false;
  // Without `on` the call flips the current state. With it the call can be repeated: asking for a
  // state the user already has matches neither branch below and changes nothing.
  const want = on ?? !has;
  if (want && !has) {
    if (!reaction) {
      reaction = { emoji, user_ids: [] };
      reactions.push(reaction);
    }
    reaction.user_ids.push(userId);
  } else if (!want && has && reaction) {
    reaction.user_ids = reaction.user_ids.filter((id) => id !== userId);
    // Dropping the emptied entry keeps zero counts out of the list. The splice changes the
    // caller's own array, which is how the message record gets the result.
    if (reaction.user_ids.length === 0) reactions.splice(reactions.indexOf(reaction), 1);
  }
}

/** Positive integer query values; absent or unusable ones give the fallback. */
export function pageQuery(limitText: string | undefined, beforeText: string | undefined) {
  // Number(undefined) is NaN and fails the integer test, and an empty string becomes 0 and fails
  // the test for positive. So a limit of "250" gives 100, while "0", "2.5" or "abc" gives 50.
  const limit = Number(limitText);
  const before = Number(beforeText);
  return {
    limit: Number.isInteger(limit) && limit > 0 ? Math.min(limit, PAGE_MAX) : PAGE_DEFAULT,
    before: Number.isSafeInteger(before) && before > 0 ? before : null,
  };
}

/** The newest `limit` items older than `before`, ascending, and whether older ones remain. */
export function pageOf<T extends { id: number }>(items: T[], limit: number, before: number | null) {
  // filter returns a new array, so sorting it does not reorder the caller's items.
  const older = items.filter((m) => before === null || m.id < before).sort((a, b) => a.id - b.id);
  // The tail holds the newest items: with 120 candidates and a limit of 50 the slice starts at 70
  // and hasMore is true. Math.max matters for short lists: 30 items would give slice(-20) and lose
  // the ten oldest.
  return { items: older.slice(Math.max(0, older.length - limit)), hasMore: older.length > limit };
}

export const nowIso = () => new Date().toISOString();

// ---- channel messages ----

/** An attachment must be an upload this server stored; the client cannot point at anything else. */
function attachmentField(state: State, value: unknown): AttachmentRecord | null {
  if (value === null || value === undefined) return null;
  // A value that is not an object turns into an empty one, which has no url and so ends in the 400
  // below instead of a type error.
  const given = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const url = typeof given.url === 'string' ? given.url : '';
  // The prefix keeps uploads stored under other paths from being attached to a message, and the
  // lookup then needs the exact key.
  const upload = url.startsWith('/uploads/attachments/') ? state.uploads.get(url) : undefined;
  if (!upload) badRequest('Некорректное вложение');
  const name = typeof given.filename === 'string' && given.filename.trim() ? given.filename.trim() : 'file';
  // Type and size come from the stored upload, whatever the client claims. The id, name and upload
  // time are taken from the client when usable, otherwise filled in here.
  return {
    id: typeof given.id === 'number' && Number.isSafeInteger(given.id) ? given.id : nextId(state),
    url,
    filename: name.slice(0, 255),
    mime_type: upload!.mime,
    size: upload!.bytes.length,
    uploaded_at: typeof given.uploaded_at === 'string' ? given.uploaded_at : nowIso(),
  };
}

/**
 * Makes a username match literally inside a pattern: "a.b" becomes "a\.b". It escapes syntax
 * characters only, because a pattern with the u flag rejects needless escapes of other characters.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Members who can read the channel and whose "@name" the text contains, ignoring case. */
function mentionedUsers(state: State, message: MessageRecord): number[] {
  const ids: number[] = [];
  for (const member of state.members) {
    // Authors are skipped, so writing one's own name creates no unread mention.
    if (member.guild_id !== message.guild_id || member.user_id === message.author_id) continue;
    if (!hasView(state, message.channel_id, member.user_id)) continue;
    const name = state.users.get(member.user_id)?.username;
    if (!name) continue;
    const pattern = new RegExp(`@${escapeRegExp(name)}(?![\\p{L}\\p{N}_])`, 'iu');
    if (pattern.test(message.content)) ids.push(member.user_id);
  }
  return ids;
}

/**
 * Finds a message on behalf of a user. An unknown id gives 404, and the view check on its channel
 * runs before the record is handed out, so callers need to add only their narrower rights.
 */
function messageOf(state: State, id: number, userId: number): MessageRecord {
  const message = state.messages.get(id);
  if (!message) return notFound('Сообщение не найдено');
  requireChannelView(state, message.channel_id, userId);
  return message;
}

const mayModerate = (state: State, channelId: number, userId: number) =>
  hasBits(channelPermissions(state, channelId, userId), Permission.MANAGE_MESSAGES);

export const messageRoutes: RouteModule = (api, ctx) => {
  api.get('/messages/channel/:id', (c) => {
    const state = ctx.state;
    const channel = requireChannelView(state, idParam(c.req.param('id')), c.get('userId'));
    const { limit, before } = pageQuery(c.req.query('limit'), c.req.query('before'));
    // Messages are keyed by id alone, so a channel's history is found by scanning the whole map;
    // pageOf then sets the order.
    const all = [...state.messages.values()].filter((m) => m.channel_id === channel.id);
    const page = pageOf(all, limit, before);
    return c.json({ messages: page.items.map((m) => wireMessage(state, m)), has_more: page.hasMore });
  });

  api.get('/messages/channel/:id/pinned', (c) => {
    const state = ctx.state;
    const channel = requireChannelView(state, idParam(c.req.param('id')), c.get('userId'));
    // Strings from nowIso are UTC with a fixed width, so comparing them as text orders them by
    // time. Pins of the same millisecond fall back to the higher message id first.
    const pinned = [...state.messages.values()]
      .filter((m) => m.channel_id === channel.id && m.pinned_at !== null)
      .sort((a, b) => (b.pinned_at ?? '').localeCompare(a.pinned_at ?? '') || b.id - a.id);
    return c.json(pinned.map((m) => wireMessage(state, m)));
  });

  api.post('/messages/channel/:id', async (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const channel = requireChannelView(state, idParam(c.req.param('id')), userId);
    if (channel.type !== 'text') badRequest('В этот канал нельзя писать');
    // Rights come before the body, so a member who may not send gets 403 whatever the body holds.
    if (!hasBits(channelPermissions(state, channel.id, userId), Permission.SEND_MESSAGES)) forbidden();
    const body = await readJson(c);
    // The attachment has to be settled first, because its presence decides whether blank text may
    // pass.
    const attachment = attachmentField(state, body.attachment);
    const content = contentField(body.content, attachment !== null);
    // An unusable or unknown reply id does not refuse the message; it is posted without a reply.
    const replyId = typeof body.reply_to_id === 'number' ? body.reply_to_id : null;
    const reply = replyId === null ? undefined : state.messages.get(replyId);
    const message: MessageRecord = {
      id: nextId(state),
      channel_id: channel.id,
      guild_id: channel.guild_id,
      author_id: userId,
      content,
      created_at: nowIso(),
      edited_at: null,
      pinned_at: null,
      pinned_by_id: null,
      // A reply points into the same channel or nowhere.
      reply_to_id: reply && reply.channel_id === channel.id ? reply.id : null,
      attachments: attachment ? [attachment] : [],
      reactions: [],
      game_invite: null,
    };
    // Storing comes before announcing, so a client that fetches on the event finds the message.
    state.messages.set(message.id, message);
    messageCreated(ctx, message);
    // A member gets one record per message, however often the text names them. The message_id lets
    // a later deletion withdraw it.
    for (const mentionedId of mentionedUsers(state, message)) {
      state.mentions.push({
        user_id: mentionedId,
        guild_id: message.guild_id,
        channel_id: channel.id,
        message_id: message.id,
      });
      mentioned(ctx, mentionedId, message.guild_id, channel.id);
    }
    return c.json(wireMessage(state, message));
  });

  api.patch('/messages/:id', async (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const message = messageOf(state, idParam(c.req.param('id')), userId);
    if (message.author_id !== userId) forbidden();
    const body = await readJson(c);
    // A refused text ends the request before the assignment, so the old content and edit time
    // stay. A message with a file may be edited down to blank text.
    message.content = contentField(body.content, message.attachments.length > 0);
    message.edited_at = nowIso();
    messageUpdated(ctx, message);
    return c.json(wireMessage(state, message));
  });

  api.delete('/messages/:id', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const message = messageOf(state, idParam(c.req.param('id')), userId);
    if (message.author_id !== userId && !mayModerate(state, message.channel_id, userId)) forbidden();
    state.messages.delete(message.id);
    // Unread mentions of the message go with it, or the per-channel counts would include something
    // that can no longer be opened.
    state.mentions = state.mentions.filter((m) => m.message_id !== message.id);
    messageDeleted(ctx, message);
    return c.body(null, 204);
  });

  api.post('/messages/:id/reactions/:emoji', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const message = messageOf(state, idParam(c.req.param('id')), userId);
    const emoji = emojiParam(c.req.param('emoji'));
    toggleReaction(message.reactions, emoji, userId);
    reactionChanged(ctx, message, emoji);
    // The toggle may have removed the entry altogether, in which case the reply carries a count of
    // 0 and no users.
    const users = message.reactions.find((r) => r.emoji === emoji)?.user_ids ?? [];
    return c.json({ emoji, count: users.length, user_ids: [...users] });
  });

  // Builds the handler for both pin routes, with the wanted state fixed when the route is
  // registered.
  const setPinned = (pinned: boolean) => (c: Context<ApiEnv>) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const message = messageOf(state, idParam(c.req.param('id')), userId);
    if (!mayModerate(state, message.channel_id, userId)) forbidden();
    // Asking for the state the message already has changes nothing: a second pin keeps the first
    // one's time and user and sends no event. The reply is the message either way.
    if ((message.pinned_at !== null) !== pinned) {
      message.pinned_at = pinned ? nowIso() : null;
      message.pinned_by_id = pinned ? userId : null;
      messagePinChanged(ctx, message);
    }
    return c.json(wireMessage(state, message));
  };
  api.post('/messages/:id/pin', setPinned(true));
  api.delete('/messages/:id/pin', setPinned(false));
};
