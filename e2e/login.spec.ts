/*
 * Exercises the email login form against the fake backend. Failures are produced by adding fault
 * rules for the login request to the server and are read back from the page as an inline alert and
 * a toast; successful sign-ins are checked through the server's request log. A table supplies the
 * failure cases, and one test runs them in turn on the same page, so each round has to remove its
 * rule and leave the form usable for the next.
 */
import type { FaultInput } from '../fakeBackend/faults';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../fakeBackend/seed';
import { expect, test } from './fixtures';
import { apiCalls, fillLoginForm, inlineAlert, termsAlreadyAccepted, toastTexts } from './frameSteps';

// Terms are accepted before the page opens, so it starts on the welcome screen; each test then
// begins with the email form already open.
test.beforeEach(async ({ page }) => {
  await termsAlreadyAccepted(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'С возвращением!' })).toBeVisible();
  await expect(page.getByText('Рады видеть вас снова!')).toBeVisible();
  await page.getByRole('button', { name: 'Войти по email и паролю' }).click();
});

// No use count: Chromium re-sends a request whose reused connection was reset, so a rule stays
// until the step removes it.
const loginFault = (fault: Omit<FaultInput, 'method' | 'path'>): FaultInput => ({
  method: 'POST',
  path: '/auth/login',
  ...fault,
});

/**
 * A null fault lets the backend judge the password itself. The server's detail is shown for 500
 * and 429, while 409 and 403 carry a detail that must give way to a fixed text: "Запрещено" never
 * appears, the wrong-password message does.
 */
const failures: Array<{ name: string; fault: FaultInput | null; password: string; text: string }> = [
  { name: 'wrong password', fault: null, password: 'wrong-password', text: 'Неверный email или пароль.' },
  {
    name: '409',
    fault: loginFault({ mode: 'status', status: 409, detail: 'Конфликт' }),
    password: DEMO_PASSWORD,
    text: 'Пользователь с таким email или именем уже существует',
  },
  {
    name: '422',
    fault: loginFault({ mode: 'status', status: 422 }),
    password: DEMO_PASSWORD,
    text: 'Проверьте правильность введённых данных',
  },
  {
    name: 'no answer',
    fault: loginFault({ mode: 'refuse' }),
    password: DEMO_PASSWORD,
    text: 'Не удалось подключиться к серверу',
  },
  {
    name: '500 with a detail',
    fault: loginFault({ mode: 'status', status: 500, detail: 'Сервис авторизации перегружен' }),
    password: DEMO_PASSWORD,
    text: 'Сервис авторизации перегружен',
  },
  {
    name: '502 without a detail',
    fault: loginFault({ mode: 'status', status: 502 }),
    password: DEMO_PASSWORD,
    text: 'Не удалось выполнить действие',
  },
  {
    name: '429 with a detail',
    fault: loginFault({ mode: 'status', status: 429, detail: 'Слишком много попыток входа' }),
    password: DEMO_PASSWORD,
    text: 'Слишком много попыток входа',
  },
  {
    name: '403',
    fault: loginFault({ mode: 'status', status: 403, detail: 'Запрещено' }),
    password: DEMO_PASSWORD,
    text: 'Неверный email или пароль.',
  },
];

test('each login failure shows its text inline and as an error toast, and an edit clears it', async ({
  page,
  server,
}) => {
  for (const failure of failures) {
    await test.step(failure.name, async () => {
      // Keeps the rule's handle for removal; a rule left behind would also answer the next case.
      const rule = failure.fault ? server.ctx.faults.add(failure.fault) : null;
      await fillLoginForm(page, DEMO_EMAIL, failure.password);
      await page.getByRole('button', { name: 'Войти' }).click();
      await expect(inlineAlert(page)).toHaveText(`✕${failure.text}`);
      // Toasts of earlier rounds may still be on screen, hence the last one. Its text has a second
      // ✕ at the end, which the inline alert lacks.
      await expect(page.locator('.hv-toast-error').last()).toHaveText(`✕${failure.text}✕`);
      await expect(page.getByLabel('Email')).toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByRole('button', { name: 'Войти' })).toBeEnabled();
      // The added space is enough of an edit to clear the alert, and the next round fills the
      // field anew.
      await page.getByLabel('Email').fill(`${DEMO_EMAIL} `);
      await expect(inlineAlert(page)).toHaveCount(0);
      if (rule !== null) server.ctx.faults.remove(rule);
    });
  }
  expect(await page.locator('.hv-shell').count()).toBe(0);
});

test('Enter while the sign-in runs sends no second request, then the shell opens', async ({ page, server }) => {
  // The 800 ms delay holds the first request open while the extra Enter presses below are made.
  server.ctx.faults.add(loginFault({ mode: 'delay', delayMs: 800, times: 1 }));
  // Sent exactly as typed: the page trims nothing.
  await fillLoginForm(page, ` ${DEMO_EMAIL} `, DEMO_PASSWORD);
  const password = page.getByLabel('Пароль', { exact: true });
  await password.press('Enter');
  await expect(page.getByRole('button', { name: 'Вход…' })).toBeDisabled();
  await password.press('Enter');
  await password.press('Enter');
  await expect(page.locator('.hv-shell')).toBeVisible();
  expect(apiCalls(server).filter((c) => c === 'POST /auth/login')).toHaveLength(1);
  // Only the first two calls are compared, as the shell sends its own requests once it opens.
  expect(apiCalls(server).slice(0, 2)).toEqual(['POST /auth/login', 'GET /auth/me']);
  // The log keeps the spaces around the email and masks the password, so only the email shows that
  // nothing was trimmed.
  expect(server.ctx.log.all().find((e) => e.path === '/auth/login')?.body).toEqual({
    email: ` ${DEMO_EMAIL} `,
    password: '[redacted]',
  });
  expect(await page.evaluate(() => localStorage.getItem('refresh_token'))).toBeTruthy();
  expect(await toastTexts(page)).toEqual([]);
});

test('the eye button shows and hides the password, and the screens switch both ways', async ({ page }) => {
  // The exact match is needed because the eye button's name contains the same word and a loose
  // label search would find it too.
  const password = page.getByLabel('Пароль', { exact: true });
  await password.fill('secret');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Показать пароль' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Скрыть пароль' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  // These hints tell password managers which fields hold the login and the existing password.
  await expect(page.getByLabel('Email')).toHaveAttribute('autocomplete', 'username');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');

  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(page.getByRole('heading', { name: 'Создать аккаунт' })).toBeVisible();
  await page.getByRole('button', { name: 'У меня уже есть аккаунт — войти' }).click();
  // The login screen starts over, its inputs dropped.
  await expect(page.getByRole('button', { name: 'Войти по email и паролю' })).toBeVisible();
});
