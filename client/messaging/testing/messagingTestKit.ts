/*
 * Builds users and channel messages for conversation tests, and passes on the shared deferred and
 * fake API helpers so that a test needs a single import. Users and message authors come from one
 * table of people, so a message written by the signed-in person carries a matching id.
 */
import type { Message, User } from '../../core/api/types';

// Test helpers of the channel conversation views: the shared scripted API and small message
// fixtures.

export { type Deferred, deferred } from '../../testing/deferred';
export { type FakeApi, installFakeApi, type Reply, type Responder, type SentRequest } from '../../testing/fakeApi';

export const people = {
  demo: { id: 1, username: 'demo', avatar_url: null, avatar_color: '#5865f2' },
  mira: { id: 2, username: 'Мира', avatar_url: null, avatar_color: '#e91e63' },
  oleg: { id: 3, username: 'oleg', avatar_url: null, avatar_color: '#2ecc71' },
};

/**
 * The cast hides the User fields not set here: they are undefined at runtime unless `extra`
 * supplies them.
 */
export const signedIn = (who: keyof typeof people, extra: Partial<User> = {}) =>
  ({ ...people[who], email: `${who}@halvik.test`, is_premium: false, ...extra }) as User;

/**
 * Fixed in UTC, so message(1, 'mira', 90) is stamped 10:01:30Z on any machine.
 */
const BASE = Date.parse('2026-12-01T10:00:00Z');

/** A channel message of `author`, `seconds` after a fixed moment. */
export function message(
  id: number,
  author: keyof typeof people,
  seconds: number,
  extra: Partial<Message> = {},
): Message {
  return {
    id,
    channel_id: 10,
    guild_id: 1,
    author: people[author],
    content: `сообщение ${id}`,
    created_at: new Date(BASE + seconds * 1000).toISOString(),
    edited_at: null,
    pinned_at: null,
    pinned_by_id: null,
    reply_to: null,
    role_color: null,
    attachments: [],
    reactions: [],
    game_invite: null,
    ...extra,
  };
}
