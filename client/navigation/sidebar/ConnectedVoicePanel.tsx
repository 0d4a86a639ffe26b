/*
 * Shows the voice connection held in the voice store and turns its buttons into page events.
 * Nothing here changes the voice state directly: mute, screen share and disconnect are raised as
 * events, and the panel redraws when the store's values change. While no channel is connected it
 * renders nothing.
 */
import { raisePageEvent } from '../../core/gateway/pageEvents';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { HangUpIcon, MicrophoneIcon, ScreenIcon } from '../icons';
import { latencyText, latencyTone } from './latency';
import { VoiceControlButton } from './VoiceControlButton';
import '../navigation.css';

/** The sidebar's foot while the user is in a voice channel: latency, channel, three controls. */
export function ConnectedVoicePanel() {
  const connectedChannelId = useVoiceStore((s) => s.connectedChannelId);
  const channelName = useVoiceStore((s) => s.connectedVoiceChannelName);
  // Null until there is a measurement, shown as a dash in the muted tone. With numbers, 49 is
  // success, 50 is warning and 150 is danger.
  const wsLatency = useVoiceStore((s) => s.wsLatency);
  const isManuallyMuted = useVoiceStore((s) => s.isManuallyMuted);
  const isDeafened = useVoiceStore((s) => s.isDeafened);
  const isScreenSharing = useVoiceStore((s) => s.isScreenSharing);
  // Must stay below the store hooks: React needs the same hooks in the same order on every render,
  // connected or not.
  if (connectedChannelId === null) return null;

  // Being deafened counts as microphone off even without a manual mute, so the button then offers
  // to turn it on and draws as active.
  const micOff = isManuallyMuted || isDeafened;
  return (
    <section className="hv-voice-panel" aria-label="Голосовое подключение">
      <div className="hv-voice-panel-status">
        <span className="hv-voice-panel-dot" aria-hidden="true" />
        <span className="hv-voice-panel-title">Голос подключён</span>
        <span className={`hv-voice-panel-latency tone-${latencyTone(wsLatency)}`} data-testid="voice-latency">
          {latencyText(wsLatency)}
        </span>
      </div>
      <div className="hv-voice-panel-channel">{channelName ? `# ${channelName}` : `Канал ${connectedChannelId}`}</div>
      <div className="hv-voice-panel-controls">
        <VoiceControlButton
          title={micOff ? 'Включить микрофон' : 'Выключить'}
          active={micOff}
          onClick={() => raisePageEvent('hotkey:action', 'mute')}
        >
          <MicrophoneIcon struck={isManuallyMuted} />
        </VoiceControlButton>
        <VoiceControlButton
          title={isScreenSharing ? 'Остановить демонстрацию' : 'Демонстрация экрана'}
          active={isScreenSharing}
          onClick={() => raisePageEvent('voice:toggleScreenShare')}
        >
          <ScreenIcon />
        </VoiceControlButton>
        <VoiceControlButton title="Отключиться" danger onClick={() => raisePageEvent('voice:disconnect')}>
          <HangUpIcon />
        </VoiceControlButton>
      </div>
    </section>
  );
}
