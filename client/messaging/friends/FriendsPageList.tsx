/*
 * Shows friends as rows with an avatar, a status text and three actions, or a hint when the tab
 * has none. Live presence and statuses from the guild store are combined with each friend's own
 * record, so a row can change without the lists being loaded again. It keeps no state of its own,
 * and each click hands the friend to the page's callback.
 */
import type { Friend } from '../../core/api/types';
import { resolveShownStatus, statusLabels } from '../../core/stores/presence';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { isFriendOnline } from './FriendsPageActions';

export interface FriendsListProps {
  /**
   * Narrower than the page's tab type: the page renders this list only after ruling out `pending`
   * and `add`.
   */
  tab: 'online' | 'all';
  friends: Friend[];
  onWrite: (friend: Friend) => void;
  onCall: (friend: Friend) => void;
  onRemove: (friend: Friend) => void;
}

/**
 * Title first, then hint. `as const` fixes each entry as a pair, so the destructuring below yields
 * two strings.
 */
const EMPTY_TEXTS = {
  online: ['Никого нет в сети', 'Когда друзья будут онлайн — они появятся здесь.'],
  all: ['Список друзей пуст', 'Добавьте друзей, чтобы общаться с ними.'],
} as const;

/** The friends of the online or the all tab, with their status and actions. */
export function FriendsList({ tab, friends, onWrite, onCall, onRemove }: FriendsListProps) {
  // Each map is selected separately, so changes elsewhere in the store don't render the list
  // again.
  const presenceMap = useGuildStore((s) => s.presenceMap);
  const statusTypeMap = useGuildStore((s) => s.statusTypeMap);
  const customStatusMap = useGuildStore((s) => s.customStatusMap);

  // Computed for both tabs, because the "all" tab also shows how many are online.
  const online = friends.filter((f) => isFriendOnline(f, presenceMap));
  const rows = tab === 'online' ? online : friends;

  // The online tab can be empty while the user has friends, so the text is chosen by tab.
  if (rows.length === 0) {
    const [title, hint] = EMPTY_TEXTS[tab];
    return (
      <div className="hv-friends-empty">
        <p className="hv-friends-empty-title">{title}</p>
        <p className="hv-friends-empty-hint">{hint}</p>
      </div>
    );
  }

  return (
    <div className="hv-friends-list">
      <h3 className="hv-friends-section">
        {tab === 'online' ? `В сети — ${rows.length}` : `Все друзья — ${rows.length}`}
        {tab === 'all' && online.length > 0 && (
          <span className="hv-friends-online-count">{` ● ${online.length} в сети`}</span>
        )}
      </h3>
      <ul className="hv-friends-rows">
        {rows.map((friend) => {
          // Receives the live status type, the one from the friend's record, and the same online
          // answer that filters the rows.
          const shown = resolveShownStatus(
            statusTypeMap[friend.id],
            friend.status_type,
            isFriendOnline(friend, presenceMap),
          );
          // Tests for the entry itself, not its value, so a status cleared to '' in the map still
          // beats an older one in the record. With '' there and "старое" in the record, the row
          // shows the status label; a status of spaces alone does the same.
          const custom = Object.hasOwn(customStatusMap, friend.id) ? customStatusMap[friend.id] : friend.status;
          return (
            <li key={friend.id} className="hv-friends-row" data-user-id={friend.id}>
              <UserAvatar
                username={friend.username}
                avatarUrl={friend.avatar_url}
                avatarColor={friend.avatar_color}
                size={40}
                showOnlineIndicator
                statusType={shown}
              />
              <span className="hv-friends-row-text">
                <span className="hv-friends-row-name">{friend.username}</span>
                <span className="hv-friends-row-status">{custom?.trim() ? custom : statusLabels[shown]}</span>
              </span>
              <span className="hv-friends-row-actions">
                <button type="button" className="hv-btn hv-btn-secondary" onClick={() => onWrite(friend)}>
                  Написать
                </button>
                <button type="button" className="hv-btn hv-btn-secondary" onClick={() => onCall(friend)}>
                  Позвонить
                </button>
                <button type="button" className="hv-btn hv-btn-ghost" onClick={() => onRemove(friend)}>
                  Удалить из друзей
                </button>
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
