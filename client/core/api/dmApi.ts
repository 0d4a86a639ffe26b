/*
 * Wraps the direct-message endpoints so that callers pass ids and text and get back the response
 * body. Each call builds its address with apiPath, sends one apiClient request and unwraps the
 * answer through the shared helper; a failed request rejects past that step to the caller. openDm
 * is the exception: it reshapes its answer to give the dm_channel_id that the other calls take as
 * dmId.
 */
import { apiClient } from '../http/apiClient';
import { apiPath, type PathValue } from './apiPath';
import type { DmListEntry, DmMessage } from './types';

const data = <T>(r: { data: T }) => r.data;

export const dmApi = {
  // Addressed by user, not by conversation: an answer {id: 20} becomes {dm_channel_id: 20}, the
  // field name DmListEntry uses too.
  openDm: (userId: PathValue) =>
    apiClient.post<{ id: number }>(apiPath`/friends/${userId}/dm`).then((r) => ({ dm_channel_id: r.data.id })),
  // The loose null test catches both null and undefined and then sends no query, while a before of
  // 0 is still sent. With 500 the query is "?before=500".
  getMessages: (dmId: PathValue, before?: number | null) =>
    apiClient
      .get<DmMessage[]>(apiPath`/dm/${dmId}/messages`, before == null ? undefined : { params: { before } })
      .then(data),
  sendMessage: (dmId: PathValue, content: string) =>
    apiClient.post<DmMessage>(apiPath`/dm/${dmId}/messages`, { content }).then(data),
  listMyDms: () => apiClient.get<DmListEntry[]>('/users/me/dms').then(data),
  closeDm: (dmId: PathValue) => apiClient.delete(apiPath`/dm/${dmId}/close`).then(data),
  clearHistory: (dmId: PathValue) => apiClient.post(apiPath`/dm/${dmId}/clear`).then(data),
  deleteMessage: (dmId: PathValue, messageId: PathValue) =>
    apiClient.delete(apiPath`/dm/${dmId}/messages/${messageId}`).then(data),
  // The emoji is a path segment, so it travels percent-encoded and no body is sent.
  toggleReaction: (dmId: PathValue, messageId: PathValue, emoji: string) =>
    apiClient.post(apiPath`/dm/${dmId}/messages/${messageId}/reactions/${emoji}`).then(data),
  removeReaction: (dmId: PathValue, messageId: PathValue, emoji: string) =>
    apiClient.delete(apiPath`/dm/${dmId}/messages/${messageId}/reactions/${emoji}`).then(data),
  pinMessage: (dmId: PathValue, messageId: PathValue) =>
    apiClient.post(apiPath`/dm/${dmId}/messages/${messageId}/pin`).then(data),
  unpinMessage: (dmId: PathValue, messageId: PathValue) =>
    apiClient.delete(apiPath`/dm/${dmId}/messages/${messageId}/pin`).then(data),
  listPinned: (dmId: PathValue) => apiClient.get<DmMessage[]>(apiPath`/dm/${dmId}/pinned`).then(data),
};
