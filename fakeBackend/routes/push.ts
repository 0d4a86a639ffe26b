import { generateKeyPairSync } from 'node:crypto';
import type { RouteModule } from '../context';
import { badRequest, fail } from '../errors';

const BASE64URL = /^[A-Za-z0-9_-]+$/;
/** Subscriptions kept per account; the oldest goes first beyond this. */
export const PUSH_SUBSCRIPTIONS_PER_USER = 10;
export const ENDPOINT_MAX = 2048;

/**
 * The application server's public key: an uncompressed P-256 point (65 bytes) in base64url.
 * Taken from the setting `PUSH_PUBLIC_KEY` when given, else generated for this run; the stand-in
 * sends no pushes, so its private half is not kept.
 */
export function pushPublicKey(setting = process.env.PUSH_PUBLIC_KEY): string {
  if (setting) {
    const bytes = Buffer.from(setting, 'base64url');
    if (!BASE64URL.test(setting) || bytes.length !== 65 || bytes[0] !== 4) {
      throw new Error('PUSH_PUBLIC_KEY is not an uncompressed P-256 public key in base64url');
    }
    return setting;
  }
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x as string, 'base64url'),
    Buffer.from(jwk.y as string, 'base64url'),
  ]);
  return point.toString('base64url');
}

function isPushEndpoint(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > ENDPOINT_MAX) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

const isKey = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max && BASE64URL.test(value);

/** Web push: the application key, and subscriptions kept for the signed-in account. */
export const pushRoutes: RouteModule = (api, ctx) => {
  const publicKey = pushPublicKey();

  api.get('/push/public-key', (c) => c.json({ public_key: publicKey }));

  api.post('/push/subscribe', async (c) => {
    const body = (await c.req.json().catch(() => null)) as {
      endpoint?: unknown;
      keys?: { p256dh?: unknown; auth?: unknown };
    } | null;
    if (!body || typeof body !== 'object') badRequest();
    const { endpoint, keys } = body as NonNullable<typeof body>;
    if (!isPushEndpoint(endpoint)) fail(422, 'Некорректный адрес подписки');
    if (!keys || !isKey(keys.p256dh, 200) || !isKey(keys.auth, 100)) fail(422, 'Некорректные ключи подписки');
    const userId = c.get('userId');
    const kept = (ctx.state.pushSubscriptions.get(userId) ?? []).filter((s) => s.endpoint !== endpoint);
    kept.push({ endpoint: endpoint as string, keys: { p256dh: keys?.p256dh as string, auth: keys?.auth as string } });
    ctx.state.pushSubscriptions.set(userId, kept.slice(-PUSH_SUBSCRIPTIONS_PER_USER));
    return c.json({ ok: true });
  });
};
