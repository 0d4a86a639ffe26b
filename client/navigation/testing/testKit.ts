// Test fixtures of this folder: a fake API behind the real HTTP client, and store records.

import type { Category, Channel, Guild, User, VoiceState } from '../../core/api/types';
import { apiClient } from '../../core/http/apiClient';
import { useNavigationTargetStore } from '../../core/navigationTarget/useNavigationTargetStore';
import { resetAccountStores } from '../../core/session/resetStores';
import { useAuthStore } from '../../core/session/useAuthStore';
import { recordRequest, settleReply } from '../../testing/fakeApi';

/**
 * One request as the adapter saw it. The path is the wire value that recordRequest derives from
 * the axios config, so handlers compare against that form.
 */
export interface FakeCall {
  method: string;
  path: string;
}

/**
 * Both fields are optional, and settleReply turns the pair into what the client receives.
 */
export interface FakeReply {
  status?: number;
  data?: unknown;
}
/**
 * A handler may return a promise, which lets a test hold a request open and settle it later.
 */
export type FakeAnswer = FakeReply | Promise<FakeReply>;
type Handler = (call: FakeCall) => FakeAnswer | undefined;

/**
 * Answers every request of `apiClient` from `handler` (204 with no body when it gives nothing)
 * and records it as "METHOD /path".
 */
export function fakeApi(handler: Handler = () => undefined) {
  const calls: FakeCall[] = [];
  // Kept so that restore can put it back. Fakes installed on top of each other must be restored in
  // reverse order, or an earlier fake becomes the adapter again.
  const original = apiClient.defaults.adapter;
  apiClient.defaults.adapter = async (config) => {
    const { method, wire } = recordRequest(config);
    const call = { method, path: wire };
    // Recorded before the handler is awaited, so a request still waiting for its reply already
    // shows in list and count.
    calls.push(call);
    return settleReply(config, (await handler(call)) ?? { status: 204 });
  };
  return {
    calls,
    list: () => calls.map((c) => `${c.method} ${c.path}`),
    // Compares the whole string: "GET /a" does not count "GET /a/b".
    count: (entry: string) => calls.filter((c) => `${c.method} ${c.path}` === entry).length,
    restore: () => {
      apiClient.defaults.adapter = original;
    },
  };
}

export { deferred } from '../../testing/deferred';

/**
 * The overrides are spread last, so a given field replaces the default.
 */
export const user = (fields: Partial<User> = {}): User => ({
  id: 1,
  email: 'demo@halvik.test',
  username: 'demo',
  discriminator: 1,
  avatar_url: null,
  avatar_color: '#5865f2',
  bio: null,
  custom_status: null,
  status_type: 'online',
  profile_banner: null,
  is_premium: false,
  achievements: '',
  displayed_achievement: null,
  ...fields,
});

/**
 * The owner is 99 while the fixture user is 1, so that user owns no guild by default.
 */
export const guild = (id: number, fields: Partial<Guild> = {}): Guild => ({
  id,
  name: `Guild ${id}`,
  description: null,
  is_public: false,
  owner_id: 99,
  icon_url: null,
  banner_color: null,
  accent_color: null,
  invite_code: `code${id}`,
  static_invite: false,
  ...fields,
});

/**
 * Position equals the id, so channels sort in id order unless a test overrides it.
 */
export const channel = (id: number, fields: Partial<Channel> = {}): Channel => ({
  id,
  guild_id: 5,
  name: `channel-${id}`,
  type: 'text',
  category_id: null,
  position: id,
  ...fields,
});

export const category = (id: number, position = 0, name = `cat ${id}`): Category => ({ id, name, position });

export const occupant = (userId: number | string, fields: Partial<VoiceState> = {}): VoiceState => ({
  user_id: userId,
  username: `user${userId}`,
  ...fields,
});

/** Signs the fixture user in without a token (no gateway socket opens). */
export function signIn(fields: Partial<User> = {}): User {
  const signedIn = user(fields);
  useAuthStore.setState({ user: signedIn, accessToken: null, isLoading: false, connectionState: 'online' });
  return signedIn;
}

/**
 * Clears the stores only; a fake API is undone by its own restore.
 */
export function resetAll(): void {
  resetAccountStores();
  useAuthStore.setState({ user: null, accessToken: null });
  useNavigationTargetStore.setState({ target: null, nonce: 0, error: null });
}
