/*
 * Checks behaviour that depends on how the web app runs: installed or in a tab, on an iPhone or
 * not, under an old or a new service worker. Stubs for display mode, platform and permission go in
 * before the app loads, since it reads them while starting. Dismissals are kept in localStorage as
 * times, so tests reload to see whether they hold. The update tests first bring the page under a
 * worker's control, then offer a new worker, and recognise a reload by the loss of a marker set on
 * the window.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import { layout, openCompact, PHONE, tab } from './compactSteps';
import { expect, test, voiceTest } from './fixtures';
import { channelNamed, openGuild, signInStored, userNamed } from './guildSteps';
import { IPHONE_SAFARI, iphonePlatform, standaloneDisplay, stubPermission } from './pwaSteps';

// The installed web app on a phone: the push prompt and its screen rule, the iOS install banner,
// and the service worker's deferred update with a real worker on 127.0.0.1.

test.use(PHONE);

const prompt = (page: Page) => page.getByRole('dialog', { name: 'Включить уведомления?' });
const banner = (page: Page) => page.getByRole('region', { name: 'Установка приложения' });
/**
 * The key is passed as an argument because the function runs in the page. A key that was never
 * stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * One day in milliseconds, the unit of the stored times.
 */
const DAY = 86_400_000;

test.describe('the push prompt', () => {
  test('shows on the DM list of the installed app and "Позже" keeps it away', async ({ page, server }) => {
    // The prompt needs the installed display mode here; a later test leaves this stub out and
    // expects no prompt.
    await standaloneDisplay(page);
    await stubPermission(page, 'default');
    await openCompact(page, server);
    await expect(prompt(page)).toContainText('Будешь видеть упоминания и сообщения, когда приложение свёрнуто.');
    await prompt(page).getByRole('button', { name: 'Позже' }).click();
    await expect(prompt(page)).toHaveCount(0);
    // Had nothing been stored, Number(null) would be 0 and the check below would fail by decades.
    const at = Number(await stored(page, 'hv_push_dismissed_at'));
    expect(Math.abs(Date.now() - at)).toBeLessThan(60_000);
    await page.reload();
    // Waits for the app to be drawn; on a blank page the check for an absent prompt would pass
    // without meaning anything.
    await expect(layout(page)).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);
  });

  test('is not offered outside the installed app on a device other than iOS', async ({ page, server }) => {
    await stubPermission(page, 'default');
    await openCompact(page, server);
    // The prompt could still come up late, so its absence is checked only after a pause.
    await page.waitForTimeout(500);
    await expect(prompt(page)).toHaveCount(0);
  });

  test('"not-installed" keeps the card with the Apple text', async ({ page, server }) => {
    await standaloneDisplay(page);
    // Here the permission request throws instead of answering, which the card treats as the app
    // not being installed.
    await stubPermission(page, 'default', 'throw');
    await openCompact(page, server);
    await prompt(page).getByRole('button', { name: 'Включить' }).click();
    await expect(prompt(page)).toContainText('Уведомления Apple разрешает только из приложения с экрана Домой.');
    await expect(prompt(page).getByRole('button', { name: 'Включить' })).toBeEnabled();
    // The card stays and nothing is stored, so the user can try again after installing.
    expect(await stored(page, 'hv_push_dismissed_at')).toBeNull();
  });

  test('a refused permission dismisses the card', async ({ page, server }) => {
    await standaloneDisplay(page);
    await stubPermission(page, 'default', 'denied');
    await openCompact(page, server);
    await prompt(page).getByRole('button', { name: 'Включить' }).click();
    await expect(prompt(page)).toHaveCount(0);
    // A refusal is stored under the same key as "Позже", so it also counts as a dismissal.
    expect(await stored(page, 'hv_push_dismissed_at')).not.toBeNull();
  });

  test('a failed subscription keeps the card with the reason', async ({ page, server }) => {
    await standaloneDisplay(page);
    await stubPermission(page, 'default', 'granted');
    // The permission is granted but the key cannot be fetched; the card names that step in
    // brackets as "no-public-key".
    server.ctx.faults.add({ method: 'GET', path: '/push/public-key', mode: 'status', status: 503, times: 1 });
    await openCompact(page, server);
    // With a worker already active, the missing key is the step that fails.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await prompt(page).getByRole('button', { name: 'Включить' }).click();
    await expect(prompt(page)).toContainText('Не удалось включить (no-public-key). Попробуй ещё раз.');
    await expect(prompt(page).getByRole('button', { name: 'Включить' })).toBeEnabled();
  });

  test('no longer shows once a guild with a text channel has been opened', async ({ page, server }) => {
    await standaloneDisplay(page);
    await stubPermission(page, 'default');
    // Starts wide because openGuild works in the wide layout; the page is narrowed only after the
    // guild is open.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInStored(page, server, DEMO_EMAIL);
    // Shows that the prompt was on offer before the guild was opened, so its absence at the end is
    // due to the opening.
    await expect(prompt(page)).toBeVisible();
    await openGuild(page, 'Демо-сервер');
    await page.setViewportSize(PHONE.viewport);
    await expect(layout(page)).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);
  });
});

test.describe('on an iPhone', () => {
  // The user agent belongs to the browser context, so it is set for the whole group;
  // iphonePlatform adds the page's side in each test.
  test.use({ userAgent: IPHONE_SAFARI });

  test('the install banner expands to the steps, closes for good, and returns after 14 days', async ({
    page,
    server,
  }) => {
    await iphonePlatform(page);
    await openCompact(page, server);
    await expect(banner(page)).toContainText('Установи Халвик как приложение');
    await expect(banner(page)).toContainText('Иконка на экране Домой + уведомления');
    await banner(page).getByRole('button', { name: 'Как?' }).click();
    await expect(banner(page)).toContainText('Установка на iPhone');
    // An array compares the number and the order of the steps as well as their text.
    await expect(banner(page).locator('li')).toHaveText([
      'Тапни на иконку Поделиться внизу экрана ⬆',
      'В появившемся меню выбери «На экран Домой»',
      'Подтверди имя «Халвик» и тапни «Добавить»',
      'Иконка появится на экране Домой — заходи через неё',
    ]);
    await expect(banner(page)).toContainText('Push-уведомления и фоновое обновление работают только из иконки');
    await banner(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(banner(page)).toHaveCount(0);

    await page.reload();
    await expect(layout(page)).toBeVisible();
    await expect(banner(page)).toHaveCount(0);

    // Moves the stored time back instead of waiting: 15 days are 1,296,000,000 ms, one day past
    // the 14 during which the banner stays away.
    await page.evaluate(
      (ago) => localStorage.setItem('hv_ios_install_dismissed_at', String(Date.now() - ago)),
      15 * DAY,
    );
    await page.reload();
    await expect(banner(page)).toBeVisible();
  });

  test('the push prompt shows on any screen while the permission is "default"', async ({ page, server }) => {
    await iphonePlatform(page);
    await stubPermission(page, 'default');
    // standaloneDisplay is not called here: on an iPhone the prompt does not depend on the
    // installed display mode.
    await openCompact(page, server);
    await expect(prompt(page)).toBeVisible();
  });
});

test.describe('the deferred update', () => {
  // Null once the page has reloaded; "loading" while the old document goes away.
  const marker = (page: Page) =>
    page.evaluate(() => (window as unknown as { __marker?: number }).__marker ?? null).catch(() => 'loading' as const);
  // Filtered by text, since other messages can have the status role too.
  const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'Доступна новая версия Халвика' });

  async function controlledPage(page: Page, server: Parameters<typeof openCompact>[1]) {
    await openCompact(page, server);
    // A page loaded before its worker was active is normally not controlled by it, so the helper
    // waits for the worker and then reloads.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(layout(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Set after the helper's own reload, which would have wiped it. From here on a missing marker
    // means that the update reloaded the page.
    await page.evaluate(() => {
      (window as unknown as { __marker: number }).__marker = 1;
    });
  }

  const offerUpdate = async (page: Page, server: Parameters<typeof openCompact>[1]) => {
    // Has the server offer a new worker; the update call below makes the browser look for it now
    // instead of at its own time.
    await page.request.post(`${server.origin}/__control/service-worker`, { data: {} });
    // The update may apply (and reload the page) before this call returns.
    await page
      .evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      })
      .catch(() => {});
  };

  test('waits while a field has the focus and applies at the first test after it loses it', async ({
    page,
    server,
  }) => {
    await controlledPage(page, server);
    const search = page.getByRole('searchbox', { name: 'Поиск' });
    // Focus in a field is what counts as busy here, so it must be in place before the update is
    // offered.
    await search.focus();
    await offerUpdate(page, server);
    await expect(notice(page)).toBeVisible();
    // A long wait, to show that the update is really held back and not just slow to apply.
    await page.waitForTimeout(11_000);
    expect(await marker(page)).toBe(1);
    await expect(search).toBeFocused();

    await search.blur();
    // The marker can go from 1 through "loading" to null, and only null ends the poll. The longer
    // timeout is needed because the update applies at the next periodic test, not at the blur
    // itself.
    await expect.poll(() => marker(page), { timeout: 15_000 }).toBeNull();
    await expect(layout(page)).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    // No worker is left waiting, so the reload did not merely drop the notice while the update was
    // still pending.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
  });

  voiceTest(
    'waits while a voice channel is connected and applies once the connection ends',
    async ({ page, server }) => {
      await controlledPage(page, server);
      const user = userNamed(server, DEMO_EMAIL);
      const games = channelNamed(server, 'Демо-сервер', 'Игры');
      await tab(page, 'servers').click();
      await page.locator('.hv-msv-row', { hasText: 'Демо-сервер' }).click();
      await page.locator('.hv-msv-channel', { hasText: 'Игры' }).click();
      await page.locator('[data-screen="MobileVoiceScreen"] .hv-mvc-join').click();
      // The single tile is the user's own and shows that the connection is up before the screen is
      // left.
      await expect(page.locator('[data-screen="MobileVoiceScreen"] .hv-mvc-tile')).toHaveCount(1);
      // Leaving the voice screen does not end the connection: the bar stays, and it is the
      // connection that must hold the update back.
      await page.goBack();
      const bar = page.locator('.hv-mobile-voicebar');
      await expect(bar).toBeVisible();

      await offerUpdate(page, server);
      await expect(notice(page)).toBeVisible();
      await page.waitForTimeout(11_000);
      expect(await marker(page)).toBe(1);
      await expect(bar).toBeVisible();

      // The notice covers the foot of the screen; the server ends the connection instead.
      server.sfu!.push('kicked', { reason: 'admin' }, { userId: user.id, roomId: `${games.guild_id}-${games.id}` });
      // Ending the connection does not apply the update at once either, so the poll again allows
      // up to 15 seconds.
      await expect.poll(() => marker(page), { timeout: 15_000 }).toBeNull();
      await expect(layout(page)).toBeVisible();
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      ).toBeNull();
    },
  );

  test('"Обновить" reloads at once even while busy', async ({ page, server }) => {
    await controlledPage(page, server);
    // Makes the page busy in the same way as the waiting test, so the button has something to
    // override.
    await page.getByRole('searchbox', { name: 'Поиск' }).focus();
    await offerUpdate(page, server);
    await notice(page).getByRole('button', { name: 'Обновить' }).click();
    // The default timeout is enough, because the button does not wait for the next periodic test.
    await expect.poll(() => marker(page)).toBeNull();
    await expect(layout(page)).toBeVisible();
  });

  test('applies at once when the user is not busy', async ({ page, server }) => {
    await controlledPage(page, server);
    await offerUpdate(page, server);
    // No field has the focus and no call is running, so the page reloads without any tap on the
    // notice.
    await expect.poll(() => marker(page), { timeout: 15_000 }).toBeNull();
    await expect(layout(page)).toBeVisible();
  });
});
