import type { Page } from '@playwright/test';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import { expect, httpLog, seedStoredSession, test } from './fixtures';
import { termsAlreadyAccepted } from './frameSteps';
import { guildNamed, guildSettings, openGuild, rail, sidebar, signInStored } from './guildSteps';

// The invitation link as people use it: copied by the owner in the guild settings, opened by
// someone else in their own browser, and pasted into the join form.

const COFFEE = 'Кофе & код';

/** Everything that failed to load or was logged as an error while the page ran. */
function watchFailures(page: Page) {
  const failures: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  page.on('pageerror', (error) => failures.push(error.message));
  return failures;
}

test('the copied invitation link opens the page in a fresh browser, and pasted in the join form joins the guild', async ({
  page,
  context,
  browser,
  server,
  baseURL,
}) => {
  // The owner copies the link from the invitation tab.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInStored(page, server, 'oleg@halvik.test');
  await openGuild(page, COFFEE);
  await sidebar(page).getByRole('button', { name: 'Настройки сервера' }).click();
  await guildSettings(page)
    .getByRole('navigation', { name: 'Разделы настроек' })
    .getByRole('button', { name: 'Приглашение' })
    .click();
  await guildSettings(page).getByRole('button', { name: 'Копировать' }).click();
  await expect(guildSettings(page).getByRole('button', { name: '✓ Скопировано' })).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${new URL(page.url()).origin}/join/${guildNamed(server, COFFEE).invite_code}`);

  // Someone else opens it in their own browser.
  const other = await browser.newContext({ baseURL });
  try {
    const guest = await other.newPage();
    const failures = watchFailures(guest);
    await termsAlreadyAccepted(guest);
    await seedStoredSession(guest, server, DEMO_EMAIL);
    await guest.goto(link);
    await expect(rail(guest)).toBeVisible();
    await expect(rail(guest).getByRole('button', { name: COFFEE, exact: true })).toHaveCount(0);
    expect(failures).toEqual([]);

    await rail(guest).getByRole('button', { name: 'Создать сервер' }).click();
    await guest.getByRole('button', { name: /Вступить по приглашению/ }).click();
    await guest.getByPlaceholder('aBcDeF12').fill(link);
    await guest.getByRole('button', { name: 'Вступить', exact: true }).click();
    await expect(sidebar(guest).locator('.hv-guild-header-name')).toHaveText(COFFEE);
    const joins = httpLog(server).filter((e) => e.method === 'POST' && e.path === '/servers/join');
    expect(joins.map((e) => e.body)).toEqual([{ invite_code: guildNamed(server, COFFEE).invite_code }]);
    expect(failures).toEqual([]);
  } finally {
    await other.close();
  }
});
