import { apiPath } from '../core/api/apiPath';
import { dmApi } from '../core/api/dmApi';
import { serversApi } from '../core/api/serversApi';
import { fetchGuildVoiceStates } from '../core/gateway/fetchGuildVoiceStates';
import { subscribeGuild } from '../core/gateway/subscribeGuild';
import { apiClient } from '../core/http/apiClient';
import { useAuthStore } from '../core/session/useAuthStore';
import { useChannelStore } from '../core/stores/useChannelStore';
import { useDmStore } from '../core/stores/useDmStore';
import { useFriendsStore } from '../core/stores/useFriendsStore';
import { useGuildStore } from '../core/stores/useGuildStore';
import { useMessageStore } from '../core/stores/useMessageStore';
import { useUnreadStore } from '../core/stores/useUnreadStore';

// The signed-in user's data as the main layout loads it. Every load here is a background load:
// failures are swallowed and leave the stores as they were. Answers are applied only while the
// same user is signed in (and, for a guild, while that guild is still the open one).

const ignore = () => {};
const signedInId = () => useAuthStore.getState().user?.id ?? null;

/** Runs the request and hands its answer on only if the signed-in user did not change meanwhile. */
async function forSameUser<T>(request: () => Promise<T>, apply: (answer: T) => void): Promise<void> {
  const userId = signedInId();
  const answer = await request();
  if (signedInId() === userId) apply(answer);
}

export function loadDmList(): Promise<void> {
  return forSameUser(dmApi.listMyDms, (list) => useDmStore.getState().setDmList(Array.isArray(list) ? list : [])).catch(
    ignore,
  );
}

export function loadMentions(): Promise<void> {
  return forSameUser(
    () => apiClient.get<unknown>('/users/me/mentions').then((r) => r.data),
    (body) => useUnreadStore.getState().initMentions(body),
  ).catch(ignore);
}

/**
 * The guild list, then a subscription for each guild: the socket subscribes the guilds it knows
 * when it opens, and it may open before the list has arrived. Subscribing twice is harmless.
 */
export function loadGuildList(): Promise<void> {
  return useGuildStore
    .getState()
    .fetchGuilds()
    .then(() => {
      for (const guild of useGuildStore.getState().guilds) subscribeGuild(guild.id);
    })
    .catch(ignore);
}

/** Once at mount of the signed-in interface. */
export function loadStartupData(): void {
  void loadGuildList();
  void useFriendsStore.getState().fetch().catch(ignore);
  useGuildStore.getState().initPresence([]);
  void loadDmList();
  void loadMentions();
}

const isOpenGuild = (guildId: number) => useGuildStore.getState().currentGuildId === guildId;

/**
 * The guild with the user's permission bits, and its members. Each answer is applied only while
 * that guild is still the open one, so a slow answer never lands under another guild.
 */
export function loadGuildDetails(guildId: number): Promise<void> {
  const userId = signedInId();
  const current = () => isOpenGuild(guildId) && signedInId() === userId;

  const details = serversApi.get(guildId).then((guild) => {
    if (!current()) return;
    const channels = useChannelStore.getState();
    channels.setChannels(Array.isArray(guild?.channels) ? guild.channels : []);
    channels.setCategories(Array.isArray(guild?.categories) ? guild.categories : []);
    if (typeof guild?.my_permissions === 'number') {
      useGuildStore.getState().setMyPermissions(guildId, guild.my_permissions);
    }
  });

  const members = apiClient.get<{ members?: unknown }>(apiPath`/servers/${guildId}/members-panel`).then(({ data }) => {
    if (!current()) return;
    useGuildStore.getState().setGuildMembers(Array.isArray(data?.members) ? data.members : []);
  });

  return Promise.all([details.catch(ignore), members.catch(ignore)]).then(ignore);
}

/** What opening another guild leaves behind: the previous guild's tree and members. */
export function clearPreviousGuild(): void {
  const channels = useChannelStore.getState();
  channels.setChannels([]);
  channels.setCategories([]);
  useGuildStore.getState().setGuildMembers([]);
}

export function pollVoiceStates(guildId: number): Promise<void> {
  return fetchGuildVoiceStates(guildId).catch(ignore);
}

/**
 * After the gateway came back: everything but the friends list and presence. On a reconnect
 * (`catchUp`) also the newest page of the open channel, since messages sent while the socket was
 * down never arrived; the open direct conversation catches up by itself.
 */
export function reloadAfterReconnect(catchUp = false): void {
  const channelId = useChannelStore.getState().currentChannelId;
  if (catchUp && channelId !== null) void useMessageStore.getState().catchUpMessages(channelId);
  void loadGuildList();
  void loadDmList();
  void loadMentions();
  const guildId = useGuildStore.getState().currentGuildId;
  if (guildId !== null) {
    void loadGuildDetails(guildId);
    void pollVoiceStates(guildId);
  }
}
