/*
 * Drives the direct message store through its actions and checks the open counter, message order,
 * the pinned slot, reactions and tolerance of incomplete records. Most cases use conversation 9.
 * The unread store takes part because opening a conversation clears its unread, so both stores are
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DmListEntry, DmMessage } from '../api/types';
import { useDmStore } from './useDmStore';
import { useUnreadStore } from './useUnreadStore';

/**
 * Builds only the fields these tests need, hence the cast; `extra` is spread last and overrides
 * the defaults.
 */
const dm = (id: number, extra: Partial<DmMessage> = {}): DmMessage =>
  ({ id, channel_id: 9, author_id: 2, content: `m${id}`, pinned_at: null, reactions: [], ...extra }) as DmMessage;
const entry = (id: number): DmListEntry =>
  ({ dm_channel_id: id, partner: { id: id * 10, username: `p${id}` }, last_message: null }) as DmListEntry;
/**
 * Reads the store afresh on each call; a conversation not held counts as empty.
 */
const ids = () => (useDmStore.getState().dmMessages[9] ?? []).map((m) => m.id);

afterEach(() => {
  useDmStore.getState().reset();
  useUnreadStore.getState().reset();
});

describe('direct messages', () => {
  it('raises the open counter on every open, clears the unread, and only reset returns it to 0', () => {
    useUnreadStore.getState().addDmUnread(9);
    // The actions of this snapshot stay usable, but its fields do not follow later changes, so the
    // checks call getState again.
    const s = useDmStore.getState();
    s.setActiveDm(9, 2, 'p');
    // Opening the conversation that is already open must still count, taking the counter from 1 to
    // 2.
    s.setActiveDm(9, 2, 'p');
    expect(useDmStore.getState()).toMatchObject({ activeDmChannelId: 9, dmOpenNonce: 2 });
    expect(useUnreadStore.getState().dmUnread).toEqual({});
    s.clearActiveDm();
    expect(useDmStore.getState()).toMatchObject({ activeDmChannelId: null, activeDmUsername: null, dmOpenNonce: 2 });
    s.reset();
    expect(useDmStore.getState().dmOpenNonce).toBe(0);
  });

  it('keeps the order callers give and never holds an id twice', () => {
    const s = useDmStore.getState();
    s.setMessages(9, [dm(5), dm(3)]);
    s.addMessage(9, dm(4));
    s.addMessage(9, dm(5));
    s.prependMessages(9, [dm(1), dm(3), dm(2)]);
    // Starting from 5, 3, the new 4 goes to the end and the second 5 is ignored. The older page 1,
    // 3, 2 loses its held 3 and goes in front unsorted by id, giving 1, 2, 5, 3, 4.
    expect(ids()).toEqual([1, 2, 5, 3, 4]);
    s.setDmList([entry(2), entry(1)]);
    // Entry 1 is already listed, so it moves to the front instead of appearing twice.
    s.addOrUpdateDm(entry(1));
    expect(useDmStore.getState().dmList.map((e) => e.dm_channel_id)).toEqual([1, 2]);
  });

  it('follows pins and clears the pinned slot when its message goes', () => {
    const s = useDmStore.getState();
    s.setMessages(9, [dm(1), dm(2)]);
    s.updatePin(9, 2, true, 't', 3);
    expect(useDmStore.getState().pinnedByDmChannel[9]).toMatchObject({ id: 2, pinned_at: 't', pinned_by_id: 3 });
    // Message 1 is not the one in the slot, so unpinning it must leave message 2 there.
    s.updatePin(9, 1, false, null, null);
    expect(useDmStore.getState().pinnedByDmChannel[9]?.id).toBe(2);
    s.removeMessage(9, 2);
    // The slot is set to null, not removed; an undefined value would fail here.
    expect(useDmStore.getState().pinnedByDmChannel[9]).toBeNull();
    expect(ids()).toEqual([1]);
  });

  it('updates reactions only of a held conversation', () => {
    const s = useDmStore.getState();
    const before = useDmStore.getState();
    // No messages are held for conversation 8, so the state object itself must stay the same.
    s.updateReactions(8, 1, '👍', 1, [2]);
    expect(useDmStore.getState()).toBe(before);
    s.setMessages(9, [dm(1, { reactions: [{ emoji: '👍', count: 1, user_ids: [2] }] })]);
    s.updateReactions(9, 1, '🔥', 1, [3]);
    // A count of 0 takes the emoji's entry away, leaving only the one added just before.
    s.updateReactions(9, 1, '👍', 0, []);
    expect(useDmStore.getState().dmMessages[9][0].reactions).toEqual([{ emoji: '🔥', count: 1, user_ids: [3] }]);
  });

  it('ignores records with missing fields without throwing', () => {
    const s = useDmStore.getState();
    s.setMessages(9, [dm(1)]);
    const before = useDmStore.getState();
    s.addMessage(9, {} as DmMessage);
    s.removeMessage(9, undefined);
    s.updatePin(9, undefined, true, null, null);
    // The conversation and message exist here; only the emoji is missing.
    s.updateReactions(9, 1, undefined, 1, []);
    s.addOrUpdateDm({} as DmListEntry);
    s.removeDm(null);
    // One identity check covers all six calls, since any state change would have produced a new
    // object.
    expect(useDmStore.getState()).toBe(before);
  });
});
