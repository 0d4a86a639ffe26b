import { expect, test } from './fixtures';
import { fillLoginForm } from './frameSteps';
import { rail, railBadge, railCell, signInStored } from './guildSteps';

// One page, two accounts: the first one's session is declared invalid, the next one signs in.

const DEMO_GUILD = 'Демо-сервер';
const KINO = 'Клуб любителей кино';

test('an account signing in after an invalidated session sees nothing of the previous account', async ({
  page,
  server,
}) => {
  const demo = await signInStored(page, server);
  const icons = rail(page).locator('.hv-rail-guilds .hv-rail-icon');
  const dmRows = page.locator('.hv-dm-row');
  await expect(icons).toHaveCount(2);
  await expect(railBadge(page, DEMO_GUILD)).toHaveText('1');
  await expect(dmRows.filter({ hasText: 'Мира' })).toHaveCount(1);

  // The server ends the session: the next request's refresh is refused.
  const stored = await page.evaluate(() => localStorage.getItem('refresh_token'));
  server.ctx.tokens.revoke(stored ?? '');
  server.ctx.tokens.expireAccessFor(demo.id);
  await rail(page).getByRole('button', { name: KINO, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'С возвращением!' })).toBeVisible();

  // The next account's own lists come late, so whatever shows before them is left over.
  for (const path of ['/servers', '/users/me/dms', '/users/me/mentions', '/friends']) {
    server.ctx.faults.add({ method: 'GET', path, mode: 'delay', delayMs: 1500 });
  }
  await page.getByRole('button', { name: 'Войти по email и паролю' }).click();
  await fillLoginForm(page, 'artem@halvik.test', 'artem-password');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.locator('.hv-shell')).toBeVisible();
  await expect(rail(page).getByRole('button', { name: 'Артём' })).toBeVisible();
  expect(await icons.count()).toBe(0);
  expect(await dmRows.count()).toBe(0);
  expect(await page.locator('[data-testid="rail-badge"]').count()).toBe(0);
  // Not the guild the previous account had open: the friends view with its conversation list.
  expect(await page.locator('.hv-guild-header').count()).toBe(0);
  await expect(page.getByRole('heading', { name: 'Личные сообщения' })).toBeVisible();

  // Then only the next account's own guilds and conversations.
  await expect(icons).toHaveCount(3);
  expect(await icons.evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')))).not.toContain(KINO);
  await expect(railCell(page, DEMO_GUILD)).toBeVisible();
  await expect(railBadge(page, DEMO_GUILD)).toHaveCount(0);
  expect(await dmRows.filter({ hasText: 'Мира' }).count()).toBe(0);
});
