/*
 * Walks the dialog for creating or joining a guild and compares what it shows with the requests it
 * posts. `openStep` brings each test to the form it needs, after which the test fills the field
 * and submits by key or button. Successful runs are followed through to the sidebar, the rail and
 * the gateway subscription, while failed ones must show a fixed text in place of the server's
 * reason.
 */
import type { Page } from '@playwright/test';
import { expect, httpLog, test } from './fixtures';
import { gatewayOps } from './frameSteps';
import { rail, sidebar, signInStored, subscribedGuild } from './guildSteps';

// Creating a guild and joining one by its code, from the rail's "Создать сервер".

const posts = (server: Parameters<typeof httpLog>[0], path: string) =>
  httpLog(server).filter((e) => e.method === 'POST' && e.path === path);

/**
 * Expects a signed-in page with the rail showing and leaves the chosen form open. The pattern lets
 * a choice match on part of its button's name.
 */
async function openStep(page: Page, choice: RegExp) {
  await rail(page).getByRole('button', { name: 'Создать сервер' }).click();
  await expect(page.getByRole('heading', { name: 'Создать или вступить' })).toBeVisible();
  await page.getByRole('button', { name: choice }).click();
}

/**
 * The exact match stops a guild whose name merely contains this one from being picked.
 */
const activeRailIcon = (page: Page, name: string) => rail(page).getByRole('button', { name, exact: true });

test('creates a guild under the trimmed name and shows it as the open one', async ({ page, server }) => {
  await signInStored(page, server);
  await openStep(page, /Создать новый сервер/);
  const field = page.getByPlaceholder('Мой сервер');
  await expect(field).toBeFocused();
  await field.fill('   ');
  await expect(page.getByRole('button', { name: 'Создать', exact: true })).toBeDisabled();
  // Enter is tried as well because it does not go through the disabled button. The single post
  // expected below shows that the blank name sent nothing.
  await field.press('Enter');
  await field.fill('  Книжный клуб  ');
  // `force` skips the checks that the switch can be clicked in the ordinary way.
  await page.getByRole('switch', { name: 'Публичный сервер' }).check({ force: true });
  await field.press('Enter');

  await expect(sidebar(page).locator('.hv-guild-header-name')).toHaveText('Книжный клуб');
  expect(posts(server, '/servers').map((e) => e.body)).toEqual([{ name: 'Книжный клуб', is_public: true }]);
  await expect(activeRailIcon(page, 'Книжный клуб')).toHaveAttribute('aria-current', 'page');
  // The backend assigns the id, so the guild is found by its trimmed name before its subscription
  // is awaited.
  const created = [...server.ctx.state.guilds.values()].find((g) => g.name === 'Книжный клуб');
  await expect.poll(() => subscribedGuild(server, created?.id)).toBe(true);
});

test('a failed creation shows its fixed text above the field', async ({ page, server }) => {
  await signInStored(page, server);
  // The fault's `detail` is a marker: the last check proves that this text does not reach the
  // page.
  server.ctx.faults.add({ method: 'POST', path: '/servers', mode: 'status', status: 422, detail: 'Причина сервера' });
  await openStep(page, /Создать новый сервер/);
  await page.getByPlaceholder('Мой сервер').fill('Клуб');
  await page.getByRole('button', { name: 'Создать', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Не удалось создать сервер');
  await expect(page.getByText('Причина сервера')).toHaveCount(0);
});

test('joins by the trimmed code and opens the guild', async ({ page, server }) => {
  await signInStored(page, server);
  await openStep(page, /Вступить по приглашению/);
  await page.getByPlaceholder('aBcDeF12').fill('  coffee-code ');
  await page.getByRole('button', { name: 'Вступить', exact: true }).click();
  await expect(sidebar(page).locator('.hv-guild-header-name')).toHaveText('Кофе & код');
  await expect(activeRailIcon(page, 'Кофе & код')).toHaveAttribute('aria-current', 'page');
  expect(posts(server, '/servers/join').map((e) => e.body)).toEqual([{ invite_code: 'coffee-code' }]);
  expect(gatewayOps(server)).toContain('SUBSCRIBE_GUILD');
});

test('a refused code shows the fixed text whatever the server’s reason', async ({ page, server }) => {
  await signInStored(page, server);
  await openStep(page, /Вступить по приглашению/);
  await page.getByPlaceholder('aBcDeF12').fill('no-such-code');
  await page.getByRole('button', { name: 'Вступить', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Неверный или истёкший код приглашения');

  server.ctx.faults.add({
    method: 'POST',
    path: '/servers/join',
    mode: 'status',
    status: 403,
    detail: 'Вы заблокированы',
  });
  await page.getByPlaceholder('aBcDeF12').fill('coffee-code');
  await page.getByRole('button', { name: 'Вступить', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Неверный или истёкший код приглашения');
  await expect(page.getByRole('button', { name: 'Назад' })).toBeVisible();
});
