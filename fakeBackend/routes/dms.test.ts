/*
 * Exercises direct messages over HTTP and over live sockets: the conversation list, paging, pins,
 * reactions, closing, clearing and the memory counter of bot conversations. Tests take their users
 * and the seeded conversation from world, act through kit.call and, where events matter, listen
 * through socketOf. A socket must be opened before the request it should witness and flushed
 * before its frames are read. Several tests compare the two participants, since some actions reach
 * both and others only the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addSeedDmMessage } from '../seed';
import { startGuildBackend } from './testing/guildTestKit';
import { type Listener, listenAs } from './testing/socketTestKit';

const kit = startGuildBackend();
const sockets: Listener[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the sockets over, so the next test starts with
  // none and no socket is closed twice.
  for (const s of sockets.splice(0)) s.close();
});

async function socketOf(userId: number) {
  const socket = await listenAs(kit, userId);
  sockets.push(socket);
  return socket;
}

function world() {
  const demo = kit.user('demo@halvik.test').id;
  const mira = kit.user('mira@halvik.test').id;
  // Found by its two participants, so the tests do not depend on a seeded id; the throw below also
  // narrows the type for the return.
  const dm = [...kit.state.dmChannels.values()].find((d) => d.user_ids.includes(demo) && d.user_ids.includes(mira));
  if (!dm) throw new Error('no seeded conversation');
  return { demo, mira, nina: kit.user('nina@halvik.test').id, dmId: dm.id };
}

describe('direct-message list', () => {
  it('lists the user’s conversations, newest activity first, with the partner and the last message', async () => {
    const f = world();
    const other = await kit.call(f.demo, 'POST', `/friends/${kit.user('oleg@halvik.test').id}/dm`);
    const reply = await kit.call(f.demo, 'GET', '/users/me/dms');
    // The conversation just opened comes first although it holds no message, so the order does not
    // rest on messages alone.
    expect(reply.body.map((e: { dm_channel_id: number }) => e.dm_channel_id)).toEqual([other.body.id, f.dmId]);
    expect(reply.body[1]).toMatchObject({
      partner: { id: f.mira, username: 'Мира', is_online: false, status_type: 'offline', is_bot: false },
      last_message: { content: 'Давай в восемь' },
    });
    expect(reply.body[0].last_message).toBeNull();
    await kit.call(f.demo, 'POST', `/dm/${f.dmId}/messages`, { content: 'ещё' });
    const after = await kit.call(f.demo, 'GET', '/users/me/dms');
    expect(after.body[0].dm_channel_id).toBe(f.dmId);
    expect((await kit.call(f.nina, 'GET', '/users/me/dms')).body).toEqual([]);
  });
});

describe('direct messages', () => {
  it('shows a conversation, its pages and pins to its participants only', async () => {
    const f = world();
    for (const path of [`/dm/${f.dmId}/messages`, `/dm/${f.dmId}/pinned`]) {
      expect((await kit.call(f.nina, 'GET', path)).status).toBe(404);
    }
    const messages = await kit.call(f.mira, 'GET', `/dm/${f.dmId}/messages`);
    expect(messages.body.map((m: { content: string }) => m.content)).toEqual([
      'Привет! Как дела?',
      'Отлично! Созвонимся вечером?',
      'Давай в восемь',
    ]);
    const pinned = await kit.call(f.demo, 'GET', `/dm/${f.dmId}/pinned`);
    expect(pinned.body.map((m: { content: string }) => m.content)).toEqual(['Отлично! Созвонимся вечером?']);
  });

  it('pages 50 at a time before a given id', async () => {
    const f = world();
    // Three seeded messages plus sixty make 63. The newest page holds #10 to #59, oldest first;
    // the 13 before it are the three seeded ones and #0 to #9. If before included the given id,
    // the count would be 14.
    for (let i = 0; i < 60; i += 1) addSeedDmMessage(kit.state, f.dmId, f.mira, `#${i}`, 100 + i);
    const newest = await kit.call(f.demo, 'GET', `/dm/${f.dmId}/messages`);
    expect(newest.body).toHaveLength(50);
    expect(newest.body.at(-1).content).toBe('#59');
    const older = await kit.call(f.demo, 'GET', `/dm/${f.dmId}/messages?before=${newest.body[0].id}`);
    expect(older.body).toHaveLength(13);
  });

  it('announces a new message, a reaction, a pin and a deletion to both participants', async () => {
    const f = world();
    const mira = await socketOf(f.mira);
    const demo = await socketOf(f.demo);
    const sent = await kit.call(f.demo, 'POST', `/dm/${f.dmId}/messages`, { content: 'Привет' });
    const id = sent.body.id;
    // The emoji travels in the path, so it is percent-encoded; the event carries it decoded.
    const fire = encodeURIComponent('🔥');
    await kit.call(f.mira, 'POST', `/dm/${f.dmId}/messages/${id}/reactions/${fire}`);
    await kit.call(f.mira, 'POST', `/dm/${f.dmId}/messages/${id}/pin`);
    // The partner may react and pin, but deleting the other's message is refused. The refused
    // attempt must send nothing, which the single DM_MESSAGE_DELETE in the list below confirms.
    expect((await kit.call(f.mira, 'DELETE', `/dm/${f.dmId}/messages/${id}`)).status).toBe(403);
    expect((await kit.call(f.demo, 'DELETE', `/dm/${f.dmId}/messages/${id}`)).status).toBe(204);
    for (const socket of [mira, demo]) {
      await socket.flush();
      // Frames of other kinds are left out by the DM_ prefix; toEqual then fixes both the order
      // and the number of the remaining ones.
      expect(socket.frames.filter((x) => x.op.startsWith('DM_')).map((x) => x.op)).toEqual([
        'DM_MESSAGE_CREATE',
        'DM_REACTION_UPDATE',
        'DM_MESSAGE_PIN_UPDATE',
        'DM_MESSAGE_DELETE',
      ]);
    }
    expect(mira.of('DM_MESSAGE_CREATE')[0].d).toEqual(sent.body);
    expect(mira.of('DM_REACTION_UPDATE')[0].d).toEqual({
      channel_id: f.dmId,
      message_id: id,
      emoji: '🔥',
      count: 1,
      user_ids: [f.mira],
    });
    expect(mira.of('DM_MESSAGE_DELETE')[0].d).toEqual({ channel_id: f.dmId, id });
  });

  it('refuses a stranger’s message and a blank one', async () => {
    const f = world();
    expect((await kit.call(f.nina, 'POST', `/dm/${f.dmId}/messages`, { content: 'я тут' })).status).toBe(404);
    expect((await kit.call(f.demo, 'POST', `/dm/${f.dmId}/messages`, { content: ' ' })).status).toBe(400);
  });

  it('closes a conversation for the closer only, and a new message brings it back', async () => {
    const f = world();
    const demo = await socketOf(f.demo);
    const mira = await socketOf(f.mira);
    expect((await kit.call(f.demo, 'DELETE', `/dm/${f.dmId}/close`)).status).toBe(204);
    await demo.flush();
    // Both sockets are flushed, so the empty list for the partner means that no event was sent,
    // not that it had yet to arrive.
    await mira.flush();
    expect(demo.of('DM_CLOSED').map((x) => x.d)).toEqual([{ channel_id: f.dmId }]);
    expect(mira.of('DM_CLOSED')).toEqual([]);
    expect((await kit.call(f.demo, 'GET', '/users/me/dms')).body).toEqual([]);
    // The message comes from the partner, so it is the new message itself and not an action of the
    // closer that reopens the conversation.
    await kit.call(f.mira, 'POST', `/dm/${f.dmId}/messages`, { content: 'ты где?' });
    expect(
      (await kit.call(f.demo, 'GET', '/users/me/dms')).body.map((e: { dm_channel_id: number }) => e.dm_channel_id),
    ).toEqual([f.dmId]);
  });

  it('clears the history only for the caller; the partner keeps it, and new messages show to both', async () => {
    const f = world();
    const mira = await socketOf(f.mira);
    const demo = await socketOf(f.demo);
    expect((await kit.call(f.demo, 'POST', `/dm/${f.dmId}/clear`)).status).toBe(204);
    await mira.flush();
    await demo.flush();
    expect(demo.of('DM_HISTORY_CLEARED').map((x) => x.d)).toEqual([{ channel_id: f.dmId }]);
    expect(mira.of('DM_HISTORY_CLEARED')).toEqual([]);
    expect((await kit.call(f.demo, 'GET', `/dm/${f.dmId}/messages`)).body).toEqual([]);
    expect((await kit.call(f.demo, 'GET', `/dm/${f.dmId}/pinned`)).body).toEqual([]);
    expect((await kit.call(f.mira, 'GET', `/dm/${f.dmId}/messages`)).body).toHaveLength(3);
    const row = (await kit.call(f.demo, 'GET', '/users/me/dms')).body[0];
    // Clearing keeps the conversation in the list with no last message, whereas closing removes
    // it.
    expect(row).toMatchObject({ dm_channel_id: f.dmId, last_message: null });
    // The id is taken from the partner's view because the caller can no longer read it. A cleared
    // message then counts as missing for the caller, so pinning it answers 404.
    const old = (await kit.call(f.mira, 'GET', `/dm/${f.dmId}/messages`)).body[0].id;
    expect((await kit.call(f.demo, 'POST', `/dm/${f.dmId}/messages/${old}/pin`)).status).toBe(404);
    await kit.call(f.mira, 'POST', `/dm/${f.dmId}/messages`, { content: 'снова' });
    expect(
      (await kit.call(f.demo, 'GET', `/dm/${f.dmId}/messages`)).body.map((m: { content: string }) => m.content),
    ).toEqual(['снова']);
  });

  it('clears a conversation with a bot for both sides', async () => {
    const f = world();
    const bot = kit.user('bot@halvik.test').id;
    const opened = await kit.call(f.demo, 'POST', `/friends/${bot}/dm`);
    const dmId = opened.body.id;
    addSeedDmMessage(kit.state, dmId, f.demo, 'нарисуй кота', 200);
    addSeedDmMessage(kit.state, dmId, bot, '/uploads/gen/cat.png', 201);
    expect((await kit.call(f.demo, 'POST', `/dm/${dmId}/clear`)).status).toBe(204);
    // State is read directly: the caller's own view would be empty after a one-sided clear too and
    // could not show that the rows are gone.
    expect([...kit.state.dmMessages.values()].filter((m) => m.channel_id === dmId)).toEqual([]);
  });

  it('toggles a reaction with POST and removes it with DELETE', async () => {
    const f = world();
    const id = (await kit.call(f.demo, 'GET', `/dm/${f.dmId}/messages`)).body[0].id;
    const path = `/dm/${f.dmId}/messages/${id}/reactions/${encodeURIComponent('👍')}`;
    // The same POST adds on the first call and takes away on the second. The third adds it again
    // so that DELETE has something to remove; the last DELETE shows that removing an absent
    // reaction still reports 0.
    expect((await kit.call(f.demo, 'POST', path)).body).toEqual({ emoji: '👍', count: 1, user_ids: [f.demo] });
    expect((await kit.call(f.demo, 'POST', path)).body).toEqual({ emoji: '👍', count: 0, user_ids: [] });
    await kit.call(f.demo, 'POST', path);
    expect((await kit.call(f.demo, 'DELETE', path)).body).toEqual({ emoji: '👍', count: 0, user_ids: [] });
    expect((await kit.call(f.demo, 'DELETE', path)).body.count).toBe(0);
  });
});

describe('AI memory of a bot conversation', () => {
  // Columns are label, bot conversation, premium, expected body. The first row has used at 2
  // because the user's message and the bot's both count. Without premium the same two messages
  // give 0, and with a person the figures stay zero even for a premium user.
  it.each([
    [
      'a premium user with a bot',
      true,
      true,
      { is_bot: true, premium: true, used: 2, window: 20, until_reset: '24 ч' },
    ],
    ['a user without premium', true, false, { is_bot: true, premium: false, used: 0, window: 0, until_reset: '' }],
    [
      'a conversation with a person',
      false,
      true,
      { is_bot: false, premium: true, used: 0, window: 0, until_reset: '' },
    ],
  ])('answers %s', async (_, withBot, premium, expected) => {
    const f = world();
    kit.user('demo@halvik.test').is_premium = premium;
    let dmId = f.dmId;
    if (withBot) {
      const bot = kit.user('bot@halvik.test').id;
      dmId = (await kit.call(f.demo, 'POST', `/friends/${bot}/dm`)).body.id;
      addSeedDmMessage(kit.state, dmId, f.demo, 'привет', 200);
      addSeedDmMessage(kit.state, dmId, bot, 'здравствуйте', 201);
    }
    expect((await kit.call(f.demo, 'GET', `/dm/${dmId}/ai-context`)).body).toEqual(expected);
    expect((await kit.call(f.nina, 'GET', `/dm/${dmId}/ai-context`)).status).toBe(404);
  });

  it('counts at most the window', async () => {
    const f = world();
    kit.user('demo@halvik.test').is_premium = true;
    const bot = kit.user('bot@halvik.test').id;
    const dmId = (await kit.call(f.demo, 'POST', `/friends/${bot}/dm`)).body.id;
    // 25 messages against a window of 20: the count stops at 20.
    for (let i = 0; i < 25; i += 1) addSeedDmMessage(kit.state, dmId, f.demo, `#${i}`, 200 + i);
    expect((await kit.call(f.demo, 'GET', `/dm/${dmId}/ai-context`)).body.used).toBe(20);
  });
});
