/*
 * A dialog with one slider for another participant's playback volume. The value is read from the
 * media object once, on mount; from then on local state drives the slider, the percentage and the
 * loud style, while each change is also written through to the media object. The backdrop and the
 * done button both just call `onClose`, since nothing is left to commit.
 */
import { useState } from 'react';
import type { GuildMember } from '../../core/api/types';
import { UserAvatar } from '../../core/ui/UserAvatar';
import type { VoiceParticipant } from '../../voice/useVoiceStore';
import type { RoomMedia } from './roomMedia';

export interface VolumePanelProps {
  media: RoomMedia;
  participant: VoiceParticipant;
  member: GuildMember | undefined;
  onClose: () => void;
}

/** Another participant's volume, 0 to 200 % in steps of 5, saved on every move. */
export function VolumePanel({ media, participant, member, onClose }: VolumePanelProps) {
  // Read on mount only: a volume changed elsewhere, or another participant passed to the same
  // mounted panel, does not move the slider.
  const [volume, setVolume] = useState(() => media.getPeerVolume(participant.identity));
  const name = participant.name || participant.identity;
  return (
    <>
      <button type="button" className="hv-mvc-backdrop" aria-label="Закрыть" onClick={onClose} />
      <div className="hv-mvc-panel" role="dialog" aria-label="Громкость участника">
        <span className="hv-mvc-panel-handle" />
        <div className="hv-mvc-panel-who">
          <UserAvatar username={name} avatarUrl={member?.avatar_url} avatarColor={member?.avatar_color} size={40} />
          <span className="hv-mvc-panel-name">{name}</span>
        </div>
        <div className="hv-mvc-panel-line">
          <span>Громкость</span>
          <span
            className={volume > 100 ? 'hv-mvc-panel-value is-loud' : 'hv-mvc-panel-value'}
            data-testid="peer-volume"
          >
            {volume}%
          </span>
        </div>
        <input
          type="range"
          className="hv-mvc-slider"
          aria-label="Громкость"
          min={0}
          max={200}
          step={5}
          value={volume}
          onChange={(event) => {
            const next = Number(event.target.value);
            setVolume(next);
            // No save argument here, unlike the deafen code, which passes false to leave the
            // stored volume alone.
            media.setPeerVolume(participant.identity, next);
          }}
        />
        <button type="button" className="hv-mvc-panel-done" onClick={onClose}>
          Готово
        </button>
      </div>
    </>
  );
}
