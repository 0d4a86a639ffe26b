/*
 * Shows the connected channel's name with a microphone and a leave button, and opens the voice
 * room when the strip itself is pressed. Name and muted state come from the voice store, while
 * both buttons act through `useCompactVoiceActions`. Opening is a plain function over the stores'
 * current state, shared by click and keyboard.
 */
import type { KeyboardEvent, MouseEvent } from 'react';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { HandsetDownIcon, MicrophoneIcon, SpeakerIcon } from '../icons';
import { useMobileScreenStore } from './useMobileScreenStore';
import { useCompactVoiceActions } from './voiceActions';

/** Opens the connected voice channel: its guild, the channel, then the voice screen. */
export function openConnectedVoice(): void {
  const { connectedChannelId, connectedGuildId } = useVoiceStore.getState();
  if (connectedChannelId === null) return;
  // Without a known guild the current one stays selected, and the channel still opens.
  if (connectedGuildId !== null) useGuildStore.getState().setCurrentGuild(connectedGuildId);
  useChannelStore.getState().setCurrentChannel(connectedChannelId);
  // Comes last, so the voice screen opens with the guild and channel already selected.
  useMobileScreenStore.getState().openVoice();
}

/**
 * Wraps a button's action so that its click doesn't bubble to the strip, whose own handler would
 * open the voice room as well.
 */
const stop = (run: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  run();
};

/** The strip above the tab bar while connected to a voice channel. */
export function MobileVoiceBar() {
  const channelName = useVoiceStore((s) => s.connectedVoiceChannelName);
  const muted = useVoiceStore((s) => s.isManuallyMuted);
  const { toggleMute, disconnect } = useCompactVoiceActions();
  const onKeyDown = (event: KeyboardEvent) => {
    // Key presses on the inner buttons bubble up here too. Only a press on the strip itself
    // counts, so Enter on the leave button doesn't also open the room.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Keeps the space key from scrolling the page; a `div` gets no click from the keyboard, so the
    // next line opens the room itself.
    event.preventDefault();
    openConnectedVoice();
  };

  return (
    // The strip holds two buttons of its own, so it is a focusable element announced as a button.
    // biome-ignore lint/a11y/useSemanticElements: see above.
    <div
      className="hv-mobile-voicebar"
      role="button"
      tabIndex={0}
      aria-label="Открыть голосовой канал"
      onClick={openConnectedVoice}
      onKeyDown={onKeyDown}
    >
      <span className="hv-mobile-voicebar-icon">
        <SpeakerIcon />
      </span>
      <span className="hv-mobile-voicebar-text">
        <span className="hv-mobile-voicebar-title">В голосовом канале</span>
        <span className="hv-mobile-voicebar-channel">{channelName || 'Голосовой канал'}</span>
      </span>
      <button
        type="button"
        className={muted ? 'hv-mobile-voicebar-button is-muted' : 'hv-mobile-voicebar-button'}
        aria-label={muted ? 'Включить микрофон' : 'Выключить микрофон'}
        title={muted ? 'Включить микрофон' : 'Выключить микрофон'}
        onClick={stop(toggleMute)}
      >
        <MicrophoneIcon struck={muted} />
      </button>
      <button
        type="button"
        className="hv-mobile-voicebar-button is-leave"
        aria-label="Выйти из канала"
        title="Выйти из канала"
        onClick={stop(disconnect)}
      >
        <HandsetDownIcon />
      </button>
    </div>
  );
}
