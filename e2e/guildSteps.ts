import { expect, type Locator, type Page } from '@playwright/test';
import type { LogEntry } from '../fakeBackend/requestLog';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import type { FakeBackend } from '../fakeBackend/server';
import { seedStoredSession } from './fixtures';
import { apiCalls, termsAlreadyAccepted } from './frameSteps';

// Steps of the guild scenarios: signing the demo account in, finding seeded records, and the
// rail and sidebar as a user sees them.

/** How many times "METHOD /path" reached the API. */
export const callCount = (server: FakeBackend, call: string) => apiCalls(server).filter((c) => c === call).length;

/** Requests "METHOD /path" without a query (the members panel pages the same path with one). */
export const unpagedCount = (entries: LogEntry[], call: string) =>
  entries.filter((e) => e.kind === 'http' && `${e.method} ${e.path}` === call && Object.keys(e.query).length === 0)
    .length;

/** Restores a stored session of the account and waits for the first gateway connection's reload. */
export async function signInStored(page: Page, server: FakeBackend, email = DEMO_EMAIL) {
  await termsAlreadyAccepted(page);
  const user = await seedStoredSession(page, server, email);
  await page.goto('/');
  await expect(rail(page)).toBeVisible();
  await expect.poll(() => callCount(server, 'GET /servers')).toBe(2);
  // Guild events reach the page only once the socket has subscribed each of the user's guilds.
  const guildIds = server.ctx.state.members.filter((m) => m.user_id === user.id).map((m) => m.guild_id);
  await expect.poll(() => guildIds.every((id) => subscribedGuild(server, id))).toBe(true);
  return user;
}

/** Whether the page's socket has sent SUBSCRIBE_GUILD for the guild. */
export const subscribedGuild = (server: FakeBackend, guildId: number | undefined) =>
  server.ctx.log
    .all()
    .some(
      (e) => e.kind === 'ws' && e.path === 'SUBSCRIBE_GUILD' && (e.body as { guild_id?: number })?.guild_id === guildId,
    );

/** The settings dialog of a guild. */
export const guildSettings = (page: Page) => page.getByRole('dialog', { name: 'Настройки сервера' });

/** Signs the owner in and opens the demo guild's settings from the sidebar header. */
export async function openDemoGuildSettings(page: Page, server: FakeBackend) {
  await signInStored(page, server);
  await openGuild(page, 'Демо-сервер');
  await sidebar(page).getByRole('button', { name: 'Настройки сервера' }).click();
}

export function guildNamed(server: FakeBackend, name: string) {
  const guild = [...server.ctx.state.guilds.values()].find((g) => g.name === name);
  if (!guild) throw new Error(`no seeded guild ${name}`);
  return guild;
}

export function channelNamed(server: FakeBackend, guildName: string, channelName: string) {
  const guildId = guildNamed(server, guildName).id;
  const channel = [...server.ctx.state.channels.values()].find((c) => c.guild_id === guildId && c.name === channelName);
  if (!channel) throw new Error(`no seeded channel ${channelName}`);
  return channel;
}

export function userNamed(server: FakeBackend, email: string) {
  const user = [...server.ctx.state.users.values()].find((u) => u.email === email);
  if (!user) throw new Error(`no seeded user ${email}`);
  return user;
}

/** Calls the API as another account, the way its own client would. */
export async function callAs(server: FakeBackend, email: string, method: string, path: string, body?: unknown) {
  const { access_token } = server.ctx.tokens.issue(userNamed(server, email).id);
  const response = await fetch(`${server.apiBaseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

export const rail = (page: Page) => page.getByRole('navigation', { name: 'Серверы' });
export const sidebar = (page: Page) => page.locator('aside.hv-sidebar');

/** The rail cell of an entry, by its title. */
export const railCell = (page: Page, title: string) =>
  rail(page)
    .locator('.hv-rail-cell')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) });

export const railBadge = (page: Page, title: string) => railCell(page, title).getByTestId('rail-badge');

export async function openGuild(page: Page, name: string) {
  await rail(page).getByRole('button', { name, exact: true }).click();
  await expect(sidebar(page).locator('.hv-guild-header-name')).toHaveText(name);
}

/** A channel row of the sidebar's tree, by the channel's name. */
export const channelRow = (page: Page, name: string): Locator =>
  sidebar(page)
    .locator('.hv-channel-row')
    .filter({ has: page.getByText(name, { exact: true }) });
