import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import { seedCompactWorld } from '../fakeBackend/seedCompact';
import type { FakeBackend } from '../fakeBackend/server';
import { httpLog, seedStoredSession } from './fixtures';
import { termsAlreadyAccepted } from './frameSteps';
import { callCount, subscribedGuild, userNamed } from './guildSteps';

// Steps of the compact-layout scenarios: a phone-sized window with touch, the compact seed, and
// the screens as a user sees them.

export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true };

/** Signs the demo account in on the phone with the compact seed, once the gateway has subscribed its guilds. */
export async function openCompact(page: Page, server: FakeBackend, options: { seed?: boolean } = {}) {
  if (options.seed ?? true) seedCompactWorld(server.ctx.state);
  await termsAlreadyAccepted(page);
  const user = await seedStoredSession(page, server, DEMO_EMAIL);
  await page.goto('/');
  await expect(layout(page)).toBeVisible();
  await expect.poll(() => callCount(server, 'GET /servers')).toBe(2);
  const guildIds = server.ctx.state.members.filter((m) => m.user_id === user.id).map((m) => m.guild_id);
  await expect.poll(() => guildIds.every((id) => subscribedGuild(server, id))).toBe(true);
  return user;
}

export const layout = (page: Page) => page.locator('.hv-mobile-layout');
export const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
export const tab = (page: Page, key: string) => tabBar(page).locator(`[data-tab="${key}"]`);
export const screenShown = (page: Page) =>
  page.locator('.hv-mobile-content > [data-screen]').getAttribute('data-screen');
export const bottomRow = (page: Page) => page.getByTestId('mobile-bottom-row');

export const historyState = (page: Page) => page.evaluate(() => history.state as { mhv: number } | null);
export const historyLength = (page: Page) => page.evaluate(() => history.length);

/** The conversation row of a partner on the DM list. */
export const dmRow = (page: Page, name: string): Locator =>
  page.locator('.hv-mdm-row').filter({ has: page.locator('.hv-mdm-row-name', { hasText: name }) });

export const conversation = (page: Page) => page.locator('[data-screen="MobileDmConversation"]');
export const messagesBox = (page: Page) => conversation(page).locator('.hv-mdm-messages');
export const bubbles = (page: Page) => messagesBox(page).locator('.hv-mdm-bubble');
export const bubble = (page: Page, text: string) =>
  messagesBox(page)
    .locator('.hv-mdm-bubble')
    .filter({ has: page.getByText(text, { exact: true }) });

export async function openDm(page: Page, name: string) {
  await dmRow(page, name).click();
  await expect(conversation(page).locator('.hv-mdm-header-name')).toHaveText(name);
}

/** The conversation of the demo account with that partner. */
export function dmWith(server: FakeBackend, email: string): number {
  const demo = userNamed(server, DEMO_EMAIL).id;
  const other = userNamed(server, email).id;
  const found = [...server.ctx.state.dmChannels.values()].find(
    (d) => d.user_ids.includes(demo) && d.user_ids.includes(other),
  );
  if (!found) throw new Error(`no conversation with ${email}`);
  return found.id;
}

/** Requests for the conversation's older pages, as their `before` ids. */
export const olderPageRequests = (server: FakeBackend, dmId: number) =>
  httpLog(server)
    .filter((e) => e.method === 'GET' && e.path === `/dm/${dmId}/messages` && e.query.before)
    .map((e) => Number(e.query.before));

/** Pretends the on-screen keyboard took `height` px off the visual viewport. */
export async function showKeyboard(page: Page, height: number) {
  await page.evaluate((h) => {
    const viewport = window.visualViewport!;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - h });
    viewport.dispatchEvent(new Event('resize'));
  }, height);
}

/** A touch held on the element past the hold time, through Chromium's touch input. */
export async function holdTouch(page: Page, target: Locator, ms = 650) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const sheet = (page: Page) => page.getByRole('dialog', { name: 'Действия с сообщением' });
