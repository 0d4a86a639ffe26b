import { serversApi } from '../../core/api/serversApi';
import type { Guild } from '../../core/api/types';
import { isHttpError } from '../../core/http/apiClient';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { toast } from '../../core/stores/useToastStore';

/** A public guild as discovery lists it. */
export interface PublicGuild {
  id: number;
  name: string;
  description: string | null;
  icon_url: string | null;
  member_count: number;
  is_member: boolean;
}

export const JOIN_FAILED = 'Не удалось вступить в сервер';

/** The server's `detail` text of a failed request, when it sent one. */
export function responseDetail(error: unknown): string | null {
  if (!isHttpError(error)) return null;
  const detail = error.response?.data?.detail;
  return typeof detail === 'string' && detail ? detail : null;
}

/**
 * Puts a guild the user just created or joined into the list and opens it. A guild already
 * listed (joined again by its code) is updated instead of being listed twice.
 */
export function openJoinedGuild(guild: Guild): void {
  const store = useGuildStore.getState();
  if (store.guilds.some((g) => g.id === guild.id)) store.updateGuild(guild.id, guild);
  else store.addGuild(guild);
  store.setCurrentGuild(guild.id);
}

export interface JoinHandlers {
  onSelectGuild: (guildId: number) => void;
  onClose: () => void;
  setJoiningId: (id: number | null) => void;
}

/** Opens a guild the user is in; joins any other first. The modal closes on success. */
export async function joinDiscoveredServer(row: PublicGuild, { onSelectGuild, onClose, setJoiningId }: JoinHandlers) {
  if (row.is_member) {
    useGuildStore.getState().setCurrentGuild(row.id);
    onSelectGuild(row.id);
    onClose();
    return;
  }
  setJoiningId(row.id);
  try {
    const guild = await serversApi.join_by_id(row.id);
    openJoinedGuild(guild);
    toast.success(`Вы вступили в ${guild.name}!`);
    onSelectGuild(guild.id);
    onClose();
  } catch (error) {
    toast.error(responseDetail(error) ?? JOIN_FAILED);
  } finally {
    setJoiningId(null);
  }
}
