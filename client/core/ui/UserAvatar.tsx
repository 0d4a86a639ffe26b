import { memo, useState } from 'react';
import type { StatusType } from '../api/types';
import { resolveMediaUrl } from '../http/media';
import { nameInitials } from '../stores/initials';
import { safeCssColour } from '../theme/cssColour';
import { SECONDARY_PANEL_COLOUR, StatusDot, statusColors } from './StatusDot';
import './primitives.css';

export const DEFAULT_AVATAR_COLOUR = '#4a3f6b';

export interface UserAvatarProps {
  username: string;
  /** The stored avatar path, or none. */
  avatarUrl?: string | null;
  /** Another user's chosen colour: used only when it is a valid colour. */
  avatarColor?: string | null;
  size?: number;
  showOnlineIndicator?: boolean;
  isOnline?: boolean;
  statusType?: StatusType | string | null;
}

function UserAvatarView({
  username,
  avatarUrl,
  avatarColor,
  size = 32,
  showOnlineIndicator = false,
  isOnline = false,
  statusType,
}: UserAvatarProps) {
  const src = resolveMediaUrl(avatarUrl);
  // A failed picture stays hidden for this avatar's life; a new address comes with a new avatar.
  const [failed, setFailed] = useState(false);
  const showImage = Boolean(src) && !failed;
  const indicator = Math.max(Math.round(size * 0.3), 8);

  return (
    <span className="hv-avatar" style={{ width: size, height: size }}>
      <span
        className="hv-avatar-initials"
        aria-hidden={showImage}
        style={{
          backgroundColor: safeCssColour(avatarColor) ?? DEFAULT_AVATAR_COLOUR,
          fontSize: Math.round(size * 0.4),
        }}
      >
        {nameInitials(username)}
      </span>
      {showImage && (
        <img className="hv-avatar-image" src={src} alt={username} loading="lazy" onError={() => setFailed(true)} />
      )}
      {showOnlineIndicator && (
        <span className="hv-avatar-presence">
          {statusType ? (
            <StatusDot status={statusType} size={indicator} borderColor={SECONDARY_PANEL_COLOUR} />
          ) : (
            <span
              className="hv-avatar-presence-plain"
              style={{
                width: indicator,
                height: indicator,
                backgroundColor: isOnline ? statusColors.online : statusColors.offline,
                borderColor: SECONDARY_PANEL_COLOUR,
              }}
            />
          )}
        </span>
      )}
    </span>
  );
}

/** The round avatar: picture, else initials on the user's colour, with an optional presence dot. */
export const UserAvatar = memo(UserAvatarView);
