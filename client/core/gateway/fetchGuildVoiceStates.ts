import { useVoiceStore, type VoiceStateMap } from '../../voice/useVoiceStore';
import { apiPath } from '../api/apiPath';
import { apiClient } from '../http/apiClient';
import { useAuthStore } from '../session/useAuthStore';
import { isRecord } from '../stores/ids';
import { useGuildStore } from '../stores/useGuildStore';

/**
 * Loads the guild's voice occupants and merges them with the revisions read before the request,
 * so channels the gateway changed meanwhile keep the newer list. Dropped when the user or the
 * open guild changed. Failures reach the caller.
 */
export async function fetchGuildVoiceStates(guildId: number): Promise<void> {
  const userId = useAuthStore.getState().user?.id ?? null;
  const revisions = { ...useVoiceStore.getState().voiceRevisions };
  const { data } = await apiClient.get<unknown>(apiPath`/media/voice-states/${guildId}`);
  if ((useAuthStore.getState().user?.id ?? null) !== userId) return;
  if (useGuildStore.getState().currentGuildId !== guildId) return;
  useVoiceStore.getState().mergeVoiceStates(isRecord(data) ? (data as VoiceStateMap) : {}, revisions);
}
