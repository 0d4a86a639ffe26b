/*
 * Lets a test inspect and steer the running backend over HTTP. The handlers read and change the
 * shared context directly, so a switch set here stays in effect for later requests until another
 * call or a reset changes it. Most bodies must be valid JSON, or parsing rejects before anything
 * is changed.
 */
import { Hono } from 'hono';
import type { BackendContext } from './context';
import type { FaultInput } from './faults';
import { aimRoomControl } from './routes/aimRoom';
import { matchControl } from './routes/gamesMatches';

/**
 * The test-only control surface under "/__control": request log, fault switches, gateway push,
 * token lifetime, the served worker's revision and reset. Mounted only when the backend is started with control enabled.
 */
export function controlRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  app.get('/log', (c) => c.json(ctx.log.since(Number(c.req.query('since') ?? 0))));
  app.delete('/log', (c) => {
    ctx.log.clear();
    return c.json({ ok: true });
  });

  app.get('/faults', (c) => c.json(ctx.faults.list()));
  app.post('/faults', async (c) => {
    const body = (await c.req.json()) as FaultInput;
    return c.json({ id: ctx.faults.add(body) });
  });
  app.delete('/faults', (c) => {
    ctx.faults.clear();
    return c.json({ ok: true });
  });
  app.delete('/faults/:id', (c) => {
    ctx.faults.remove(Number(c.req.param('id')));
    return c.json({ ok: true });
  });

  app.post('/push', async (c) => {
    const { user_id, op, d } = (await c.req.json()) as { user_id?: number; op: string; d: unknown };
    // Without user_id the event is broadcast; a missing or null d goes out as an empty object.
    if (user_id === undefined) ctx.gateway.broadcast(op, d ?? {});
    else ctx.gateway.emitToUser(user_id, op, d ?? {});
    return c.json({ ok: true });
  });
  app.post('/gateway/drop', (c) => {
    ctx.gateway.dropAll();
    return c.json({ ok: true });
  });
  // {refuse: true} closes the sockets and refuses every new one until {refuse: false}.
  app.post('/gateway/refuse', async (c) => {
    // An empty or unreadable body becomes {}, which lifts the refusal, as does anything but a
    // literal true.
    const body = (await c.req.json().catch(() => ({}))) as { refuse?: unknown };
    ctx.gatewayRefused = body.refuse === true;
    // The flag is set before the sockets drop, so a client that reconnects at once is already
    // refused.
    if (ctx.gatewayRefused) ctx.gateway.dropAll();
    return c.json({ ok: true, refused: ctx.gatewayRefused });
  });

  app.post('/tokens', async (c) => {
    const body = (await c.req.json()) as { access_ttl_ms?: number; expire_user_id?: number; expire_all?: boolean };
    // The three fields are independent, so one request may combine them.
    if (typeof body.access_ttl_ms === 'number') ctx.tokens.setAccessTtl(body.access_ttl_ms);
    if (typeof body.expire_user_id === 'number') ctx.tokens.expireAccessFor(body.expire_user_id);
    if (body.expire_all) ctx.tokens.expireAllAccess();
    return c.json({ ok: true });
  });

  app.post('/service-worker', async (c) => {
    const body = (await c.req.json()) as { revision?: number };
    // Without a numeric revision the counter goes up by one: posting {} twice takes 0 to 1, then
    // 2.
    ctx.workerRevision = typeof body.revision === 'number' ? body.revision : ctx.workerRevision + 1;
    return c.json({ revision: ctx.workerRevision });
  });

  app.post('/reset', (c) => {
    ctx.reset();
    return c.json({ ok: true });
  });

  app.route('/aim-room', aimRoomControl(ctx));
  app.route('/matches', matchControl(ctx));

  // The store is read inside the handler because a reset replaces it; a reference taken at
  // mounting would go stale.
  app.get('/state/users', (c) =>
    c.json([...ctx.state.users.values()].map((u) => ({ id: u.id, email: u.email, username: u.username }))),
  );

  return app;
}
