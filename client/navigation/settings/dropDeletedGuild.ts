import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';

/**
 * Forgets a guild that was just deleted, as leaving does: it goes from the list and, when it was
 * the open guild, the open guild and the channel store are cleared so its tree does not stay on
 * screen under the next header.
 */
export function dropDeletedGuild(guildId: number): void {
  const guilds = useGuildStore.getState();
  const wasOpen = guilds.currentGuildId === guildId;
  guilds.removeGuild(guildId);
  if (!wasOpen) return;
  guilds.setCurrentGuild(null);
  const channels = useChannelStore.getState();
  channels.setChannels([]);
  channels.setCategories([]);
  channels.setCurrentChannel(null);
}
