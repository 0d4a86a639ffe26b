/*
 * REST calls for channels and their permission overwrites. Paths are built with the `apiPath` tag,
 * so each id stays one encoded segment, and reads and writes resolve to the response body, while
 * deletions resolve to nothing.
 */
import { apiClient } from '../http/apiClient';
import { apiPath, type PathValue } from './apiPath';
import type { Channel, ChannelType, PermissionOverwrite } from './types';

export interface ChannelCreate {
  name: string;
  type: ChannelType;
  category_id?: number | null;
  /**
   * Further fields pass the type check and go into the request body as given.
   */
  [field: string]: unknown;
}

const data = <T>(r: { data: T }) => r.data;

export const channelsApi = {
  list: (guildId: PathValue) => apiClient.get<Channel[]>(apiPath`/channels/guild/${guildId}`).then(data),
  get: (id: PathValue) => apiClient.get<Channel>(apiPath`/channels/${id}`).then(data),
  // Creating goes through the `/servers/` route, although listing the same guild's channels uses
  // `/channels/guild/`.
  create: (guildId: PathValue, body: ChannelCreate) =>
    apiClient.post<Channel>(apiPath`/servers/${guildId}/channels`, body).then(data),
  update: (id: PathValue, body: Partial<Channel> & Record<string, unknown>) =>
    apiClient.patch<Channel>(apiPath`/channels/${id}`, body).then(data),
  delete: async (id: PathValue): Promise<void> => {
    await apiClient.delete(apiPath`/channels/${id}`);
  },
  getPermissions: (id: PathValue) =>
    apiClient.get<PermissionOverwrite[]>(apiPath`/channels/${id}/permissions`).then(data),
  // Both numbers travel in one body, so a caller changing one must supply the other too. A role id
  // of "user/5" is encoded as "user%2F5" and cannot reach the per-user route below.
  setPermission: (id: PathValue, roleId: PathValue, allow: number, deny: number) =>
    apiClient.put<PermissionOverwrite>(apiPath`/channels/${id}/permissions/${roleId}`, { allow, deny }).then(data),
  deletePermission: async (id: PathValue, roleId: PathValue): Promise<void> => {
    await apiClient.delete(apiPath`/channels/${id}/permissions/${roleId}`);
  },
  setUserPermission: (id: PathValue, userId: PathValue, allow: number, deny: number) =>
    apiClient.put<PermissionOverwrite>(apiPath`/channels/${id}/permissions/user/${userId}`, { allow, deny }).then(data),
  deleteUserPermission: async (id: PathValue, userId: PathValue): Promise<void> => {
    await apiClient.delete(apiPath`/channels/${id}/permissions/user/${userId}`);
  },
};
