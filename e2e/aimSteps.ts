import { expect, type Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { httpLog } from './fixtures';
import { followPageClock, navItem, openGames } from './gamesSteps';

// Steps of the AIM page scenarios: the premium account on the AIM page with the backend's clock
// following the page's, the room's test switches, and the logged requests of one route.

/** Opens the AIM page of the premium account on a controlled clock. */
export async function openAim(page: Page, server: FakeBackend) {
  await page.clock.install();
  const user = await openGames(page, server);
  const clock = await followPageClock(page, server);
  await navItem(page, 'AIM').click();
  await expect(page.getByRole('heading', { name: 'AIM', exact: true })).toBeVisible();
  return { user, clock };
}

/** Posts to the room's test switches ("" for the switches, "/connect", "/bind", "/round", "/complete"). */
export async function aimControl(server: FakeBackend, path: string, body: Record<string, unknown>) {
  const response = await fetch(`${server.origin}/__control/aim-room${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return response.json();
}

/** The logged requests of one method and path, oldest first. */
export const requestsTo = (server: FakeBackend, method: string, path: string) =>
  httpLog(server).filter((e) => e.method === method && e.path === path);

export const room = (page: Page) => page.getByRole('region', { name: 'Комната тренировки' });
export const roomButton = (page: Page, name: string) => room(page).getByRole('button', { name, exact: true });
export const roomStatus = (page: Page) => room(page).locator('> .hv-games-status-line');
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
export const panel = (page: Page) => page.getByRole('tabpanel');
