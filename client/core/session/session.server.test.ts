// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogEntry } from '../../../fakeBackend/requestLog';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../fakeBackend/seed';
import type { FakeBackend } from '../../../fakeBackend/server';
import { installServerPage } from '../../testing/serverPage';

// The session against the stand-in backend over real TCP: tokens, rotation and refusals are the
// server's own, and the request log shows what went on the wire.
const server = installServerPage();

/**
 * The typeof import types are erased at compile time, so these declarations load nothing; the
 * modules are loaded in beforeAll.
 */
let backend: FakeBackend;
let http: typeof import('../http/apiClient');
let holder: typeof import('../http/tokenHolder');
let auth: typeof import('./useAuthStore');
let cache: typeof import('./cachedUser');

beforeAll(async () => {
  // The server starts before the client modules are evaluated. Static imports of them would run
  // before this hook.
  backend = await server.start();
  http = await import('../http/apiClient');
  holder = await import('../http/tokenHolder');
  auth = await import('./useAuthStore');
  cache = await import('./cachedUser');
});

afterAll(() => server.close());

beforeEach(() => {
  backend.ctx.reset();
  // A refresh still in flight from the previous test then belongs to an earlier session and cannot
  // store its result in this one.
  holder.beginSessionChange();
  holder.setAccessToken(null);
  auth.useAuthStore.setState({ user: null, accessToken: null, isLoading: true, connectionState: 'online' });
});

/**
 * getState returns a snapshot, so the state is read anew on each call; a state object kept across
 * an await would show old values.
 */
const store = () => auth.useAuthStore.getState();
/**
 * Keeps the log's order, which the tests rely on to tell first attempts from re-issued requests.
 */
const httpLog = (): Pick<LogEntry, 'method' | 'path' | 'userId' | 'body' | 'query'>[] =>
  backend.ctx.log
    .all()
    .filter((e) => e.kind === 'http')
    .map(({ method, path, userId, body, query }) => ({ method, path, userId, body, query }));
const calls = () => httpLog().map((e) => `${e.method} ${e.path}`);

function userByEmail(email: string) {
  // Throws instead of returning undefined, so a mistyped address fails with its name and not later
  // on a missing id.
  const user = [...backend.ctx.state.users.values()].find((u) => u.email === email);
  if (!user) throw new Error(`no seeded user ${email}`);
  return user;
}

/** A refresh token as a previous visit would have left it. */
function storeSessionOf(email: string): string {
  // Issued directly in the backend's token store and not over HTTP, so the request log stays empty
  // and a test can list exactly what the restore sends.
  const { refresh_token } = backend.ctx.tokens.issue(userByEmail(email).id);
  localStorage.setItem('refresh_token', refresh_token);
  return refresh_token;
}

/**
 * Signs in through the real login, then clears the log, so that calls() lists only what the test
 * itself causes. The user returned is the backend's own record, whose id the tokens are expired
 * by.
 */
async function signInDemo() {
  await store().login({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
  backend.ctx.log.clear();
  return userByEmail(DEMO_EMAIL);
}

function countEvents(name: string) {
  // An object, because a plain number would be copied out as 0 when the function returns.
  const seen = { count: 0 };
  const listener = () => {
    seen.count += 1;
  };
  window.addEventListener(name, listener);
  return { seen, stop: () => window.removeEventListener(name, listener) };
}

/**
 * The await begins at once, so a test can start a request, do other work and collect the failure
 * later without an unhandled rejection in between. The throw stands outside the try; inside, the
 * catch would return it as the expected failure.
 */
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as import('axios').AxiosError;
  }
  throw new Error('expected the request to fail');
}

describe('login and registration', () => {
  it('signs in: both tokens held, the user cached and the session online', async () => {
    await store().login({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const { user, accessToken, connectionState } = store();
    expect(user?.email).toBe(DEMO_EMAIL);
    expect(accessToken).toBeTruthy();
    // The access token is held both in the store and in the token holder that serves the HTTP
    // client, and the two must agree.
    expect(accessToken).toBe(holder.getAccessToken());
    expect(connectionState).toBe('online');
    expect(localStorage.getItem('refresh_token')).toBeTruthy();
    expect(cache.readCachedUser()?.id).toBe(user?.id);
    expect(calls()).toEqual(['POST /auth/login', 'GET /auth/me']);
  });

  it('rejects a wrong password with the server detail and never tries a refresh', async () => {
    // Gives the client a refresh token it could use. Without one, the absence of a refresh would
    // prove nothing about how a refused login is handled.
    storeSessionOf(DEMO_EMAIL);
    const error = await failureOf(store().login({ email: DEMO_EMAIL, password: 'wrong' }));
    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toEqual({ detail: 'Неверный email или пароль' });
    expect(calls()).toEqual(['POST /auth/login']);
    expect(store().user).toBeNull();
  });

  it('registers, then signs the new account in', async () => {
    await store().register({ username: 'Зоя', email: 'zoya@halvik.test', password: 'secret-pass' });
    expect(store().user?.username).toBe('Зоя');
    expect(calls()).toEqual(['POST /auth/register', 'POST /auth/login', 'GET /auth/me']);
  });

  it('a login or registration after an invalidated session starts from empty account stores', async () => {
    const guilds = (await import('../stores/useGuildStore')).useGuildStore;
    const dms = (await import('../stores/useDmStore')).useDmStore;
    // Both ways of signing in run through the same steps, each starting from a fresh demo session
    // with a foreign guild and conversation in the stores.
    for (const signIn of [
      () => store().login({ email: 'oleg@halvik.test', password: 'oleg-password' }),
      () => store().register({ username: 'Зоя', email: 'zoya@halvik.test', password: 'secret-pass' }),
    ]) {
      await signInDemo();
      guilds.getState().addGuild({ id: 901, name: 'чужой' } as never);
      dms.getState().setDmList([{ dm_channel_id: 77, partner: { id: 3, username: 'Мира' } }]);
      // Ends the session without calling logout(), so the new sign-in is what has to start from
      // empty stores.
      store().markSessionInvalid();
      let seenWithUser: unknown[] = [];
      // Reads the stores inside the auth store's own notification, while a user is set. A look
      // after signIn() would not show whether the old data was still there when the new user
      // appeared.
      const stop = auth.useAuthStore.subscribe((s) => {
        if (s.user) seenWithUser = [...guilds.getState().guilds, ...dms.getState().dmList];
      });
      await signIn();
      stop();
      // Proves that the sign-in took effect; the empty list below would also hold if no user had
      // ever been set.
      expect(store().user?.email).not.toBe(DEMO_EMAIL);
      expect(seenWithUser).toEqual([]);
    }
  });
});

describe('401 handling', () => {
  it('shares one refresh between two requests answered 401 and re-issues both with the new token', async () => {
    const demo = await signInDemo();
    const oldToken = holder.getAccessToken();
    // Only the server knows of the expiry. The client still holds the old token and learns of it
    // through a 401.
    backend.ctx.tokens.expireAccessFor(demo.id);

    const [a, b] = await Promise.all([http.apiClient.get('/auth/me'), http.apiClient.get('/auth/me')]);

    expect(a.data.id).toBe(demo.id);
    expect(b.data.id).toBe(demo.id);
    const log = httpLog();
    expect(log.filter((e) => e.path === '/auth/refresh')).toHaveLength(1);
    const me = log.filter((e) => e.path === '/auth/me');
    // In log order: two attempts with the expired token, which the server ties to nobody, then the
    // two re-issued requests carrying the new one.
    expect(me.map((e) => e.userId)).toEqual([null, null, demo.id, demo.id]);
    // Index 2 means that both first attempts reached the server before the refresh did, so the
    // single refresh served two waiting requests.
    expect(calls().indexOf('POST /auth/refresh')).toBe(2);
    const newToken = holder.getAccessToken();
    expect(newToken).not.toBe(oldToken);
    expect(store().accessToken).toBe(newToken);
  });

  it('re-issues a 401 that arrives after the shared refresh with the new token, refreshing once in all', async () => {
    const demo = await signInDemo();
    backend.ctx.tokens.expireAccessFor(demo.id);
    // Half of the requests are answered 401 well after the refresh has finished.
    backend.ctx.faults.add({ method: 'GET', path: '/users/me/mentions', mode: 'delay', delayMs: 600, times: 50 });
    let refreshedAt = 0;
    const stop = holder.onAccessTokenRefreshed(() => {
      refreshedAt = performance.now();
    });
    const late: number[] = [];
    // Even indexes ask for /auth/me and odd ones for the mentions, 50 of each. The finally notes
    // when a mentions request is completely done, its re-issue included.
    const requests = Array.from({ length: 100 }, (_, i) =>
      i % 2 === 0
        ? http.apiClient.get('/auth/me')
        : http.apiClient.get('/users/me/mentions').finally(() => late.push(performance.now())),
    );

    const answers = await Promise.allSettled(requests);
    stop();

    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(100);
    expect(calls().filter((c) => c === 'POST /auth/refresh')).toHaveLength(1);
    // Guards the scenario itself: even the earliest mentions request ended at least 300 ms after
    // the refresh. Of the 600 ms delay, that leaves up to 300 ms for the refresh to finish.
    expect(Math.min(...late) - refreshedAt).toBeGreaterThanOrEqual(300);
    const mentions = httpLog().filter((e) => e.path === '/users/me/mentions');
    // All 50 were accepted under the demo user, so each late 401 was followed by a re-issue with
    // the new token.
    expect(mentions.filter((e) => e.userId === demo.id)).toHaveLength(50);
    expect(holder.getAccessToken()).toBe(store().accessToken);
  }, 20_000);

  it('hands a second 401 of the re-issued request to the caller without another refresh', async () => {
    await signInDemo();
    // Two refusals, one for the first attempt and one for the re-issue. The refresh between them
    // succeeds, so only a limit of one re-issue per request ends the exchange.
    backend.ctx.faults.add({ method: 'GET', path: '/auth/me', mode: 'status', status: 401, times: 2 });

    const error = await failureOf(http.apiClient.get('/auth/me'));

    expect(error.response?.status).toBe(401);
    expect(calls()).toEqual(['GET /auth/me', 'POST /auth/refresh', 'GET /auth/me']);
    // A refused re-issue says nothing against the session, because the refresh before it was
    // accepted.
    expect(store().connectionState).toBe('online');
  });

  it('ends the session when the server refuses the refresh, and the caller gets the first 401', async () => {
    const demo = await signInDemo();
    // With the refresh token revoked and the access token expired, the client has nothing left to
    // sign in with, and the server says so explicitly.
    backend.ctx.tokens.revoke(localStorage.getItem('refresh_token') ?? '');
    backend.ctx.tokens.expireAccessFor(demo.id);
    const events = countEvents(http.SESSION_INVALID_EVENT);

    const error = await failureOf(http.apiClient.get('/auth/me'));
    events.stop();

    expect(error.response?.status).toBe(401);
    // The failure handed over is that of the caller's own request, not that of the refresh made on
    // its behalf.
    expect(error.config?.url).toBe('/auth/me');
    expect(calls()).toEqual(['GET /auth/me', 'POST /auth/refresh']);
    expect(localStorage.getItem('refresh_token')).toBeNull();
    expect(events.seen.count).toBe(1);
    expect(store()).toMatchObject({ user: null, accessToken: null, connectionState: 'session_invalid' });
    expect(holder.getAccessToken()).toBeNull();
    expect(cache.readCachedUser()).toBeNull();
  });

  it('keeps the session when the refresh cannot reach the server', async () => {
    const demo = await signInDemo();
    const stored = localStorage.getItem('refresh_token');
    backend.ctx.tokens.expireAccessFor(demo.id);
    // A 503 is no verdict on the refresh token, unlike a refusal, so the token must be kept for a
    // later attempt.
    backend.ctx.faults.add({ method: 'POST', path: '/auth/refresh', mode: 'status', status: 503, times: 1 });

    const error = await failureOf(http.apiClient.get('/auth/me'));

    expect(error.response?.status).toBe(401);
    expect(localStorage.getItem('refresh_token')).toBe(stored);
    expect(store().user?.id).toBe(demo.id);
  });

  it('reports a refusal that settles after a new session began as superseded, not as invalid', async () => {
    localStorage.setItem('refresh_token', 'long-gone');
    backend.ctx.faults.add({ method: 'POST', path: '/auth/refresh', mode: 'delay', delayMs: 100, times: 1 });
    const refresh = http.refreshAccessToken();
    // Runs straight after the call, with no await between, so the new session begins while the
    // refresh is still unanswered. The refusal then concerns a session that is already over and
    // must not end the current one.
    holder.beginSessionChange();
    await expect(refresh).rejects.toBeInstanceOf(http.SupersededRefreshError);
  });

  it('does not re-issue a request of an earlier session under the next one', async () => {
    await signInDemo();
    // A token the server does not know gives a 401, while the stored refresh token stays valid; a
    // refresh would therefore be possible and has to be held back on purpose.
    holder.setAccessToken('expired-token');
    backend.ctx.faults.add({ method: 'GET', path: '/auth/me', mode: 'delay', delayMs: 150, times: 1 });
    const stale = failureOf(http.apiClient.get('/auth/me'));
    // The login may start only once the request has reached the server, otherwise the request
    // could go out under the new session. The 150 ms delay keeps its answer back meanwhile.
    await vi.waitFor(() => expect(calls()).toContain('GET /auth/me'));

    await store().login({ email: 'oleg@halvik.test', password: 'oleg-password' });
    const error = await stale;

    expect(error.response?.status).toBe(401);
    // Refreshing here would have used the second account's refresh token to repeat a request of
    // the first.
    expect(calls()).not.toContain('POST /auth/refresh');
    expect(store().user?.email).toBe('oleg@halvik.test');
  });
});

describe('session restore', () => {
  it('makes no request without a stored refresh token', async () => {
    cache.saveCachedUser({ id: 1, username: 'old' } as never);
    await store().initFromStorage();
    expect(calls()).toEqual([]);
    expect(store()).toMatchObject({ user: null, isLoading: false, connectionState: 'online' });
    // A cached user without a refresh token cannot be restored, so the leftover is removed as
    // well.
    expect(cache.readCachedUser()).toBeNull();
  });

  it('restores a stored session: refresh, then me, with the rotated token stored', async () => {
    const old = storeSessionOf(DEMO_EMAIL);
    await store().initFromStorage();
    expect(calls()).toEqual(['POST /auth/refresh', 'GET /auth/me']);
    const { user, accessToken, isLoading, connectionState } = store();
    expect(user?.email).toBe(DEMO_EMAIL);
    expect({ isLoading, connectionState }).toEqual({ isLoading: false, connectionState: 'online' });
    expect(accessToken).toBe(holder.getAccessToken());
    // The refresh replaces the stored token with a new one, so the one from the earlier visit must
    // not remain.
    expect(localStorage.getItem('refresh_token')).not.toBe(old);
    expect(cache.readCachedUser()?.email).toBe(DEMO_EMAIL);
  });

  it('starts offline from the cached user while the API is down, keeping the refresh token', async () => {
    const stored = storeSessionOf(DEMO_EMAIL);
    // The backend's record also holds the password hash. JSON.stringify leaves out properties that
    // are undefined, so the hash does not reach the cache.
    const cached = { ...userByEmail(DEMO_EMAIL), passwordHash: undefined };
    cache.saveCachedUser(cached as never);
    backend.ctx.faults.add({ path: '*', mode: 'refuse' });

    await store().initFromStorage();

    // A user without an access token: the page can show who is signed in, while the connection
    // state tells that the server could not confirm it.
    expect(store()).toMatchObject({
      user: { id: cached.id, username: cached.username },
      accessToken: null,
      isLoading: false,
      connectionState: 'server_unavailable',
    });
    expect(localStorage.getItem('refresh_token')).toBe(stored);
    expect(holder.getAccessToken()).toBeNull();
  });

  it('ends the session when the server refuses the stored refresh token', async () => {
    // Here the server does answer and refuses, so the cached user must go too, whereas an
    // unreachable server leaves it in use.
    localStorage.setItem('refresh_token', 'long-gone');
    cache.saveCachedUser({ id: 1, username: 'old' } as never);

    await store().initFromStorage();

    expect(store()).toMatchObject({
      user: null,
      accessToken: null,
      isLoading: false,
      connectionState: 'session_invalid',
    });
    expect(localStorage.getItem('refresh_token')).toBeNull();
    expect(cache.readCachedUser()).toBeNull();
  });

  it('runs one refresh for two concurrent restores', async () => {
    storeSessionOf(DEMO_EMAIL);
    const first = store().initFromStorage();
    const second = store().initFromStorage();
    // Checks identity: both callers get the very same promise. A second run of its own would send
    // the refresh token again, although the first one rotates it.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(calls()).toEqual(['POST /auth/refresh', 'GET /auth/me']);
    expect(store().connectionState).toBe('online');
  });

  it('shares the refresh with a request answered 401 meanwhile', async () => {
    const demo = await signInDemo();
    backend.ctx.tokens.expireAccessFor(demo.id);
    backend.ctx.faults.add({ method: 'POST', path: '/auth/refresh', mode: 'delay', delayMs: 100, times: 1 });
    const request = http.apiClient.get('/auth/me');
    // The restore starts only once the request's refresh is on its way; the 100 ms delay keeps it
    // pending so that the restore can join it.
    await vi.waitFor(() => expect(calls()).toContain('POST /auth/refresh'));
    await Promise.all([request, store().initFromStorage()]);
    expect(calls().filter((c) => c === 'POST /auth/refresh')).toHaveLength(1);
    expect(store().connectionState).toBe('online');
  });

  it('lets a login that began meanwhile keep its session', async () => {
    storeSessionOf('oleg@halvik.test');
    backend.ctx.faults.add({ method: 'POST', path: '/auth/refresh', mode: 'delay', delayMs: 200, times: 1 });
    const restore = store().initFromStorage();
    await vi.waitFor(() => expect(calls()).toContain('POST /auth/refresh'));

    // The login completes within the 200 ms for which the restore's refresh is held back, so the
    // older answer arrives last.
    await store().login({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    // Taken before the restore settles, as the values that its late answer must not overwrite.
    const loginToken = localStorage.getItem('refresh_token');
    const loginAccess = holder.getAccessToken();
    await restore;

    expect(store()).toMatchObject({ user: { email: DEMO_EMAIL }, isLoading: false, connectionState: 'online' });
    expect(localStorage.getItem('refresh_token')).toBe(loginToken);
    expect(holder.getAccessToken()).toBe(loginAccess);
    expect(store().accessToken).toBe(loginAccess);
    expect(cache.readCachedUser()?.email).toBe(DEMO_EMAIL);
    // The one call is the login's own; a superseded restore stops before asking who the user is.
    expect(calls().filter((c) => c === 'GET /auth/me')).toHaveLength(1);
  });

  // The counterpart with a refusal: the late answer must not remove the login's token or mark its
  // session invalid.
  it('lets a login keep its session when the old refresh token is refused meanwhile', async () => {
    localStorage.setItem('refresh_token', 'long-gone');
    backend.ctx.faults.add({ method: 'POST', path: '/auth/refresh', mode: 'delay', delayMs: 200, times: 1 });
    const restore = store().initFromStorage();
    await vi.waitFor(() => expect(calls()).toContain('POST /auth/refresh'));

    await store().login({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const loginToken = localStorage.getItem('refresh_token');
    await restore;

    expect(store()).toMatchObject({ user: { email: DEMO_EMAIL }, connectionState: 'online', isLoading: false });
    expect(localStorage.getItem('refresh_token')).toBe(loginToken);
  });
});

describe('logout', () => {
  it('sends the stored refresh token, which the server then refuses, and ends the session', async () => {
    await signInDemo();
    const stored = localStorage.getItem('refresh_token') ?? '';

    await store().logout();

    expect(httpLog()).toEqual([
      expect.objectContaining({ method: 'POST', path: '/auth/logout', body: { refresh_token: '[redacted]' } }),
    ]);
    // The log shows the token only as redacted, so the server is asked instead: null means it no
    // longer accepts exactly the token that was stored.
    expect(backend.ctx.tokens.rotate(stored)).toBeNull();
    expect(store()).toMatchObject({ user: null, accessToken: null, connectionState: 'session_invalid' });
    expect(holder.getAccessToken()).toBeNull();
    expect(localStorage.getItem('refresh_token')).toBeNull();
    expect(cache.readCachedUser()).toBeNull();
  });

  it('makes no request without a stored refresh token and still ends the session', async () => {
    await signInDemo();
    // Removed after signing in, so a user and an access token are still held and logout has
    // something to end.
    localStorage.removeItem('refresh_token');
    await store().logout();
    expect(calls()).toEqual([]);
    expect(store()).toMatchObject({ user: null, accessToken: null, connectionState: 'session_invalid' });
    expect(cache.readCachedUser()).toBeNull();
  });

  it('ends the session locally when the server cannot be reached', async () => {
    await signInDemo();
    backend.ctx.faults.add({ path: '/auth/logout', mode: 'refuse' });
    await store().logout();
    // The refused request still appears in the log, which shows that the server was tried before
    // the session ended locally.
    expect(calls()).toEqual(['POST /auth/logout']);
    expect(store()).toMatchObject({ user: null, accessToken: null, connectionState: 'session_invalid' });
    expect(localStorage.getItem('refresh_token')).toBeNull();
  });

  it('does not store the token of a refresh that settles after logout began', async () => {
    const demo = await signInDemo();
    backend.ctx.tokens.expireAccessFor(demo.id);
    backend.ctx.faults.add({ method: 'POST', path: '/auth/refresh', mode: 'delay', delayMs: 200, times: 1 });
    // The caller's 401 triggers a refresh that is held for 200 ms, long enough for logout to begin
    // while it is pending.
    const request = failureOf(http.apiClient.get('/auth/me'));
    await vi.waitFor(() => expect(calls()).toContain('POST /auth/refresh'));

    await store().logout();
    const error = await request;

    expect(error.response?.status).toBe(401);
    // Storing the late token would leave a usable session behind after the user had signed out.
    expect(localStorage.getItem('refresh_token')).toBeNull();
    expect(holder.getAccessToken()).toBeNull();
    expect(store()).toMatchObject({ user: null, accessToken: null, connectionState: 'session_invalid' });
  });
});
