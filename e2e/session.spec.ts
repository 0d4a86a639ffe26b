/*
 * Loads the page with no stored refresh token, with a valid one and with a refused one, then
 * compares the visible state with the fake backend's request log and with localStorage. The token
 * has to be in place before the page loads, since the restore happens at start-up.
 */
import { DEMO_EMAIL } from '../fakeBackend/seed';
import { expect, httpLog, seedStoredSession, test } from './fixtures';
import { termsAlreadyAccepted } from './frameSteps';

const apiCalls = (server: Parameters<typeof httpLog>[0]) => httpLog(server).map((e) => `${e.method} ${e.path}`);
const signedOut = (page: import('@playwright/test').Page) => page.getByRole('heading', { name: 'С возвращением!' });

test.beforeEach(({ page }) => termsAlreadyAccepted(page));

test('without a stored session the page shows the signed-out state and asks the API nothing', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await expect(signedOut(page)).toBeVisible();
  expect(apiCalls(server)).toEqual([]);
});

test('a stored refresh token restores the session: refresh, then me', async ({ page, server }) => {
  const user = await seedStoredSession(page, server, DEMO_EMAIL);
  await page.goto('/');
  await expect(
    page.getByRole('navigation', { name: 'Серверы' }).getByRole('button', { name: user.username }),
  ).toBeVisible();
  // The restore comes first; the main layout's own loads follow it.
  expect(apiCalls(server).slice(0, 2)).toEqual(['POST /auth/refresh', 'GET /auth/me']);
  const stored = await page.evaluate(() => localStorage.getItem('refresh_token'));
  expect(stored).toBeTruthy();
  // The rotated token is the one kept: the seeded one is spent.
  expect(server.ctx.tokens.rotate(stored ?? '')).not.toBeNull();
});

test('a refused refresh token leaves the page signed out and removes it', async ({ page, server }) => {
  await page.addInitScript(() => {
    // Init scripts run again on each page load. The flag in sessionStorage limits the seeding to
    // the first load, so a reload would not put the removed token back.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('refresh_token', 'long-gone');
    }
  });
  await page.goto('/');
  await expect(signedOut(page)).toBeVisible();
  // The exact list shows that a refusal ends the restore: no retry and no GET /auth/me follow it.
  expect(apiCalls(server)).toEqual(['POST /auth/refresh']);
  expect(await page.evaluate(() => localStorage.getItem('refresh_token'))).toBeNull();
});
