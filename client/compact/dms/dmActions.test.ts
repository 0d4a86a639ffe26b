/*
 * Runs the compact conversation actions against a fake API and the real stores, then checks the
 * requests sent, the store's contents and the toasts raised. `api.respond` sets the reply, which
 * lets a test switch from success to refusal halfway through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useDmStore } from '../../core/stores/useDmStore';
import { useToastStore } from '../../core/stores/useToastStore';
import { installFakeApi } from '../../testing/fakeApi';
import { clearMobileDmHistory, toggleMobileDmPin, toggleMobileDmReaction } from './dmActions';

const api = installFakeApi();
/**
 * Flattens each toast to "type: message", so one comparison covers kind, text and order.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => `${t.type}: ${t.message}`);
const message = {
  id: 5,
  channel_id: 3,
  author_id: 2,
  content: 'Привет',
  created_at: '',
  pinned_at: null,
  pinned_by_id: null,
};

// The stores outlive a single test, so toasts and the active conversation are reset here. The
// signed-in user has id 1 while the sample message is by author 2.
beforeEach(() => {
  useToastStore.getState().reset();
  useDmStore.getState().reset();
  useAuthStore.setState({ user: { id: 1, username: 'demo' } as never });
});

describe('the compact conversation actions', () => {
  it.each([
    ["the server's reason", { status: 403, data: { detail: 'Нельзя' } }, 'error: Нельзя'],
    ['the fixed text', { status: 500, data: {} }, 'error: Не удалось закрепить'],
  ])('a refused pin shows %s', async (_, reply, text) => {
    api.respond(() => reply);
    // The last argument is the current pinned state: false sends the POST that pins, true the
    // DELETE that unpins. Both failures give the same text.
    await toggleMobileDmPin(3, 5, false);
    await toggleMobileDmPin(3, 5, true);
    expect(api.calls()).toEqual(['POST /dm/3/messages/5/pin', 'DELETE /dm/3/messages/5/pin']);
    expect(toasts()).toEqual([text, text]);
  });

  it('clearing the history empties the conversation and says so, or tells the failure', async () => {
    // Seeded with one message, so the empty array expected below proves that something was
    // removed.
    useDmStore.getState().setMessages(3, [{ ...message, reactions: [] }]);
    await clearMobileDmHistory(3);
    expect(useDmStore.getState().dmMessages[3]).toEqual([]);
    api.respond(() => ({ status: 500 }));
    await clearMobileDmHistory(3);
    expect(toasts()).toEqual(['info: История очищена', 'error: Не удалось очистить историю']);
  });

  it('a reaction closes the sheet, changes at once and keeps the change when refused', async () => {
    useDmStore.getState().setMessages(3, [{ ...message, reactions: [{ emoji: '👍', count: 1, user_ids: [2] }] }]);
    const close = vi.fn();
    // No conversation is active after the reset, so the sheet closes but the action returns before
    // any request.
    await toggleMobileDmReaction(5, '👍', close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(api.calls()).toEqual([]);

    useDmStore.getState().setActiveDm(3, 2, 'Мира');
    api.respond(() => ({ status: 500 }));
    await toggleMobileDmReaction(5, '👍', close);
    // The emoji travels percent-encoded: 👍 is the UTF-8 bytes F0 9F 91 8D.
    expect(api.sent.map((r) => r.wire)).toEqual(['/dm/3/messages/5/reactions/%F0%9F%91%8D']);
    // User 1 joins user 2 and the count goes from 1 to 2; the 500 reply does not take this back.
    expect(useDmStore.getState().dmMessages[3][0].reactions).toEqual([{ emoji: '👍', count: 2, user_ids: [2, 1] }]);
    expect(toasts()).toEqual(['error: Не удалось поставить реакцию']);
  });
});
