/*
 * Opens a guild's members list on a phone-sized page and checks both what is drawn and which
 * requests were sent for it. Every test goes through openMembers, which seeds the world, walks
 * from the servers tab through a channel to the list, and can plant a fault just before the list
 * opens. Extra members have to be in the backend's state before that walk, because opening the
 * list fetches its first page. The backend's request log, read through pageQueries, is the
 * evidence for paging, search and retries. Presence is changed by pushing events to the signed-in
 * demo user.
 */
import type { Page } from '@playwright/test';
import type { FaultInput } from '../fakeBackend/faults';
import { addMember, createUser, DEMO_EMAIL } from '../fakeBackend/seed';
import { seedCompactServers, seedCompactWorld } from '../fakeBackend/seedCompact';
import type { FakeBackend } from '../fakeBackend/server';
import { openCompact, PHONE, screenShown, tab } from './compactSteps';
import { expect, httpLog, test } from './fixtures';
import { guildNamed, userNamed } from './guildSteps';

// The compact members list against the stand-in backend: pages of 50 near the end, the debounced
// search, stale first pages, the failure and empty views, and the profile card at the tapped row.

test.use(PHONE);

/**
 * More than two pages of 50, so something is left to load after offset 50. The numbers run from
 * 000 to 119, which gives the searches exact answers: "Участник 01" finds 010 to 019 and "Участник
 * 11" finds 110 to 119, ten rows each.
 */
const EXTRA = 120;

/** Adds offline members "Участник 000"… to the demo guild. */
function crowdDemoGuild(server: FakeBackend) {
  // Writes into the backend's state directly, before the page exists. The demo guild is already
  // there, ahead of the seeding that openMembers does.
  const state = server.ctx.state;
  const guild = guildNamed(server, 'Демо-сервер');
  for (let i = 0; i < EXTRA; i += 1) {
    // The padding keeps the search counts exact: without it "Участник 11" would also match number
    // 11, giving eleven rows instead of ten.
    const n = String(i).padStart(3, '0');
    const user = createUser(state, { email: `member${n}@halvik.test`, username: `Участник ${n}` }, 'member-password');
    addMember(state, guild.id, user.id);
  }
  return guild;
}

/**
 * Shared by the log filter and the planted faults, so both speak of the same endpoint.
 */
const panelPath = (guildId: number) => `/servers/${guildId}/members-panel`;
/**
 * The list's requests as their query texts, the keys in the order they were sent (the layout's
 * own load of the guild asks without a limit).
 */
const pageQueries = (server: FakeBackend, guildId: number) =>
  httpLog(server)
    .filter((e) => e.method === 'GET' && e.path === panelPath(guildId) && e.query.limit !== undefined)
    .map((e) => new URLSearchParams(e.query).toString());

/**
 * The row, search and message locators start from this screen, so equal text elsewhere on the page
 * is not counted.
 */
const screen = (page: Page) => page.locator('[data-screen="MobileMembersList"]');
const list = (page: Page) => screen(page).getByTestId('members-list');
const rows = (page: Page) => screen(page).locator('.hv-mmb-row');
const search = (page: Page) => screen(page).getByRole('searchbox', { name: 'Поиск участников' });

/**
 * Looked up on the whole page because it belongs to the chat, not to the list. Tests go back and
 * press it again to make the list ask for its first page anew.
 */
const membersButton = (page: Page) => page.getByRole('button', { name: 'Участники сервера' });

/** Opens the demo guild's members from its chat; `fault` goes in once the layout's own members load has run. */
async function openMembers(page: Page, server: FakeBackend, fault?: Omit<FaultInput, 'method' | 'path'>) {
  // Both seeds go in here, before the page loads, which is why openCompact is told not to seed.
  seedCompactWorld(server.ctx.state);
  seedCompactServers(server.ctx.state);
  await openCompact(page, server, { seed: false });
  await tab(page, 'servers').click();
  await page.locator('.hv-msv-row', { hasText: 'Демо-сервер' }).click();
  await page.locator('.hv-msv-channel', { hasText: 'общий' }).click();
  const guildId = guildNamed(server, 'Демо-сервер').id;
  // The layout asks the same path, and a fault matches by method and path. Planted earlier, a
  // fault with `times: 1` could be used up by the layout's request, and the list's first page
  // would then answer normally.
  await expect
    .poll(() => httpLog(server).some((e) => e.path === panelPath(guildId) && e.query.limit === undefined))
    .toBe(true);
  if (fault) server.ctx.faults.add({ method: 'GET', path: panelPath(guildId), ...fault });
  await membersButton(page).click();
  await expect.poll(() => screenShown(page)).toBe('MobileMembersList');
}

/** The colour a CSS value computes to on this page. */
const cssColour = (page: Page, value: string) =>
  page.evaluate((v) => {
    // A throwaway element turns a value such as `var(--text-muted)` into the computed form that
    // toHaveCSS compares with.
    const probe = document.createElement('span');
    probe.style.color = v;
    document.body.append(probe);
    // Read before the probe is removed: a computed style is live and is empty for a detached
    // element.
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, value);

const scrollNearEnd = (page: Page, distance: number) =>
  list(page).evaluate((box, d) => {
    // Leaves `d` pixels below the visible part: with a scrollHeight of 3000, a clientHeight of 700
    // and d = 100, scrollTop becomes 2200.
    box.scrollTop = box.scrollHeight - box.clientHeight - d;
    // Sent by hand because the browser fires no scroll event when the position does not change, as
    // when a test scrolls to the same distance twice.
    box.dispatchEvent(new Event('scroll'));
  }, distance);

test('pages of 50 load near the end, and a search settles into one request', async ({ page, server }) => {
  const guild = crowdDemoGuild(server);
  await openMembers(page, server);
  await expect(rows(page)).toHaveCount(50);
  expect(pageQueries(server, guild.id)).toEqual(['limit=50&offset=0']);
  await expect(screen(page).locator('.hv-mmb-title')).toHaveText('Участники · Демо-сервер');

  // 130 px from the end asks for nothing; 100 px asks for the next page.
  await scrollNearEnd(page, 130);
  // A request that must not happen cannot be polled for, so the test gives it time to show up in
  // the log.
  await page.waitForTimeout(300);
  expect(pageQueries(server, guild.id)).toHaveLength(1);
  await scrollNearEnd(page, 100);
  await expect(rows(page)).toHaveCount(100);
  expect(pageQueries(server, guild.id)).toEqual(['limit=50&offset=0', 'limit=50&offset=50']);

  // "a" then "ab" within the pause send one request; a blank after the word sends none.
  await search(page).pressSequentially('ab', { delay: 50 });
  await expect(screen(page).locator('.hv-mmb-message')).toHaveText('Никого не найдено');
  await search(page).press('Space');
  await page.waitForTimeout(700);
  // The search starts again at offset 0, although two pages of the full list had been loaded.
  expect(pageQueries(server, guild.id)).toEqual([
    'limit=50&offset=0',
    'limit=50&offset=50',
    'limit=50&offset=0&search=ab',
  ]);

  // The text travels as an encoded query value.
  await search(page).fill('Участник 01');
  await expect(rows(page)).toHaveCount(10);
  // pageQueries rebuilds the text with URLSearchParams, which writes a blank as "+", while
  // encodeURIComponent writes "%20"; hence the replacement.
  expect(pageQueries(server, guild.id).at(-1)).toBe(
    `limit=50&offset=0&search=${encodeURIComponent('Участник 01').replace(/%20/g, '+')}`,
  );
  await expect(screen(page).locator('.hv-mmb-caption')).toHaveText(['Не в сети — 10']);
});

test('a first page that answers after a search was asked for is dropped', async ({ page, server }) => {
  const guild = crowdDemoGuild(server);
  // Only the first page is slowed, so the search typed meanwhile is answered before it.
  await openMembers(page, server, { mode: 'delay', delayMs: 2000, times: 1 });
  await search(page).fill('Участник 11');
  await expect(rows(page)).toHaveCount(10);
  // The slow first page has come back by now, last of the two.
  await expect.poll(() => pageQueries(server, guild.id)).toHaveLength(2);
  // Longer than the 2000 ms delay. If the late page replaced the search result, the next check
  // would find 50 rows instead of 10.
  await page.waitForTimeout(2500);
  await expect(rows(page)).toHaveCount(10);
  await expect(rows(page).first()).toHaveText(/Участник 110/);
});

test('a failed first page offers a retry, an empty guild says so, and a plain list is one page', async ({
  page,
  server,
}) => {
  const guild = guildNamed(server, 'Демо-сервер');
  // The fault is spent on the first page, so the retry gets a normal answer.
  await openMembers(page, server, { mode: 'status', status: 500, times: 1 });
  const message = screen(page).locator('.hv-mmb-message');
  await expect(message.getByText('Не удалось загрузить участников')).toBeVisible();
  await message.getByRole('button', { name: 'Повторить' }).click();
  await expect(rows(page).first()).toBeVisible();
  // Equal queries: the retry asks for the first page again and does not move the offset on.
  expect(pageQueries(server, guild.id)).toEqual(['limit=50&offset=0', 'limit=50&offset=0']);

  // Planted while the list is open; the next opening uses it up.
  server.ctx.faults.add({
    method: 'GET',
    path: panelPath(guild.id),
    mode: 'body',
    body: { members: [], has_more: false, total: 0 },
    times: 1,
  });
  await page.goBack();
  await membersButton(page).click();
  await expect(message).toHaveText('Участников нет');
  await expect(screen(page).locator('.hv-mmb-total')).toHaveCount(0);

  // A plain list is the only page there is: its length is the total, and the end asks for nothing.
  const one = {
    user_id: 9001,
    username: 'Одиночка',
    avatar_url: null,
    avatar_color: '#4a3f6b',
    is_bot: false,
    role_color: null,
    highest_role_name: null,
    is_online: false,
    status_type: 'offline',
  };
  // The body is a bare array here, without the `has_more` and `total` of the usual answer.
  server.ctx.faults.add({ method: 'GET', path: panelPath(guild.id), mode: 'body', body: [one], times: 1 });
  await page.goBack();
  await membersButton(page).click();
  await expect(rows(page).locator('.hv-mmb-name')).toHaveText(['Одиночка']);
  await expect(screen(page).locator('.hv-mmb-total')).toHaveText('1');
  // Earlier openings are in the log too, so the check compares with the count taken just before
  // the scroll.
  const asked = pageQueries(server, guild.id).length;
  await scrollNearEnd(page, 0);
  await page.waitForTimeout(300);
  expect(pageQueries(server, guild.id)).toHaveLength(asked);
});

test('a tapped member opens the profile card beside its row', async ({ page, server }) => {
  await openMembers(page, server);
  const card = page.locator('.hv-pcard');
  // Two different rows show that the card follows the tapped one instead of opening at a fixed
  // height.
  for (const index of [0, 2]) {
    const row = rows(page).nth(index);
    const name = (await row.locator('.hv-mmb-name').textContent()) ?? '';
    await row.click();
    await expect(card).toHaveAccessibleName(`Профиль ${name}`);
    const [rowBox, cardBox] = [await row.boundingBox(), await card.boundingBox()];
    // boundingBox gives null for an element that is not visible; throwing also narrows both types
    // for the sums below.
    if (!rowBox || !cardBox) throw new Error('not laid out');
    expect(Math.abs(cardBox.y - rowBox.y)).toBeLessThanOrEqual(1);
    // Wholly on the phone's screen.
    expect(cardBox.x).toBeGreaterThanOrEqual(0);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(390);
  }
});

const pushToDemo = (page: Page, server: FakeBackend, op: string, d: unknown) =>
  page.request.post(`${server.origin}/__control/push`, {
    data: { user_id: userNamed(server, DEMO_EMAIL).id, op, d },
  });
/**
 * `exact` matters: by default names match as case-insensitive substrings, so "В сети" would also
 * find "Не в сети".
 */
const sectionNames = (page: Page, title: string) =>
  screen(page).getByRole('region', { name: title, exact: true }).locator('.hv-mmb-name');

test('sections follow live presence: bots stay bots, "invisible" is offline, colours by role while online', async ({
  page,
  server,
}) => {
  await openMembers(page, server);
  const bot = userNamed(server, 'bot@halvik.test');
  const mira = userNamed(server, 'mira@halvik.test');
  await expect(sectionNames(page, 'Боты')).toHaveText(['Хальвик-бот']);
  await expect(sectionNames(page, 'Не в сети')).toContainText(['Мира']);

  await pushToDemo(page, server, 'PRESENCE_UPDATE', { user_id: bot.id, status: 'online', status_type: 'online' });
  // `status` says online while `status_type` says invisible; the type has to win.
  await pushToDemo(page, server, 'PRESENCE_UPDATE', { user_id: mira.id, status: 'online', status_type: 'invisible' });
  // The next two checks already hold before the events arrive, so without the pause they would
  // prove nothing.
  await page.waitForTimeout(300);
  await expect(sectionNames(page, 'Боты')).toHaveText(['Хальвик-бот']);
  await expect(sectionNames(page, 'В сети')).not.toContainText(['Мира']);
  const miraName = screen(page).locator('.hv-mmb-name', { hasText: 'Мира' });
  await expect(miraName).toHaveCSS('color', await cssColour(page, 'var(--text-muted)'));

  await pushToDemo(page, server, 'PRESENCE_UPDATE', { user_id: mira.id, status: 'online', status_type: 'online' });
  await expect(sectionNames(page, 'В сети')).toContainText(['Мира']);
  await expect(miraName).toHaveCSS('color', 'rgb(52, 152, 219)');
});

test('a failed next page is silent and asked again; presence ready starts over from the first page', async ({
  page,
  server,
}) => {
  const guild = crowdDemoGuild(server);
  await openMembers(page, server);
  await expect(rows(page)).toHaveCount(50);
  // Planted after the first 50 rows are in, so it hits the page at offset 50.
  server.ctx.faults.add({ method: 'GET', path: panelPath(guild.id), mode: 'status', status: 500, times: 1 });
  await scrollNearEnd(page, 50);
  await expect.poll(() => pageQueries(server, guild.id)).toHaveLength(2);
  await expect(screen(page).getByText('Загрузка')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(50);
  await expect(screen(page).locator('.hv-mmb-message')).toHaveCount(0);
  // Same distance as before: the hand-sent scroll event is what makes the list ask again.
  await scrollNearEnd(page, 50);
  await expect(rows(page)).toHaveCount(100);
  expect(pageQueries(server, guild.id).slice(1)).toEqual(['limit=50&offset=50', 'limit=50&offset=50']);

  // Notes each state of the list: the number of rows and whether the first-load spinner shows.
  await list(page).evaluate((box) => {
    const w = window as unknown as { __states: string[] };
    // The observer has to be in place before the push, or the short-lived spinner state could be
    // missed.
    w.__states = [];
    new MutationObserver(() => {
      const state = `${box.querySelectorAll('.hv-mmb-row').length}${box.querySelector('.hv-mmb-spinner') ? '+spinner' : ''}`;
      // Many mutations can leave the same state, so only changes are noted: "0+spinner", then
      // "50".
      if (w.__states.at(-1) !== state) w.__states.push(state);
    }).observe(box, { childList: true, subtree: true });
  });
  await pushToDemo(page, server, 'PRESENCE_READY', {});
  await expect.poll(() => pageQueries(server, guild.id).at(-1)).toBe('limit=50&offset=0');
  await expect(rows(page)).toHaveCount(50);
  // The exact list shows that the old 100 rows are cleared at once and no partial count appears
  // before the new 50.
  expect(await page.evaluate(() => (window as unknown as { __states: string[] }).__states)).toEqual([
    '0+spinner',
    '50',
  ]);
});
