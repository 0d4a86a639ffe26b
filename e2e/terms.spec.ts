/*
 * Checks the terms screen in two situations: a profile with nothing stored, and one whose saved
 * session is seeded before the page loads. The first test follows acceptance through to
 * `localStorage` and a reload, then confirms the backend's log is empty. The second shows that the
 * session calls go out while the terms are still displayed. Both install the fake bridge before
 * navigating, since the title bar checks depend on it.
 */
import { DEMO_EMAIL } from '../fakeBackend/seed';
import { installFakeBridge } from './fakeBridge';
import { expect, seedStoredSession, test } from './fixtures';
import { apiCalls } from './frameSteps';

test('a fresh profile shows the terms alone until accepted, and a reload skips them', async ({ page, server }) => {
  await installFakeBridge(page);
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'Халвик' })).toBeVisible();
  await expect(page.getByText('Перед началом использования ознакомьтесь с правилами')).toBeVisible();
  for (const rule of ['Уважение', 'Контент', 'Конфиденциальность', 'Безопасность', 'Ответственность']) {
    await expect(page.locator('.hv-terms-rules strong', { hasText: rule })).toBeVisible();
  }
  // The desktop window's title bar is absent on the terms screen, although the bridge exists.
  await expect(page.getByRole('button', { name: 'Свернуть' })).toHaveCount(0);
  expect(await page.evaluate(() => typeof (window as { desktopBridge?: unknown }).desktopBridge)).toBe('object');

  const proceed = page.getByRole('button', { name: 'Продолжить' });
  await expect(proceed).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button, which would otherwise time out here.
  // The null read that follows shows that the click stored no acceptance.
  await proceed.click({ force: true });
  expect(await page.evaluate(() => localStorage.getItem('termsAccepted'))).toBeNull();

  await page
    .getByRole('checkbox', { name: /Я прочитал\(а\) и принимаю Правила использования и Политику конфиденциальности/ })
    .check();
  await expect(proceed).toBeEnabled();
  await proceed.click();

  expect(await page.evaluate(() => localStorage.getItem('termsAccepted'))).toBe('true');
  await expect(page.getByRole('heading', { name: 'С возвращением!' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Свернуть' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'С возвращением!' })).toBeVisible();
  await expect(page.getByText('Перед началом использования ознакомьтесь с правилами')).toHaveCount(0);
  // Without a stored session the page asked the API nothing.
  expect(server.ctx.log.all()).toEqual([]);
});

test('the saved session is restored behind the terms, and accepting opens the shell', async ({ page, server }) => {
  await installFakeBridge(page);
  await seedStoredSession(page, server, DEMO_EMAIL);
  await page.goto('/');
  await expect(page.getByText('Перед началом использования ознакомьтесь с правилами')).toBeVisible();
  // `arrayContaining` ignores order and extra calls, so this waits just until both requests have
  // been logged. The checkbox is still unticked, which proves the restore does not wait for
  // acceptance.
  await expect.poll(() => apiCalls(server)).toEqual(expect.arrayContaining(['POST /auth/refresh', 'GET /auth/me']));
  // The session calls are already logged, so a missing title bar is due to the terms and not to a
  // slow restore.
  await expect(page.locator('.hv-titlebar')).toHaveCount(0);

  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.locator('.hv-shell .hv-titlebar')).toBeVisible();
});
