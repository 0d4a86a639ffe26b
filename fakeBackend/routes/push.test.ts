/*
 * Exercises the push routes over real HTTP against one backend started for the whole file.
 * Requests go through call, which signs in as a given account, and the results are checked both in
 * the replies and directly in backend.ctx.state. The state is reset before each test, so user must
 * look accounts up anew instead of keeping records between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../server';
import type { UserRecord } from '../state';
import { PUSH_SUBSCRIPTIONS_PER_USER, pushPublicKey } from './push';

let backend: FakeBackend;
// Port 0 conventionally lets the operating system pick a free port, so requests take their address
// from backend.apiBaseUrl.
beforeAll(async () => {
  backend = await startFakeBackend({ port: 0, control: true });
});
afterAll(() => backend.close());
beforeEach(() => backend.ctx.reset());

const user = (name: string) => [...backend.ctx.state.users.values()].find((u) => u.username === name) as UserRecord;

/**
 * A null account sends no Authorization header, which is how the signed-out case is tested. The
 * reply is always parsed as JSON, so this helper does not suit routes that answer with an empty
 * body.
 */
async function call(account: UserRecord | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (account) headers.Authorization = `Bearer ${backend.ctx.tokens.issue(account.id).access_token}`;
  const response = await fetch(`${backend.apiBaseUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const subscription = (n: number) => ({
  endpoint: `https://push.example.test/send/${n}`,
  keys: { p256dh: `BPub-key_${n}`, auth: `au_th-${n}` },
});

describe('web push routes', () => {
  it('answers an uncompressed P-256 key of this run, signed in only', async () => {
    expect((await call(null, 'GET', '/push/public-key')).status).toBe(401);
    const { body } = await call(user('demo'), 'GET', '/push/public-key');
    const bytes = Buffer.from(body.public_key as string, 'base64url');
    expect(body.public_key).toMatch(/^[A-Za-z0-9_-]+$/);
    // An uncompressed P-256 point is one marker byte, 4, followed by two 32-byte coordinates: 1 +
    // 32 + 32 = 65.
    expect(bytes.length).toBe(65);
    expect(bytes[0]).toBe(4);
    // The key is made once when the routes are registered, so another account gets the same one.
    expect((await call(user('Мира'), 'GET', '/push/public-key')).body).toEqual(body);
  });

  it('takes the key from its setting and refuses one that is not a P-256 point', () => {
    const generated = pushPublicKey(undefined);
    expect(pushPublicKey(generated)).toBe(generated);
    expect(generated).not.toBe(pushPublicKey(undefined));
    // "AAAA" is valid base64url but decodes to only 3 bytes, so it is the length check that
    // refuses it.
    expect(() => pushPublicKey('AAAA')).toThrow(/PUSH_PUBLIC_KEY/);
  });

  it('keeps subscriptions per account, one per endpoint, and never logs their keys', async () => {
    await call(user('demo'), 'POST', '/push/subscribe', subscription(1));
    // The endpoint identifies a subscription, so sending it again with other keys replaces the
    // entry instead of adding one.
    await call(user('demo'), 'POST', '/push/subscribe', { ...subscription(1), keys: { p256dh: 'new', auth: 'x' } });
    await call(user('Мира'), 'POST', '/push/subscribe', subscription(2));
    expect(backend.ctx.state.pushSubscriptions.get(user('demo').id)).toEqual([
      { endpoint: 'https://push.example.test/send/1', keys: { p256dh: 'new', auth: 'x' } },
    ]);
    expect(backend.ctx.state.pushSubscriptions.get(user('Мира').id)).toEqual([subscription(2)]);
    const logged = JSON.stringify(backend.ctx.log.all());
    expect(logged).not.toContain('BPub-key_2');
    expect(logged).not.toContain('au_th-2');
  });

  it('keeps at most the newest subscriptions of an account', async () => {
    // With a limit of 10 this sends endpoints 0 to 11. The two oldest fall out, so the list starts
    // at 2.
    for (let n = 0; n < PUSH_SUBSCRIPTIONS_PER_USER + 2; n += 1) {
      await call(user('demo'), 'POST', '/push/subscribe', subscription(n));
    }
    const kept = backend.ctx.state.pushSubscriptions.get(user('demo').id) ?? [];
    expect(kept).toHaveLength(PUSH_SUBSCRIPTIONS_PER_USER);
    expect(kept[0].endpoint).toBe('https://push.example.test/send/2');
  });

  it.each([
    [{ keys: subscription(1).keys }],
    [{ ...subscription(1), endpoint: 'javascript:alert(1)' }],
    [{ ...subscription(1), keys: { p256dh: 'a=b', auth: 'x' } }],
    [{ ...subscription(1), keys: { p256dh: 'abc' } }],
    [{ endpoint: subscription(1).endpoint }],
  ])('refuses %j', async (body) => {
    expect((await call(user('demo'), 'POST', '/push/subscribe', body)).status).toBe(422);
    // A refused body must not leave even an empty list for the account.
    expect(backend.ctx.state.pushSubscriptions.size).toBe(0);
  });

  it('serves a changed worker while the switch is raised', async () => {
    const raised = await fetch(`${backend.origin}/__control/service-worker`, { method: 'POST', body: '{}' });
    expect(await raised.json()).toEqual({ revision: 1 });
    expect(backend.ctx.workerRevision).toBe(1);
    // A reset also lowers the worker revision, so a raised switch does not leak into the next
    // test.
    backend.ctx.reset();
    expect(backend.ctx.workerRevision).toBe(0);
  });
});
