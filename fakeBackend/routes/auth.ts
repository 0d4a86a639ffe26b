/*
 * Handles registration, login, token refresh, logout and the account's own profile. Request bodies
 * pass through `jsonBody` and `text`, which turn missing or malformed input into empty strings, so
 * the checks in each route decide the answer. Accounts live in the shared state, while issuing,
 * rotating and revoking tokens is left to `ctx.tokens`.
 */
import type { RouteModule } from '../context';
import { ApiError, fail } from '../errors';
import { hashPassword, verifyPassword } from '../passwords';
import { createUser } from '../seed';
import { publicSelf } from '../state';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

async function jsonBody(c: { req: { json(): Promise<unknown> } }): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export const authRoutes: RouteModule = (api, ctx) => {
  api.post('/auth/register', async (c) => {
    const body = await jsonBody(c);
    const username = text(body.username).trim();
    // Login normalizes the email in the same way; if the two differed, an account could become
    // unreachable. The password is not trimmed in either place.
    const email = text(body.email).trim().toLowerCase();
    const password = text(body.password);
    if (username.length < 2 || username.length > 32 || !EMAIL_RE.test(email) || password.length < 6) {
      fail(422, 'Проверьте правильность введённых данных');
    }
    const state = ctx.state;
    for (const user of state.users.values()) {
      if (user.email === email) fail(409, 'Пользователь с таким email уже существует');
    }
    // Each name carries a four-digit discriminator that no other account with that name has.
    const taken = new Set([...state.users.values()].filter((u) => u.username === username).map((u) => u.discriminator));
    // This limit also guarantees that the search below ends, since at least one number is free.
    if (taken.size >= 9999) fail(409, 'Пользователь с таким именем уже существует');
    // Spreads the starting numbers: a `nextId` of 1 gives 7920. If that is taken, the search steps
    // up by one and wraps from 9999 to 1.
    let discriminator = 1 + ((state.nextId * 7919) % 9999);
    while (taken.has(discriminator)) discriminator = (discriminator % 9999) + 1;
    const user = createUser(state, { email, username, discriminator }, 'unused');
    user.passwordHash = hashPassword(password);
    return c.json(publicSelf(user), 201);
  });

  api.post('/auth/login', async (c) => {
    const body = await jsonBody(c);
    const email = text(body.email).trim().toLowerCase();
    const password = text(body.password);
    const user = [...ctx.state.users.values()].find((u) => u.email === email);
    // An unknown email and a wrong password get the same answer.
    if (!user || !verifyPassword(password, user.passwordHash)) fail(401, 'Неверный email или пароль');
    return c.json(ctx.tokens.issue(user!.id));
  });

  api.post('/auth/refresh', async (c) => {
    const body = await jsonBody(c);
    const rotated = ctx.tokens.rotate(text(body.refresh_token));
    // A token whose account no longer exists is refused as well. The direct throw lets TypeScript
    // treat `rotated` as present on the next line.
    if (!rotated || !ctx.state.users.has(rotated.userId)) throw new ApiError(401, 'Сессия недействительна');
    return c.json({ access_token: rotated.access_token, refresh_token: rotated.refresh_token });
  });

  api.post('/auth/logout', async (c) => {
    const body = await jsonBody(c);
    ctx.tokens.revoke(text(body.refresh_token));
    return c.body(null, 204);
  });

  api.get('/auth/me', (c) => c.json(publicSelf(c.get('user'))));
};

/** Routes reachable without a bearer token. */
export const PUBLIC_API_PATHS = new Set(['/auth/register', '/auth/login', '/auth/refresh', '/auth/logout']);
