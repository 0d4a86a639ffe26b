import { BackIcon, SpeakerIcon } from '../icons';

export interface MobileVoiceHeaderProps {
  channelName: string;
  count: number;
  onBack: () => void;
}

/** Back, the channel's name and, when anyone is there, how many. */
export function MobileVoiceHeader({ channelName, count, onBack }: MobileVoiceHeaderProps) {
  return (
    <header className="hv-mvc-header">
      <button type="button" className="hv-mobile-icon-button" aria-label="Назад" title="Назад" onClick={onBack}>
        <BackIcon />
      </button>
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
