/*
 * Exercises the message store through its public actions, with the API mocked and the real auth,
 * channel and unread stores beside it. The cases follow a channel's life: caching and eviction,
 * first and older pages, catching up after a reconnect, then live changes from the gateway. Many
 * of them hold an answer back with a deferred promise, change the store meanwhile, and only then
 * resolve it, because the order of events is what they check. All four stores are module
 * singletons and are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import type { Channel, Message, MessagePage, User } from '../api/types';
import { useAuthStore } from '../session/useAuthStore';
import { useChannelStore } from './useChannelStore';
import { useMessageStore } from './useMessageStore';
import { useUnreadStore } from './useUnreadStore';

vi.mock('../api/messagesApi', () => ({ messagesApi: { list: vi.fn(), listPinned: vi.fn() } }));
const { messagesApi } = await import('../api/messagesApi');
const list = vi.mocked(messagesApi.list);

const ME = 1;
/**
 * Channel 10, guild 100 and author 2 are the defaults, so a message belongs to someone other than
 * `ME` unless a test says otherwise.
 */
const msg = (id: number, channel_id = 10, authorId = 2): Message =>
  ({
    id,
    channel_id,
    guild_id: 100,
    author: { id: authorId, username: 'u' },
    content: `m${id}`,
    reactions: [],
  }) as never;
const channel = (id: number): Channel =>
  ({ id, guild_id: 100, name: `c${id}`, type: 'text', category_id: null, position: id }) as Channel;
const page = (messages: Message[], has_more = false): MessagePage => ({ messages, has_more });

/**
 * Gives an empty list both for an empty channel and for one that is not cached; tests that must
 * tell them apart read `byChannel` directly.
 */
const ids = (channelId: number) => (useMessageStore.getState().byChannel[channelId] ?? []).map((m) => m.id);

beforeEach(() => {
  useAuthStore.setState({ user: { id: ME, username: 'me' } as User });
  // The fallback for loads a test does not queue an answer for, such as the one for channel 21.
  list.mockResolvedValue(page([]));
});

afterEach(() => {
  useMessageStore.getState().reset();
  useChannelStore.getState().reset();
  useUnreadStore.getState().reset();
  useAuthStore.setState({ user: null });
  list.mockReset();
});

describe('channel cache', () => {
  it('opening a 21st channel evicts the least recently used one, and reopening it fetches again', async () => {
    const s = useMessageStore.getState();
    // Fills the cache to its limit of 20, with channel 1 used longest ago. Each channel gets one
    // message, channel 2 for example message 200, so a surviving entry can be told from an evicted
    // one.
    for (let id = 1; id <= 20; id += 1) {
      list.mockResolvedValueOnce(page([msg(id * 100, id)], true));
      await s.fetchMessages(id);
    }
    await s.fetchMessages(21);
    const after = useMessageStore.getState();
    expect(after._channelLru).toHaveLength(20);
    expect(after._channelLru).not.toContain(1);
    expect(after.byChannel[1]).toBeUndefined();
    expect(after.hasOlderByChannel[1]).toBeUndefined();
    expect(after.byChannel[2]).toHaveLength(1);

    // Clears only the recorded calls; the empty default answer stays, so the reopened channel can
    // load again.
    list.mockClear();
    await s.fetchMessages(1);
    expect(list).toHaveBeenCalledWith(1, { limit: 50 });
  });

  it('never evicts the channel open on screen, however many other channels receive messages', async () => {
    useChannelStore.setState({ currentChannelId: 1 });
    list.mockResolvedValueOnce(page([msg(5, 1)]));
    await useMessageStore.getState().fetchMessages(1);
    // Channels 2 to 30 make 30 with the open one, so ten have to go. Channel 1 was loaded first
    // and would be the first to leave if being open on screen did not protect it.
    for (let id = 2; id <= 30; id += 1) useMessageStore.getState().addMessage(msg(1000 + id, id));
    const after = useMessageStore.getState();
    expect(after._channelLru).toHaveLength(20);
    expect(after._channelLru).toContain(1);
    expect(ids(1)).toEqual([5]);
    expect(after.byChannel[2]).toBeUndefined();
  });
});

describe('loading', () => {
  it('keeps a gateway message that arrives during the first page load, once', async () => {
    const answer = deferred<MessagePage>();
    list.mockReturnValueOnce(answer.promise);
    const load = useMessageStore.getState().fetchMessages(10);
    // Message 3 arrives twice, live and in the page; its differing content shows which copy
    // survives.
    const live = { ...msg(3), content: 'live copy' };
    useMessageStore.getState().addMessage(live);
    useMessageStore.getState().addMessage(msg(4));
    // The page ends at 3, so message 4 exists only because the gateway brought it, and must not be
    // lost when the page lands.
    answer.resolve(page([msg(1), msg(2), msg(3)], true));
    await load;
    const messages = useMessageStore.getState().byChannel[10];
    expect(messages.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(messages[2].content).toBe('live copy');
    expect(useMessageStore.getState().hasOlderByChannel[10]).toBe(true);
  });

  it('drops a page answered after the signed-in user changed', async () => {
    const answer = deferred<MessagePage>();
    list.mockReturnValueOnce(answer.promise);
    const load = useMessageStore.getState().fetchMessages(10);
    // The user changes while the request is pending, so the page belongs to the previous account.
    useAuthStore.setState({ user: { id: 99 } as User });
    answer.resolve(page([msg(1)]));
    await load;
    expect(ids(10)).toEqual([]);
  });

  it('loads older messages before the oldest id, once at a time, and not when none are left', async () => {
    list.mockResolvedValueOnce(page([msg(50), msg(51)], true));
    await useMessageStore.getState().fetchMessages(10);
    const older = deferred<MessagePage>();
    list.mockReturnValueOnce(older.promise);
    const first = useMessageStore.getState().loadOlderMessages(10);
    // The first request is still unanswered, so this call must return without sending another. The
    // count of two below is the first page plus one older page.
    await useMessageStore.getState().loadOlderMessages(10);
    expect(list).toHaveBeenLastCalledWith(10, { limit: 50, before: 50 });
    expect(list).toHaveBeenCalledTimes(2);
    // `has_more` is false here, which is why the last call in this test sends nothing.
    older.resolve(page([msg(48), msg(49)], false));
    await first;
    expect(ids(10)).toEqual([48, 49, 50, 51]);
    expect(useMessageStore.getState().isLoadingOlderByChannel[10]).toBe(false);
    await useMessageStore.getState().loadOlderMessages(10);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('clears the loading mark when an older page fails', async () => {
    list.mockResolvedValueOnce(page([msg(50)], true));
    await useMessageStore.getState().fetchMessages(10);
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    list.mockRejectedValueOnce(new Error('down'));
    await useMessageStore.getState().loadOlderMessages(10);
    // A mark left at true would block any further attempt to load older messages.
    expect(useMessageStore.getState().isLoadingOlderByChannel[10]).toBe(false);
    expect(error).toHaveBeenCalledWith('[loadOlderMessages] error', 'down');
    error.mockRestore();
  });
});

/**
 * Both ends are included: range(3, 5) gives [3, 4, 5].
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('reconnect catch-up', () => {
  // Puts channel 10 into the cache through a normal first load, because catching up applies only
  // to cached channels.
  async function hold(messageIds: number[], hasOlder: boolean) {
    list.mockResolvedValueOnce(
      page(
        messageIds.map((id) => msg(id)),
        hasOlder,
      ),
    );
    await useMessageStore.getState().fetchMessages(10);
  }

  // Each row gives the held ids and whether older ones exist, the same for the new page, and then
  // the expected result. Held 1 to 50 and a page of 31 to 80 overlap, so they join into 1 to 80. A
  // page from 56 after a held 3 leaves 4 to 55 unknown, so the page replaces the list. After a
  // merge the held list's answer about older messages stays valid, as its oldest message is still
  // the first.
  it.each([
    [
      'a page that reaches back into the held list is merged',
      range(1, 50),
      true,
      range(31, 80),
      true,
      range(1, 80),
      true,
    ],
    ['a page that meets the newest held message is merged', [1, 2, 3], false, range(3, 52), true, range(1, 52), false],
    [
      'a page past a gap replaces the list and pages on from it',
      [1, 2, 3],
      false,
      range(56, 105),
      true,
      range(56, 105),
      true,
    ],
    ['a page of the whole history replaces messages deleted meanwhile', [1, 2, 3], false, [7, 8], false, [7, 8], false],
    ['nothing held takes the page', [], false, range(1, 50), true, range(1, 50), true],
  ])('%s', async (_, held, heldOlder, fresh, freshOlder, expected, hasOlder) => {
    await hold(held, heldOlder);
    list.mockResolvedValueOnce(
      page(
        fresh.map((id) => msg(id)),
        freshOlder,
      ),
    );
    await useMessageStore.getState().catchUpMessages(10);
    expect(ids(10)).toEqual(expected);
    expect(useMessageStore.getState().hasOlderByChannel[10]).toBe(hasOlder);
    // No `before` is sent: catching up asks for the newest page, whatever is held.
    expect(list).toHaveBeenLastCalledWith(10, { limit: 50 });
  });

  it('takes the page copy of an unchanged message, and keeps what the gateway brought during the request', async () => {
    await hold([1, 2, 3], false);
    const answer = deferred<MessagePage>();
    list.mockReturnValueOnce(answer.promise);
    const catchUp = useMessageStore.getState().catchUpMessages(10);
    // Message 2 changes after the request was sent, so the page's copy of it is outdated. Message
    // 1 did not change in that time, so there the page brings the newer text.
    useMessageStore.getState().updateMessage({ ...msg(2), content: 'edited live' });
    useMessageStore.getState().addMessage(msg(6));
    // Message 6 is in the page and came live as well, and must still appear only once.
    answer.resolve(page([{ ...msg(1), content: 'edited offline' }, msg(2), msg(3), msg(4), msg(5), msg(6)]));
    await catchUp;
    const messages = useMessageStore.getState().byChannel[10];
    expect(messages.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(messages.map((m) => m.content).slice(0, 2)).toEqual(['edited offline', 'edited live']);
  });

  it('a replaced list drops an older page that landed meanwhile, so no hole is left behind it', async () => {
    await hold(range(51, 100), true);
    const answer = deferred<MessagePage>();
    list.mockReturnValueOnce(answer.promise);
    const catchUp = useMessageStore.getState().catchUpMessages(10);
    // The older page brings 1 to 50 and says nothing is left before it, so the list briefly runs
    // from 1 to 100 with no older messages.
    list.mockResolvedValueOnce(
      page(
        range(1, 50).map((id) => msg(id)),
        false,
      ),
    );
    await useMessageStore.getState().loadOlderMessages(10);
    useMessageStore.getState().addMessage(msg(300));
    // The page starts at 200 and does not reach 100, so everything from before the gap goes,
    // including the older page just loaded. Message 300 came live during the request and is kept
    // behind the page. The older mark is true again, since messages before 200 can still be
    // fetched.
    answer.resolve(
      page(
        range(200, 249).map((id) => msg(id)),
        true,
      ),
    );
    await catchUp;
    expect(ids(10)).toEqual([...range(200, 249), 300]);
    expect(useMessageStore.getState().hasOlderByChannel[10]).toBe(true);
  });

  it('asks nothing for a channel outside the cache, and drops an answer after an account change', async () => {
    // Nothing is cached for channel 10 yet, so there is no list to catch up.
    await useMessageStore.getState().catchUpMessages(10);
    expect(list).not.toHaveBeenCalled();
    await hold([1], false);
    const answer = deferred<MessagePage>();
    list.mockReturnValueOnce(answer.promise);
    const catchUp = useMessageStore.getState().catchUpMessages(10);
    useAuthStore.setState({ user: { id: 99 } as User });
    answer.resolve(page([msg(1), msg(2)]));
    await catchUp;
    // The held message stays as it was; only the late answer with message 2 is discarded.
    expect(ids(10)).toEqual([1]);
  });
});

describe('live changes', () => {
  it('inserts by id and ignores a message it already holds', () => {
    const s = useMessageStore.getState();
    // The ids arrive out of order and 5 comes twice: the result is sorted by id and has 5 once.
    for (const id of [5, 2, 9, 7, 5]) s.addMessage(msg(id));
    expect(ids(10)).toEqual([2, 5, 7, 9]);
  });

  // Only a message from someone else, in a listed channel that is not on screen, counts as unread.
  // Channel 99 carries guild id 100 too, so what rules it out is its absence from the channel
  // list.
  it.each([
    ['another channel of the open guild', msg(1, 11), true],
    ['the open channel', msg(1, 10), false],
    ['the user’s own message', msg(1, 11, ME), false],
    ['a channel outside the open guild', msg(1, 99), false],
  ])('marks unread for %s: %s', (_, message, unread) => {
    useChannelStore.setState({ channels: [channel(10), channel(11)], currentChannelId: 10 });
    useMessageStore.getState().addMessage(message);
    const counts = useUnreadStore.getState();
    expect(counts.unreadChannels[message.channel_id] ?? 0).toBe(unread ? 1 : 0);
    // The guild's count has to move together with the channel's.
    expect(counts.guildUnread[100] ?? 0).toBe(unread ? 1 : 0);
  });

  it('toggling a reaction twice by one user removes it; another user’s reaction moves to the end', () => {
    const s = useMessageStore.getState();
    // User 5 already reacted with 🔥. Adding 👍 puts it behind 🔥, and then `ME` joining 🔥 raises
    // that to 2 and moves it to the end, so 👍 comes first.
    s.addMessage({ ...msg(1), reactions: [{ emoji: '🔥', count: 1, user_ids: [5] }] });
    s.toggleReactionOptimistic(10, 1, '👍', ME);
    s.toggleReactionOptimistic(10, 1, '🔥', ME);
    expect(useMessageStore.getState().byChannel[10][0].reactions).toEqual([
      { emoji: '👍', count: 1, user_ids: [ME] },
      { emoji: '🔥', count: 2, user_ids: [5, ME] },
    ]);
    // The only user of 👍 takes it back, so the whole entry goes instead of staying at count 0.
    s.toggleReactionOptimistic(10, 1, '👍', ME);
    expect(useMessageStore.getState().byChannel[10][0].reactions.map((r) => r.emoji)).toEqual(['🔥']);
  });

  it('follows pins: a loaded message takes the slot, an unloaded one leaves it, unpinning clears it', () => {
    const s = useMessageStore.getState();
    s.addMessage(msg(1));
    s.updatePin({ message_id: 1, channel_id: 10, pinned: true, pinned_at: 't', pinned_by_id: 2 });
    expect(useMessageStore.getState().pinnedByChannel[10]?.id).toBe(1);
    expect(useMessageStore.getState().byChannel[10][0].pinned_at).toBe('t');
    // Message 77 is not loaded, so there is nothing to show for it and the slot stays with message
    // 1.
    s.updatePin({ message_id: 77, channel_id: 10, pinned: true, pinned_at: 't2', pinned_by_id: 2 });
    expect(useMessageStore.getState().pinnedByChannel[10]?.id).toBe(1);
    // The event has no time or user, and the message's own pin fields must become null as well.
    s.updatePin({ message_id: 1, channel_id: 10, pinned: false });
    expect(useMessageStore.getState().pinnedByChannel[10]).toBeNull();
    expect(useMessageStore.getState().byChannel[10][0].pinned_by_id).toBeNull();
  });

  it('removing the pinned message empties the pinned slot', () => {
    const s = useMessageStore.getState();
    s.addMessage(msg(1));
    // The slot gets a separate object with the same id, so emptying it depends on the id and not
    // on the reference.
    s.setPinnedMessage(10, msg(1));
    s.removeMessage({ id: 1, channel_id: 10 });
    expect(ids(10)).toEqual([]);
    expect(useMessageStore.getState().pinnedByChannel[10]).toBeNull();
  });

  it('replaces a reaction from the gateway and drops it at count 0', () => {
    const s = useMessageStore.getState();
    s.addMessage({ ...msg(1), reactions: [{ emoji: '👍', count: 1, user_ids: [2] }] });
    // Count and users are taken as the new totals: 1 becomes 2 because the event says so, not by
    // adding.
    s.updateReactions({ message_id: 1, channel_id: 10, emoji: '👍', count: 2, user_ids: [2, 3] });
    expect(useMessageStore.getState().byChannel[10][0].reactions).toEqual([
      { emoji: '👍', count: 2, user_ids: [2, 3] },
    ]);
    s.updateReactions({ message_id: 1, channel_id: 10, emoji: '👍', count: 0, user_ids: [] });
    expect(useMessageStore.getState().byChannel[10][0].reactions).toEqual([]);
  });

  it('keeps one typing entry per user, the latest last', () => {
    const s = useMessageStore.getState();
    s.setTyping(10, 2, 'a');
    s.setTyping(10, 3, 'b');
    // User 2 types again and moves behind user 3 instead of getting a second entry. Ids go in as
    // numbers but are held as strings, so clearing by '10' and '3' finds the entry.
    s.setTyping(10, 2, 'a');
    expect(useMessageStore.getState().typingUsers['10'].map((t) => t.user_id)).toEqual(['3', '2']);
    s.clearTyping('10', '3');
    expect(useMessageStore.getState().typingUsers['10']).toEqual([{ user_id: '2', username: 'a' }]);
  });

  it('ignores records with missing fields without throwing or changing state', () => {
    const s = useMessageStore.getState();
    const before = useMessageStore.getState();
    // Each record lacks a valid id, a channel or both, so no action has enough to find a message.
    const bad: unknown[] = [null, {}, { id: 'x' }, { id: 1 }, { channel_id: 10 }];
    for (const record of bad) {
      s.addMessage(record as Message);
      s.updateMessage(record as Message);
      s.removeMessage(record as never);
      s.updatePin(record as never);
      s.updateReactions(record as never);
      s.setTyping(undefined as never, 2, 'a');
      s.clearTyping(10, undefined as never);
    }
    // The same object, not just an equal one: none of the calls may set a new state.
    expect(useMessageStore.getState()).toBe(before);
  });
});
