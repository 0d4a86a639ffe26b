import { type Browser, expect, type Page } from '@playwright/test';
import { PREMIUM_EMAIL, SECOND_PREMIUM_EMAIL } from '../fakeBackend/seed';
import type { FakeBackend } from '../fakeBackend/server';
import { httpLog, seedStoredSession } from './fixtures';
import { termsAlreadyAccepted } from './frameSteps';
import { games, navItem } from './gamesSteps';
import { callAs, callCount, rail, sidebar, userNamed } from './guildSteps';

// Steps of the match and invitation scenarios: two premium accounts (Вера and Лев), each in its
// own browser context, lobbies made through the API or the page, the game server's reports.

export const vera = (server: FakeBackend) => userNamed(server, PREMIUM_EMAIL);
export const lev = (server: FakeBackend) => userNamed(server, SECOND_PREMIUM_EMAIL);

/** Restores the account's session on `path` and opens "Игры" from the rail. */
export async function openGamesAs(page: Page, server: FakeBackend, email = PREMIUM_EMAIL, path = '/') {
  await termsAlreadyAccepted(page);
  const user = await seedStoredSession(page, server, email);
  await page.goto(path);
  await expect(rail(page)).toBeVisible();
  await expect.poll(() => callCount(server, 'GET /servers')).toBeGreaterThanOrEqual(1);
  await rail(page).getByRole('button', { name: 'Игры', exact: true }).click();
  await expect(games(page)).toBeVisible();
  return user;
}

/** A second signed-in page for another account, in a context of its own. */
export async function secondAccount(browser: Browser, server: FakeBackend, email = SECOND_PREMIUM_EMAIL) {
  const context = await browser.newContext({ baseURL: `${server.origin}/` });
  const page = await context.newPage();
  await openGamesAs(page, server, email);
  return { context, page };
}

/** Opens the games page of a mode from the games navigation. */
export async function openMode(page: Page, label: '1 vs 1' | 'Custom match') {
  await navItem(page, label).click();
  await expect(page.locator('[data-slot="match-mode-page"]')).toBeVisible();
}

/** A lobby of `owner` made through the API, as its own client would. */
export async function apiLobby(server: FakeBackend, mode: 'duel' | 'custom', capacity = 2, email = PREMIUM_EMAIL) {
  const reply = await callAs(server, email, 'POST', '/games/matches', { mode, map_id: 'standard:de_mirage', capacity });
  expect(reply.status).toBe(201);
  return reply.body as { id: string; revision: number };
}

/** Invites a person (or a channel) to the lobby through the API. */
export async function apiInvite(
  server: FakeBackend,
  match: { id: string },
  kind: 'dm' | 'channel',
  targetId: number,
  email = PREMIUM_EMAIL,
) {
  const current = server.ctx.state.games.matches.get(match.id);
  const reply = await callAs(server, email, 'POST', `/games/matches/${match.id}/invites`, {
    revision: current?.revision,
    kind,
    target_id: targetId,
    idempotency_key: crypto.randomUUID(),
  });
  expect(reply.status).toBe(201);
  return reply.body as { id: string };
}

/** The game server's report about a match (server ready, players connected, finished…). */
export async function serverReports(server: FakeBackend, matchId: string, body: Record<string, unknown>) {
  const response = await fetch(`${server.origin}/__control/matches`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ match_id: matchId, ...body }),
  });
  expect(response.status).toBe(200);
}

export const lobby = (page: Page) => page.locator('.hv-match-lobby');
export const stage = (page: Page) => page.getByRole('region', { name: 'Матч' });
export const lobbyButton = (page: Page, name: string) => lobby(page).getByRole('button', { name, exact: true });

/** The requests to `path` with `method`, in order. */
export const requestsTo = (server: FakeBackend, method: string, path: string) =>
  httpLog(server).filter((e) => e.method === method && e.path === path);

/** Opens the direct conversation with `name` from the list of direct messages. */
export async function openDmWith(page: Page, name: string) {
  await rail(page).getByRole('button', { name: 'Личные сообщения', exact: true }).click();
  const row = sidebar(page)
    .locator('.hv-dm-row')
    .filter({ has: page.locator('.hv-dm-row-name', { hasText: name }) });
  await row.locator('.hv-dm-row-open').click();
  await expect(page.locator('section.hv-dm-pane .hv-dm-header-name')).toHaveText(name);
}

export const inviteCard = (page: Page) => page.locator('.hv-invite-card');
export { games };
