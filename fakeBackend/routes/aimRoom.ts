import { randomBytes } from 'node:crypto';
import type { BackendContext, RouteModule } from '../context';
import { fail } from '../errors';
import type { AimRoomRecord } from '../state';
import { premiumOnly } from './games';

// The personal AIM training room: a pool of rooms with a capacity and a maintenance notice, and
// each account's own room, which starts on request and runs with a lease and a live score.

export const ROOMS_FULL = 'Все комнаты заняты.';
export const START_FAILED = 'Не удалось запустить комнату';
const GAME_SERVER = '203.0.113.7:27015';

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

function wireRoom(ctx: BackendContext, room: AimRoomRecord) {
  const active = ctx.now() - room.startedAt >= ctx.state.games.aim.startupMs;
  return {
    state: active ? 'active' : 'starting',
    launch_url: `steam://connect/${GAME_SERVER}/${room.launchTail}`,
    connect_command: `connect ${GAME_SERVER}`,
    code: room.code,
    lease: active ? room.lease : '',
    score: { wins: room.wins, losses: room.losses },
  };
}

function status(ctx: BackendContext, userId: number) {
  const pool = ctx.state.games.aim;
  const room = pool.rooms.get(userId);
  const steam = ctx.state.games.steam.get(userId);
  return {
    room: room ? wireRoom(ctx, room) : null,
    occupied: pool.occupied,
    capacity: pool.capacity,
    maintenance: pool.maintenance,
    ...(steam ? { steam_id: steam } : {}),
    error: pool.statusError,
  };
}

export const aimRoomRoutes: RouteModule = (api, ctx) => {
  api.use('/games/aim/room', premiumOnly);
  api.use('/games/aim/room/*', premiumOnly);

  api.get('/games/aim/room', (c) => c.json(status(ctx, c.get('userId'))));

  api.post('/games/aim/room/start', (c) => {
    const userId = c.get('userId');
    const pool = ctx.state.games.aim;
    if (!pool.rooms.has(userId)) {
      if (pool.maintenance) fail(409, pool.maintenance);
      if (pool.occupied >= pool.capacity) fail(409, ROOMS_FULL);
      pool.rooms.set(userId, {
        startedAt: ctx.now(),
        lease: hex(16),
        wins: 0,
        losses: 0,
        code: hex(3).toUpperCase(),
        launchTail: hex(12),
      });
      pool.occupied += 1;
      if (pool.startFailsAfterCreating) fail(503, START_FAILED);
    }
    return c.json(status(ctx, userId));
  });

  api.post('/games/aim/room/stop', (c) => {
    const userId = c.get('userId');
    const pool = ctx.state.games.aim;
    if (pool.rooms.delete(userId)) pool.occupied = Math.max(0, pool.occupied - 1);
    return c.json(status(ctx, userId));
  });
};
