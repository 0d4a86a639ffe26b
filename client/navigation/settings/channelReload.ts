import { channelsApi } from '../../core/api/channelsApi';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';

/**
 * Reloads the channel list of the open guild into the channel store. The store holds only the
 * open guild's channels, so the answer is dropped when the open guild changed while the request
 * ran (also when it changed and came back) or when the guild is not the open one.
 */
export async function reloadOpenGuildChannels(guildId: number): Promise<void> {
  if (useGuildStore.getState().currentGuildId !== guildId) return;
  let switched = false;
  const stop = useGuildStore.subscribe((state, previous) => {
    if (state.currentGuildId !== previous.currentGuildId) switched = true;
  });
  try {
    const list = await channelsApi.list(guildId);
    if (switched) return;
    useChannelStore.getState().setChannels(Array.isArray(list) ? list : []);
  } finally {
    stop();
  }
}
