/*
 * Exercises the games hub: overview, navigation, opening a page by address or event, narrow layout
 * and points badge. The polling tests change the fake backend's state or add a fault, then run the
 * page clock 5 s so that the next poll carries the change to the screen. They install the clock
 * before opening the page and follow it afterwards. Request counts are compared with a baseline
 * taken once the page is up, because opening it makes reads of its own.
 */
import { DEMO_EMAIL } from '../fakeBackend/seed';
import { expect, test } from './fixtures';
import {
  aimPage,
  cs2Section,
  followPageClock,
  freeSlots,
  games,
  gamesNav,
  matchPage,
  modeButtons,
  navItem,
  openGames,
  overview,
  setPageHidden,
  UUID,
} from './gamesSteps';
import { callAs, callCount } from './guildSteps';

/**
 * Method and path in one string, the form in which callCount is given a route.
 */
const CATALOG = 'GET /games/catalog-v2';
const PTS = 'GET /users/me/pts';

test('a premium user sees the overview, polled every 5 s while the page is visible', async ({ page, server }) => {
  await page.clock.install();
  await openGames(page, server);
  await expect(page.getByRole('heading', { name: 'Время играть.' })).toBeVisible();
  const clock = await followPageClock(page, server);
  await expect.poll(() => callCount(server, CATALOG)).toBeGreaterThanOrEqual(1);
  // Baselines are read only after the first catalogue request is logged; otherwise that request
  // could be taken for a tick.
  const catalog = callCount(server, CATALOG);
  const pts = callCount(server, PTS);
  // Steps one interval at a time and waits for both counts before the next. From a baseline of 1
  // the catalogue must read 2, then 3, so a missed or doubled poll shows up at its own tick.
  for (let tick = 1; tick <= 2; tick += 1) {
    await clock.runFor(5000);
    await expect.poll(() => callCount(server, CATALOG)).toBe(catalog + tick);
    await expect.poll(() => callCount(server, PTS)).toBe(pts + tick);
  }

  // Hidden, the ticks send nothing: once visible again the next tick is the only one more.
  await setPageHidden(page, true);
  // 20 s spans four intervals. Had they been sent, the total after the next visible tick would be
  // catalog + 7 instead of catalog + 3.
  await clock.runFor(20_000);
  await setPageHidden(page, false);
  await clock.runFor(5000);
  await expect.poll(() => callCount(server, CATALOG)).toBe(catalog + 3);
  await expect.poll(() => callCount(server, PTS)).toBe(pts + 3);

  // The demo account is refused the catalogue but may read its points. These calls come last so
  // that they cannot disturb the counts above.
  expect((await callAs(server, DEMO_EMAIL, 'GET', '/games/catalog-v2')).status).toBe(403);
  expect((await callAs(server, DEMO_EMAIL, 'GET', '/users/me/pts')).status).toBe(200);
});

test('the overview follows the catalogue: free rooms, modes and their numbers, the Minecraft server', async ({
  page,
  server,
}) => {
  await page.clock.install();
  await openGames(page, server);
  const clock = await followPageClock(page, server);
  await expect(cs2Section(page).getByText('2 из 4 комнат свободно')).toBeVisible();
  await expect(freeSlots(page)).toHaveCount(2);
  await expect(cs2Section(page).locator('.hv-games-slot').first()).toHaveClass(/is-free/);
  await expect(modeButtons(page).locator('.hv-games-mode-number')).toHaveText(['01', '02', '03']);
  await expect(modeButtons(page).locator('.hv-games-mode-title')).toHaveText(['AIM', '1 vs 1', 'Custom match']);

  // The live state object is edited in place, so the next poll returns the new catalogue without
  // any reload of the page.
  const { cs2 } = server.ctx.state.games;
  cs2.free = null;
  cs2.games = [
    { id: 'deathmatch', available: true, reason: '' },
    { id: 'aim', available: true, reason: '' },
    { id: 'duel', available: false, reason: 'Матчи на обслуживании до 18:00' },
    { id: 'custom', available: true, reason: '' },
  ];
  await clock.runFor(5000);
  // A null count is shown as an ellipsis, and no slot may be marked free while the number is
  // unknown.
  await expect(cs2Section(page).getByText('… из 4 комнат свободно')).toBeVisible();
  await expect(freeSlots(page)).toHaveCount(0);
  // Numbers follow the position in the catalogue, not on screen. The first entry, deathmatch, gets
  // no button but still takes 01, so the three visible modes move from 01–03 to 02–04.
  await expect(modeButtons(page).locator('.hv-games-mode-number')).toHaveText(['02', '03', '04']);
  const duel = modeButtons(page).filter({ hasText: '1 vs 1' });
  await expect(duel).toBeDisabled();
  // An unavailable mode shows the server's reason in place of its description, while an available
  // one keeps its own text.
  await expect(duel.locator('.hv-games-mode-detail')).toHaveText('Матчи на обслуживании до 18:00');
  await expect(modeButtons(page).filter({ hasText: 'AIM' }).locator('.hv-games-mode-detail')).toHaveText(
    'Личная тренировка · Боты · Аналитика',
  );

  await modeButtons(page).filter({ hasText: 'Custom match' }).click();
  await expect(matchPage(page)).toHaveAttribute('data-mode', 'custom');
  await navItem(page, 'Обзор').click();
  const minecraft = page.getByRole('region', { name: 'Minecraft' });
  await expect(minecraft.getByText('Готов к запуску')).toBeVisible();
  await minecraft.getByRole('button', { name: 'Открыть сервер' }).click();
  await expect(page.getByText('MINECRAFT / СЕРВЕР С МОДАМИ')).toBeVisible();
  // Opening the server from the overview must also move the navigation mark, not only swap the
  // page.
  await expect(navItem(page, 'Society')).toHaveAttribute('aria-current', 'page');
});

test('a failing catalogue shows its error with a retry, keeps the last catalogue, and no status counts', async ({
  page,
  server,
}) => {
  await page.clock.install();
  await openGames(page, server);
  const clock = await followPageClock(page, server);
  await expect(cs2Section(page).getByText('2 из 4 комнат свободно')).toBeVisible();
  // No limit on the number of failures is given, so the rule is kept in a variable and removed by
  // hand before the retry.
  const fault = server.ctx.faults.add({
    method: 'GET',
    path: '/games/catalog-v2',
    mode: 'status',
    status: 503,
    detail: 'Каталог игр временно недоступен',
  });
  await clock.runFor(5000);
  const alert = overview(page).getByRole('alert');
  await expect(alert).toContainText('Каталог игр временно недоступен');
  // The section stays up from the last good answer, but everything that depends on fresh numbers
  // is withdrawn: status lines, the navigation status and the free slots.
  await expect(cs2Section(page)).toBeVisible();
  await expect(overview(page).locator('.hv-games-status-line')).toHaveText(['Нет свежих данных', 'Нет свежих данных']);
  await expect(gamesNav(page).locator('.hv-games-nav-status')).toHaveText('Нет свежих данных');
  await expect(freeSlots(page)).toHaveCount(0);

  server.ctx.faults.remove(fault);
  // The clock is not run forward here; pressing retry is what is expected to bring the catalogue
  // back.
  await alert.getByRole('button', { name: 'Повторить' }).click();
  await expect(overview(page).getByRole('alert')).toHaveCount(0);
  await expect(gamesNav(page).locator('.hv-games-nav-status')).toHaveText('2 из 4 комнат свободно');
  await expect(freeSlots(page)).toHaveCount(2);
});

test('the page address and open-match requests select the page; the hub never writes the address', async ({
  page,
  server,
}) => {
  // The address asks for both pages at once, and aim wins over match.
  await openGames(page, server, `/?aim=1&match=${UUID}`);
  await expect(aimPage(page)).toHaveCount(1);
  await expect(navItem(page, 'AIM')).toHaveAttribute('aria-current', 'page');
  // The address and history length are kept for the end of the test, to show that neither clicks
  // nor events changed them.
  const href = await page.evaluate(() => location.href);
  const entries = await page.evaluate(() => history.length);

  await navItem(page, 'Обзор').click();
  // A number and a string that is not a UUID must both be ignored, leaving the overview selected.
  for (const detail of [123, 'nope']) {
    await page.evaluate((d) => window.dispatchEvent(new CustomEvent('halvik:open-match', { detail: d })), detail);
  }
  await expect(navItem(page, 'Обзор')).toHaveAttribute('aria-current', 'page');
  // Upper case is accepted, and the id reaches the match page unchanged rather than lowercased.
  const upper = UUID.toUpperCase();
  await page.evaluate((d) => window.dispatchEvent(new CustomEvent('halvik:open-match', { detail: d })), upper);
  await expect(matchPage(page)).toHaveAttribute('data-initial-id', upper);
  await expect(navItem(page, '1 vs 1')).toHaveAttribute('aria-current', 'page');
  // Leaving the mode and coming back through the navigation must drop the id; otherwise the
  // requested match would open again.
  await navItem(page, 'Custom match').click();
  await navItem(page, '1 vs 1').click();
  await expect(matchPage(page)).toHaveAttribute('data-mode', 'duel');
  await expect(matchPage(page)).not.toHaveAttribute('data-initial-id');
  expect(await page.evaluate(() => location.href)).toBe(href);
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('the narrow navigation folds into a toggle above the compact width; the wide one has none', async ({
  page,
  server,
}) => {
  await openGames(page, server);
  const toggle = games(page).getByRole('button', { name: 'Игры / Обзор ⌄' });
  await expect(toggle).toBeHidden();
  await expect(gamesNav(page)).toBeVisible();
  await expect(page.locator('.hv-games-nav-footer')).toBeVisible();

  // At 900 px the list, its heading and its footer all fold away behind the toggle.
  await page.setViewportSize({ width: 900, height: 800 });
  await expect(toggle).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(gamesNav(page)).toBeHidden();
  await expect(page.locator('.hv-games-nav-heading')).toBeHidden();
  await expect(page.locator('.hv-games-nav-footer')).toBeHidden();
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(gamesNav(page)).toBeVisible();
  await navItem(page, 'AIM').click();
  await expect(gamesNav(page)).toBeHidden();
  // The toggle's name contains the current page, so the earlier locator no longer matches and a
  // new one is needed. Choosing a page also folds the list.
  await expect(games(page).getByRole('button', { name: 'Игры / AIM ⌄' })).toHaveAttribute('aria-expanded', 'false');
  await expect(aimPage(page)).toHaveCount(1);
});

test('the PTS badge shows only for a valid own balance, and the view stays up without it', async ({ page, server }) => {
  await page.clock.install();
  const user = await openGames(page, server);
  const clock = await followPageClock(page, server);
  const group = gamesNav(page).locator('.hv-games-nav-group-title').filter({ hasText: 'COUNTER-STRIKE 2' });
  await expect(group.locator('.pts-badge.pts-blue')).toHaveText('◆450 PTS');

  // This is the stored record itself, so assigning to its balance changes what the next poll
  // returns.
  const record = server.ctx.state.pts.get(user.id);
  if (!record) throw new Error('no seeded points');
  // A fractional balance is invalid and must remove the badge rather than be rounded, while the
  // rest of the navigation stays.
  record.balance = 1.5;
  await clock.runFor(5000);
  await expect(group.locator('.pts-badge')).toHaveCount(0);
  await expect(navItem(page, 'Обзор')).toBeVisible();

  // A valid balance is restored between the cases, so the next disappearance can only come from
  // the failing request.
  record.balance = 450;
  await clock.runFor(5000);
  await expect(group.locator('.pts-badge')).toHaveCount(1);
  server.ctx.faults.add({ method: 'GET', path: '/users/me/pts', mode: 'status', status: 500 });
  await clock.runFor(5000);
  await expect(group.locator('.pts-badge')).toHaveCount(0);

  // The fault is cleared first, leaving the missing record as the only cause in this last case.
  server.ctx.faults.clear();
  server.ctx.state.pts.delete(user.id);
  await clock.runFor(5000);
  // The badge was already gone, so its absence alone proves nothing about this answer. One read on
  // opening plus four 5 s steps make five requests, hence more than 4.
  await expect.poll(() => callCount(server, 'GET /users/me/pts')).toBeGreaterThan(4);
  await expect(group.locator('.pts-badge')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Время играть.' })).toBeVisible();
});
