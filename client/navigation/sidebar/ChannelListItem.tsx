/*
 * Draws one channel as a button whose classes reflect selection, unread state and voice
 * connection. The row holds no state: the parent supplies the counts and flags, and the click goes
 * straight back to it. The row decides its own emphasis, while a helper picks the single mark at
 * its end from the same props.
 */
import type { Channel } from '../../core/api/types';
import { HashIcon, SpeakerIcon } from '../icons';
import { railBadgeText } from '../railBadge';

export interface ChannelListItemProps {
  channel: Channel;
  isActive: boolean;
  isVoice: boolean;
  isConnectedHere: boolean;
  mentions: number;
  unread: boolean;
  voiceMemberCount: number;
  onClick: () => void;
}

function Mark({
  isVoice,
  isConnectedHere,
  mentions,
  unread,
  voiceMemberCount,
}: Omit<ChannelListItemProps, 'channel' | 'isActive' | 'onClick'>) {
  // Voice rows return inside this branch, so mention and unread counts never reach them. Being
  // connected wins over the occupant count, and an empty channel shows nothing.
  if (isVoice) {
    if (isConnectedHere)
      return <span className="hv-channel-connected" data-testid="channel-connected" role="img" aria-label="Вы здесь" />;
    if (voiceMemberCount > 0)
      return (
        <span className="hv-channel-occupancy" data-testid="channel-occupancy">
          {voiceMemberCount}
        </span>
      );
    return null;
  }
  // An empty text falls through to the unread dot, so a channel with both mentions and unread
  // messages shows only the pill.
  const pill = railBadgeText(mentions);
  if (pill)
    return (
      <span className="hv-channel-mentions" data-testid="channel-mentions">
        {pill}
      </span>
    );
  if (unread)
    return (
      <span className="hv-channel-unread" data-testid="channel-unread" role="img" aria-label="Есть непрочитанные" />
    );
  return null;
}

/** One channel row: icon, name and at most one mark. */
export function ChannelListItem(props: ChannelListItemProps) {
  const { channel, isActive, isVoice, isConnectedHere, mentions, unread, onClick } = props;
  // The open channel is never emphasised, even while its counts are above zero. With mentions but
  // nothing unread, a text row gets is-marked without is-unread.
  const marked = !isActive && (mentions > 0 || unread);
  const classes = [
    'hv-channel-row',
    isActive && 'is-active',
    marked && !isVoice && 'is-marked',
    !isActive && unread && !isVoice && 'is-unread',
    isConnectedHere && 'is-connected',
  ].filter(Boolean);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-current={isActive ? 'true' : undefined}
      data-channel-id={channel.id}
      onClick={onClick}
    >
      <span className="hv-channel-icon">{isVoice ? <SpeakerIcon /> : <HashIcon />}</span>
      <span className="hv-channel-name">{channel.name}</span>
      <Mark {...props} />
    </button>
  );
}
