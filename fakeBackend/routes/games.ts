import type { Context, MiddlewareHandler } from 'hono';
import type { ApiEnv, BackendContext, RouteModule } from '../context';
import { badRequest, fail } from '../errors';
import type { MinecraftServerRecord, State, UserRecord } from '../state';

// The games area's routes and its settings. The service opens them only to holders of the
// premium right; the page hides them from the rest but the server decides.

export const PREMIUM_REQUIRED = 'Игры доступны только с премиум-доступом';

/** The premium rule of every games and AIM route: an account without the right gets 403. */
export function requirePremium(user: Pick<UserRecord, 'is_premium'>): void {
  if (user.is_premium !== true) fail(403, PREMIUM_REQUIRED);
}

/** The AIM privacy preference: whether friends may compare with the user (allowed until changed). */
export function allowsFriendComparison(state: State, userId: number): boolean {
  return state.games.aimComparison.get(userId) ?? true;
}

/** `requirePremium` as a middleware, for a route family mounted with `api.use(path, premiumOnly)`. */
export const premiumOnly: MiddlewareHandler<ApiEnv> = async (c, next) => {
  requirePremium(c.get('user'));
  await next();
};

const checkedAt = (ctx: BackendContext, ageMs: number) => new Date(ctx.now() - ageMs).toISOString();

/** The server after the time that passed: a start finishes `startupMs` after it was asked. */
function minecraftNow(ctx: BackendContext): MinecraftServerRecord {
  const server = ctx.state.games.minecraft;
  if (server.state === 'starting' && server.startedAt !== null && ctx.now() - server.startedAt >= server.startupMs) {
    server.state = 'running';
    server.players = 0;
    server.startedAt = null;
  }
  return server;
}

function wireMinecraft(ctx: BackendContext) {
  const server = minecraftNow(ctx);
  return {
    state: server.state,
    players: server.players,
    checked_at: checkedAt(ctx, server.checkedAgeMs),
    reason: server.reason,
    modpack_version: server.modpack_version,
    connect_host: server.connect_host,
    connect_port: server.connect_port,
  };
}

const startRefusals: Record<string, string> = {
  starting: 'Сервер уже запускается',
  running: 'Сервер уже запущен',
  stopping: 'Сервер сохраняет мир, попробуйте через минуту',
};

async function jsonObject(c: Context<ApiEnv>): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json();
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    // refused below
  }
  return badRequest();
}

export const gamesRoutes: RouteModule = (api, ctx) => {
  for (const path of ['/games/*', '/users/me/steam', '/users/me/steam/*', '/users/me/aim-preferences']) {
    api.use(path, premiumOnly);
  }

  api.get('/games/catalog-v2', (c) => {
    const { cs2 } = ctx.state.games;
    const minecraft = wireMinecraft(ctx);
    return c.json({
      categories: [
        {
          id: 'cs2',
          state: cs2.state,
          checked_at: checkedAt(ctx, cs2.checkedAgeMs),
          free: cs2.free,
          players: null,
          games: cs2.games.map((mode) => ({ ...mode })),
        },
        {
          id: 'minecraft',
          state: minecraft.state,
          checked_at: minecraft.checked_at,
          free: null,
          players: minecraft.players,
          games: [],
        },
      ],
    });
  });

  api.get('/games/minecraft/status', (c) => c.json(wireMinecraft(ctx)));

  api.post('/games/minecraft/start', (c) => {
    const server = minecraftNow(ctx);
    if (server.state !== 'stopped') fail(409, startRefusals[server.state] ?? 'Сервер сейчас нельзя запустить');
    server.state = 'starting';
    server.startedAt = ctx.now();
    return c.json({ state: server.state });
  });

  api.get('/users/me/steam', (c) => c.json({ steam_id: ctx.state.games.steam.get(c.get('userId')) ?? null }));

  api.post('/users/me/steam/reset', (c) => {
    ctx.state.games.steam.delete(c.get('userId'));
    return c.json({ steam_id: null });
  });

  const preferences = (userId: number) => ({
    allow_friend_comparison: allowsFriendComparison(ctx.state, userId),
  });

  api.get('/users/me/aim-preferences', (c) => c.json(preferences(c.get('userId'))));

  api.patch('/users/me/aim-preferences', async (c) => {
    const body = await jsonObject(c);
    const allow = body.allow_friend_comparison;
    if (typeof allow !== 'boolean') fail(422, 'Недопустимое значение настройки');
    if (!ctx.state.games.keepAimPreferences) ctx.state.games.aimComparison.set(c.get('userId'), allow as boolean);
    return c.json(preferences(c.get('userId')));
  });
};
