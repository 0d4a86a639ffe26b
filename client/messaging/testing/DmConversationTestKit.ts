// Fixtures of the direct-message and friends tests: wire records, a signed-in user, failures.

import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { DmListEntry, DmMessage, User } from '../../core/api/types';
import { composerDrafts } from '../../core/drafts/composerDrafts';
import { resetAccountStores } from '../../core/session/resetStores';
import { useAuthStore } from '../../core/session/useAuthStore';

/**
 * The fixtures' signed-in account id. It differs from PARTNER, the default author in dmMessage, so
 * a message counts as incoming unless a test passes author_id: ME.
 */
export const ME = 1;
export const PARTNER = 2;

/**
 * The overrides are spread last, so any default can be replaced. The default created_at is the
 * same instant for each id (noon in the machine's own time zone), so a test that depends on time
 * order has to pass its own dates.
 */
export const dmMessage = (id: number, fields: Partial<DmMessage> = {}): DmMessage => ({
  id,
  channel_id: 10,
  author_id: PARTNER,
  content: `сообщение ${id}`,
  created_at: new Date(2026, 0, 1, 12, 0, 0).toISOString(),
  pinned_at: null,
  pinned_by_id: null,
  reactions: [],
  ...fields,
});

/** `count` consecutive messages ending with id `last`. */
export const dmPage = (last: number, count: number, fields: Partial<DmMessage> = {}) =>
  Array.from({ length: count }, (_, i) => dmMessage(last - count + 1 + i, fields));

/**
 * The partner is merged field by field: passing { is_online: false } keeps the default id and
 * username instead of dropping them.
 */
export const dmEntry = (dmChannelId: number, partner: Partial<DmListEntry['partner']> = {}): DmListEntry => ({
  dm_channel_id: dmChannelId,
  partner: { id: PARTNER, username: 'Мира', avatar_url: null, avatar_color: null, is_online: true, ...partner },
  last_message: null,
});

/**
 * Puts the user into the auth store and returns that same object, so a test can compare against
 * it. The token stays null: being signed in here means that a user is set.
 */
export function signIn(fields: Partial<User> = {}): User {
  const user: User = {
    id: ME,
    email: 'demo@halvik.test',
    username: 'demo',
    discriminator: 1,
    avatar_url: null,
    avatar_color: null,
    bio: null,
    custom_status: null,
    status_type: 'online',
    profile_banner: null,
    is_premium: false,
    achievements: '',
    displayed_achievement: null,
    ...fields,
  };
  useAuthStore.setState({ user, accessToken: null, isLoading: false, connectionState: 'online' });
  return user;
}

export function resetAll(): void {
  resetAccountStores();
  // Drafts are reset per account id, and this loop covers 0, 1 and 3. A test that signs in under
  // another id gets no draft reset from it.
  for (const account of [0, ME, 3]) composerDrafts.resetAccount(account);
  useAuthStore.setState({ user: null, accessToken: null });
}

/** A failed request as axios reports it, with the server's body. */
export function httpError(status: number, data: unknown = {}): AxiosError {
  // One config object is shared by the response and the error. The error code is the same for
  // every status, so tests tell failures apart by response.status.
  const config = { headers: {} } as InternalAxiosRequestConfig;
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError(`status ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
}

export { type Deferred, deferred } from '../../testing/deferred';
