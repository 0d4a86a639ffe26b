/*
 * Draws the popup for the user selected in the profile card store and runs the actions offered on
 * it: friendship, messages, calls, kicking, notes, achievements and premium. Selecting a user
 * triggers a profile request; the reply goes into local state, and later window events and action
 * replies patch that copy. Presence, status and PTS revisions come from live stores and are
 * weighed against the loaded profile on each render. Nothing is drawn until the held profile
 * belongs to the selected user, so the actions below that check can rely on it.
 */
import { useEffect, useRef, useState } from 'react';
import { apiPath } from '../../core/api/apiPath';
import { dmApi } from '../../core/api/dmApi';
import { friendsApi } from '../../core/api/friendsApi';
import { serversApi } from '../../core/api/serversApi';
import type { StatusType } from '../../core/api/types';
import { creatorEmail } from '../../core/config';
import { apiClient, isHttpError } from '../../core/http/apiClient';
import { useAuthStore } from '../../core/session/useAuthStore';
import {
  type AchievementKey,
  achievementKeys,
  adminGrantableAchievements,
  creatorOnlyAchievements,
  isAchievementKey,
  parseAchievements,
} from '../../core/stores/achievements';
import { resolveShownStatus, statusColors } from '../../core/stores/presence';
import { useDmStore } from '../../core/stores/useDmStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { profileCard, useProfileCardStore } from '../../core/stores/useProfileCardStore';
import { usePtsStore } from '../../core/stores/usePtsStore';
import { toast } from '../../core/stores/useToastStore';
import { safeCssColour } from '../../core/theme/cssColour';
import { AchievementBadge } from '../../core/ui/AchievementBadge';
import { overlayLevels } from '../../core/ui/overlayStack';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { PtsBadge, type PtsBadgeValue } from '../PtsBadge';
import { formatTag } from '../profile/ownAccount';
import { profileBannerBackground } from '../profileBanners';
import { CARD_WIDTH, placeProfileCard } from './cardPlacement';
import './profileCard.css';

/**
 * Selects the button row: 'friend' offers message and call, 'incoming' offers accept, 'outgoing'
 * shows a disabled button, and anything else offers a friend request.
 */
export type FriendshipState = 'none' | 'friend' | 'outgoing' | 'incoming';

/**
 * The expected reply of the profile request. At run time only its being an object is checked, so
 * the rendering code still guards fields such as roles and the colours.
 */
export interface UserProfile {
  id: number;
  username: string;
  discriminator: number;
  avatar_url: string | null;
  avatar_color: string | null;
  accent_color: string | null;
  profile_banner: string | null;
  role_color: string | null;
  roles: { name: string; color: string | null }[];
  /**
   * Stands in for the role list, coloured with role_color, when roles is empty or missing.
   */
  highest_role: string | null;
  is_premium: boolean;
  pts: PtsBadgeValue | null;
  /**
   * Compared with the PTS store's revision to tell whether pts is out of date; a missing value
   * counts as 0.
   */
  pts_revision?: number;
  displayed_achievement: string | null;
  /**
   * An encoded list; read it through parseAchievements rather than directly.
   */
  achievements: string;
  /**
   * The custom status text, used only when the guild store has no entry for this user.
   */
  status: string | null;
  status_type: StatusType;
  is_online: boolean;
  bio: string | null;
  owner_note?: string | null;
  is_bot: boolean;
  friendship_status: FriendshipState;
}

/**
 * Enforced here only through the textarea's maxLength.
 */
const NOTE_MAX = 500;

/**
 * Gives the server's own message when it is a non-empty string. A structured detail, an empty one
 * or a non-HTTP error gives null, which lets callers fall back to their fixed text with ??.
 */
const detailOf = (error: unknown): string | null => {
  const detail = isHttpError(error) ? error.response?.data?.detail : undefined;
  return typeof detail === 'string' && detail ? detail : null;
};

/**
 * Undefined when the error is not an HTTP error or carries no response.
 */
const statusOf = (error: unknown) => (isHttpError(error) ? error.response?.status : undefined);

const revisionOf = (profile: UserProfile) => (typeof profile.pts_revision === 'number' ? profile.pts_revision : 0);

/**
 * Resets the store directly, whereas leaving the card with the mouse goes through
 * profileCard.hide(). Using getState() lets the async handlers call it outside rendering.
 */
const hideCardNow = () => useProfileCardStore.getState().reset();

/**
 * Payload of the user:* window events. Every field is unknown because a DOM event carries no
 * checked type, so each listener tests a value before using it; the id may come under either
 * spelling.
 */
interface UserEventDetail {
  user_id?: unknown;
  userId?: unknown;
  achievements?: unknown;
  displayed_achievement?: unknown;
  is_premium?: unknown;
  accent_color?: unknown;
}

/** The page's one profile popup, drawn while the controller has selected a user and an anchor. */
export function UserProfileCard() {
  const userId = useProfileCardStore((s) => s.userId);
  const anchor = useProfileCardStore((s) => s.anchorRect);
  // A store revision newer than the profile's hides the loaded points, and any change of it also
  // triggers a new load.
  const ptsRevision = usePtsStore((s) => (userId === null ? 0 : (s.profiles[userId] ?? 0)));
  const me = useAuthStore((s) => s.user);
  const guildId = useGuildStore((s) => s.currentGuildId);
  const guilds = useGuildStore((s) => s.guilds);
  const presenceMap = useGuildStore((s) => s.presenceMap);
  const statusTypeMap = useGuildStore((s) => s.statusTypeMap);
  const customStatusMap = useGuildStore((s) => s.customStatusMap);

  const [profile, setProfile] = useState<UserProfile | null>(null);
  // Held apart from the profile so that a sent or accepted request can change the button without a
  // reload.
  const [friendship, setFriendship] = useState<FriendshipState>('none');
  const [reloads, setReloads] = useState(0);
  const [noteOpen, setNoteOpen] = useState(false);
  const [noteText, setNoteText] = useState('');
  const [achievementsOpen, setAchievementsOpen] = useState(false);
  const [kickAsk, setKickAsk] = useState(false);
  const [kicking, setKicking] = useState(false);
  const noteField = useRef<HTMLTextAreaElement>(null);
  // The window listeners are registered once and would otherwise keep the userId of the first
  // render. Refreshing this ref on every render lets them compare against the current selection.
  const selected = useRef(userId);
  selected.current = userId;

  // Loads whenever the user, the open guild, the user's PTS revision or the reload counter change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reload counter only triggers a load.
  useEffect(() => {
    if (userId === null) {
      // Dropping the old copy when the card closes means that reopening it, even for the same
      // user, waits for fresh data.
      setProfile(null);
      setNoteOpen(false);
      return;
    }
    // Set by the cleanup when any dependency changes, so a slow reply for an earlier user or guild
    // cannot overwrite the newer one.
    let superseded = false;
    // During a reload only outdated points are removed, and the rest of the card stays visible.
    // With a held revision of 3 and a store revision of 4, pts becomes null; with equal revisions
    // the same object is returned and nothing changes.
    setProfile((held) => (held?.pts && revisionOf(held) < ptsRevision ? { ...held, pts: null } : held));
    // The open guild is sent along as guild_id; with no guild open the parameter is left out
    // entirely.
    apiClient
      .get<UserProfile>(
        apiPath`/users/${userId}/profile`,
        guildId === null ? undefined : { params: { guild_id: guildId } },
      )
      .then(({ data }) => {
        // Also drops an empty or non-object body, leaving the held profile as it was.
        if (superseded || !data || typeof data !== 'object') return;
        setProfile(data);
        setFriendship(data.friendship_status ?? 'none');
      })
      .catch(() => {
        // A card whose profile never arrives is simply not drawn.
      });
    return () => {
      superseded = true;
    };
  }, [userId, guildId, ptsRevision, reloads]);

  useEffect(() => {
    // Clearing the profile hides the card until the new reply arrives, and the counter makes the
    // loading effect run although user and guild are the same. With no user selected that effect
    // merely clears the state again.
    const refresh = () => {
      setProfile(null);
      setReloads((n) => n + 1);
    };
    // Shared filter for the user events: it applies a patch only when the event names the selected
    // user and that user's profile is the one held.
    const forSelected = (event: Event, apply: (detail: UserEventDetail, held: UserProfile) => UserProfile) => {
      const detail = (event as CustomEvent<UserEventDetail>).detail;
      if (!detail || typeof detail !== 'object') return;
      // A numeric string such as "7" matches user 7; an event with neither id gives NaN and is
      // ignored.
      const id = Number(detail.user_id ?? detail.userId);
      if (!Number.isFinite(id) || id !== selected.current) return;
      // The selection can change before the new profile arrives, so the held copy may still be
      // another user's; checking its id keeps the patch off it.
      setProfile((held) => (held && held.id === id ? apply(detail, held) : held));
    };
    // For displayed_achievement, null is a real value that clears the badge, while a missing field
    // keeps the held one. A missing achievements string likewise keeps the current list.
    const onAchievements = (event: Event) =>
      forSelected(event, (d, held) => ({
        ...held,
        achievements: typeof d.achievements === 'string' ? d.achievements : held.achievements,
        displayed_achievement:
          typeof d.displayed_achievement === 'string' || d.displayed_achievement === null
            ? d.displayed_achievement
            : held.displayed_achievement,
      }));
    // Returning held itself for an unusable value leaves the state unchanged.
    const onPremium = (event: Event) =>
      forSelected(event, (d, held) =>
        typeof d.is_premium === 'boolean' ? { ...held, is_premium: d.is_premium } : held,
      );
    const onAccent = (event: Event) =>
      forSelected(event, (d, held) =>
        typeof d.accent_color === 'string' ? { ...held, accent_color: d.accent_color } : held,
      );
    window.addEventListener('halvik:profiles-refresh', refresh);
    window.addEventListener('user:achievements-update', onAchievements);
    window.addEventListener('user:premium-update', onPremium);
    window.addEventListener('user:accent-update', onAccent);
    return () => {
      // Removal needs the very function objects that were registered, which is why the handlers
      // are constants inside this effect.
      window.removeEventListener('halvik:profiles-refresh', refresh);
      window.removeEventListener('user:achievements-update', onAchievements);
      window.removeEventListener('user:premium-update', onPremium);
      window.removeEventListener('user:accent-update', onAccent);
    };
  }, []);

  // After switching from user 5 to user 9, the state still holds 5's profile until 9's reply
  // lands; the id test hides the card meanwhile, so no button acts on the wrong person. All hooks
  // must stay above this return, since React requires the same hooks on every render.
  if (userId === null || !anchor || !profile || profile.id !== userId) return null;

  // An unconfigured, empty creatorEmail matches nobody, not even an account whose email is empty.
  const isCreator = creatorEmail !== '' && me?.email === creatorEmail;
  const isAdministrator = parseAchievements(me?.achievements).includes('administrator');
  // Shows the achievement and premium controls. The note editor further down asks for isCreator
  // alone.
  const isModerator = isCreator || isAdministrator;
  const isOwn = me?.id === profile.id;
  const guild = guildId === null ? undefined : guilds.find((g) => g.id === guildId);
  const isGuildOwner = guild !== undefined && me !== null && guild.owner_id === me.id;
  // Offered only to the owner of the open guild, and never for themselves or for a bot.
  const canKick = isGuildOwner && !isOwn && !profile.is_bot && profile.id !== guild?.owner_id;

  const { left, top } = placeProfileCard(anchor, { width: window.innerWidth, height: window.innerHeight });
  const heldAchievements = parseAchievements(profile.achievements);
  // The creator is offered every achievement except the creator-only ones, which appear just on
  // the creator's own card. An administrator sees only the admin-grantable set. Filtering
  // achievementKeys keeps its order.
  const listed = achievementKeys.filter((key) =>
    isCreator ? !creatorOnlyAchievements.has(key) || isOwn : adminGrantableAchievements.has(key),
  );

  // Tests for the entry, not its value: an empty or null live status means it was cleared and must
  // win over the loaded one. A ?? fallback would bring the old text back after a null.
  const customStatus = Object.hasOwn(customStatusMap, profile.id) ? customStatusMap[profile.id] : profile.status;
  // As with the status, a live entry of any value decides: everything but 'online' counts as
  // offline, and the loaded flag matters only without an entry.
  const online = Object.hasOwn(presenceMap, profile.id) ? presenceMap[profile.id] === 'online' : profile.is_online;
  const shownStatus = resolveShownStatus(statusTypeMap[profile.id], profile.status_type, online);
  // The effect that strips outdated points runs after rendering, so this check covers the render
  // in between. It also hides points from a reply that is itself behind the store, for example
  // revision 3 against 4.
  const showPts = profile.pts && revisionOf(profile) >= ptsRevision;
  // The colour is server data going into an inline style, so a value that safeCssColour does not
  // return is replaced by the normal text colour.
  const nameColour = safeCssColour(profile.role_color) ?? 'var(--text-primary)';
  const roles =
    profile.roles?.length > 0
      ? profile.roles
      : profile.highest_role
        ? [{ name: profile.highest_role, color: profile.role_color }]
        : [];
  const note = profile.owner_note ?? '';

  // The request addresses the user by name and tag, so discriminator 7 gives "name#0007" rather
  // than the numeric id used by the other actions.
  const addFriend = async () => {
    const tag = `${profile.username}${formatTag(profile.discriminator)}`;
    try {
      await apiClient.post(apiPath`/friends/request/${tag}`);
      toast.success(`Заявка отправлена пользователю ${profile.username}`);
      setFriendship('outgoing');
    } catch (error) {
      toast.error(detailOf(error) ?? 'Не удалось отправить заявку');
    }
  };

  // Failures are silent and leave the accept button in place, so the user can press it again.
  const acceptRequest = async () => {
    try {
      await friendsApi.accept(profile.id);
      toast.success('Теперь вы друзья!');
      setFriendship('friend');
    } catch {
      // The request may be gone already; nothing to report.
    }
  };

  const openDm = async () => {
    try {
      const { dm_channel_id } = await dmApi.openDm(profile.id);
      useDmStore.getState().setActiveDm(dm_channel_id, profile.id, profile.username);
      // Not awaited: the conversation is already active, so the card closes without waiting for
      // the list, and a failed refresh leaves the old list in use.
      dmApi
        .listMyDms()
        .then((list) => {
          if (Array.isArray(list)) useDmStore.getState().setDmList(list);
        })
        .catch(() => {});
    } catch {
      // Opening the conversation failed quietly; the card still closes.
    }
    hideCardNow();
  };

  // The call becomes active only after the server has returned a room and token. The card closes
  // on failure too, with the toast carrying the reason.
  const call = async () => {
    try {
      const { room_name, token } = await friendsApi.startCall(profile.id);
      useVoiceStore.getState().setActiveCall(profile.id, room_name, token, profile.username);
    } catch (error) {
      toast.error(detailOf(error) ?? 'Не удалось позвонить');
    }
    hideCardNow();
  };

  const kick = async () => {
    // Stops a second request while one is running, in addition to the disabled button.
    if (guildId === null || kicking) return;
    setKicking(true);
    try {
      await serversApi.kickMember(guildId, profile.id);
      toast.success(`${profile.username} удалён с сервера`);
      // The member leaves the local list only after the server has confirmed the kick, so a
      // refusal needs no rollback.
      useGuildStore.getState().removeGuildMember(profile.id);
      hideCardNow();
    } catch (error) {
      // A 403 gets its fixed text even when the server sent a detail; for other errors the detail
      // is preferred.
      toast.error(statusOf(error) === 403 ? 'Недостаточно прав' : (detailOf(error) ?? 'Не удалось кикнуть'));
    } finally {
      // This state outlives the visible card, because the component stays mounted while it draws
      // nothing. Resetting both flags brings back the plain kick button after success and failure
      // alike.
      setKicking(false);
      setKickAsk(false);
    }
  };

  // Null deletes the note. The save button trims the text and passes null for a blank one, so
  // saving "   " deletes as well. On failure the editor stays open with the typed text.
  const saveNote = async (value: string | null) => {
    try {
      await apiClient.patch(apiPath`/admin/users/${profile.id}/note`, { note: value });
      // The card may have moved to another user while the request ran; the id check keeps this
      // note off that profile.
      setProfile((held) => (held && held.id === profile.id ? { ...held, owner_note: value } : held));
      setNoteOpen(false);
      toast.success(value === null ? 'Заметка удалена' : 'Заметка сохранена');
    } catch (error) {
      toast.error(detailOf(error) ?? 'Ошибка сохранения');
    }
  };

  const toggleAchievement = async (key: AchievementKey) => {
    // Decided from the list as drawn, before the request, so the action sent and the toast shown
    // afterwards agree.
    const revoke = heldAchievements.includes(key);
    try {
      const { data } = await apiClient.patch<{ achievements: string; displayed_achievement: string | null }>(
        apiPath`/admin/users/${profile.id}/achievements`,
        { achievement: key, action: revoke ? 'revoke' : 'grant' },
      );
      // Both fields come from the reply instead of being computed here, because a change to the
      // collection can also affect the displayed achievement.
      setProfile((held) =>
        held && held.id === profile.id
          ? { ...held, achievements: data.achievements, displayed_achievement: data.displayed_achievement }
          : held,
      );
      toast.success(revoke ? 'Достижение снято' : 'Достижение добавлено в коллекцию');
    } catch (error) {
      toast.error(detailOf(error) ?? 'Ошибка');
    }
  };

  const togglePremium = async () => {
    try {
      const { data } = await apiClient.patch<{ is_premium: boolean }>(apiPath`/admin/users/${profile.id}/premium`, {
        is_premium: !profile.is_premium,
      });
      // Takes the flag the server returned, not the one requested, and the toast follows the same
      // value.
      setProfile((held) => (held && held.id === profile.id ? { ...held, is_premium: data.is_premium } : held));
      toast.success(data.is_premium ? 'Премиум выдан' : 'Премиум снят');
    } catch (error) {
      toast.error(detailOf(error) ?? 'Ошибка');
    }
  };

  return (
    <div
      className="hv-pcard"
      role="dialog"
      aria-label={`Профиль ${profile.username}`}
      style={{
        left,
        top,
        width: CARD_WIDTH,
        maxHeight: `calc(100vh - ${top + 8}px)`,
        zIndex: overlayLevels.popover + 2,
      }}
      // Mouse events, as the openers use: a pointer event would run before the opener's
      // mouseleave, whose hide timer would then close the card just entered.
      onMouseEnter={() => profileCard.keep()}
      onMouseLeave={() => profileCard.hide()}
    >
      <div
        className="hv-pcard-banner"
        style={{ background: profileBannerBackground(profile.profile_banner, profile.accent_color) }}
      />
      <div className="hv-pcard-avatar">
        <UserAvatar
          username={profile.username}
          avatarUrl={profile.avatar_url}
          avatarColor={profile.avatar_color}
          size={56}
        />
      </div>
      <div className="hv-pcard-body">
        <div className="hv-pcard-name">
          <span style={{ color: nameColour }}>{profile.username}</span>
          <span className="hv-text-muted">{formatTag(profile.discriminator)}</span>
          {profile.is_premium && (
            <span className="hv-pcard-premium" title="Премиум-пользователь">
              ✓ прем
            </span>
          )}
        </div>
        {showPts && <PtsBadge pts={profile.pts} />}
        {profile.displayed_achievement && isAchievementKey(profile.displayed_achievement) && (
          <AchievementBadge achievement={profile.displayed_achievement} />
        )}
        {customStatus && (
          <div className="hv-pcard-status" data-testid="profile-card-status">
            <span className="hv-pcard-dot" style={{ background: statusColors[shownStatus] }} aria-hidden="true" />
            {customStatus}
          </div>
        )}
        {roles.length > 0 && (
          <div className="hv-pcard-section">
            <div className="hv-pcard-caption">{roles.length === 1 ? 'Роль' : 'Роли'}</div>
            <div className="hv-pcard-roles">
              {roles.map((role) => (
                <span key={role.name} className="hv-pcard-role">
                  <span
                    className="hv-pcard-dot"
                    style={{ background: safeCssColour(role.color) ?? 'var(--text-muted)' }}
                    aria-hidden="true"
                  />
                  {role.name}
                </span>
              ))}
            </div>
          </div>
        )}
        {profile.bio && (
          <>
            <hr className="hv-pcard-divider" />
            <p className="hv-pcard-bio">{profile.bio}</p>
          </>
        )}
        {note && !noteOpen && (
          <div className="hv-pcard-section hv-pcard-note">
            <div className="hv-pcard-caption">Заметка создателя</div>
            {note}
          </div>
        )}
        {isCreator &&
          (noteOpen ? (
            <div className="hv-pcard-section">
              <textarea
                ref={noteField}
                className="hv-textarea hv-pcard-note-field"
                placeholder="Добавить заметку о пользователе..."
                aria-label="Заметка"
                maxLength={NOTE_MAX}
                value={noteText}
                onChange={(event) => setNoteText(event.target.value)}
              />
              <div className="hv-pcard-row">
                <button
                  type="button"
                  className="hv-btn hv-btn-primary"
                  onClick={() => void saveNote(noteText.trim() || null)}
                >
                  Сохранить
                </button>
                <button
                  type="button"
                  className="hv-btn hv-btn-secondary"
                  onClick={() => {
                    setNoteText(note);
                    setNoteOpen(false);
                  }}
                >
                  Отмена
                </button>
                {note && (
                  <button type="button" className="hv-btn hv-btn-danger" onClick={() => void saveNote(null)}>
                    Удалить
                  </button>
                )}
              </div>
            </div>
          ) : (
            <button
              type="button"
              className="hv-pcard-dashed"
              onClick={() => {
                // Fills the field from the current note each time the editor opens, so a draft
                // left from an earlier opening or another user does not reappear.
                setNoteText(note);
                setNoteOpen(true);
                // The textarea does not exist until React has rendered the open editor, so
                // focusing waits for the next frame; the optional call covers an editor that is
                // gone by then.
                requestAnimationFrame(() => noteField.current?.focus());
              }}
            >
              {note ? '✏️ Редактировать заметку' : '+ Добавить заметку'}
            </button>
          ))}
        {isModerator && (
          <div className="hv-pcard-section">
            <button
              type="button"
              className="hv-pcard-toggle"
              aria-expanded={achievementsOpen}
              onClick={() => setAchievementsOpen((open) => !open)}
            >
              {`🏆 Достижения${heldAchievements.length > 0 ? ` · ${heldAchievements.length}` : ''}`}
              <span className={achievementsOpen ? 'hv-pcard-caret hv-pcard-caret-open' : 'hv-pcard-caret'}>▾</span>
            </button>
            {achievementsOpen && (
              <div className="hv-pcard-ach-list">
                {listed.map((key) => (
                  <button
                    key={key}
                    type="button"
                    className="hv-pcard-ach-row"
                    data-achievement={key}
                    onClick={() => void toggleAchievement(key)}
                  >
                    <AchievementBadge achievement={key} size="sm" />
                    <span>{heldAchievements.includes(key) ? '✓ выдано' : 'выдать'}</span>
                  </button>
                ))}
              </div>
            )}
            <button type="button" className="hv-pcard-toggle" onClick={() => void togglePremium()}>
              💎 Премиум <span>{profile.is_premium ? '✓ выдан' : 'выдать'}</span>
            </button>
          </div>
        )}
        {me && !isOwn && (
          <div className="hv-pcard-row">
            {friendship === 'friend' ? (
              <>
                <button type="button" className="hv-btn hv-btn-primary hv-pcard-grow" onClick={() => void openDm()}>
                  Написать
                </button>
                <button
                  type="button"
                  className="hv-btn hv-btn-secondary"
                  title="Позвонить"
                  aria-label="Позвонить"
                  onClick={() => void call()}
                >
                  📞
                </button>
              </>
            ) : friendship === 'outgoing' ? (
              <button type="button" className="hv-btn hv-btn-secondary hv-pcard-grow" disabled>
                Заявка отправлена
              </button>
            ) : friendship === 'incoming' ? (
              <button
                type="button"
                className="hv-btn hv-btn-primary hv-pcard-grow"
                onClick={() => void acceptRequest()}
              >
                Принять заявку
              </button>
            ) : (
              <button type="button" className="hv-btn hv-btn-primary hv-pcard-grow" onClick={() => void addFriend()}>
                Добавить в друзья
              </button>
            )}
          </div>
        )}
        {canKick &&
          (kickAsk ? (
            <div className="hv-pcard-row hv-pcard-kick">
              <span>Кикнуть с сервера?</span>
              <button type="button" className="hv-btn hv-btn-danger" disabled={kicking} onClick={() => void kick()}>
                {kicking ? '...' : 'Да'}
              </button>
              <button
                type="button"
                className="hv-btn hv-btn-secondary"
                disabled={kicking}
                onClick={() => setKickAsk(false)}
              >
                Нет
              </button>
            </div>
          ) : (
            <button type="button" className="hv-btn hv-btn-danger hv-pcard-wide" onClick={() => setKickAsk(true)}>
              Кикнуть с сервера
            </button>
          ))}
      </div>
    </div>
  );
}
