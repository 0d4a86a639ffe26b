/*
 * Covers how many toasts are shown at once, where they sit and how long they live, on a page whose
 * clock is installed before loading and paused afterwards. Time passes for the toasts when a test
 * calls `runFor`, so lifetimes are checked to within 100 ms without real waiting. Failures are
 * produced by one-shot faults on the login request.
 */
import { expect, test } from './fixtures';
import { fillLoginForm, pauseClock, termsAlreadyAccepted, toastTexts } from './frameSteps';

test.beforeEach(async ({ page }) => {
  // Acceptance has to be in place before the page loads, or the terms would cover the login
  // screen. The clock likewise comes before `goto`, so the page's timers are created on it.
  await termsAlreadyAccepted(page);
  await page.clock.install();
  await page.goto('/');
  await pauseClock(page);
});

test('a fifth toast drops the oldest at once; error toasts stay 6 s', async ({ page, server }) => {
  await page.getByRole('button', { name: 'Войти по email и паролю' }).click();
  const failures = [
    { status: 401, detail: undefined, text: 'Неверный email или пароль.' },
    { status: 409, detail: undefined, text: 'Пользователь с таким email или именем уже существует' },
    { status: 422, detail: undefined, text: 'Проверьте правильность введённых данных' },
    { status: 500, detail: 'Ошибка А', text: 'Ошибка А' },
    { status: 429, detail: 'Ошибка Б', text: 'Ошибка Б' },
  ];
  for (const [index, failure] of failures.entries()) {
    // `times: 1` uses the fault up with one login, so each round meets its own status and not the
    // previous one.
    server.ctx.faults.add({ method: 'POST', path: '/auth/login', mode: 'status', ...failure, times: 1 });
    await fillLoginForm(page, `user${index}@halvik.test`, 'password');
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.locator('.hv-toast').last()).toContainText(failure.text);
  }
  // Five toasts were raised and the first is missing, which leaves the last four in the order they
  // appeared.
  expect(await toastTexts(page)).toEqual(failures.slice(1).map((f) => f.text));
  // Wide window: a column 16 px from the right edge and 80 px above the bottom, at most 360 px wide.
  const host = await page.locator('.hv-toast-host').boundingBox();
  expect(host && Math.round(host.x + host.width)).toBe(1280 - 16);
  expect(host && Math.round(host.y + host.height)).toBe(800 - 80);
  expect(host?.width).toBeLessThanOrEqual(360);

  await page.clock.runFor(5900);
  // All four remain at 5.9 s and are gone at 6.0 s, so they expire together: the clock stood still
  // while they were raised.
  expect(await toastTexts(page)).toHaveLength(4);
  await page.clock.runFor(100);
  await expect(page.locator('.hv-toast')).toHaveCount(0);
});

test('a success toast stays 4 s, and a close button removes a toast at once', async ({ page, server }) => {
  await page.getByRole('button', { name: 'У меня ещё нет аккаунта' }).click();
  await page.getByRole('button', { name: 'Создать новый аккаунт' }).click();
  await page.getByLabel('Имя пользователя').fill('Тостер');
  await page.getByLabel('Email').fill('toaster@halvik.test');
  await page.getByLabel('Пароль', { exact: true }).fill('long-password');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  const success = page.locator('.hv-toast-success');
  await expect(success).toContainText('Аккаунт успешно создан!');
  await expect(success.locator('.hv-toast-mark')).toHaveText('✓');

  await page.clock.runFor(3900);
  await expect(success).toHaveCount(1);
  // Completes 3900 + 100 = 4000 ms, the moment at which the toast has to be gone.
  await page.clock.runFor(100);
  await expect(success).toHaveCount(0);

  // Added after the registration succeeded, so it hits the login that the next click on the button
  // sends.
  server.ctx.faults.add({ method: 'POST', path: '/auth/login', mode: 'status', status: 503, times: 1 });
  await page.getByRole('button', { name: 'Продолжить' }).click();
  const error = page.locator('.hv-toast-error');
  await expect(error).toContainText('Не удалось войти. Попробуйте войти вручную.');
  await error.getByRole('button', { name: 'Закрыть' }).click();
  // The clock has not moved since the toast appeared, so it went away through the button and not
  // by expiry.
  await expect(error).toHaveCount(0);
});
