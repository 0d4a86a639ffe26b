/*
 * Draws one conversation of the sidebar list from props alone and reports clicks and hovering to
 * its parent. Which row is hovered is the parent's state, and it decides what shows: the time and
 * unread badge give way to the close button, which bots don't get. The component is memoised, so
 * the parent's callbacks need stable identities for unchanged rows to skip rendering.
 */
import { memo } from 'react';
import type { DmListEntry, StatusType } from '../../core/api/types';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { formatDmListTime } from './DmListTime';

export interface DmListRowProps {
  entry: DmListEntry;
  /**
   * Already resolved by the parent; the row passes it on to the avatar unchanged.
   */
  shownStatus: StatusType;
  unread: number;
  active: boolean;
  hovered: boolean;
  /**
   * Takes the entry as an argument, so one function can serve all rows and no per-row closure
   * defeats the memo.
   */
  onOpen: (entry: DmListEntry) => void;
  onClose: (entry: DmListEntry) => void;
  /**
   * Receives the row's id on entering and null on leaving.
   */
  onHover: (dmChannelId: number | null) => void;
}

export const unreadBadgeText = (count: number) => (count > 99 ? '99+' : String(count));

function DmListRowView({ entry, shownStatus, unread, active, hovered, onOpen, onClose, onHover }: DmListRowProps) {
  // A conversation may have no last message; then both the time and the preview line are left out.
  const { partner, last_message: last } = entry;
  const className = ['hv-dm-row', active && 'hv-dm-row-active', hovered && 'hv-dm-row-hovered']
    .filter(Boolean)
    .join(' ');
  return (
    <li
      className={className}
      data-dm-channel-id={entry.dm_channel_id}
      onMouseEnter={() => onHover(entry.dm_channel_id)}
      onMouseLeave={() => onHover(null)}
    >
      <button
        type="button"
        className="hv-dm-row-open"
        aria-current={active ? 'true' : undefined}
        onClick={() => onOpen(entry)}
      >
        <UserAvatar
          username={partner.username}
          avatarUrl={partner.avatar_url}
          avatarColor={partner.avatar_color}
          size={36}
          showOnlineIndicator
          isOnline={Boolean(partner.is_online)}
          statusType={shownStatus}
        />
        <span className="hv-dm-row-text">
          <span className="hv-dm-row-line">
            <span className={unread > 0 ? 'hv-dm-row-name hv-dm-row-name-unread' : 'hv-dm-row-name'}>
              {partner.username}
            </span>
            {last && !hovered && <span className="hv-dm-row-time">{formatDmListTime(last.created_at)}</span>}
          </span>
          {last && <span className="hv-dm-row-last">{last.content}</span>}
        </span>
        {unread > 0 && !hovered && <span className="hv-dm-row-badge">{unreadBadgeText(unread)}</span>}
      </button>
      {hovered && !partner.is_bot && (
        <button
          type="button"
          className="hv-btn hv-btn-ghost hv-btn-icon hv-dm-row-close"
          aria-label="Закрыть диалог"
          title="Закрыть диалог"
          onClick={() => onClose(entry)}
        >
          ✕
        </button>
      )}
    </li>
  );
}

/** One conversation of the list; re-renders only when its own inputs change. */
export const DmListRow = memo(DmListRowView);
