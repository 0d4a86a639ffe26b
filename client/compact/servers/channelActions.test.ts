/*
 * Runs the channel actions against a fake API and the real message, auth and toast stores. Each
 * test sets the server's reply, calls an action, then compares the recorded requests, the messages
 * held for channel 3 and the toasts shown. Together they fix what each action does on refusal:
 * what stays in the store and which text the user sees.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Message } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { useToastStore } from '../../core/stores/useToastStore';
import { installFakeApi } from '../../testing/fakeApi';
import { deleteChannelMessage, sendChannelText, toggleChannelPin, toggleChannelReaction } from './channelActions';

/**
 * The exact request lists expected below need a record that starts empty in each test.
 */
const api = installFakeApi();
/**
 * Joins type and text, so one comparison checks both the kind of toast and its wording.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => `${t.type}: ${t.message}`);
const message = (id: number, content = 'Привет'): Message =>
  ({
    id,
    channel_id: 3,
    guild_id: 1,
    author: { id: 1, username: 'demo', avatar_url: null, avatar_color: null },
    content,
    created_at: '2026-01-01T10:00:00Z',
    edited_at: null,
    pinned_at: null,
    pinned_by_id: null,
    reply_to: null,
    role_color: null,
    attachments: [],
    reactions: [],
  }) as Message;
/**
 * Ids held for channel 3, in order; a channel without an entry reads as an empty list.
 */
const held = () => (useMessageStore.getState().byChannel[3] ?? []).map((m) => m.id);

// The stores outlive a single test, so messages and toasts are cleared and user 1 is signed in
// again, which matters after the test that switches to user 2.
beforeEach(() => {
  useToastStore.getState().reset();
  useMessageStore.getState().reset();
  useAuthStore.setState({ user: { id: 1, username: 'demo' } as never });
});

describe('the compact channel actions', () => {
  it("sends the bare text and adds the server's answer once, also when the gateway brings it too", async () => {
    api.respond(() => ({ data: message(9, 'Текст') }));
    expect(await sendChannelText(3, 'Текст')).toBe(true);
    expect(api.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/messages/channel/3', { content: 'Текст', attachment: null, reply_to_id: null }],
    ]);
    // Stands for the gateway delivering the same message after the HTTP answer. The id 9 must
    // still appear once, so adding has to ignore an id already held.
    useMessageStore.getState().addMessage(message(9, 'Текст'));
    expect(held()).toEqual([9]);
  });

  it('drops the answer of a send when another account signed in meanwhile, and tells a refused send', async () => {
    api.respond(() => {
      // The account changes inside the reply, that is, after the request went out and before its
      // answer is handled.
      useAuthStore.setState({ user: { id: 2, username: 'other' } as never });
      return { data: message(9) };
    });
    // The send still counts as successful, since the server accepted it, but the message must not
    // land in the new account's store.
    expect(await sendChannelText(3, 'Текст')).toBe(true);
    expect(held()).toEqual([]);
    api.respond(() => ({ status: 500, data: {} }));
    expect(await sendChannelText(3, 'Текст')).toBe(false);
    expect(toasts()).toEqual(['error: Не удалось отправить']);
  });

  it('keeps a refused reaction on screen and says so', async () => {
    useMessageStore.setState({ byChannel: { 3: [message(5)] } });
    api.respond(() => ({ status: 500, data: {} }));
    await toggleChannelReaction(3, 5, '👍');
    expect(api.calls()).toEqual([`POST /messages/5/reactions/👍`]);
    // The reaction is added locally with count 1 and the signed-in user's id, and the 500 reply
    // does not take it back.
    expect(useMessageStore.getState().byChannel[3][0].reactions).toEqual([{ emoji: '👍', count: 1, user_ids: [1] }]);
    expect(toasts()).toEqual(['error: Не удалось поставить реакцию']);
  });

  it('removes a deleted message, and keeps it when the server refuses', async () => {
    useMessageStore.setState({ byChannel: { 3: [message(5), message(6)] } });
    // No reply is set for this call, so the fake's default answer has to count as success.
    await deleteChannelMessage(3, 5);
    expect(held()).toEqual([6]);
    // The refusal carries a reason, yet deletion is expected to show its fixed text; pinning,
    // tested below, shows the server's reason when there is one.
    api.respond(() => ({ status: 403, data: { detail: 'Нет прав' } }));
    await deleteChannelMessage(3, 6);
    expect(held()).toEqual([6]);
    expect(toasts()).toEqual(['error: Не удалось удалить']);
  });

  it.each([
    ["the server's reason", { status: 403, data: { detail: 'Нельзя' } }, 'error: Нельзя'],
    ['the fixed text', { status: 500, data: {} }, 'error: Не удалось закрепить'],
  ])('a refused pin or unpin shows %s', async (_, reply, text) => {
    api.respond(() => reply);
    // The second argument is the present state: false sends POST to pin, true sends DELETE to
    // unpin. Both refusals share one text, so the same toast is expected twice.
    await toggleChannelPin(5, false);
    await toggleChannelPin(5, true);
    expect(api.calls()).toEqual(['POST /messages/5/pin', 'DELETE /messages/5/pin']);
    expect(toasts()).toEqual([text, text]);
  });
});
