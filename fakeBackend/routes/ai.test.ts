/*
 * Sends chat and image requests through a shared backend kit and checks both the immediate reply
 * and the bot message that follows as a MESSAGE_CREATE frame. The tests look up their ids with
 * world(), and those that expect an answer open a socket before posting, so the frame cannot be
 * missed, then wait for it with created(). Opened sockets go into one shared list that is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chatAnswer } from './ai';
import { startGuildBackend } from './testing/guildTestKit';
import { type Listener, listenAs } from './testing/socketTestKit';

const kit = startGuildBackend();
const sockets: Listener[] = [];
afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step, so none is closed twice by
  // a later test.
  for (const s of sockets.splice(0)) s.close();
});

function world() {
  const guild = kit.guild('Демо-сервер');
  return {
    guildId: guild.id,
    demo: kit.user('demo@halvik.test').id,
    oleg: kit.user('oleg@halvik.test').id,
    bot: kit.user('bot@halvik.test').id,
    general: kit.channel(guild.id, 'общий').id,
    news: kit.channel(guild.id, 'новости').id,
  };
}

async function created(socket: Listener, count: number) {
  // The answer is posted from a timer after the 202, so this polls for up to 50 rounds of 10 ms.
  // On running out it returns whatever arrived, and the caller's assertion then fails.
  for (let i = 0; i < 50 && socket.of('MESSAGE_CREATE').length < count; i += 1) {
    await new Promise((r) => setTimeout(r, 10));
    await socket.flush();
  }
  return socket.of('MESSAGE_CREATE').map((f) => f.d);
}

describe('AI commands', () => {
  it('accepts a chat request at once and posts the bot’s answer to the channel', async () => {
    const f = world();
    const socket = await listenAs(kit, f.oleg, [f.guildId]);
    sockets.push(socket);
    // The outer spaces are trimmed before the prompt is quoted, while the inner line break is
    // kept.
    const reply = await kit.call(f.demo, 'POST', '/llm/chat', { channel_id: f.general, prompt: ' два\nвопроса ' });
    expect(reply.status).toBe(202);
    const [answer] = await created(socket, 1);
    expect(answer).toMatchObject({
      channel_id: f.general,
      author: { id: f.bot, is_bot: true },
      content: chatAnswer('два\nвопроса'),
    });
    expect(chatAnswer('два\nвопроса')).toBe(chatAnswer('два\nвопроса'));
  });

  it('answers an image request with a generated picture served under /uploads/gen/', async () => {
    const f = world();
    const socket = await listenAs(kit, f.demo, [f.guildId]);
    sockets.push(socket);
    expect(
      (await kit.call(f.demo, 'POST', '/llm/generate-image', { channel_id: f.general, prompt: 'кот' })).status,
    ).toBe(202);
    const [answer] = await created(socket, 1);
    const [picture] = answer.attachments;
    expect(picture.url).toMatch(/^\/uploads\/gen\/\d+\.png$/);
    const served = await kit.fetchRaw(picture.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The first four bytes of the PNG signature: 0x89, then "PNG" in ASCII.
    expect([...new Uint8Array(await served.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([
    ['a blank prompt', 'demo', 'general', '   ', 400],
    ['a reader without the send bit', 'oleg', 'news', 'можно?', 403],
  ] as const)('refuses %s', async (_, who, channel, prompt, status) => {
    const f = world();
    const reply = await kit.call(f[who], 'POST', '/llm/chat', { channel_id: f[channel], prompt });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.detail).toBe('string');
  });

  it('can be switched to answer 429, 503 and 504, and then posts nothing', async () => {
    const f = world();
    const before = kit.state.messages.size;
    for (const status of [429, 503, 504]) {
      kit.ctx.faults.add({
        method: 'POST',
        path: '/llm/chat',
        mode: 'status',
        status,
        detail: `сбой ${status}`,
        times: 1,
      });
      const reply = await kit.call(f.demo, 'POST', '/llm/chat', { channel_id: f.general, prompt: 'привет' });
      expect(reply).toEqual({ status, body: { detail: `сбой ${status}` } });
    }
    // An answer queued by mistake would be stored from a zero-delay timer, so it needs a moment to
    // land before the count is compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(kit.state.messages.size).toBe(before);
  });
});
