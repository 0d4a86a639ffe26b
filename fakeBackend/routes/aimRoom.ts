/*
 * Serves two sets of routes over the same state: client routes that need the premium right, and
 * control routes that change rooms, trainings and PTS from outside. A room comes from a start or a
 * forced phase, then `/connect` gives it a training, `/round` feeds its score and the win series,
 * and `/complete` closes the training. The visible room state is worked out from the clock at each
 * request, so no timer runs. `pool.occupied` is counted by hand, so code that adds or removes a
 * room must change it too.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { aimGameServerHosts } from '../../shell/aimLaunch';
import { type AimAccount, type AimSessionRecord, aimWorldOf } from '../aimSeed';
import type { BackendContext, RouteModule } from '../context';
import { ApiError, fail } from '../errors';
import { ptsChanged } from '../events';
import type { AimRoomRecord, State } from '../state';
import { premiumOnly, requirePremium } from './games';

// The personal AIM training room: a pool of rooms with a capacity and a maintenance notice, and
// each account's own room, which starts on request and runs with a lease and a live score; the
// account's PTS win series, and the deletion and export of its trainings. The control surface
// sets a room's phase ("ready" until a player connects), binds a SteamID with the room's one-time
// code, plays rounds and completes the training.

export const ROOMS_FULL = 'Все комнаты заняты.';
export const START_FAILED = 'Не удалось запустить комнату';
export const EXPORT_EVENT_LIMIT = 10_000;

/**
 * Gives two digits per byte: `hex(16)` makes the 32-character lease and `hex(3)` the six-character
 * room code.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex');
const gameServer = () => `${aimGameServerHosts[0]}:27015`;

/**
 * A phase set by the control surface wins over the clock. Without one, a room started at 0 with
 * `startupMs` 5000 reads "starting" at 4999 and "active" at 5000. The lease is sent only while the
 * room is active.
 */
function wireRoom(ctx: BackendContext, room: AimRoomRecord) {
  const started = ctx.now() - room.startedAt >= ctx.state.games.aim.startupMs;
  const state = room.phase ?? (started ? 'active' : 'starting');
  return {
    state,
    launch_url: room.launchUrl ?? `steam://connect/${gameServer()}/${room.launchTail}`,
    connect_command: room.connectCommand ?? `connect ${gameServer()}`,
    code: room.code,
    lease: state === 'active' ? room.lease : '',
    score: { wins: room.wins, losses: room.losses },
  };
}

function status(ctx: BackendContext, userId: number) {
  const pool = ctx.state.games.aim;
  const room = pool.rooms.get(userId);
  const steam = ctx.state.games.steam.get(userId);
  // `steam_id` is left out, not sent as null, while no SteamID is bound. `statusError` travels
  // inside a normal answer, next to the room.
  return {
    room: room ? wireRoom(ctx, room) : null,
    occupied: pool.occupied,
    capacity: pool.capacity,
    maintenance: pool.maintenance,
    ...(steam ? { steam_id: steam } : {}),
    error: pool.statusError,
  };
}

function newRoom(ctx: BackendContext): AimRoomRecord {
  return {
    startedAt: ctx.now(),
    lease: hex(16),
    wins: 0,
    losses: 0,
    code: hex(3).toUpperCase(),
    launchTail: hex(12),
  };
}

/**
 * `through_seq` counts the rounds of the stream, won or lost, while `streak` counts wins in a row:
 * after win, win, loss they are 3 and 0.
 */
interface AimSeries {
  stream_id: string;
  period_id: string;
  through_seq: number;
  streak: number;
}

interface ExtraWorld {
  series: Map<number, AimSeries>;
  nextStream: number;
  /** A fixed link or command for new rooms (tests of refused links). */
  launchUrl: string;
  connectCommand: string;
}

/**
 * Keyed by the state object, so a new `State` starts with empty extras and those of a dropped one
 * can be garbage-collected.
 */
const extras = new WeakMap<State, ExtraWorld>();

function extraOf(state: State): ExtraWorld {
  let world = extras.get(state);
  if (!world) {
    world = { series: new Map(), nextStream: 1, launchUrl: '', connectCommand: '' };
    extras.set(state, world);
  }
  return world;
}

/** The account's current AIM win series for GET /users/me/pts, if one runs. */
export function aimSeriesOf(state: State, userId: number): AimSeries | undefined {
  const series = extraOf(state).series.get(userId);
  // A copy, so a caller can't change the running series.
  return series ? { ...series } : undefined;
}

/**
 * Books one PTS change in both the journal and the account's record, which must show the same
 * balance; a missing record or a null balance counts as 0. The record is stored before
 * `ptsChanged` is called, so that call comes when the new balance is in place.
 */
function credit(ctx: BackendContext, userId: number, kind: 'initial' | 'aim', delta: number) {
  const account = aimWorldOf(ctx.state).account(userId);
  const record = ctx.state.pts.get(userId) ?? { user_id: userId, balance: 0, visible: true, revision: 0 };
  const balance = (record.balance ?? 0) + delta;
  account.journal.push({ revision: account.journal.length + 1, delta, balance, kind, createdAt: ctx.now() });
  record.balance = balance;
  record.revision += 1;
  ctx.state.pts.set(userId, record);
  ptsChanged(ctx, userId);
}

/**
 * A new running training for a connected player: the rounds of the newest finished ones, replayed
 * now, so that a completed training measures every metric on a full sample.
 */
function startTraining(account: AimAccount, userId: number, now: number): AimSessionRecord {
  // With no finished training the new one has no rounds and falls back to the default map.
  const models = account.sessions.filter((s) => s.complete).slice(-5);
  const rounds = models.flatMap((m) => m.rounds);
  // Rounds are renumbered from 1 across the source trainings and start one second apart. Shots are
  // copied so that the finished trainings don't share them. The random end of the id matters
  // because the session count can repeat after a deletion.
  const session: AimSessionRecord = {
    id: `live-${userId}-${account.sessions.length + 1}-${hex(2)}`,
    map: models.at(-1)?.map ?? 'aim_botz',
    started: now,
    complete: false,
    rounds: rounds.map((r, i) => ({
      ...r,
      round: i + 1,
      started: now + i * 1000,
      state: 'live' as const,
      shots: r.shots.map((shot) => ({ ...shot })),
    })),
  };
  account.sessions.push(session);
  account.revision += 1;
  return session;
}

/**
 * Accepts exactly one of two forms: `all: true` alone, or 1 to 100 non-empty ids without `all`.
 * Even `all: false` next to valid ids is refused with 422. Repeated ids are merged.
 */
function parseDeletion(body: unknown): { all: true } | { ids: string[] } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) fail(422, 'Некорректный запрос удаления');
  const { all, session_ids: ids } = body as Record<string, unknown>;
  if (all === true && ids === undefined) return { all: true };
  if (
    all === undefined &&
    Array.isArray(ids) &&
    ids.length >= 1 &&
    ids.length <= 100 &&
    ids.every((id) => typeof id === 'string' && id !== '')
  ) {
    return { ids: [...new Set(ids as string[])] };
  }
  return fail(422, 'Некорректный запрос удаления');
}

/**
 * A round number is checked for existence only when a session is named. Without a session it works
 * as a filter over all trainings, and no match gives an empty event list.
 */
function exportOf(account: AimAccount, session: string | undefined, round: number | undefined, now: number) {
  let sessions = account.sessions;
  if (session !== undefined) {
    const chosen = sessions.find((s) => s.id === session) ?? fail(404, 'Тренировка не найдена');
    if (round !== undefined && !chosen.rounds.some((r) => r.round === round)) fail(404, 'Раунд не найден');
    sessions = [chosen];
  }
  const events: Array<Record<string, unknown>> = [];
  let truncated = false;
  outer: for (const s of sessions) {
    for (const r of s.rounds) {
      if (round !== undefined && r.round !== round) continue;
      for (const shot of r.shots) {
        // Checked before adding, so `truncated` means at least one more shot was waiting: exactly
        // 10,000 shots export whole, and the 10,001st sets the flag.
        if (events.length >= EXPORT_EVENT_LIMIT) {
          truncated = true;
          break outer;
        }
        events.push({ session: s.id, round: r.round, at: new Date(r.started + shot.t).toISOString(), ...shot });
      }
    }
  }
  // The list names each chosen session even if its events were cut, and `rounds` is the session's
  // full count even when one round was asked for.
  return {
    version: 1,
    exported_at: new Date(now).toISOString(),
    sessions: sessions.map((s) => ({
      session: s.id,
      map: s.map,
      started: new Date(s.started).toISOString(),
      complete: s.complete,
      rounds: s.rounds.length,
    })),
    events,
    truncated,
  };
}

export const aimRoomRoutes: RouteModule = (api, ctx) => {
  api.use('/games/aim/room', premiumOnly);
  api.use('/games/aim/room/*', premiumOnly);

  api.get('/games/aim/room', (c) => c.json(status(ctx, c.get('userId'))));

  api.post('/games/aim/room/start', (c) => {
    const userId = c.get('userId');
    const pool = ctx.state.games.aim;
    // An account that already has a room skips the whole block, so a repeated start neither counts
    // twice nor fails during maintenance or on a full pool.
    if (!pool.rooms.has(userId)) {
      if (pool.maintenance) fail(409, pool.maintenance);
      if (pool.occupied >= pool.capacity) fail(409, ROOMS_FULL);
      const room = newRoom(ctx);
      const extra = extraOf(ctx.state);
      if (extra.launchUrl) room.launchUrl = extra.launchUrl;
      if (extra.connectCommand) room.connectCommand = extra.connectCommand;
      pool.rooms.set(userId, room);
      pool.occupied += 1;
      // Comes after the room is stored and counted, so the failed start leaves a room that a later
      // status, start or stop will find.
      if (pool.startFailsAfterCreating) fail(503, START_FAILED);
    }
    return c.json(status(ctx, userId));
  });

  api.post('/games/aim/room/stop', (c) => {
    const userId = c.get('userId');
    const pool = ctx.state.games.aim;
    // The counter drops only if a room was really removed, so a repeated stop changes nothing. It
    // is held at 0 because the pool's count can also be set from outside.
    if (pool.rooms.delete(userId)) pool.occupied = Math.max(0, pool.occupied - 1);
    return c.json(status(ctx, userId));
  });

  api.post('/games/aim/sessions/delete', async (c) => {
    // The middleware above covers only the room paths, so this route and the export check the
    // right themselves.
    requirePremium(c.get('user'));
    // Unreadable JSON becomes null, which `parseDeletion` refuses with 422.
    const request = parseDeletion(await c.req.json().catch(() => null));
    const account = aimWorldOf(ctx.state).account(c.get('userId'));
    const before = account.sessions.length;
    // Unknown ids are ignored, and `deleted` counts only what was really removed. The PTS journal
    // is not touched.
    account.sessions =
      'all' in request ? [] : account.sessions.filter((s) => !(request.ids as string[]).includes(s.id));
    account.revision += 1;
    return c.json({ deleted: before - account.sessions.length });
  });

  api.get('/games/aim/export', (c) => {
    requirePremium(c.get('user'));
    const query = c.req.query();
    for (const name of Object.keys(query)) {
      if (name !== 'session' && name !== 'round') fail(422, `Неизвестный параметр: ${name.slice(0, 40)}`);
    }
    const round = query.round === undefined ? undefined : Number(query.round);
    // The pattern is tested on the raw text because `Number` also takes forms such as "1e2". Valid
    // rounds are 1 to 9999.
    if (round !== undefined && (!/^\d{1,4}$/.test(query.round ?? '') || round < 1)) fail(422, 'Некорректный раунд');
    const account = aimWorldOf(ctx.state).account(c.get('userId'));
    return c.json(exportOf(account, query.session || undefined, round, ctx.now()));
  });
};

/**
 * A setting that is left out keeps its current value, so a call can change one switch at a time.
 */
interface ControlBody {
  user_id?: number;
  capacity?: number;
  /** Rooms taken by other users. */
  others?: number;
  maintenance?: string;
  error?: string;
  startup_ms?: number;
  launch_url?: string;
  connect_command?: string;
  /** Give the user's room this phase at once (creating it when there is none). */
  room_state?: 'starting' | 'ready' | 'active' | 'stopping';
  /** Forget the user's SteamID and PTS record (an account before its first binding). */
  unbind?: boolean;
}

/** Test switches under "/__control/aim-room"; the room's user acts as the game server would. */
export function aimRoomControl(ctx: BackendContext): Hono {
  const app = new Hono();
  app.onError((err, c) =>
    err instanceof ApiError ? c.json({ detail: err.detail }, err.status as 400) : c.json({ detail: String(err) }, 500),
  );
  const userOf = (id: number | undefined) => {
    if (typeof id !== 'number' || !ctx.state.users.has(id)) fail(404, 'Нет такого пользователя');
    return id as number;
  };
  const roomOf = (userId: number) => ctx.state.games.aim.rooms.get(userId) ?? fail(404, 'Комната не запущена');

  app.post('/', async (c) => {
    const body = (await c.req.json()) as ControlBody;
    const pool = ctx.state.games.aim;
    const extra = extraOf(ctx.state);
    if (body.capacity !== undefined) pool.capacity = body.capacity;
    // `others` excludes the rooms held here, so they are added. With `others` 3 and one room the
    // count becomes 4.
    if (body.others !== undefined) pool.occupied = body.others + pool.rooms.size;
    if (body.maintenance !== undefined) pool.maintenance = body.maintenance;
    if (body.error !== undefined) pool.statusError = body.error;
    if (body.startup_ms !== undefined) pool.startupMs = body.startup_ms;
    if (body.launch_url !== undefined) extra.launchUrl = body.launch_url;
    if (body.connect_command !== undefined) extra.connectCommand = body.connect_command;
    if (body.user_id !== undefined) {
      // The pool switches above are already applied by now, so they stay changed even if an
      // unknown user ends the request with 404.
      const userId = userOf(body.user_id);
      if (body.unbind) {
        ctx.state.games.steam.delete(userId);
        ctx.state.pts.delete(userId);
        extra.series.delete(userId);
      }
      if (body.room_state !== undefined) {
        let room = pool.rooms.get(userId);
        // A forced phase creates the room without looking at capacity or maintenance, but still
        // counts it.
        if (!room) {
          room = newRoom(ctx);
          if (extra.launchUrl) room.launchUrl = extra.launchUrl;
          if (extra.connectCommand) room.connectCommand = extra.connectCommand;
          pool.rooms.set(userId, room);
          pool.occupied += 1;
        }
        room.phase = body.room_state;
      }
    }
    return c.json({ ok: true });
  });

  // A player joins the room: it becomes active with a running training.
  app.post('/connect', async (c) => {
    const { user_id } = (await c.req.json()) as { user_id?: number };
    const userId = userOf(user_id);
    const room = roomOf(userId);
    // Only a phase set by hand can refuse the player; a room that runs by the clock has none.
    if (room.phase === 'starting' || room.phase === 'stopping') fail(409, 'Комната не готова');
    room.phase = 'active';
    // A player who connects again keeps the room's training instead of starting a second one.
    room.session ??= startTraining(aimWorldOf(ctx.state).account(userId), userId, ctx.now()).id;
    return c.json({ ok: true, session: room.session });
  });

  // The player writes the room's code in the game chat; the first binding credits the first PTS.
  app.post('/bind', async (c) => {
    const { user_id, code, steam_id } = (await c.req.json()) as { user_id?: number; code?: string; steam_id?: string };
    const userId = userOf(user_id);
    const room = roomOf(userId);
    if (ctx.state.games.steam.has(userId)) fail(409, 'Steam уже привязан');
    if (code !== room.code || typeof steam_id !== 'string' || !/^\d{17}$/.test(steam_id)) fail(422, 'Неверный код');
    ctx.state.games.steam.set(userId, steam_id as string);
    // An account that already has a PTS record gets no starting credit, even when it binds for the
    // first time.
    if (!ctx.state.pts.has(userId)) credit(ctx, userId, 'initial', 100);
    return c.json({ ok: true });
  });

  // A round ends: a win moves the series on (+1 PTS, +5 more on every fifth win in a row), a loss ends it.
  app.post('/round', async (c) => {
    const { user_id, won, new_series } = (await c.req.json()) as {
      user_id?: number;
      won?: boolean;
      new_series?: boolean;
    };
    const userId = userOf(user_id);
    const room = roomOf(userId);
    const extra = extraOf(ctx.state);
    let series = extra.series.get(userId);
    if (!series || new_series) {
      series = { stream_id: `aim-${userId}-${extra.nextStream}`, period_id: 'p1', through_seq: 0, streak: 0 };
      extra.nextStream += 1;
      extra.series.set(userId, series);
    }
    series.through_seq += 1;
    if (won) {
      room.wins += 1;
      series.streak += 1;
      // The streak is raised first, so the fifth win sees 5 and earns 6. Five wins in a row bring
      // 4 × 1 + 6 = 10 PTS.
      credit(ctx, userId, 'aim', series.streak % 5 === 0 ? 6 : 1);
    } else {
      room.losses += 1;
      series.streak = 0;
    }
    return c.json({ ok: true, series: { ...series } });
  });

  // The running training of the user ends complete (a connected player's, else the seeded one).
  app.post('/complete', async (c) => {
    const { user_id } = (await c.req.json()) as { user_id?: number };
    const userId = userOf(user_id);
    const account = aimWorldOf(ctx.state).account(userId);
    const room = ctx.state.games.aim.rooms.get(userId);
    // Prefers the training of the user's room. With no room, or none of its trainings left, the
    // last unfinished one is taken, and 404 follows if there is none.
    const session =
      account.sessions.find((s) => s.id === room?.session) ??
      account.sessions.filter((s) => !s.complete).at(-1) ??
      fail(404, 'Нет незавершённой тренировки');
    session.complete = true;
    for (const round of session.rounds) round.state = 'finished';
    account.revision += 1;
    return c.json({ ok: true, session: session.id });
  });
  return app;
}
