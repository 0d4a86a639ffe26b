/*
 * Checks the members panel in a real page against the fake backend, reading both the rendered rows
 * and the requests the server logged. All but the last test seed the crowd before signing in, so
 * the first load already sees 126 members. The paging tests then scroll, enlarge the window or
 * emit a gateway event and compare the exact sequence of offsets, so a surplus request fails them
 * as surely as a missing one. The last test uses the guild as seeded and follows the switch
 * through localStorage and a reload.
 */
import type { Page } from '@playwright/test';
import { addMember, createUser } from '../fakeBackend/seed';
import type { FakeBackend } from '../fakeBackend/server';
import { expect, httpLog, test } from './fixtures';
import { guildNamed, openGuild, signInStored } from './guildSteps';

// The members panel beside a guild text channel: pages of 50 on scroll and while the panel is
// not filled, duplicates across pages, the sections, restarts and the column's switch.

const EXTRA = 120;

/** Adds offline members "Участник 000"… to the demo guild, which then has 126 members. */
function crowdDemoGuild(server: FakeBackend) {
  const state = server.ctx.state;
  const guild = guildNamed(server, 'Демо-сервер');
  for (let i = 0; i < EXTRA; i += 1) {
    // Padding makes text order equal number order: 7 becomes "007" and sorts before "060", while a
    // bare "7" would sort after "60".
    const n = String(i).padStart(3, '0');
    const user = createUser(state, { email: `member${n}@halvik.test`, username: `Участник ${n}` }, 'member-password');
    addMember(state, guild.id, user.id);
  }
  return guild;
}

/**
 * The panel's paged requests: the layout's own load has no limit, and the composer's mention
 * suggestions ask for one page without an offset.
 */
const panelPages = (server: FakeBackend) =>
  httpLog(server).filter(
    (e) => e.path.endsWith('/members-panel') && e.query.limit === '50' && e.query.offset !== undefined,
  );
/**
 * Query values are strings in logged order, repeats included, so a restart after two pages reads
 * '0', '50', '0'.
 */
const offsets = (server: FakeBackend) => panelPages(server).map((e) => e.query.offset);

const panel = (page: Page) => page.getByRole('complementary', { name: 'Участники' });
const rows = (page: Page) => panel(page).locator('.hv-members-row');
/**
 * Reads the rows present at that moment without waiting, so the caller first waits for the rows it
 * needs.
 */
const rowIds = (page: Page) => rows(page).evaluateAll((list) => list.map((r) => r.getAttribute('data-user-id')));

async function scrollToBottom(page: Page) {
  await panel(page)
    .locator('.hv-members-list')
    .evaluate((list) => {
      // The browser clamps this to the furthest possible offset. A list already at its end does
      // not move and fires no scroll event, so a repeated call matters only once new rows have
      // rendered.
      list.scrollTop = list.scrollHeight;
    });
}

/** Two animation frames: long enough for an effect that follows a render to have run. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));

test('pages on scroll, lists a member who moved to a later page once, and keeps the sections’ order', async ({
  page,
  server,
}) => {
  crowdDemoGuild(server);
  await signInStored(page, server);
  await openGuild(page, 'Демо-сервер');
  await expect(rows(page)).toHaveCount(50);
  expect(offsets(server)).toEqual(['0']);
  expect(panelPages(server)[0].query).toEqual({ limit: '50', offset: '0' });

  // "Участник 000" is on the first page; renamed, the server now sorts it onto the second.
  const moved = [...server.ctx.state.users.values()].find((u) => u.username === 'Участник 000');
  if (!moved) throw new Error('no member 000');
  moved.username = 'Участник 060а';
  // Remembered so the end of the test can show that the repeated member kept this place instead of
  // moving to where the second page lists it.
  const firstPosition = (await rowIds(page)).indexOf(String(moved.id));
  expect(firstPosition).toBeGreaterThan(0);

  await scrollToBottom(page);
  await expect.poll(() => offsets(server)).toEqual(['0', '50']);
  // Not a wait for 100: the second page brings the renamed member again, so 50 + 50 rows with one
  // repeat make 99.
  await expect(rows(page)).not.toHaveCount(50);
  await scrollToBottom(page);
  await expect.poll(() => offsets(server)).toEqual(['0', '50', '100']);
  // The third page holds the last 26 of 126 members. Its rows need time to render, or the next
  // scroll would stop at the old end and prove nothing about a fourth request.
  await nextFrames(page);
  await scrollToBottom(page);
  await nextFrames(page);
  expect(offsets(server)).toEqual(['0', '50', '100']);

  const ids = await rowIds(page);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.indexOf(String(moved.id))).toBe(firstPosition);
  // The later page's copy updates the existing row: the new name shows once and the old one is
  // gone.
  await expect(panel(page).getByText('Участник 060а')).toHaveCount(1);
  await expect(panel(page).getByText('Участник 000', { exact: true })).toHaveCount(0);

  const headings = await panel(page).locator('.hv-members-heading').allTextContents();
  expect(headings.map((h) => h.replace(/ — \d+$/, ''))).toEqual(['В сети', 'Бот', 'Не в сети']);
  expect(headings[0]).toBe('В сети — 1');
  expect(headings[1]).toBe('Бот — 1');
});

test('loads the next page by itself while the rows do not fill a tall panel', async ({ page, server }) => {
  crowdDemoGuild(server);
  // Tall enough that 50 rows leave space below them and 100 do not, so exactly one extra page is
  // due without a scroll.
  await page.setViewportSize({ width: 1280, height: 2600 });
  await signInStored(page, server);
  await openGuild(page, 'Демо-сервер');
  await expect(rows(page)).toHaveCount(100);
  await nextFrames(page);
  expect(offsets(server)).toEqual(['0', '50']);
});

test('restarts from the first page on PRESENCE_READY', async ({ page, server }) => {
  crowdDemoGuild(server);
  const user = await signInStored(page, server);
  await openGuild(page, 'Демо-сервер');
  await expect(rows(page)).toHaveCount(50);
  await scrollToBottom(page);
  await expect.poll(() => offsets(server)).toEqual(['0', '50']);
  // Both pages must be in the list before the event; otherwise the drop to 50 rows below would not
  // show a restart.
  await expect(rows(page)).toHaveCount(100);
  // Back at the top, so the shorter restarted list leaves nothing to scroll towards.
  await panel(page)
    .locator('.hv-members-list')
    .evaluate((list) => {
      list.scrollTop = 0;
    });

  server.ctx.gateway.emitToUser(user.id, 'PRESENCE_READY', {});
  await expect.poll(() => offsets(server)).toEqual(['0', '50', '0']);
  await expect(rows(page)).toHaveCount(50);
});

test('searches after the typing stops, the text going as an encoded query value', async ({ page, server }) => {
  crowdDemoGuild(server);
  await signInStored(page, server);
  await openGuild(page, 'Демо-сервер');
  await expect(rows(page)).toHaveCount(50);
  const wire: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('members-panel') && request.url().includes('search=')) wire.push(request.url());
  });
  await panel(page).getByPlaceholder('Найти участника').pressSequentially('05&', { delay: 30 });
  // The keys come 30 ms apart and must lead to one request. One sent for a partial text would
  // carry "0" or "05" and fail the next check.
  await expect.poll(() => panelPages(server).filter((e) => e.query.search !== undefined).length).toBe(1);
  expect(panelPages(server).at(-1)?.query).toEqual({ limit: '50', offset: '0', search: '05&' });
  // The raw URL is checked too: an unencoded "&" would end the search value at "05" and start
  // another parameter.
  await expect.poll(() => wire.at(-1)).toMatch(/\/members-panel\?limit=50&offset=0&search=05%26$/);
  await expect(rows(page)).toHaveCount(0);
});

test('keeps the column’s switch across a reload', async ({ page, server }) => {
  await signInStored(page, server);
  await openGuild(page, 'Демо-сервер');
  await expect(panel(page)).toBeVisible();
  const button = page.getByTitle('Участники', { exact: true });
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await button.click();
  await expect(panel(page)).toHaveCount(0);
  // The choice is stored as the text 'false', which the reloaded page must read back as switched
  // off.
  expect(await page.evaluate(() => localStorage.getItem('showMembersPanel'))).toBe('false');

  await page.reload();
  await openGuild(page, 'Демо-сервер');
  await expect(page.getByTitle('Участники', { exact: true })).toHaveAttribute('aria-pressed', 'false');
  await expect(panel(page)).toHaveCount(0);
  await page.getByTitle('Участники', { exact: true }).click();
  await expect(panel(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('showMembersPanel'))).toBe('true');
});
