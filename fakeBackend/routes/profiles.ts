/*
 * Handles requests that read or change user records in the backend's in-memory state: the caller's
 * own account, the view of another user, and the marks handed out by the creator or
 * administrators. Handlers that write take the caller from the request context, check the body,
 * change the shared record in place and answer with its new values. They count on fail, badRequest
 * and forbidden not returning, because the lines after them use the value as already checked.
 * Achievement, premium and pts changes are announced through the events helpers only after the
 * write, so those helpers see the new state.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { ApiEnv, BackendContext, RouteModule } from '../context';
import { badRequest, fail, forbidden, idParam, notFound } from '../errors';
import { achievementsChanged, premiumChanged, ptsChanged, roleColorOf, wirePts } from '../events';
import { hashPassword, verifyPassword } from '../passwords';
import { isMember } from '../rights';
import { publicSelf, type State, type UserRecord } from '../state';
import { readJson, sniffImage } from './servers';

// The own profile and account, other users' profiles, and the service moderation of the creator
// and administrators. Every right is checked here as the real service checks it.

export const BIO_MAX = 300;
export const USERNAME_MIN = 2;
export const USERNAME_MAX = 32;
export const OWNER_NOTE_MAX = 500;
export const NICKNAME_KEYWORD_MAX = 64;
/** Avatars other than GIFs. */
export const AVATAR_MAX_BYTES = 8 * 1024 * 1024;
/** Animated avatars, a premium right. */
export const GIF_AVATAR_MAX_BYTES = 30 * 1024 * 1024;

/**
 * The anchors make the whole string match, so a banner is a short lowercase key and not a URL:
 * "night_sky-2" passes, while "Night" and "a/b" are refused.
 */
const BANNER_KEY_RE = /^[a-z0-9_-]{1,32}$/;

/**
 * The achievements route answers 400 for a key outside this list. Keys are stored joined by
 * commas, so a key added here must not contain one.
 */
export const ACHIEVEMENT_KEYS: readonly string[] = [
  'alpha',
  'beta',
  'loh',
  'megaloh',
  'gigaloh',
  'owner',
  'director',
  'developer',
  'administrator',
];
/**
 * The creator may grant or revoke these only on their own account.
 */
const CREATOR_ONLY = new Set(['owner']);
/**
 * An administrator may grant or revoke just these. "administrator" is not among them, so the right
 * cannot be passed on by someone who merely holds it.
 */
const ADMIN_GRANTABLE = new Set(['alpha', 'beta', 'loh']);

/**
 * Achievements are stored as one comma-separated string. Dropping blanks matters for an empty
 * string, which would otherwise split into one empty key: "alpha, ,beta" gives alpha and beta, ""
 * gives an empty list.
 */
const achievementList = (text: string) =>
  text
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean);

/**
 * With no creator email set, nobody is the creator. The comparison is exact, including letter
 * case.
 */
export const isCreator = (ctx: BackendContext, user: UserRecord) =>
  ctx.creatorEmail !== null && user.email === ctx.creatorEmail;
/**
 * The right is an entry in the achievement list, so granting that achievement also grants
 * moderation. Comparing whole keys keeps a longer key that contains the word from counting.
 */
const isAdministrator = (user: UserRecord) => achievementList(user.achievements).includes('administrator');

/**
 * The bounds change from exclusive to inclusive at the top: 699 is purple, 700 and 800 are red,
 * 801 and 1000 are red-shimmer, 1001 is gold.
 */
function ptsTier(balance: number): string {
  if (balance < 200) return 'gray';
  if (balance < 300) return 'cyan';
  if (balance < 500) return 'blue';
  if (balance < 700) return 'purple';
  if (balance <= 800) return 'red';
  if (balance <= 1000) return 'red-shimmer';
  return 'gold';
}

/** A user's profile as `viewerId` may see it. */
export function wireProfile(ctx: BackendContext, viewer: UserRecord, target: UserRecord, guildId: number | null) {
  const state = ctx.state;
  // Both users must belong to the guild. Otherwise the guild id is ignored and the roles, role
  // colour and highest role stay empty, so an outsider learns nothing about them.
  const inGuild = guildId !== null && isMember(state, guildId, viewer.id) && isMember(state, guildId, target.id);
  const roles: { name: string; color: string | null }[] = [];
  if (inGuild) {
    const member = state.members.find((m) => m.guild_id === guildId && m.user_id === target.id);
    // Ids without a role record and the default role drop out. The sort runs from the highest
    // position down, because highest_role below is simply the first entry.
    const held = (member?.role_ids ?? [])
      .map((id) => state.roles.get(id))
      .filter((r) => r && !r.is_default)
      .sort((a, b) => (b?.position ?? 0) - (a?.position ?? 0));
    for (const role of held) if (role) roles.push({ name: role.name, color: role.color || null });
  }
  const record = state.pts.get(target.id);
  const own = viewer.id === target.id;
  // Hiding the balance affects other viewers only; the owner still sees it. A balance of 0 is a
  // number and is shown as gray, while null means there is nothing to show.
  const ptsShown = record && typeof record.balance === 'number' && (record.visible || own);
  const connected = ctx.gateway.connectedUserIds().has(target.id);
  // To others an invisible user looks offline in both status_type and is_online; the user still
  // reads the real value.
  const hidden = target.status_type === 'invisible' && !own;
  // Empty status and bio texts go out as null. The owner_note key is left out entirely, not sent
  // as null, unless the viewer is the target or the creator.
  return {
    id: target.id,
    username: target.username,
    discriminator: target.discriminator,
    avatar_url: target.avatar_url,
    avatar_color: target.avatar_color,
    accent_color: target.accent_color,
    profile_banner: target.profile_banner,
    role_color: inGuild && guildId !== null ? roleColorOf(state, guildId, target.id) : null,
    roles,
    highest_role: roles[0]?.name ?? null,
    is_premium: target.is_premium,
    pts: ptsShown && record.balance !== null ? { balance: record.balance, tier: ptsTier(record.balance) } : null,
    pts_revision: record?.revision ?? 0,
    displayed_achievement: target.displayed_achievement,
    achievements: target.achievements,
    status: target.custom_status || null,
    status_type: hidden ? 'offline' : target.status_type,
    is_online: connected && !hidden && target.status_type !== 'offline',
    bio: target.bio || null,
    ...(own || isCreator(ctx, viewer) ? { owner_note: target.owner_note } : {}),
    is_bot: target.is_bot,
    friendship_status: friendshipStatus(state, viewer.id, target.id),
  };
}

/**
 * The first record linking the two users in either direction decides. Any status but "accepted"
 * counts as a pending request: if user 1 asked user 2, viewer 1 gets "outgoing" and viewer 2 gets
 * "incoming".
 */
function friendshipStatus(state: State, viewerId: number, targetId: number) {
  for (const f of state.friendships.values()) {
    const ab = f.from_id === viewerId && f.to_id === targetId;
    const ba = f.from_id === targetId && f.to_id === viewerId;
    if (!ab && !ba) continue;
    if (f.status === 'accepted') return 'friend';
    return ab ? 'outgoing' : 'incoming';
  }
  return 'none';
}

/** The account as its owner reads it (GET "/auth/me" answers the same). */
const selfOf = (user: UserRecord) => publicSelf(user);

function targetOf(c: Context<ApiEnv>, ctx: BackendContext): UserRecord {
  const target = ctx.state.users.get(idParam(c.req.param('id')));
  if (!target) return notFound('Пользователь не найден');
  return target;
}

/**
 * The members and calls arrays are replaced rather than edited, so read them from the state again
 * after this call instead of keeping an older reference.
 */
function removeAccount(state: State, userId: number): void {
  state.users.delete(userId);
  state.members = state.members.filter((m) => m.user_id !== userId);
  // Deleting the current entry while iterating a Map is well defined in JavaScript; the remaining
  // entries are still visited.
  for (const [id, f] of state.friendships) if (f.from_id === userId || f.to_id === userId) state.friendships.delete(id);
  state.calls = state.calls.filter((k) => k.caller_id !== userId && k.callee_id !== userId);
  state.pts.delete(userId);
}

/** Five name ideas from a keyword; the same keyword always gives the same names. */
export function nicknameIdeas(keyword: string): string[] {
  // Each run of whitespace becomes one underscore before the cut to 20 characters. "sky fox" gives
  // sky_fox, and the fourth idea is Sky_fox49 because 7 characters times 7 is 49. The longest idea
  // is 24 characters, within USERNAME_MAX.
  const base = keyword.replace(/\s+/g, '_').slice(0, 20);
  const cap = base.charAt(0).toUpperCase() + base.slice(1);
  return [`${cap}`, `${base}_x`, `Dark${cap}`, `${cap}${base.length * 7}`, `Neo${cap}`];
}

export const profileRoutes: RouteModule = (api, ctx) => {
  api.patch('/users/me', async (c) => {
    const body = await readJson(c);
    const user = c.get('user');
    // Accepted fields are collected here and written together at the end, so a refused bio cannot
    // leave a new username behind.
    const patch: Partial<UserRecord> = {};
    if ('username' in body) {
      const name = typeof body.username === 'string' ? body.username.trim() : '';
      if (name.length < USERNAME_MIN || name.length > USERNAME_MAX) fail(422, 'Имя должно быть от 2 до 32 символов');
      if (name !== user.username) {
        // A name has to be unique only together with its discriminator; two users may share a name
        // under different tags.
        const taken = [...ctx.state.users.values()].some(
          (u) => u.id !== user.id && u.username === name && u.discriminator === user.discriminator,
        );
        if (taken) fail(409, 'Это имя с вашим тегом уже занято');
      }
      patch.username = name;
    }
    if ('bio' in body) {
      if (body.bio !== null && typeof body.bio !== 'string') badRequest();
      const bio = (body.bio as string | null) ?? '';
      if (bio.length > BIO_MAX) fail(422, `Не больше ${BIO_MAX} символов о себе`);
      patch.bio = bio;
    }
    if ('profile_banner' in body) {
      const banner = body.profile_banner;
      // Both null and an empty string clear the banner, and both are stored as null.
      if (banner !== null && (typeof banner !== 'string' || (banner !== '' && !BANNER_KEY_RE.test(banner)))) {
        fail(422, 'Неизвестный фон профиля');
      }
      patch.profile_banner = (banner as string | null) || null;
    }
    if (Object.keys(patch).length === 0) badRequest('Нет изменений');
    Object.assign(user, patch);
    return c.json(selfOf(user));
  });

  api.patch('/users/me/displayed-achievement', async (c) => {
    const body = await readJson(c);
    const user = c.get('user');
    const key = body.achievement;
    // An explicit null takes the displayed achievement off. A missing field is undefined, not
    // null, and is refused.
    if (key !== null && (typeof key !== 'string' || !achievementList(user.achievements).includes(key))) {
      fail(400, 'У вас нет такого достижения');
    }
    user.displayed_achievement = key as string | null;
    achievementsChanged(ctx, user);
    return c.json(selfOf(user));
  });

  api.post('/users/me/avatar', async (c) => {
    const user = c.get('user');
    const declared = Number(c.req.header('content-length') ?? 0);
    // This early check refuses an oversized upload before its body is read, with 64 KB to spare
    // for the multipart framing. A missing header counts as 0 and passes, so the real byte length
    // is checked again below.
    if (declared > GIF_AVATAR_MAX_BYTES + 64 * 1024) fail(413, 'Файл слишком большой');
    let file: File | string | null = null;
    try {
      file = (await c.req.formData()).get('file');
    } catch {
      fail(422, 'Файл не передан');
    }
    if (!file || typeof file === 'string') return fail(422, 'Файл не передан');
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The format is decided from the bytes themselves, not from the file name or the type the
    // client declares.
    const kind = sniffImage(bytes);
    if (!kind) return fail(422, 'Неподдерживаемый формат изображения');
    if (kind.mime === 'image/gif') {
      if (!user.is_premium) fail(403, 'Анимированные аватарки доступны только премиум-пользователям');
      if (bytes.length > GIF_AVATAR_MAX_BYTES) fail(413, 'GIF слишком большой — максимум 30 МБ');
    } else if (bytes.length > AVATAR_MAX_BYTES) {
      fail(413, 'Файл слишком большой (макс. 8 МБ)');
    }
    // The random part changes the URL with every upload, so a client that cached the old image
    // will request the new one.
    const path = `/uploads/avatars/${user.id}-${randomBytes(6).toString('hex')}.${kind.ext}`;
    // This must run before avatar_url is overwritten, since the old path is the key of the file to
    // drop. A URL outside the avatar folder is left alone.
    if (user.avatar_url?.startsWith('/uploads/avatars/')) ctx.state.uploads.delete(user.avatar_url);
    ctx.state.uploads.set(path, { path, mime: kind.mime, bytes });
    user.avatar_url = path;
    return c.json(selfOf(user));
  });

  api.post('/users/me/password', async (c) => {
    const body = await readJson(c);
    const user = c.get('user');
    const oldPassword = typeof body.old_password === 'string' ? body.old_password : '';
    const newPassword = typeof body.new_password === 'string' ? body.new_password : '';
    if (!verifyPassword(oldPassword, user.passwordHash)) fail(400, 'Неверный текущий пароль');
    if (newPassword.length < 6) fail(422, 'Пароль должен быть не короче 6 символов');
    user.passwordHash = hashPassword(newPassword);
    return c.json({ ok: true });
  });

  api.delete('/auth/account', (c) => {
    removeAccount(ctx.state, c.get('userId'));
    return c.body(null, 204);
  });

  api.patch('/users/me/pts-preferences', async (c) => {
    const body = await readJson(c);
    if (typeof body.visible !== 'boolean') fail(422, 'Ожидается visible: true или false');
    const userId = c.get('userId');
    // A user without a record starts with an unknown balance. The revision rises on every accepted
    // request, even when the visibility stays the same.
    const record = ctx.state.pts.get(userId) ?? { user_id: userId, balance: null, visible: true, revision: 0 };
    record.visible = body.visible as boolean;
    record.revision += 1;
    ctx.state.pts.set(userId, record);
    ptsChanged(ctx, userId);
    return c.json(wirePts(record));
  });

  api.post('/llm/nickname-suggest', async (c) => {
    const body = await readJson(c);
    const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : '';
    if (!keyword) fail(400, 'Введите ключевое слово');
    if (keyword.length > NICKNAME_KEYWORD_MAX) fail(400, `Не больше ${NICKNAME_KEYWORD_MAX} символов`);
    return c.json({ suggestions: nicknameIdeas(keyword) });
  });

  api.get('/users/:id/profile', (c) => {
    const target = targetOf(c, ctx);
    const guildText = c.req.query('guild_id');
    const guildId = guildText === undefined ? null : idParam(guildText);
    return c.json(wireProfile(ctx, c.get('user'), target, guildId));
  });

  api.patch('/admin/users/:id/note', async (c) => {
    // Administrators are refused here too. The right is checked before the target is looked up, so
    // a refused caller cannot tell which ids exist.
    if (!isCreator(ctx, c.get('user'))) forbidden();
    const target = targetOf(c, ctx);
    const body = await readJson(c);
    const note = body.note;
    if (note !== null && typeof note !== 'string') badRequest();
    const text = typeof note === 'string' ? note.trim() : '';
    if (text.length > OWNER_NOTE_MAX) fail(422, `Не больше ${OWNER_NOTE_MAX} символов`);
    target.owner_note = text || null;
    return c.json({ owner_note: target.owner_note });
  });

  api.patch('/admin/users/:id/achievements', async (c) => {
    const viewer = c.get('user');
    const creator = isCreator(ctx, viewer);
    if (!creator && !isAdministrator(viewer)) forbidden();
    const target = targetOf(c, ctx);
    const body = await readJson(c);
    const key = typeof body.achievement === 'string' ? body.achievement : '';
    if (!ACHIEVEMENT_KEYS.includes(key)) fail(400, 'Неизвестное достижение');
    if (body.action !== 'grant' && body.action !== 'revoke') fail(400, 'Ожидается grant или revoke');
    // The same rule covers grant and revoke. The creator may set "developer" on anyone but "owner"
    // only on themselves; an administrator may set "beta" but not "developer".
    if (creator ? CREATOR_ONLY.has(key) && target.id !== viewer.id : !ADMIN_GRANTABLE.has(key)) forbidden();
    // The key is removed first in both cases, so a repeated grant cannot duplicate it. Granting
    // alpha to "alpha,beta" stores "beta,alpha".
    const held = achievementList(target.achievements).filter((k) => k !== key);
    if (body.action === 'grant') held.push(key);
    target.achievements = held.join(',');
    // A user may not go on displaying an achievement that was just revoked.
    if (target.displayed_achievement && !held.includes(target.displayed_achievement))
      target.displayed_achievement = null;
    achievementsChanged(ctx, target);
    return c.json({ achievements: target.achievements, displayed_achievement: target.displayed_achievement });
  });

  api.patch('/admin/users/:id/premium', async (c) => {
    const viewer = c.get('user');
    if (!isCreator(ctx, viewer) && !isAdministrator(viewer)) forbidden();
    const target = targetOf(c, ctx);
    const body = await readJson(c);
    if (typeof body.is_premium !== 'boolean') fail(422, 'Ожидается is_premium: true или false');
    target.is_premium = body.is_premium as boolean;
    premiumChanged(ctx, target);
    return c.json({ is_premium: target.is_premium });
  });
};
