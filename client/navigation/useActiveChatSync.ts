/*
 * Works out which conversation is on screen and reports it to the chime gate. The hook reads the
 * open ids and the stream state from three stores, activeChatFor reduces them and the view to one
 * value, and an effect passes it on after each change.
 */
import { useEffect } from 'react';
import { type ActiveChat, setActiveChat } from '../core/chime/messageChimeGate';
import { getDesktopBridge } from '../core/desktopBridge';
import { useChannelStore } from '../core/stores/useChannelStore';
import { useDmStore } from '../core/stores/useDmStore';
import { useVoiceStore } from '../voice/useVoiceStore';
import type { MainView } from './mainView';

const hasDesktopBridge = () => getDesktopBridge() !== undefined;

export function activeChatFor(
  view: MainView,
  dmChannelId: number | null,
  channelId: number | null,
  fullscreenStream: boolean,
): ActiveChat {
  if (view === 'dm' && dmChannelId !== null) return { kind: 'dm', id: dmChannelId };
  // A fullscreen stream covers the guild chat, so it counts as not shown; a direct chat has no
  // such condition.
  if (view === 'guild' && channelId !== null && !fullscreenStream) return { kind: 'guild', id: channelId };
  return null;
}

/** Tells the new-message chime which chat is on screen (desktop window only). */
export function useActiveChatSync(view: MainView): void {
  const dmChannelId = useDmStore((s) => s.activeDmChannelId);
  const channelId = useChannelStore((s) => s.currentChannelId);
  const fullscreen = useVoiceStore((s) => s.isFullscreenStream);

  useEffect(() => {
    if (!hasDesktopBridge()) return;
    setActiveChat(activeChatFor(view, dmChannelId, channelId, fullscreen));
    // Runs before the next report and on unmount, so a chat that was left does not stay
    // registered.
    return () => setActiveChat(null);
  }, [view, dmChannelId, channelId, fullscreen]);
}
