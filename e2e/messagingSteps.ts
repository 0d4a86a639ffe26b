import { expect, type Page } from '@playwright/test';
import { addChannel, addSeedMessage } from '../fakeBackend/seed';
import type { FakeBackend } from '../fakeBackend/server';
import { test } from './fixtures';
import { channelRow, guildNamed, openGuild, userNamed } from './guildSteps';

// Steps of the channel conversation scenarios: a long seeded history, the list's scroll
// geometry and its rows as the page shows them.

export { test };

export const HISTORY_CHANNEL = 'история';

/** A text channel of the demo guild with `count` messages, Мира and oleg taking turns. */
export function seedHistory(server: FakeBackend, count = 200) {
  const state = server.ctx.state;
  const guild = guildNamed(server, 'Демо-сервер');
  const channelId = addChannel(state, guild.id, HISTORY_CHANNEL, 'text', 5, null);
  const authors = [userNamed(server, 'mira@halvik.test').id, userNamed(server, 'oleg@halvik.test').id];
  const messages = Array.from({ length: count }, (_, i) =>
    addSeedMessage(state, channelId, authors[i % 2], `Сообщение ${i + 1}`, 200 + i),
  );
  return { channelId, messages };
}

export async function openChannel(page: Page, name = HISTORY_CHANNEL) {
  await openGuild(page, 'Демо-сервер');
  await channelRow(page, name).click();
  await expect(page.locator('.hv-message-scroll .msg-row').first()).toBeVisible();
  // A freshly opened history is held at the bottom for its first 350 ms; the reader scrolls after.
  await page.waitForTimeout(450);
}

export const rows = (page: Page) => page.locator('.hv-message-scroll .msg-row');
export const row = (page: Page, id: number) => page.locator(`.hv-message-scroll [data-message-id="${id}"]`);

export interface ScrollGeometry {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  fromBottom: number;
}

export const geometry = (page: Page) =>
  page.locator('.hv-message-scroll').evaluate(
    (el): ScrollGeometry => ({
      scrollTop: el.scrollTop,
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
      fromBottom: el.scrollHeight - el.scrollTop - el.clientHeight,
    }),
  );

/** Puts the view `distance` px above the end and waits for the list to see the scroll. */
export async function scrollFromBottom(page: Page, distance: number) {
  await page.locator('.hv-message-scroll').evaluate(async (el, d) => {
    el.scrollTop = el.scrollHeight - el.clientHeight - d;
    await new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }, distance);
  expect(Math.round((await geometry(page)).fromBottom)).toBe(distance);
}

/** GET requests for older pages of the channel, as their `before` ids. */
export const olderPageRequests = (server: FakeBackend, channelId: number) =>
  server.ctx.log
    .all()
    .filter(
      (e) => e.kind === 'http' && e.method === 'GET' && e.path === `/messages/channel/${channelId}` && e.query.before,
    )
    .map((e) => Number(e.query.before));
