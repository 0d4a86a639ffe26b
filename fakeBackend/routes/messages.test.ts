/*
 * Checks channel lists, message paging, posting, editing, deleting, pins and reactions through
 * requests made as a given user, together with the events that sockets receive. world() gathers
 * the ids of the seeded guild, and tests change kit.state directly where the seed lacks a case,
 * such as a hidden channel. Sockets opened through socketOf land in a shared list that afterEach
 * empties. A test about events flushes its sockets before reading what they collected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Permission } from '../rights';
import { startGuildBackend } from './testing/guildTestKit';
import { type Listener, listenAs } from './testing/socketTestKit';

const kit = startGuildBackend();
const sockets: Listener[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing back its sockets, so the next test starts with
  // none and no socket is closed twice.
  for (const s of sockets.splice(0)) s.close();
});

/**
 * Opens a socket subscribed to the given guilds and registers it for closing after the test. An
 * empty guildIds gives a listener that should hear nothing of a guild's messages, even if the user
 * is a member.
 */
async function socketOf(userId: number, guildIds: number[]) {
  const socket = await listenAs(kit, userId, guildIds);
  sockets.push(socket);
  return socket;
}

/**
 * Resolves seeded names to ids, so tests do not depend on how ids are handed out. The three
 * accounts differ in rights: demo and mira may moderate messages, while oleg may read the channels
 * but not moderate.
 */
function world() {
  const guild = kit.guild('Демо-сервер');
  return {
    guildId: guild.id,
    demo: kit.user('demo@halvik.test').id,
    mira: kit.user('mira@halvik.test').id,
    oleg: kit.user('oleg@halvik.test').id,
    general: kit.channel(guild.id, 'общий').id,
    news: kit.channel(guild.id, 'новости').id,
  };
}

/** Hides the channel from @everyone (members without another role lose it). */
function hideFromEveryone(guildId: number, channelId: number) {
  // The overwrite goes straight into the state, without a request, and the next permission check
  // already counts it.
  kit.state.overwrites.push({
    channel_id: channelId,
    target_type: 'role',
    target_id: kit.everyone(guildId).id,
    allow: 0,
    deny: Permission.VIEW_CHANNELS,
  });
}

describe('channel lists', () => {
  it('lists the viewable channels of a guild by position, to members only', async () => {
    const f = world();
    const hidden = kit.channel(f.guildId, 'оффтоп').id;
    hideFromEveryone(f.guildId, hidden);
    // This member has nothing to outweigh the deny and loses the hidden channel, while demo still
    // reads it at the end of the test.
    const member = kit.memberWith(f.guildId, 0);
    const reply = await kit.call(member.id, 'GET', `/channels/guild/${f.guildId}`);
    expect(reply.status).toBe(200);
    expect(reply.body.map((c: { id: number }) => c.id)).not.toContain(hidden);
    const positions = reply.body.map((c: { position: number }) => c.position);
    // sort works in place, so the copy is needed: sorting positions itself would compare the array
    // with itself and pass in any order.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(reply.body[0]).toMatchObject({ guild_id: f.guildId, category_id: expect.anything() });

    // Someone outside the guild gets 404, which does not tell them that the guild or channel
    // exists; a member gets 403 for a channel they may not view.
    expect((await kit.call(kit.stranger().id, 'GET', `/channels/guild/${f.guildId}`)).status).toBe(404);
    expect((await kit.call(member.id, 'GET', `/channels/${hidden}`)).status).toBe(403);
    expect((await kit.call(kit.stranger().id, 'GET', `/channels/${hidden}`)).status).toBe(404);
    expect((await kit.call(f.demo, 'GET', `/channels/${hidden}`)).body).toMatchObject({ id: hidden, name: 'оффтоп' });
  });
});

describe('message pages', () => {
  it('pages the history newest first in ascending pages, with has_more', async () => {
    const f = world();
    const first = await kit.call(f.demo, 'GET', `/messages/channel/${f.general}?limit=50`);
    expect(first.status).toBe(200);
    expect(first.body.messages).toHaveLength(50);
    expect(first.body.has_more).toBe(true);
    const ids = first.body.messages.map((m: { id: number }) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Pages run upwards in time, so the last entry of the first page is the newest message of the
    // channel.
    expect(first.body.messages.at(-1).content).toBe('@demo загляни в новости');

    // ids[0] is the oldest id of the first page and `before` excludes it, so the pages must not
    // overlap. With has_more true on the first page and false here, the seeded channel holds
    // between 51 and 100 messages.
    const older = await kit.call(f.demo, 'GET', `/messages/channel/${f.general}?limit=50&before=${ids[0]}`);
    expect(older.body.has_more).toBe(false);
    expect(older.body.messages.every((m: { id: number }) => m.id < ids[0])).toBe(true);
    // Both pages together must add up to the stored messages of the channel, which rules out a
    // message skipped at the seam.
    expect(older.body.messages.length + 50).toBe(
      [...kit.state.messages.values()].filter((m) => m.channel_id === f.general).length,
    );
  });

  it('answers messages in the wire form, with the pinned list newest pin first', async () => {
    const f = world();
    const page = await kit.call(f.demo, 'GET', `/messages/channel/${f.general}?limit=3`);
    // With limit=3 the page holds the three newest messages in ascending order, so the first two
    // are the welcome text and the reply to it.
    const [welcome, reply] = page.body.messages;
    expect(welcome).toMatchObject({
      content: 'Добро пожаловать на Демо-сервер!',
      author: { id: f.demo, username: 'demo' },
      reactions: [{ emoji: '🎉', count: 2 }],
    });
    expect(reply.reply_to).toMatchObject({ id: welcome.id, author_username: 'demo' });
    const pinned = await kit.call(f.mira, 'GET', `/messages/channel/${f.general}/pinned`);
    expect(pinned.body.map((m: { id: number }) => m.id)).toEqual([welcome.id]);
  });

  it('lets only readers of the channel read it', async () => {
    const f = world();
    hideFromEveryone(f.guildId, f.general);
    const member = kit.memberWith(f.guildId, 0);
    // Both routes start with the same view check, so each has to tell a member without the view
    // (403) from an outsider (404).
    for (const path of [`/messages/channel/${f.general}`, `/messages/channel/${f.general}/pinned`]) {
      expect((await kit.call(member.id, 'GET', path)).status).toBe(403);
      expect((await kit.call(kit.stranger().id, 'GET', path)).status).toBe(404);
    }
  });
});

describe('message changes', () => {
  it('announces a new message to the channel’s readers and a mention to the mentioned member', async () => {
    const f = world();
    const mira = await socketOf(f.mira, [f.guildId]);
    // This user belongs to the guild but the socket subscribed to nothing, so its silence shows
    // that events follow the subscription and not membership alone.
    const unsubscribed = await socketOf(f.oleg, []);
    const sent = await kit.call(f.demo, 'POST', `/messages/channel/${f.general}`, {
      content: 'Привет, @Мира!',
      attachment: null,
      reply_to_id: null,
    });
    expect(sent.status).toBe(200);
    // Events travel apart from the HTTP reply. Without the flush, the empty list expected of the
    // unsubscribed socket could pass merely because nothing had arrived yet.
    await mira.flush();
    await unsubscribed.flush();
    expect(mira.of('MESSAGE_CREATE').map((x) => x.d)).toEqual([sent.body]);
    expect(mira.of('MENTION').map((x) => x.d)).toEqual([{ guild_id: f.guildId, channel_id: f.general }]);
    expect(unsubscribed.of('MESSAGE_CREATE')).toEqual([]);

    const counts = await kit.call(f.mira, 'GET', '/users/me/mentions');
    expect(counts.body).toEqual([{ guild_id: f.guildId, channel_id: f.general, count: 1 }]);
    expect((await kit.call(f.mira, 'POST', `/users/me/channels/${f.general}/mentions/read`)).status).toBe(204);
    expect((await kit.call(f.mira, 'GET', '/users/me/mentions')).body).toEqual([]);
    // The seed gives demo one unread mention. Clearing mira's records for the same channel must
    // leave it in place, since records are removed per user and channel.
    expect((await kit.call(f.demo, 'GET', '/users/me/mentions')).body).toEqual([
      { guild_id: f.guildId, channel_id: f.general, count: 1 },
    ]);
  });

  // Each row ends with its expected status. The text of 4001 characters is one past the limit and
  // gets 422, while a blank one gets 400; the attachment row has valid text, so the file reference
  // alone causes its refusal.
  it.each([
    ['a blank text', { content: '   ' }, 400],
    ['a text over 4000 characters', { content: 'x'.repeat(4001) }, 422],
    [
      'an attachment that is not a stored upload',
      { content: 'x', attachment: { url: 'https://evil.test/a.png' } },
      400,
    ],
  ])('refuses %s', async (_, body, status) => {
    const f = world();
    const reply = await kit.call(f.demo, 'POST', `/messages/channel/${f.general}`, body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.detail).toBe('string');
  });

  it('takes an attachment only from a stored upload, with the server’s own type and size', async () => {
    const f = world();
    // The map key is what the route looks up, so it has to equal the url sent below.
    kit.state.uploads.set('/uploads/attachments/a.png', {
      path: '/uploads/attachments/a.png',
      mime: 'image/png',
      bytes: new Uint8Array(3),
    });
    // The client claims text/html and size 1, but the stored image/png and the 3 bytes of the
    // array must win. The empty text passes because a file goes with it.
    const reply = await kit.call(f.demo, 'POST', `/messages/channel/${f.general}`, {
      content: '',
      attachment: { id: 7, url: '/uploads/attachments/a.png', filename: 'a.png', mime_type: 'text/html', size: 1 },
    });
    expect(reply.body.attachments).toEqual([
      expect.objectContaining({ url: '/uploads/attachments/a.png', mime_type: 'image/png', size: 3 }),
    ]);
  });

  it('refuses a member without the send bit in a read-only channel', async () => {
    const f = world();
    // The answer is 403 and not 404 because oleg can view the channel. The second post shows that
    // a member with the send bit still gets through.
    const reply = await kit.call(f.oleg, 'POST', `/messages/channel/${f.news}`, { content: 'можно?' });
    expect(reply.status).toBe(403);
    expect((await kit.call(f.mira, 'POST', `/messages/channel/${f.news}`, { content: 'можно' })).status).toBe(200);
  });

  it('lets the author edit, a moderator delete, and announces both', async () => {
    const f = world();
    const oleg = await socketOf(f.oleg, [f.guildId]);
    const sent = await kit.call(f.demo, 'POST', `/messages/channel/${f.general}`, { content: 'черновик' });
    const id = sent.body.id;
    // Reading a message does not entitle anyone to edit it; only its author may.
    expect((await kit.call(f.oleg, 'PATCH', `/messages/${id}`, { content: 'чужое' })).status).toBe(403);
    const edited = await kit.call(f.demo, 'PATCH', `/messages/${id}`, { content: 'готово' });
    expect(edited.body).toMatchObject({ content: 'готово', edited_at: expect.any(String) });
    expect((await kit.call(f.oleg, 'DELETE', `/messages/${id}`)).status).toBe(403);
    // mira did not write the message, so this success rests on the moderation right alone.
    expect((await kit.call(f.mira, 'DELETE', `/messages/${id}`)).status).toBe(204);
    await oleg.flush();
    // A single update is expected: the refused PATCH before it must not have announced anything,
    // just as the refused DELETE must not add a delete event.
    expect(oleg.of('MESSAGE_UPDATE').map((x) => x.d.content)).toEqual(['готово']);
    expect(oleg.of('MESSAGE_DELETE').map((x) => x.d)).toEqual([{ id, channel_id: f.general }]);
    expect(kit.state.messages.has(id)).toBe(false);
  });

  it('pins only for moderators, toggles reactions per user, and announces both', async () => {
    const f = world();
    const mira = await socketOf(f.mira, [f.guildId]);
    const sent = await kit.call(f.oleg, 'POST', `/messages/channel/${f.general}`, { content: 'важно' });
    const id = sent.body.id;
    // oleg wrote the message, yet authorship gives no right to pin.
    expect((await kit.call(f.oleg, 'POST', `/messages/${id}/pin`)).status).toBe(403);
    expect((await kit.call(f.demo, 'POST', `/messages/${id}/pin`)).body.pinned_by_id).toBe(f.demo);
    const pinned = await kit.call(f.oleg, 'GET', `/messages/channel/${f.general}/pinned`);
    // The welcome message is pinned by the seed as well, so position 0 checks that the latest pin
    // comes first.
    expect(pinned.body[0].id).toBe(id);

    // The emoji travels as a path segment and has to be percent-encoded.
    const heart = encodeURIComponent('❤️');
    expect((await kit.call(f.oleg, 'POST', `/messages/${id}/reactions/${heart}`)).body).toEqual({
      emoji: '❤️',
      count: 1,
      user_ids: [f.oleg],
    });
    // The same request again takes the reaction back. Its last user is gone, the entry disappears
    // from the message, and the reply reports a count of 0.
    expect((await kit.call(f.oleg, 'POST', `/messages/${id}/reactions/${heart}`)).body.count).toBe(0);
    await mira.flush();
    // One pin event for two pin requests: the refused one stays silent, whereas both reaction
    // toggles are announced, with counts 1 and 0.
    expect(mira.of('MESSAGE_PIN_UPDATE').map((x) => x.d)).toEqual([
      { message_id: id, channel_id: f.general, pinned: true, pinned_at: expect.any(String), pinned_by_id: f.demo },
    ]);
    expect(mira.of('REACTION_UPDATE').map((x) => x.d.count)).toEqual([1, 0]);
  });
});
