import { useEffect } from 'react';
import { useChannelStore } from '../core/stores/useChannelStore';

/** While no channel is open, the first text channel of the list becomes the open one. */
export function useFirstTextChannel(): void {
  const currentChannelId = useChannelStore((s) => s.currentChannelId);
  const firstText = useChannelStore((s) => s.channels.find((c) => c.type === 'text')?.id ?? null);
  const setCurrentChannel = useChannelStore((s) => s.setCurrentChannel);

  useEffect(() => {
    if (currentChannelId === null && firstText !== null) setCurrentChannel(firstText);
  }, [currentChannelId, firstText, setCurrentChannel]);
}
