/*
 * Lets the signed-in user read a points balance and change status and appearance settings. Both
 * patch handlers parse the body into a plain object, check every supplied field they know, and
 * then write to the shared user record. They announce the change through the events module and
 * answer with the values now stored. After badRequest and fail the handlers carry on without a
 * return, so they depend on those calls throwing.
 */
import type { Context } from 'hono';
import type { ApiEnv, RouteModule } from '../context';
import { badRequest, fail } from '../errors';
import { accentChanged, presenceChanged, wirePts } from '../events';
import type { UserRecord } from '../state';
import { aimSeriesOf } from './aimRoom';

// Values the appearance settings accept; anything else is refused rather than stored.
const THEMES = new Set(['dark', 'light']);
const FONT_MODES = new Set(['default', 'mono']);
const ACCENTS = new Set(['orange', 'cyan', 'magenta', 'lime', 'yellow', 'red', 'violet', 'white', 'black']);

/**
 * Null and arrays also have typeof 'object', hence the two extra tests. Malformed JSON and a wrong
 * shape both reach the same refusal after the try.
 */
async function jsonObject(c: Context<ApiEnv>): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json();
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    // fall through to the refusal
  }
  return badRequest();
}

type PreferenceKey = 'theme' | 'accent_color' | 'accent_brightness' | 'font_mode' | 'grain_enabled';

/** Checks one preference value and writes it; false when the value is not acceptable. */
function applyPreference(user: UserRecord, key: PreferenceKey, value: unknown): boolean {
  switch (key) {
    case 'theme':
      if (typeof value !== 'string' || !THEMES.has(value)) return false;
      user.theme = value;
      return true;
    case 'font_mode':
      if (typeof value !== 'string' || !FONT_MODES.has(value)) return false;
      user.font_mode = value;
      return true;
    case 'accent_color':
      if (typeof value !== 'string' || !ACCENTS.has(value)) return false;
      user.accent_color = value;
      return true;
    case 'accent_brightness':
      // The range is tested before rounding: 149.6 is stored as 150, but 49.9 is refused although
      // it would round to 50.
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 50 || value > 150) return false;
      user.accent_brightness = Math.round(value);
      return true;
    case 'grain_enabled':
      if (typeof value !== 'boolean') return false;
      user.grain_enabled = value;
      return true;
  }
}

// The statuses a user may choose ("offline" is what others see, never a choice), and the
// custom status text's length.
const CHOSEN_STATUSES = new Set(['online', 'idle', 'dnd', 'invisible']);
export const CUSTOM_STATUS_MAX = 128;

const PREFERENCE_KEYS: PreferenceKey[] = ['theme', 'accent_color', 'accent_brightness', 'font_mode', 'grain_enabled'];

/** The signed-in user's own records that these features read or write. */
export const userRoutes: RouteModule = (api, ctx) => {
  api.get('/users/me/pts', (c) => {
    const record = ctx.state.pts.get(c.get('userId'));
    const aim = aimSeriesOf(ctx.state, c.get('userId'));
    return c.json({
      ...(record ? wirePts(record) : { balance: null, visible: true, revision: 0 }),
      ...(aim ? { aim } : {}),
    });
  });

  api.patch('/users/me/status', async (c) => {
    const body = await jsonObject(c);
    // Presence is tested with "in" because null is a meaningful custom_status: it clears the text,
    // while a missing key leaves it alone.
    const hasType = 'status_type' in body;
    const hasText = 'custom_status' in body;
    if (!hasType && !hasText) badRequest('Нет изменений');
    const type = body.status_type;
    if (hasType && (typeof type !== 'string' || !CHOSEN_STATUSES.has(type))) fail(422, 'Недопустимый статус');
    const text = body.custom_status;
    // Both fields are checked before either is written, so a valid status sent with an overlong
    // text changes nothing. The length counts UTF-16 units, so '🎉' uses two.
    if (hasText && text !== null && (typeof text !== 'string' || text.length > CUSTOM_STATUS_MAX)) {
      fail(422, 'Статус не длиннее 128 символов');
    }
    const user = c.get('user');
    if (hasType) user.status_type = type as UserRecord['status_type'];
    if (hasText) user.custom_status = (text as string | null) ?? '';
    presenceChanged(ctx, user.id);
    return c.json({ status_type: user.status_type, custom_status: user.custom_status || null });
  });

  api.patch('/users/me/preferences', async (c) => {
    const body = await jsonObject(c);
    const keys = PREFERENCE_KEYS.filter((key) => key in body);
    if (keys.length === 0) badRequest('Нет изменений');
    const user = c.get('user');
    // The record is changed in place below, so the old accent values have to be copied out first.
    const before = { accent_color: user.accent_color, accent_brightness: user.accent_brightness };
    // Validate everything before writing anything.
    const draft = { ...user };
    // With theme 'light' and brightness 200, only the draft gets the theme before the refusal. A
    // shallow copy is enough, as these settings are plain values.
    for (const key of keys) if (!applyPreference(draft, key, body[key])) fail(422, 'Недопустимое значение настройки');
    for (const key of keys) applyPreference(user, key, body[key]);
    // Compares stored values: 100.4 over a stored 100 rounds to 100 and announces nothing, nor
    // does a change of theme alone.
    if (user.accent_color !== before.accent_color || user.accent_brightness !== before.accent_brightness) {
      accentChanged(ctx, user);
    }
    return c.json({
      theme: user.theme,
      accent_color: user.accent_color,
      accent_brightness: user.accent_brightness,
      font_mode: user.font_mode,
      grain_enabled: user.grain_enabled,
    });
  });
};
