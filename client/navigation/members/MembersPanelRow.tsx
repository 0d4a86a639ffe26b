/*
 * Draws a member as a button and connects it to the shared profile card: hovering asks for the
 * card, leaving hides it, and a click opens it at once. The button itself is passed along as the
 * card's anchor element.
 */
import { memo } from 'react';
import { profileCard } from '../../core/stores/useProfileCardStore';
import { safeCssColour } from '../../core/theme/cssColour';
import { UserAvatar } from '../../core/ui/UserAvatar';
import type { ShownMember } from './MembersPanelState';

/** One member: avatar with presence, the name in the role colour while online, the top role. */
function MembersPanelRowView({ member, isOnline, status }: ShownMember) {
  // The role colour counts only while online. A missing or rejected one falls back to the primary
  // text colour.
  const nameColour = isOnline ? (safeCssColour(member.role_color) ?? 'var(--text-primary)') : 'var(--text-muted)';
  return (
    <button
      type="button"
      className="hv-members-row"
      data-user-id={member.user_id}
      onMouseEnter={(event) => profileCard.show(member.user_id, event.currentTarget)}
      onMouseLeave={() => profileCard.hide()}
      onClick={(event) => profileCard.showNow(member.user_id, event.currentTarget)}
    >
      <span className={isOnline ? 'hv-members-avatar' : 'hv-members-avatar hv-members-avatar-offline'}>
        <UserAvatar
          username={member.username}
          avatarUrl={member.avatar_url}
          avatarColor={member.avatar_color}
          size={32}
          showOnlineIndicator
          isOnline={isOnline}
          statusType={status}
        />
      </span>
      <span className="hv-members-text">
        <span className="hv-members-name" style={{ color: nameColour }}>
          {member.username}
        </span>
        {member.highest_role_name && <span className="hv-members-role">{member.highest_role_name}</span>}
      </span>
    </button>
  );
}

/**
 * Skips rows whose props are unchanged. This works because the panel passes member, isOnline and
 * status separately: a presence change rebuilds the wrapper objects of all rows, but not these
 * values.
 */
export const MembersPanelRow = memo(MembersPanelRowView);
