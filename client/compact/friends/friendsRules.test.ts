/*
 * Checks the pure rules behind the compact friends list: ordering, the online count, the shown
 * status and the reading of a request reply. Plain records go in and results are compared, with
 * nothing rendered and no store filled.
 */
import { describe, expect, it } from 'vitest';
import type { Friend, StatusType } from '../../core/api/types';
import { onlineFriendsCount, readRequests, shownFriendStatus, sortFriends } from './friendsRules';

const friend = (id: number, username: string, is_online: boolean, status_type?: StatusType) =>
  ({ id, username, is_online, status_type, avatar_url: null, avatar_color: null }) as Friend;

describe('the compact friends list', () => {
  it('sorts online first, then by name, without reordering the store list', () => {
    // Ids 4 and 1 are online, so they lead in name order; ids 3 and 2 follow, again by name.
    const list = [friend(1, 'Яна', true), friend(2, 'борис', false), friend(3, 'Анна', false), friend(4, 'Вера', true)];
    expect(sortFriends(list).map((f) => f.username)).toEqual(['Вера', 'Яна', 'Анна', 'борис']);
    // Sorting in place would have moved Вера to index 0 of the input.
    expect(list[0].username).toBe('Яна');
    expect(onlineFriendsCount(list)).toBe(2);
    expect(onlineFriendsCount([])).toBe(0);
  });

  // The third column is the live map keyed by friend id, so { 1: 'dnd' } applies to the friend
  // with id 1.
  it.each([
    ['a live "dnd" over an offline record', friend(1, 'a', false, 'offline'), { 1: 'dnd' }, 'dnd'],
    ['the record type without a live one', friend(1, 'a', true, 'idle'), {}, 'idle'],
    ['online by the flag alone', friend(1, 'a', true), {}, 'online'],
    ['offline by the flag alone', friend(1, 'a', false), {}, 'offline'],
    ['invisible as offline', friend(1, 'a', true, 'invisible'), {}, 'offline'],
  ] as const)('shows %s', (_name, f, map, status) => {
    expect(shownFriendStatus(f, map as Record<number, StatusType>)).toBe(status);
  });

  it.each([
    [{ incoming: [{ id: 1 }], outgoing: [{ id: 2 }] }, 1, 1],
    [{ incoming: 'x' }, 0, 0],
    [null, 0, 0],
  ])('reads the request lists of %j', (reply, incoming, outgoing) => {
    const lists = readRequests(reply);
    expect([lists.incoming.length, lists.outgoing.length]).toEqual([incoming, outgoing]);
  });
});
