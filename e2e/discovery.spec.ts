/*
 * Works the discovery dialog in a browser page and compares what it shows with what the backend
 * logged for the same action. The tests sign in on a stored session, open the dialog from the
 * rail, then search or press a row's button. Faults added to the backend context delay or refuse a
 * request, which reaches the timing and error paths.
 */
import { expect, httpLog, test } from './fixtures';
import { gatewayOps, toastTexts } from './frameSteps';
import { guildNamed, rail, sidebar, signInStored, subscribedGuild } from './guildSteps';

// Public server discovery: the debounced search as the server receives it, stale answers, and
// joining or opening a listed guild.

const searches = (server: Parameters<typeof httpLog>[0]) =>
  httpLog(server).filter((e) => e.method === 'GET' && e.path === '/servers/public');

const dialog = (page: import('@playwright/test').Page) => page.getByRole('dialog', { name: 'Найти серверы' });

async function openDiscovery(page: import('@playwright/test').Page) {
  await rail(page).getByRole('button', { name: 'Найти публичные серверы' }).click();
  await expect(dialog(page)).toBeVisible();
}

test('sends one search 300 ms after the last keystroke, "a&b" arriving as one encoded value', async ({
  page,
  server,
}) => {
  await signInStored(page, server);
  const wire: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/servers/public')) wire.push(request.url());
  });
  // Installed before the dialog opens, so its search timer is created on the fake clock and
  // `runFor` can drive it.
  await page.clock.install();
  await openDiscovery(page);
  await expect(page.getByPlaceholder('Поиск серверов...')).toBeFocused();
  // An installed clock goes on ticking until paused. After this jump and the 300 ms below, the
  // empty search made on opening has been sent, leaving a count of 1 to measure from.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.clock.runFor(300);
  await expect.poll(() => searches(server).length).toBe(1);
  expect(searches(server)[0].query).toEqual({ search: '', limit: '20' });

  // Page time stands still while typing, so the three keys share one instant: 299 ms later the
  // count is still 1, and one more millisecond makes it 2. A search per key would make it 4.
  await page.getByPlaceholder('Поиск серверов...').pressSequentially('a&b');
  await page.clock.runFor(299);
  expect(searches(server)).toHaveLength(1);
  await page.clock.runFor(1);
  await expect.poll(() => searches(server).length).toBe(2);
  expect(searches(server)[1].query).toEqual({ search: 'a&b', limit: '20' });
  await expect.poll(() => wire.at(-1)).toContain('search=a%26b&limit=20');
  await expect(dialog(page).getByText('Серверы не найдены')).toBeVisible();
});

test('drops a slower earlier answer that lands after a newer search was sent', async ({ page, server }) => {
  await signInStored(page, server);
  await openDiscovery(page);
  await expect(dialog(page).getByText('Кофе & код')).toBeVisible();
  // Added once the opening list is on screen, so the single delay falls on the "кофе" search and
  // not on the opening one.
  server.ctx.faults.add({ method: 'GET', path: '/servers/public', mode: 'delay', delayMs: 1500, times: 1 });
  // The percent-encoded text is "кофе". The wait starts before typing so the response can't be
  // missed.
  const slow = page.waitForResponse((r) => r.url().includes('search=%D0%BA%D0%BE%D1%84%D0%B5'));
  const field = page.getByPlaceholder('Поиск серверов...');
  await field.fill('кофе');
  // The opening search and "кофе" make 2. Typing on before the second is sent would let the
  // debounce swallow it, leaving no slow answer to drop.
  await expect.poll(() => searches(server).length).toBe(2);
  await field.fill('игровая');
  await expect(dialog(page).locator('.hv-discovery-row')).toHaveCount(1);
  await expect(dialog(page).getByText('Игровая зона')).toBeVisible();
  await slow;
  // The checks below already held before the slow answer came; one frame gives the page time to
  // draw it if it were accepted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  await expect(dialog(page).locator('.hv-discovery-row')).toHaveCount(1);
  await expect(dialog(page).getByText('Кофе & код')).toHaveCount(0);
});

test('joining a guild subscribes it on the gateway, lists it and opens it', async ({ page, server }) => {
  const coffee = guildNamed(server, 'Кофе & код');
  await signInStored(page, server);
  await openDiscovery(page);
  const row = dialog(page).locator('.hv-discovery-row', { hasText: 'Кофе & код' });
  await expect(row).toContainText('Программирование, кофе и немного оффтопа');
  await expect(row).toContainText('4 участников');
  await row.getByRole('button', { name: 'Вступить' }).click();

  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => toastTexts(page)).toContain('Вы вступили в Кофе & код!');
  await expect(sidebar(page).locator('.hv-guild-header-name')).toHaveText('Кофе & код');
  expect(httpLog(server).some((e) => e.method === 'POST' && e.path === `/servers/${coffee.id}/join`)).toBe(true);
  await expect.poll(() => subscribedGuild(server, coffee.id)).toBe(true);
  expect(gatewayOps(server)).toContain('SUBSCRIBE_GUILD');
});

test('a guild the user is already in opens without a request', async ({ page, server }) => {
  await signInStored(page, server);
  await openDiscovery(page);
  // A function, so the log is read after the click; any guild's `/join` path counts.
  const joins = () => httpLog(server).filter((e) => e.method === 'POST' && e.path.includes('/join'));
  await dialog(page)
    .locator('.hv-discovery-row', { hasText: 'Демо-сервер' })
    .getByRole('button', { name: 'Открыть' })
    .click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(sidebar(page).locator('.hv-guild-header-name')).toHaveText('Демо-сервер');
  expect(joins()).toEqual([]);
});

test('a refused join shows the server’s reason', async ({ page, server }) => {
  await signInStored(page, server);
  await openDiscovery(page);
  const games = guildNamed(server, 'Игровая зона');
  server.ctx.faults.add({
    method: 'POST',
    path: `/servers/${games.id}/join`,
    mode: 'status',
    status: 403,
    detail: 'Вы заблокированы на этом сервере',
  });
  await dialog(page)
    .locator('.hv-discovery-row', { hasText: 'Игровая зона' })
    .getByRole('button', { name: 'Вступить' })
    .click();
  await expect.poll(() => toastTexts(page)).toContain('Вы заблокированы на этом сервере');
  // Unlike after a successful join, the dialog stays open here and needs Escape to close.
  await expect(dialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
});
