/*
 * Checks the profile tab by tapping it as the signed-in user and comparing the page with what
 * reached the backend. openProfile loads the app and opens the tab, so user data and browser stubs
 * have to be set before it is called. Locators start from the profile screen, and the request log
 * shows whether a tap sent anything. In the notification tests the permission is replaced in the
 * page, and the successful one also replaces the push subscription, then compares what the backend
 * stored with the fake's bytes.
 */
import type { Page } from '@playwright/test';
import { PREMIUM_EMAIL } from '../fakeBackend/seed';
import type { FakeBackend } from '../fakeBackend/server';
import { openCompact, PHONE, tab } from './compactSteps';
import { expect, httpLog, test } from './fixtures';
import { toastTexts } from './frameSteps';
import { userNamed } from './guildSteps';
import {
  FAKE_AUTH,
  FAKE_ENDPOINT,
  FAKE_P256DH,
  fakePushSubscription,
  pushAsked,
  stubPermission,
  withoutPushManager,
} from './pwaSteps';

// The compact profile tab against the stand-in: the own card, status, premium card, the
// notifications row with the web push subscription, and logout.

test.use(PHONE);

const profile = (page: Page) => page.locator('[data-screen="MobileProfilePage"]');
/**
 * Matches on the label element alone, since a status button can also hold a hint such as the one
 * about incoming calls. The inner locator is resolved relative to each button.
 */
const statusOption = (page: Page, label: string) =>
  profile(page)
    .locator('.hv-mpf-status')
    .filter({ has: page.locator('.hv-mpf-status-label').getByText(label, { exact: true }) });
/**
 * Only the start of the name is fixed; the rest changes with the state, from "Подключаем…" to "✓
 * Включены".
 */
const notificationsRow = (page: Page) => profile(page).getByRole('button', { name: /^Уведомления/ });
/**
 * Keeps just the status change and the reading of the user, in the order sent, so other traffic
 * cannot upset the exact comparisons.
 */
const calls = (server: FakeBackend) =>
  httpLog(server)
    .filter((e) => e.path === '/users/me/status' || e.path === '/auth/me')
    .map((e) => `${e.method} ${e.path}`);

async function openProfile(page: Page, server: FakeBackend) {
  const demo = await openCompact(page, server);
  await tab(page, 'profile').click();
  await expect(profile(page).getByRole('heading', { name: 'Профиль' })).toBeVisible();
  // The user is handed on for tests that need its id, for a token or for its stored subscriptions.
  return demo;
}

test('shows the own card with a four-digit tag and the premium card without premium', async ({ page, server }) => {
  // Set before the page loads the user. The tag is padded to four digits, so 42 reads "#0042".
  userNamed(server, 'demo@halvik.test').discriminator = 42;
  await openProfile(page, server);
  await expect(profile(page).locator('.hv-mpf-tag')).toHaveText('#0042');
  await expect(profile(page).locator('.hv-mpf-premium .hv-mpf-card-title')).toHaveText('Премиум');
  await expect(profile(page).locator('.hv-mpf-right-note')).toHaveText(['сейчас 250 МБ', 'без памяти']);
  await expect(profile(page).locator('.hv-mpf-premium > :last-child')).toHaveText('Премиум выдаёт администратор.');
  await expect(profile(page).locator('.hv-mpf-footer')).toHaveText('Халвик · мобильная версия');
});

test('a premium user sees the active card without notes', async ({ page, server }) => {
  const { seedCompactWorld } = await import('../fakeBackend/seedCompact');
  seedCompactWorld(server.ctx.state);
  const { termsAlreadyAccepted } = await import('./frameSteps');
  const { seedStoredSession } = await import('./fixtures');
  await termsAlreadyAccepted(page);
  // openProfile signs in the demo user, so this test does the steps itself. The terms and the
  // session go in before goto, so the first load already finds them.
  await seedStoredSession(page, server, PREMIUM_EMAIL);
  await page.goto('/');
  await tab(page, 'profile').click();
  await expect(profile(page).locator('.hv-mpf-premium .hv-mpf-card-title')).toHaveText('💎 Премиум активен');
  await expect(profile(page).locator('.hv-mpf-right-mark')).toHaveText(['✓', '✓', '✓']);
  // With premium each of the three lines has a check mark, and the notes about the free limits
  // must be gone.
  await expect(profile(page).locator('.hv-mpf-right-note')).toHaveCount(0);
  await expect(profile(page).getByText('Премиум выдаёт администратор.')).toHaveCount(0);
});

test('changes the status through the server, sends nothing for the current one, and keeps it on a failure', async ({
  page,
  server,
}) => {
  // A user without a status counts as online; the cast only gets the missing value past the type.
  userNamed(server, 'demo@halvik.test').status_type = undefined as never;
  await openProfile(page, server);
  await expect(statusOption(page, 'В сети')).toHaveAttribute('aria-pressed', 'true');
  // Loading the app may have read the user already, so the log is emptied to hold only what the
  // taps cause.
  server.ctx.log.clear();
  await statusOption(page, 'В сети').click();
  // Gives an unwanted request time to reach the log before it is checked to be empty.
  await page.waitForTimeout(300);
  expect(calls(server)).toEqual([]);

  await statusOption(page, 'Не беспокоить').click();
  await expect.poll(() => toastTexts(page)).toContain('Не беспокоить');
  await expect(statusOption(page, 'Не беспокоить')).toHaveAttribute('aria-pressed', 'true');
  // One change, then one reading of the user. The earlier tap on the current status has added
  // nothing.
  expect(calls(server)).toEqual(['PATCH /users/me/status', 'GET /auth/me']);
  const patch = httpLog(server).find((e) => e.method === 'PATCH' && e.path === '/users/me/status');
  expect(patch?.body).toEqual({ status_type: 'dnd' });
  await expect(statusOption(page, 'Не беспокоить')).toContainText('Входящие звонки не будут приходить');

  // The change went through but the user could not be read again: the old status stays checked.
  server.ctx.faults.add({ method: 'GET', path: '/auth/me', mode: 'status', status: 500, times: 1 });
  await statusOption(page, 'Отошёл').click();
  await expect.poll(() => toastTexts(page)).toContain('Не удалось обновить статус');
  // The checked option follows the user as last read from the server, not the tap or the accepted
  // change.
  await expect(statusOption(page, 'Не беспокоить')).toHaveAttribute('aria-pressed', 'true');
});

test('"Настройки" opens the settings on the account page', async ({ page, server }) => {
  await openProfile(page, server);
  await profile(page)
    .getByRole('button', { name: /^Настройки/ })
    .click();
  const settings = page.getByRole('dialog', { name: 'Настройки' });
  await expect(settings.locator('[aria-current="page"]')).toHaveText('Аккаунт и безопасность');
  await settings.getByRole('button', { name: 'Закрыть' }).click();
  await expect(settings).toHaveCount(0);
});

test('"Выйти" asks first and confirming ends at the login screen', async ({ page, server }) => {
  await openProfile(page, server);
  await profile(page).getByRole('button', { name: 'Выйти' }).click();
  const dialog = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
  await expect(dialog).toContainText('Вы вернётесь к экрану входа.');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  // Cancelling must leave the profile usable, as the same button is pressed again next.
  await expect(dialog).toHaveCount(0);
  await profile(page).getByRole('button', { name: 'Выйти' }).click();
  // Both buttons are called "Выйти"; searching inside the dialog picks the one that confirms.
  await dialog.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
});

test.describe('the notifications row', () => {
  test('subscribes on "default": asks, fetches the key, posts base64url keys and says so', async ({ page, server }) => {
    // The first value is the permission at the start, the second the answer given when the page
    // asks.
    await stubPermission(page, 'default', 'granted');
    await fakePushSubscription(page);
    // Holds the key back for 800 ms, so that "Подключаем…" can be seen and tapped while the work
    // is still going on.
    server.ctx.faults.add({ method: 'GET', path: '/push/public-key', mode: 'delay', delayMs: 800, times: 1 });
    const demo = await openProfile(page, server);
    await expect(notificationsRow(page)).toContainText('Получать сообщения, когда приложение свёрнуто');
    // A push subscription belongs to a service worker registration, so the tap waits until a
    // worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await notificationsRow(page).click();
    await expect(notificationsRow(page)).toContainText('Подключаем…');
    // A tap during the connecting state must start nothing new; the single permission request and
    // the single post to /push/subscribe below prove it.
    await notificationsRow(page).click();
    await expect.poll(() => toastTexts(page)).toContain('Уведомления включены');
    await expect(notificationsRow(page)).toContainText('✓ Включены');
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);

    // Fetches the key independently of the page, with a token issued for the same user, to have
    // something to compare with.
    const { body } = await page.request
      .get(`${server.apiBaseUrl}/push/public-key`, {
        headers: { Authorization: `Bearer ${server.ctx.tokens.issue(demo.id).access_token}` },
      })
      .then(async (r) => ({ body: (await r.json()) as { public_key: string } }));
    const asked = await pushAsked(page);
    expect(asked?.userVisibleOnly).toBe(true);
    // The browser must be given the decoded bytes, not the text: "AQAB", for example, stands for
    // [1, 0, 1].
    expect(asked?.key).toEqual([...Buffer.from(body.public_key, 'base64url')]);

    const kept = server.ctx.state.pushSubscriptions.get(demo.id) ?? [];
    // This form has no padding and uses "-" and "_": the bytes [251, 255] are "+/8=" in plain
    // base64 but "-_8" here.
    const base64url = (bytes: number[]) => Buffer.from(bytes).toString('base64url');
    expect(kept).toEqual([
      { endpoint: FAKE_ENDPOINT, keys: { p256dh: base64url(FAKE_P256DH), auth: base64url(FAKE_AUTH) } },
    ]);
    // Rules out "+", "/" and "=", which plain base64 would bring in.
    for (const key of Object.values(kept[0].keys)) expect(key).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(httpLog(server).filter((e) => e.path === '/push/subscribe')).toHaveLength(1);
  });

  test('"granted" does nothing and "denied" only explains; a change made outside shows on focus', async ({
    page,
    server,
  }) => {
    await stubPermission(page, 'granted');
    await openProfile(page, server);
    await expect(notificationsRow(page)).toContainText('✓ Включены');
    await notificationsRow(page).click();

    // Changes what the stub reports without any event, as when the user edits the system settings.
    await page.evaluate(() =>
      (window as unknown as { __setPermission: (p: string) => void }).__setPermission('denied'),
    );
    // The row still shows the old state, because nothing has made the page read the permission
    // again.
    await expect(notificationsRow(page)).toContainText('✓ Включены');
    // Coming back to the window is the moment at which the permission is read again.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(notificationsRow(page)).toContainText('Заблокированы в настройках системы');
    await notificationsRow(page).click();
    await expect.poll(() => toastTexts(page)).toContain('Уведомления заблокированы — включите их в настройках системы');
    // Covers both taps of this test: neither the granted nor the denied state may ask.
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
    expect(httpLog(server).filter((e) => e.path.startsWith('/push/'))).toEqual([]);
  });

  test('a browser without a push manager is "not supported" and says so on a tap', async ({ page, server }) => {
    // Has to come before openProfile, so that the app finds no push manager when it starts.
    await withoutPushManager(page);
    await openProfile(page, server);
    await expect(notificationsRow(page)).toContainText('Не поддерживается в этом браузере');
    await notificationsRow(page).click();
    await expect.poll(() => toastTexts(page)).toContain('Push не поддерживается. Откройте PWA в Safari на iPhone');
  });

  // Both cases start from "default" and differ in the answer: a refusal ends at the permission,
  // while a grant goes on to a subscription that fails.
  for (const [name, answer, text] of [
    ['a refused permission', 'denied', 'Разрешение на уведомления не выдано'],
    ['a failed subscription', 'granted', 'Не удалось включить уведомления'],
  ] as const) {
    test(`${name} shows its toast`, async ({ page, server }) => {
      await stubPermission(page, 'default', answer);
      // Without the stand-in subscription, headless Chromium's own subscribe fails.
      await openProfile(page, server);
      await notificationsRow(page).click();
      await expect.poll(() => toastTexts(page)).toContain(text);
    });
  }
});
