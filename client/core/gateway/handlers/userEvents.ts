/*
 * Handles events about the signed-in user, friends, games and profile accents. Some handlers only
 * forward their payload as a page event, through pageEventOf; others also update the auth, PTS or
 * friends store. Changes to the own account go through patchOwnUser, which ignores events about
 * other people, while the page event is still raised for everyone.
 */
import type { User } from '../../api/types';
import { useAuthStore } from '../../session/useAuthStore';
import { useFriendsStore } from '../../stores/useFriendsStore';
import { usePtsStore } from '../../stores/usePtsStore';
import { raisePageEvent } from '../pageEvents';
import { updatePeerAccent } from '../peerAccent';
import { asId, fieldsOf, ignoreFailure, ownUserId, type ServerEventHandler } from './context';

/** Patches the signed-in user in place when the event is about them. */
function patchOwnUser(userIdValue: unknown, patch: Partial<User>): void {
  const userId = asId(userIdValue);
  const { user, setUser } = useAuthStore.getState();
  // Skips signed-out pages, other users and empty patches, so setUser runs only when there is
  // something to apply.
  if (!user || userId === null || userId !== user.id || Object.keys(patch).length === 0) return;
  setUser({ ...user, ...patch });
}

const pageEventOf =
  (name: string): ServerEventHandler =>
  (d) =>
    raisePageEvent(name, d);

export const userEvents: Record<string, ServerEventHandler> = {
  PTS_UPDATE: (d) => {
    const accountId = ownUserId();
    if (accountId === null) return;
    const pts = usePtsStore.getState();
    // begin comes first so that the store is set to this account when accept offers it the record.
    pts.begin(accountId);
    pts.accept(accountId, d);
  },

  PTS_PROFILE_INVALIDATE: (d) => {
    const { user_id, revision } = fieldsOf(d);
    usePtsStore.getState().invalidate(user_id, revision);
  },

  GAME_MATCH_UPDATE: pageEventOf('halvik:games-refresh'),
  GAME_INVITE_REVOKED: pageEventOf('halvik:games-refresh'),

  FRIEND_REQUEST: pageEventOf('friends:request'),

  FRIEND_ACCEPTED: (d) => {
    raisePageEvent('friends:accepted', d);
    // The page event does not wait for this reload, so its listeners may still see the old friends
    // list.
    ignoreFailure(useFriendsStore.getState().fetch());
  },

  FRIEND_REMOVED: pageEventOf('friends:removed'),

  USER_ACCENT_UPDATE: (d) => {
    const { user_id, accent_color, accent_brightness } = fieldsOf(d);
    const userId = asId(user_id);
    // The voice engine gets the id as text and only when it parses; the page event below carries
    // the raw value in any case.
    if (userId !== null) updatePeerAccent(String(userId), accent_color, accent_brightness);
    raisePageEvent('user:accent-update', { userId: user_id, accent_color, accent_brightness });
  },

  ACHIEVEMENTS_UPDATE: (d) => {
    const f = fieldsOf(d);
    const patch: Partial<User> = {};
    // null is a real value here and clears the field; an absent one leaves it out of the patch.
    if (typeof f.achievements === 'string' || f.achievements === null) patch.achievements = f.achievements;
    if (typeof f.displayed_achievement === 'string' || f.displayed_achievement === null)
      patch.displayed_achievement = f.displayed_achievement;
    patchOwnUser(f.user_id, patch);
    raisePageEvent('user:achievements-update', d);
  },

  PREMIUM_UPDATE: (d) => {
    const f = fieldsOf(d);
    if (typeof f.is_premium === 'boolean') patchOwnUser(f.user_id, { is_premium: f.is_premium });
    raisePageEvent('user:premium-update', d);
  },
};
