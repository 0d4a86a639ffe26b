import { useEffect } from 'react';
import { useMobileNavStore } from '../compact/useMobileNavStore';
import { useChannelStore } from '../core/stores/useChannelStore';

/** On narrow screens the compact layout follows the open channel: its chat, or voice for a voice channel. */
export function useCompactMirror(isMobile: boolean): void {
  const currentChannelId = useChannelStore((s) => s.currentChannelId);
  const isVoice = useChannelStore((s) => s.channels.find((c) => c.id === s.currentChannelId)?.type === 'voice');

  useEffect(() => {
    if (!isMobile || currentChannelId === null) return;
    const nav = useMobileNavStore.getState();
    nav.setTab('guilds');
    nav.setGuildView(isVoice ? 'voice' : 'chat');
  }, [isMobile, currentChannelId, isVoice]);
}
