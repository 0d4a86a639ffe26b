/*
 * Runs a fake backend with its control route on and checks over HTTP that a `body` fault rule
 * replaces a route's own answer. The tests share one backend, so each gives its rules exactly as
 * many `times` as it makes matching requests, and no rule is left over for the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from './server';

// Fault switches set through the control surface, as browser scenarios set them.
let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend({ port: 0, control: true });
});
afterAll(() => backend.close());

const addFault = (rule: unknown) =>
  fetch(`${backend.origin}/__control/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });

describe('body faults', () => {
  it('answer the given JSON body with status 200 for their times, then let the route answer', async () => {
    // The trailing "*" matches by prefix, so `/games/aim/analysis` falls under this rule.
    await addFault({ method: 'GET', path: '/games/*', mode: 'body', body: { meta: [], extra: 1 }, times: 2 });
    for (let i = 0; i < 2; i += 1) {
      const response = await fetch(`${backend.apiBaseUrl}/games/aim/analysis?period=7d`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ meta: [], extra: 1 });
    }
    // Two uses have brought `times` from 2 to 0 and removed the rule. The route now answers
    // itself, with 401 because no token is sent.
    expect((await fetch(`${backend.apiBaseUrl}/games/aim/analysis`)).status).toBe(401);
  });

  it('answer with the rule status and any JSON value, null included', async () => {
    await addFault({
      path: '/games/pts/history',
      mode: 'body',
      status: 409,
      body: { detail: 'Снимок устарел' },
      times: 1,
    });
    const conflict = await fetch(`${backend.apiBaseUrl}/games/pts/history`);
    expect([conflict.status, await conflict.json()]).toEqual([409, { detail: 'Снимок устарел' }]);
    await addFault({ path: '/games/aim/friends', mode: 'body', body: null, times: 1 });
    const empty = await fetch(`${backend.apiBaseUrl}/games/aim/friends`);
    expect([empty.status, await empty.json()]).toEqual([200, null]);
  });
});
