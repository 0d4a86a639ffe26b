/*
 * Starts the app while the API refuses every request and checks what the user sees and how the
 * session comes back. Two tests first sign in online so that a user is cached; the third only
 * stores a session, which leaves no user to show. The server log counts refused attempts as well,
 * so the tests measure retries by the number of refresh calls. Recovery comes from the "online"
 * event in one test and from the 15-second retry in another.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import type { FakeBackend } from '../fakeBackend/server';
import { expect, seedStoredSession, test } from './fixtures';
import { apiCalls, gatewayOps, openSignedInShell, termsAlreadyAccepted } from './frameSteps';

const UNAVAILABLE = 'Сервер недоступен — сохранённый сеанс сохранён';

/**
 * Signs in once online (which caches the user), then switches the API off and leaves the page, so
 * nothing of the first visit (its gateway reconnecting, say) reaches the log; the page stays served.
 */
async function signedInThenOffline(page: Page, server: FakeBackend) {
  const user = await openSignedInShell(page, server);
  // The first visit must have reached the gateway before the API is cut off, or the cache might be
  // taken from a half-finished start.
  await expect.poll(() => gatewayOps(server)).toContain('IDENTIFY');
  const rule = server.ctx.faults.add({ path: '*', mode: 'refuse' });
  // Leaving the page stops its scripts but keeps the origin's localStorage. Clearing the log has
  // to come last, after the page is gone and the sockets are dropped.
  await page.goto('about:blank');
  server.ctx.gateway.dropAll();
  server.ctx.log.clear();
  return { user, apiBack: () => server.ctx.faults.remove(rule) };
}

const banner = (page: Page) => page.getByTestId('connection-banner');
/**
 * The button bears the user's name, which during an offline start can only come from the cache.
 */
const ownRailButton = (page: Page, username: string) =>
  page.getByRole('navigation', { name: 'Серверы' }).getByRole('button', { name: username });

test('offline start shows the cached user and the banner at once; "online" restores the session', async ({
  page,
  server,
}) => {
  const { user, apiBack } = await signedInThenOffline(page, server);
  await page.goto('/');

  await expect(banner(page)).toContainText(UNAVAILABLE);
  await expect(ownRailButton(page, user.username)).toBeVisible();
  expect(apiCalls(server)[0]).toBe('POST /auth/refresh');
  // A refresh that fails because the server cannot be reached must not discard the token; without
  // it no later attempt could succeed.
  expect(await page.evaluate(() => localStorage.getItem('refresh_token'))).toBeTruthy();

  // "Повторить" tries again at once; the API is still away.
  const before = apiCalls(server).filter((c) => c === 'POST /auth/refresh').length;
  await banner(page).getByRole('button', { name: 'Повторить' }).click();
  await expect.poll(() => apiCalls(server).filter((c) => c === 'POST /auth/refresh').length).toBeGreaterThan(before);
  await expect(banner(page)).toContainText(UNAVAILABLE);

  apiBack();
  // Emptied after the API returns, so the first two entries below belong to the successful
  // attempt: refresh first, then the user.
  server.ctx.log.clear();
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(banner(page)).toHaveCount(0);
  expect(apiCalls(server).slice(0, 2)).toEqual(['POST /auth/refresh', 'GET /auth/me']);
  await expect.poll(() => gatewayOps(server)).toContain('IDENTIFY');
});

test('offline start retries the restore every 15 s on a controlled clock', async ({ page, server }) => {
  const { user, apiBack } = await signedInThenOffline(page, server);
  // Installed before the page loads, so that the timers the app sets at startup already run on
  // this clock.
  await page.clock.install();
  await page.goto('/');

  await expect(banner(page)).toContainText(UNAVAILABLE);
  await expect(ownRailButton(page, user.username)).toBeVisible();
  const refreshes = () => apiCalls(server).filter((c) => c === 'POST /auth/refresh').length;
  await expect.poll(refreshes).toBeGreaterThanOrEqual(1);
  // The start may make more than one attempt, so the retry is checked against this count and not a
  // fixed number.
  const afterStart = refreshes();

  await page.clock.runFor(15_000);
  await expect.poll(refreshes).toBeGreaterThan(afterStart);
  await expect(banner(page)).toContainText(UNAVAILABLE);

  apiBack();
  // Nothing is clicked and no event is sent: the next timed retry alone must restore the session
  // and remove the banner.
  await page.clock.runFor(15_000);
  await expect(banner(page)).toHaveCount(0);
  await expect.poll(() => gatewayOps(server)).toContain('IDENTIFY');
});

test('offline start without a cached user shows the login screen and keeps retrying', async ({ page, server }) => {
  await termsAlreadyAccepted(page);
  // Only the stored session is seeded. No online visit takes place, so there is no cached user and
  // the login screen appears.
  await seedStoredSession(page, server, DEMO_EMAIL);
  server.ctx.faults.add({ path: '*', mode: 'refuse' });
  await page.clock.install();
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'С возвращением!' })).toBeVisible();
  const refreshes = () => apiCalls(server).filter((c) => c === 'POST /auth/refresh').length;
  await expect.poll(refreshes).toBeGreaterThanOrEqual(1);
  const afterStart = refreshes();
  await page.clock.runFor(15_000);
  // Showing the login screen must not end the retries.
  await expect.poll(refreshes).toBeGreaterThan(afterStart);
  // The refresh token is kept for the next attempt.
  expect(await page.evaluate(() => localStorage.getItem('refresh_token'))).toBeTruthy();
});
