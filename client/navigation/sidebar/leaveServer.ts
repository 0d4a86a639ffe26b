import { apiPath } from '../../core/api/apiPath';
import { apiClient, isHttpError } from '../../core/http/apiClient';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { toast } from '../../core/stores/useToastStore';

export const LEAVE_FAILED_TEXT = 'Не удалось покинуть сервер';

function detailOf(error: unknown): string | null {
  if (!isHttpError(error)) return null;
  const detail = error.response?.data?.detail;
  return typeof detail === 'string' && detail ? detail : null;
}

/**
 * Leaves the guild. On success the guild goes from the list and, when it was the open one, the
 * channel store is emptied so its tree does not stay under the next header. True on success.
 */
export async function leaveServer(guildId: number): Promise<boolean> {
  try {
    await apiClient.delete(apiPath`/servers/${guildId}/leave`);
  } catch (error) {
    toast.error(detailOf(error) ?? LEAVE_FAILED_TEXT);
    return false;
  }
  const guilds = useGuildStore.getState();
  const wasOpen = guilds.currentGuildId === guildId;
  guilds.removeGuild(guildId);
  if (wasOpen) {
    guilds.setCurrentGuild(null);
    const channels = useChannelStore.getState();
    channels.setChannels([]);
    channels.setCategories([]);
    channels.setCurrentChannel(null);
  }
  toast.success('Вы покинули сервер');
  return true;
}
