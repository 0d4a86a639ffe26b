/*
 * Draws one participant of the voice room as a single large button: avatar or initials, name, and
 * badges for a muted microphone and a running stream. Apart from whether the picture failed to
 * load, everything comes from props, so the parent decides what speaking, muted and a tap mean for
 * the own tile and for others.
 */
import { useState } from 'react';
import type { GuildMember } from '../../core/api/types';
import { resolveMediaUrl } from '../../core/http/media';
import { safeCssColour } from '../../core/theme/cssColour';
import { DEFAULT_AVATAR_COLOUR } from '../../core/ui/UserAvatar';
import type { VoiceParticipant } from '../../voice/useVoiceStore';
import { MicrophoneIcon, ScreenIcon } from '../icons';
import { initialsOf } from './voiceRoomRules';

export interface VoiceTileProps {
  participant: VoiceParticipant;
  isOwn: boolean;
  /** The own username (own tile) or the participant's name, else its identity. */
  name: string;
  avatarUrl: string | null | undefined;
  avatarColor: string | null | undefined;
  speaking: boolean;
  muted: boolean;
  streaming: boolean;
  onTap: () => void;
}

/** One participant: an 80-px avatar ringed by what it does, its name and its badges. */
export function VoiceTile({
  participant,
  isOwn,
  name,
  avatarUrl,
  avatarColor,
  speaking,
  muted,
  streaming,
  onTap,
}: VoiceTileProps) {
  // Set when the image fails to load; from then on the initials stand in for it while this tile
  // stays mounted.
  const [broken, setBroken] = useState(false);
  const picture = broken ? undefined : resolveMediaUrl(avatarUrl);
  const shown = isOwn ? 'Вы' : name;
  // The own tile is captioned «Вы», but its initials still come from the username. They fall back
  // to «Вы» only when that name is empty, as it is when the parent has no current user.
  const initials = initialsOf(isOwn ? name || 'Вы' : name);
  // Flags that are false drop out, and both can apply at once: a participant who speaks while
  // streaming gets all the classes, an idle one just hv-mvc-tile.
  const classes = ['hv-mvc-tile', speaking && 'is-speaking', streaming && 'is-streaming stream-pulse']
    .filter(Boolean)
    .join(' ');
  // data-own is undefined for other participants, so React leaves the attribute out instead of
  // writing "false". The colour passes through safeCssColour first, and the default is used when
  // that yields nothing.
  return (
    <button
      type="button"
      className={classes}
      data-identity={participant.identity}
      data-own={isOwn || undefined}
      onClick={onTap}
    >
      <span
        className="hv-mvc-tile-avatar"
        style={{ backgroundColor: safeCssColour(avatarColor) ?? DEFAULT_AVATAR_COLOUR }}
      >
        {picture ? <img src={picture} alt="" onError={() => setBroken(true)} /> : initials}
      </span>
      <span className="hv-mvc-tile-name">{shown}</span>
      <span className="hv-mvc-tile-badges">
        {muted && (
          <span className="hv-mvc-badge is-muted" title="Микрофон выключен" data-testid="tile-muted">
            <MicrophoneIcon size={14} struck />
          </span>
        )}
        {streaming && (
          <span className="hv-mvc-badge is-stream" data-testid="tile-stream">
            <ScreenIcon /> {isOwn ? 'Вы' : 'Смотреть'}
          </span>
        )}
      </span>
    </button>
  );
}

/** The guild member of a user id, for a remote tile's avatar. */
export const memberOf = (members: readonly GuildMember[], identity: string) =>
  members.find((m) => String(m.user_id) === identity);
