import type { Friend, FriendRequest, StatusType } from '../../core/api/types';
import { resolveShownStatus } from '../../core/stores/presence';

/** Online first, then by name in the locale's order; the given list stays as it was. */
export function sortFriends(friends: readonly Friend[]): Friend[] {
  return [...friends].sort(
    (a, b) => Number(!!b.is_online) - Number(!!a.is_online) || a.username.localeCompare(b.username),
  );
}

export const onlineFriendsCount = (friends: readonly Friend[]) => friends.filter((f) => f.is_online === true).length;

/** The live status type first, then the record's; invisible shows as offline. */
export const shownFriendStatus = (friend: Friend, statusTypeMap: Record<number, StatusType>): StatusType =>
  resolveShownStatus(statusTypeMap[friend.id], friend.status_type, !!friend.is_online);

/** Both request lists of a reply; a missing or malformed list is empty. */
export function readRequests(reply: unknown): { incoming: FriendRequest[]; outgoing: FriendRequest[] } {
  const record = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  const list = (value: unknown) => (Array.isArray(value) ? (value as FriendRequest[]) : []);
  return { incoming: list(record.incoming), outgoing: list(record.outgoing) };
}
