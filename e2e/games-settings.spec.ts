/*
 * These scenarios mount the games sections of the account settings in a harness page, without
 * walking through the whole app. `openSections` opens the harness, issues a token straight from
 * the backend and mounts the dialog with it. Loading starts with the mount, so faults and backend
 * flags have to be set before that call. Results are checked on the screen, in the backend's state
 * and in its request log.
 */
import type { Page } from '@playwright/test';
import { PREMIUM_EMAIL } from '../fakeBackend/seed';
import type { FakeBackend } from '../fakeBackend/server';
import { expect, httpLog, test } from './fixtures';
import { apiCalls } from './frameSteps';
import { userNamed } from './guildSteps';
import { openGamesSettingsHarness } from './harness/serveHarness';

// The Steam binding and AIM privacy sections of the account settings, against the stand-in.

async function openSections(page: Page, server: FakeBackend) {
  await openGamesSettingsHarness(page, server.apiBaseUrl);
  const { access_token } = server.ctx.tokens.issue(userNamed(server, PREMIUM_EMAIL).id);
  // The token crosses into the browser as an argument, because the callback runs in the page and
  // cannot see variables of the test.
  await page.evaluate((token) => window.gamesSettingsHarness.mount(token), access_token);
  return page.getByRole('dialog', { name: 'Настройки' });
}

const steam = (page: Page) => page.getByRole('region', { name: 'Steam' });

test('the binding loads behind a note, resets after a confirmation, and Escape closes only the confirmation', async ({
  page,
  server,
}) => {
  server.ctx.faults.add({ method: 'GET', path: '/users/me/steam', mode: 'delay', delayMs: 1500, times: 1 });
  const settings = await openSections(page, server);
  await expect(steam(page).getByRole('status')).toHaveText('Загрузка привязки…');
  await expect(steam(page).getByText('76561198000000001')).toBeVisible();
  // The status region stays in the page with empty text after loading, so the check is for text
  // and not for absence.
  await expect(steam(page).getByRole('status')).toHaveText('');

  await steam(page).getByRole('button', { name: 'Сбросить привязку' }).click();
  const confirm = page.getByRole('dialog', { name: 'Сбросить привязку Steam?' });
  await expect(confirm).toBeVisible();
  // The confirmation lies over the settings dialog, and one Escape must close just the upper one;
  // a second Escape at the end closes the settings.
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(settings).toBeVisible();
  expect(apiCalls(server)).not.toContain('POST /users/me/steam/reset');

  await steam(page).getByRole('button', { name: 'Сбросить привязку' }).click();
  await confirm.getByRole('button', { name: 'Сбросить' }).click();
  await expect(steam(page).getByText('Steam не привязан')).toBeVisible();
  expect(server.ctx.state.games.steam.has(userNamed(server, PREMIUM_EMAIL).id)).toBe(false);
  await page.keyboard.press('Escape');
  await expect(settings).toHaveCount(0);
});

test('a refused load offers a retry; a reset the server refuses keeps the binding', async ({ page, server }) => {
  server.ctx.faults.add({ method: 'GET', path: '/users/me/steam', mode: 'status', status: 500, times: 1 });
  // Both faults are spent after one use: the retry of the load gets a real answer, and the 409
  // waits for the later reset.
  server.ctx.faults.add({
    method: 'POST',
    path: '/users/me/steam/reset',
    mode: 'status',
    status: 409,
    detail: 'Сначала завершите тренировку',
    times: 1,
  });
  await openSections(page, server);
  await expect(steam(page).getByRole('alert')).toHaveText(
    'Не удалось загрузить привязку Steam. Повторите попытку позже.',
  );
  await steam(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(steam(page).getByText('76561198000000001')).toBeVisible();
  await expect(steam(page).getByRole('alert')).toHaveCount(0);

  await steam(page).getByRole('button', { name: 'Сбросить привязку' }).click();
  await page
    .getByRole('dialog', { name: 'Сбросить привязку Steam?' })
    .getByRole('button', { name: 'Сбросить' })
    .click();
  // The message joins a fixed sentence with the `detail` the server sent.
  await expect(steam(page).getByRole('alert')).toHaveText('Не удалось сбросить привязку. Сначала завершите тренировку');
  await expect(steam(page).getByText('76561198000000001')).toBeVisible();
});

test('unticking the comparison saves it and shows what the server keeps', async ({ page, server }) => {
  // With this flag the backend answers the save but keeps its old value, so what is shown
  // afterwards can differ from what was clicked.
  server.ctx.state.games.keepAimPreferences = true;
  await openSections(page, server);
  const box = page.getByRole('checkbox', { name: 'Разрешать друзьям сравнивать статистику AIM' });
  await expect(box).toBeChecked();
  await expect(box).toBeEnabled();
  // Playwright's uncheck() would insist on the box staying unticked; a click is what the user does.
  await box.click();
  const preferences = () => httpLog(server).filter((e) => e.path === '/users/me/aim-preferences');
  // Three requests are expected: the first load, the save, and a fresh read. Waiting for the third
  // keeps the checks below from running too early.
  await expect.poll(() => preferences().length).toBe(3);
  expect(preferences().map((e) => e.method)).toEqual(['GET', 'PATCH', 'GET']);
  expect(preferences()[1].body).toEqual({ allow_friend_comparison: false });
  // The PATCH asked for `false`, yet the box ends ticked, because the value read back from the
  // server wins over the click.
  await expect(box).toBeChecked();
  await expect(box).toBeEnabled();
});
