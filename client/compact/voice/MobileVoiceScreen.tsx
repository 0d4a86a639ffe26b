/*
 * Connects the voice room to the stores: it reads the open guild and channel, hands them to
 * MobileVoiceChannel, and leaves the screen when the connection ends. A ref remembers whether this
 * screen has seen its own channel connected.
 */
import { useEffect, useRef } from 'react';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { MobileVoiceChannel } from './MobileVoiceChannel';
import './mobileVoice.css';

/**
 * The voice screen of the screen table: the open guild's open channel. Once connected to it, a
 * connection that ends (leave, disconnect, kick) goes back to the channel list.
 */
export function MobileVoiceScreen() {
  const guildId = useGuildStore((s) => s.currentGuildId);
  const guildName = useGuildStore((s) => s.guilds.find((g) => g.id === s.currentGuildId)?.name ?? '');
  const channelId = useChannelStore((s) => s.currentChannelId);
  const channelName = useChannelStore((s) => s.channels.find((c) => c.id === s.currentChannelId)?.name ?? '');
  const connectedChannelId = useVoiceStore((s) => s.connectedChannelId);
  // Starts false, so opening the screen before joining does not send the user straight back. A ref
  // is enough because changing it need not cause a render.
  const wasHere = useRef(false);

  useEffect(() => {
    // A connection to some other channel matches neither branch and leaves the ref as it is.
    if (connectedChannelId !== null && connectedChannelId === channelId) wasHere.current = true;
    else if (connectedChannelId === null && wasHere.current) {
      // Cleared first, so one ended connection steps back only once even if the effect runs again.
      wasHere.current = false;
      window.history.back();
    }
  }, [connectedChannelId, channelId]);

  if (guildId === null || channelId === null)
    return <div className="hv-mobile-screen" data-screen="MobileVoiceScreen" />;
  // The key remounts the room when the channel changes, which discards an open viewer or volume
  // panel.
  return (
    <div className="hv-mobile-screen hv-mvc-screen" data-screen="MobileVoiceScreen">
      <MobileVoiceChannel
        key={channelId}
        guildId={guildId}
        channelId={channelId}
        channelName={channelName}
        guildName={guildName}
      />
    </div>
  );
}
