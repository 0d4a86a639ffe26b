import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { ApiEnv, BackendContext } from './context';
import { controlRoutes } from './control';
import { ApiError } from './errors';
import { createFaults } from './faults';
import { createGateway, GATEWAY_PATH } from './gateway';
import { createRequestLog, redact } from './requestLog';
import { routeModules } from './routes';
import { PUBLIC_API_PATHS } from './routes/auth';
import { seedDemo } from './seed';
import { type FakeSfu, startFakeSfu } from './sfu/sfu';
import type { State } from './state';
import { serveStatic } from './staticFiles';
import { createTokenService } from './tokens';

export interface FakeBackendOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the built page; null serves no page. */
  staticDir?: string | null;
  /** Turns the "/__control" surface on (tests only). */
  control?: boolean;
  accessTtlMs?: number;
  /** Builds the store at start and on every reset. */
  seed?: () => State;
  /** Also starts the SFU stand-in on port 3001 of `host`. */
  sfu?: boolean;
  /** E-mail address of the service creator's account (moderation rights); none by default. */
  creatorEmail?: string;
}

export interface FakeBackend {
  origin: string;
  apiBaseUrl: string;
  gatewayBaseUrl: string;
  port: number;
  ctx: BackendContext;
  /** The SFU stand-in, when asked for. */
  sfu: FakeSfu | null;
  close(): Promise<void>;
}

export const API_PREFIX = '/api';

/** Bodies other than uploads are refused beyond this, before anything reads them. */
export const BODY_LIMIT_BYTES = 1_048_576;
export const BODY_TOO_LARGE = 'Слишком большой запрос';
export const BAD_ADDRESS = 'Некорректный адрес';
export const API_NOT_FOUND = 'Не найдено';

const bearerOf = (header: string | undefined) => (header?.startsWith('Bearer ') ? header.slice(7) : null);

const isMultipart = (req: Request) => (req.headers.get('content-type') ?? '').includes('multipart/form-data');

function declaredLength(req: Request): number | null {
  const length = Number(req.headers.get('content-length') ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

async function readBodyForLog(req: Request): Promise<unknown> {
  // An upload is logged without reading it: waiting for its body would hold the request until
  // the whole declared length arrived, ahead of the route's own size check.
  if (isMultipart(req)) return { type: 'multipart/form-data', length: declaredLength(req) };
  const type = req.headers.get('content-type') ?? '';
  try {
    if (type.includes('application/json')) return await req.clone().json();
  } catch {
    return null;
  }
  return null;
}

/** True when the raw path holds a percent escape that does not decode. */
function hasBadEscape(url: string): boolean {
  try {
    decodeURIComponent(new URL(url).pathname);
    return false;
  } catch {
    return true;
  }
}

export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const seed = options.seed ?? seedDemo;
  const tokens = createTokenService({ accessTtlMs: options.accessTtlMs ?? 15 * 60_000 });
  const log = createRequestLog();
  const faults = createFaults();
  let state = seed();
  let origin = '';
  let sfu: FakeSfu | null = null;

  const gateway = createGateway({ state: () => state, tokens, log });
  const ctx: BackendContext = {
    get state() {
      return state;
    },
    tokens,
    gateway,
    log,
    faults,
    gatewayRefused: false,
    creatorEmail: options.creatorEmail ?? null,
    now: () => Date.now(),
    workerRevision: 0,
    reset() {
      state = seed();
      ctx.workerRevision = 0;
      ctx.gatewayRefused = false;
      ctx.now = () => Date.now();
      tokens.clear();
      tokens.setAccessTtl(options.accessTtlMs ?? 15 * 60_000);
      faults.clear();
      log.clear();
      gateway.dropAll(1012, 'reset');
      sfu?.reset();
    },
    origin: () => origin,
  };

  const api = new Hono<ApiEnv>();
  api.use('*', cors({ origin: '*', allowHeaders: ['Authorization', 'Content-Type'], maxAge: 600 }));
  // Uploads keep their routes' own limits; every other body is refused by its declared length,
  // or once it grows past the limit, before the log or a route parses it.
  const limitBody = bodyLimit({
    maxSize: BODY_LIMIT_BYTES,
    // The unread rest of the body is dropped with the connection, so no client reuses it.
    onError: (c) => c.json({ detail: BODY_TOO_LARGE }, 413, { Connection: 'close' }),
  });
  api.use('*', (c, next) => (isMultipart(c.req.raw) ? next() : limitBody(c, next)));

  // Log, then apply fault switches, then require the bearer on every protected route.
  api.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const apiPath = c.req.path.slice(API_PREFIX.length) || '/';
    const userId = tokens.verifyAccess(bearerOf(c.req.header('authorization')));
    log.add({
      kind: 'http',
      method: c.req.method,
      path: apiPath,
      query: redact(c.req.query()) as Record<string, string>,
      body: await readBodyForLog(c.req.raw),
      userId,
    });
    const fault = faults.take(c.req.method, apiPath);
    if (fault?.mode === 'refuse') {
      c.env.incoming.socket.destroy();
      return new Promise<Response>(() => {});
    }
    if (fault?.mode === 'delay') await new Promise((r) => setTimeout(r, fault.delayMs ?? 1000));
    if (fault?.mode === 'status') {
      const status = fault.status ?? 500;
      return c.json(fault.detail === undefined ? {} : { detail: fault.detail }, status as 500);
    }
    if (fault?.mode === 'body') return c.json(fault.body ?? null, (fault.status ?? 200) as 200);
    if (!PUBLIC_API_PATHS.has(apiPath)) {
      const user = userId === null ? undefined : state.users.get(userId);
      if (!user) return c.json({ detail: 'Требуется авторизация' }, 401);
      c.set('userId', user.id);
      c.set('user', user);
    }
    return next();
  });

  for (const register of routeModules) register(api, ctx);
  api.onError((err, c) => {
    if (err instanceof ApiError) return c.json({ detail: err.detail }, err.status as 400);
    console.error('[fakeBackend] route failed:', err instanceof Error ? err.message : String(err));
    return c.json({ detail: 'Внутренняя ошибка сервера' }, 500);
  });

  const app = new Hono<{ Bindings: HttpBindings }>();
  app.use('*', async (c, next) => {
    if (!hasBadEscape(c.req.url)) return next();
    const apiPath = c.req.path === API_PREFIX || c.req.path.startsWith(`${API_PREFIX}/`);
    return apiPath ? c.json({ detail: BAD_ADDRESS }, 400) : c.body('Bad Request', 400);
  });
  app.route(API_PREFIX, api);
  // An API path no route answers is a JSON 404, never the page.
  app.all(API_PREFIX, (c) => c.json({ detail: API_NOT_FOUND }, 404));
  app.all(`${API_PREFIX}/*`, (c) => c.json({ detail: API_NOT_FOUND }, 404));
  if (options.control) app.route('/__control', controlRoutes(ctx));

  app.get('/uploads/*', (c) => {
    const upload = state.uploads.get(c.req.path);
    if (!upload) return c.body('Not found', 404);
    return c.body(upload.bytes as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': upload.mime });
  });

  const staticDir = options.staticDir ? path.resolve(options.staticDir) : null;
  app.get('*', async (c) => {
    if (!staticDir) return c.body('Not found', 404);
    // A raised worker revision serves a changed worker byte for byte (uncompressed), so the
    // browser installs it as an update.
    const changedWorker = ctx.workerRevision > 0 && /^(\/mobile)?\/sw\.js$/.test(c.req.path);
    const answer = await serveStatic(
      staticDir,
      c.req.path,
      changedWorker ? undefined : c.req.header('accept-encoding'),
    );
    if (answer.redirect) return c.redirect(answer.redirect);
    let body = answer.body as Uint8Array<ArrayBuffer>;
    if (changedWorker && answer.status === 200) {
      body = Buffer.concat([Buffer.from(body), Buffer.from(`\n// revision ${ctx.workerRevision}\n`)]);
      delete answer.headers.Vary;
    }
    return c.body(body, answer.status as 200, answer.headers);
  });

  const server = createAdaptorServer({ fetch: app.fetch });
  server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname === GATEWAY_PATH && !ctx.gatewayRefused) gateway.handleUpgrade(request, socket, head);
    else socket.destroy();
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host}:${port}`;
  if (options.sfu) {
    try {
      sfu = await startFakeSfu({ host, state: () => state, tokens, log, sink: ctx });
    } catch (error) {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      throw error;
    }
  }

  return {
    origin,
    apiBaseUrl: `${origin}${API_PREFIX}`,
    gatewayBaseUrl: `ws://${host}:${port}/gateway`,
    port,
    ctx,
    sfu,
    async close() {
      gateway.close();
      await sfu?.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
    },
  };
}
