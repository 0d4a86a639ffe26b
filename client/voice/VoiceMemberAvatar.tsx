/*
 * Works out what one entry shows from two sources: the local stores when the entry is the session
 * user in the connected channel, the member record otherwise. Speaking marks sent by the server
 * expire by age, so the view keeps its own clock and a timer that renders it again when the mark
 * runs out.
 */
import { useEffect, useState } from 'react';
import type { VoiceState } from '../core/api/types';
import { useAppearanceStore } from '../core/appearance/useAppearanceStore';
import { useAuthStore } from '../core/session/useAuthStore';
import { UserAvatar } from '../core/ui/UserAvatar';
import { useVoiceStore } from './useVoiceStore';
import { accentHslCss, isSpeakingRecently, SPEAKING_MARK_MS } from './voiceAccent';
import { HeadphonesIcon, MicIcon } from './voiceIcons';
import './voice.css';

export interface VoiceMemberAvatarProps {
  member: VoiceState;
  channelId: number;
  /**
   * Pixels, for the wrapper and the avatar alike; the mute marks stay at 10.
   */
  size?: number;
}

/** One voice channel member's avatar, tinted with the member's accent, with speaking and mute marks. */
export function VoiceMemberAvatar({ member, channelId, size = 22 }: VoiceMemberAvatarProps) {
  const user = useAuthStore((s) => s.user);
  const ownAccent = useAppearanceStore((s) => s.accentColor);
  const connectedHere = useVoiceStore((s) => s.connectedChannelId === channelId);
  const isManuallyMuted = useVoiceStore((s) => s.isManuallyMuted);
  const isMuted = useVoiceStore((s) => s.isMuted);
  const isDeafened = useVoiceStore((s) => s.isDeafened);
  const isSpeakingLocally = useVoiceStore((s) => s.isSpeakingLocally);
  const remoteSpeaking = useVoiceStore((s) => s.remoteSpeaking[String(member.user_id)] === true);
  // A channel with no recorded update gets 0, which makes any server mark far too old to show.
  const updatedAt = useVoiceStore((s) => s.voiceUpdatedAt[String(channelId)] ?? 0);

  // The view's clock: set at each full update and once more when the speaking mark runs out.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Without this, now could be earlier than the update it is compared with.
    setNow(Date.now());
    // An update 6000 ms old with an 8000 ms mark gives a delay of 2001 ms; the extra 1 puts the
    // clock past the limit. Overdue updates clamp to 0.
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, updatedAt + SPEAKING_MARK_MS + 1 - Date.now()));
    return () => clearTimeout(timer);
  }, [updatedAt]);

  // Ids may arrive as numbers or strings, hence the comparison as text.
  const own = connectedHere && user !== null && String(user.id) === String(member.user_id);
  // The own icon follows isManuallyMuted, while speaking below follows isMuted, so being muted in
  // the second way alone ends the speaking mark without showing a microphone icon.
  const muted = own ? isManuallyMuted : member.is_muted === true;
  const deafened = own ? isDeafened : member.is_deafened === true;
  let speaking: boolean;
  // Server marks work for channels the user is not in; remote marks need the connection.
  if (own) speaking = isSpeakingLocally && !isMuted && !isDeafened;
  else if (member.voice_v === 2) speaking = isSpeakingRecently(member, updatedAt, now);
  else speaking = connectedHere && remoteSpeaking && !muted && !deafened;

  const name = own && user ? user.username : member.username;
  const avatarUrl = own && user ? user.avatar_url : member.avatar_url;
  const avatarColor = own && user ? user.avatar_color : member.avatar_color;
  const colour = accentHslCss(own ? ownAccent : member.accent_color);

  // Deafened takes precedence, so at most one icon shows. Keying by URL remounts UserAvatar when
  // the picture changes.
  return (
    <span
      className="hv-voice-member-avatar"
      data-speaking={speaking ? 'true' : 'false'}
      title={speaking ? `${name} говорит` : name}
      style={{ color: colour, width: size, height: size }}
    >
      <UserAvatar key={avatarUrl ?? ''} username={name} avatarUrl={avatarUrl} avatarColor={avatarColor} size={size} />
      {deafened ? (
        <span className="hv-voice-member-mark" role="img" aria-label="Звук выключен" title="Звук выключен">
          <HeadphonesIcon crossed size={10} />
        </span>
      ) : (
        muted && (
          <span className="hv-voice-member-mark" role="img" aria-label="Микрофон выключен" title="Микрофон выключен">
            <MicIcon crossed size={10} />
          </span>
        )
      )}
    </span>
  );
}
