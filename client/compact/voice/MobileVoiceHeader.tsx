/*
 * Draws the bar on top of the voice room, used both before joining and while connected; the caller
 * decides where back leads and what is counted.
 */
import { BackButton, SpeakerIcon } from '../icons';

export interface MobileVoiceHeaderProps {
  channelName: string;
  /**
   * At 0 the badge is left out altogether.
   */
  count: number;
  onBack: () => void;
}

/** Back, the channel's name and, when anyone is there, how many. */
export function MobileVoiceHeader({ channelName, count, onBack }: MobileVoiceHeaderProps) {
  return (
    <header className="hv-mvc-header">
      <BackButton onClick={onBack} />
      <span className="hv-mvc-header-icon">
        <SpeakerIcon />
      </span>
      <span className="hv-mvc-header-name">{channelName}</span>
      {count > 0 && (
        <span className="hv-mvc-header-count" data-testid="voice-count">
          {count}
        </span>
      )}
    </header>
  );
}
