/*
 * Wraps the guild endpoints: guilds, invites, members, bans, categories and roles. A call builds
 * its path with apiPath, sends one request and resolves to the unwrapped body, or to nothing where
 * the method is declared void. Creating or joining a guild adds a step that subscribes the gateway
 * to the returned id before the caller gets the guild. Icon uploads first pass through the picture
 * preparation.
 */
import { subscribeGuild } from '../gateway/subscribeGuild';
import { apiClient } from '../http/apiClient';
import { prepareAvatarUpload } from '../ui/prepareAvatarUpload';
import { apiPath, type PathValue } from './apiPath';
import type { Category, Guild, GuildBan, GuildDetail, GuildInvite, GuildMember, Role } from './types';

/** Avatars and icons may be large; they get longer than the default time-out. */
export const UPLOAD_TIMEOUT_MS = 60_000;

const data = <T>(r: { data: T }) => r.data;

// The member lists answer {members}; a bare list is taken as it is.
const membersOf = (body: { members?: GuildMember[] } | GuildMember[]): GuildMember[] =>
  Array.isArray(body) ? body : (body?.members ?? []);

/**
 * Used as a then step, so it runs only after the request succeeded, and it must return the guild
 * for the caller. A synchronous throw from subscribeGuild would reject the call even though the
 * server has already done its part.
 */
function subscribed(guild: Guild): Guild {
  subscribeGuild(guild.id);
  return guild;
}

/**
 * Shared by createRole and updateRole. Keys left undefined are dropped from the JSON, so an update
 * sends just the fields that are set.
 */
export interface RoleBody {
  name?: string;
  color?: string;
  permissions?: number;
  position?: number;
}

export const serversApi = {
  list: () => apiClient.get<Guild[]>('/servers').then(data),
  get: (id: PathValue) => apiClient.get<GuildDetail>(apiPath`/servers/${id}`).then(data),
  create: (body: Record<string, unknown>) => apiClient.post<Guild>('/servers', body).then(data).then(subscribed),
  update: (id: PathValue, body: Record<string, unknown>) =>
    apiClient.patch<Guild>(apiPath`/servers/${id}`, body).then(data),
  /** Takes the picture as chosen or cropped; large ones are scaled down before the upload. */
  uploadAvatar: async (id: PathValue, file: File) => {
    // Preparation comes first; if it rejects, no request is sent.
    const { blob, filename } = await prepareAvatarUpload(file);
    const form = new FormData();
    // The name is passed explicitly because FormData would call a bare Blob "blob".
    form.append('file', blob, filename);
    // The time-out applies to this request alone. The answer is typed as a partial guild, so merge
    // it into the known one rather than replacing it.
    const r = await apiClient.post<Partial<Guild>>(apiPath`/servers/${id}/avatar`, form, {
      timeout: UPLOAD_TIMEOUT_MS,
    });
    return r.data;
  },
  delete: async (id: PathValue): Promise<void> => {
    await apiClient.delete(apiPath`/servers/${id}`);
  },
  // Shares its path with setInviteCode; the verb decides, POST without a body here and PATCH with
  // a chosen code there.
  generateInvite: (id: PathValue) => apiClient.post<GuildInvite>(apiPath`/servers/${id}/invite`).then(data),
  setInviteCode: (id: PathValue, code: string) =>
    apiClient.patch<GuildInvite>(apiPath`/servers/${id}/invite`, { invite_code: code }).then(data),
  join: (code: string) => apiClient.post<Guild>('/servers/join', { invite_code: code }).then(data).then(subscribed),
  // Takes the id in the path where join sends an invite code in the body; both end in the same
  // subscription.
  join_by_id: (id: PathValue) => apiClient.post<Guild>(apiPath`/servers/${id}/join`).then(data).then(subscribed),
  listMembers: (id: PathValue) => apiClient.get(apiPath`/servers/${id}/members`).then((r) => membersOf(r.data)),
  listMembersPanel: (id: PathValue) =>
    apiClient.get(apiPath`/servers/${id}/members-panel`).then((r) => membersOf(r.data)),
  // Without a ban no params are passed, so the address has no query at all; with one it ends in
  // "?ban=true".
  kickMember: async (id: PathValue, userId: PathValue, ban = false): Promise<void> => {
    await apiClient.delete(apiPath`/servers/${id}/members/${userId}`, ban ? { params: { ban: true } } : undefined);
  },
  listBans: (id: PathValue) => apiClient.get<GuildBan[]>(apiPath`/servers/${id}/bans`).then(data),
  removeBan: async (id: PathValue, userId: PathValue): Promise<void> => {
    await apiClient.delete(apiPath`/servers/${id}/bans/${userId}`);
  },
  setStaticInvite: (id: PathValue, on: boolean) =>
    apiClient.patch<Partial<Guild>>(apiPath`/servers/${id}/invite-settings`, { static_invite: on }).then(data),
  listCategories: (id: PathValue) => apiClient.get<Category[]>(apiPath`/servers/${id}/categories`).then(data),
  deleteCategory: async (id: PathValue, categoryId: PathValue): Promise<void> => {
    await apiClient.delete(apiPath`/servers/${id}/categories/${categoryId}`);
  },
  listRoles: (id: PathValue) => apiClient.get<Role[]>(apiPath`/roles/guild/${id}`).then(data),
  createRole: (id: PathValue, body: RoleBody) => apiClient.post<Role>(apiPath`/roles/guild/${id}`, body).then(data),
  // Roles are changed and deleted by their own id, without the guild's, unlike listing and
  // creating them.
  updateRole: (roleId: PathValue, body: RoleBody) => apiClient.patch<Role>(apiPath`/roles/${roleId}`, body).then(data),
  deleteRole: async (roleId: PathValue): Promise<void> => {
    await apiClient.delete(apiPath`/roles/${roleId}`);
  },
  // The user and role ids travel in the JSON body, not in the path, hence plain numbers instead of
  // PathValue.
  assignRole: async (id: PathValue, userId: number, roleId: number): Promise<void> => {
    await apiClient.post(apiPath`/roles/guild/${id}/assign`, { user_id: userId, role_id: roleId });
  },
  revokeRole: async (id: PathValue, userId: number, roleId: number): Promise<void> => {
    await apiClient.post(apiPath`/roles/guild/${id}/revoke`, { user_id: userId, role_id: roleId });
  },
};
