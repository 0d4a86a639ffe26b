import { expect, type Page } from '@playwright/test';
import { PREMIUM_EMAIL } from '../fakeBackend/seed';
import type { FakeBackend } from '../fakeBackend/server';
import { seedStoredSession } from './fixtures';
import { termsAlreadyAccepted } from './frameSteps';
import { callCount, rail } from './guildSteps';

// Steps of the games scenarios: the premium account opening the games area, and the backend's
// clock following the page's controlled one so every `checked_at` has the age a test gives it.

export const UUID = '6f9619ff-8b86-d011-b42d-00c04fc964ff';

/** Restores the premium account's session on the page address `path` and opens "Игры" from the rail. */
export async function openGames(page: Page, server: FakeBackend, path = '/') {
  await termsAlreadyAccepted(page);
  const user = await seedStoredSession(page, server, PREMIUM_EMAIL);
  await page.goto(path);
  await expect(rail(page)).toBeVisible();
  await expect.poll(() => callCount(server, 'GET /servers')).toBeGreaterThanOrEqual(1);
  await rail(page).getByRole('button', { name: 'Игры', exact: true }).click();
  await expect(games(page)).toBeVisible();
  return user;
}

/**
 * Pauses the page's installed clock and points the backend's clock at it; `runFor` moves both.
 * The backend reads the page's time as it was when the step began, so a poll sent during the
 * step sees a check a little in the past, never in the future.
 */
export async function followPageClock(page: Page, server: FakeBackend) {
  const start = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(start + 500);
  let now = await page.evaluate(() => Date.now());
  server.ctx.now = () => now;
  return {
    async runFor(ms: number) {
      await page.clock.runFor(ms);
      now = await page.evaluate(() => Date.now());
    },
  };
}

/** Marks the page hidden (or visible again) as a switch to another tab would. */
export async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export const games = (page: Page) => page.locator('.hv-games-workspace');
export const gamesNav = (page: Page) => page.getByRole('navigation', { name: 'Разделы игр' });
export const navItem = (page: Page, label: string) =>
  gamesNav(page).getByRole('button', { name: new RegExp(`^${label.replace(/ /g, '\\s')}`) });
export const overview = (page: Page) => page.locator('.hv-games-overview');
export const cs2Section = (page: Page) => page.getByRole('region', { name: 'Counter-Strike 2' });
export const modeButtons = (page: Page) => cs2Section(page).locator('.hv-games-mode');
export const freeSlots = (page: Page) => cs2Section(page).locator('.hv-games-slot.is-free');
export const matchPage = (page: Page) => page.locator('[data-slot="match-mode-page"]');
export const aimPage = (page: Page) => page.locator('[data-slot="aim-analytics-page"]');
