/*
 * Takes the registration form through success, a taken email and a failed sign-in, and looks at
 * the attributes of its fields. The shared setup walks from the first screen to the empty form, so
 * each test begins by filling it or reading it. What the page shows is compared with the fake
 * backend's own users and request log, which tell whether an account exists and which calls were
 * made in which order.
 */
import { expect, test } from './fixtures';
import { apiCalls, gatewayOps, inlineAlert, termsAlreadyAccepted, toastTexts } from './frameSteps';

// The terms are marked as accepted before `goto`, so the first screen is free for the clicks that
// follow.
test.beforeEach(async ({ page }) => {
  await termsAlreadyAccepted(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'У меня ещё нет аккаунта' }).click();
  await expect(page.getByRole('heading', { name: 'Создать аккаунт' })).toBeVisible();
  await page.getByRole('button', { name: 'Создать новый аккаунт' }).click();
});

test('registration shows the friend tag and a success toast, then signs in to the shell', async ({ page, server }) => {
  await page.getByLabel('Имя пользователя').fill('Новичок');
  await page.getByLabel('Email').fill('novice@halvik.test');
  // `getByLabel` matches parts of a label in any case by default, so without `exact` the "Показать
  // пароль" button could match too.
  await page.getByLabel('Пароль', { exact: true }).fill('long-password');
  await expect(page.getByText('Минимум 8 символов')).toBeVisible();
  // Submits with Enter; the other tests press the button, so both ways are covered.
  await page.getByLabel('Пароль', { exact: true }).press('Enter');

  await expect(page.getByRole('heading', { name: 'Аккаунт создан!' })).toBeVisible();
  const created = [...server.ctx.state.users.values()].find((u) => u.email === 'novice@halvik.test');
  expect(created).toBeDefined();
  // The tag is built from the server's number, padded to four digits: 42 gives "Новичок#0042".
  // Padding never shortens, so the pattern below also rules out a longer number.
  await expect(page.getByTestId('friend-tag')).toHaveText(`Новичок#${String(created?.discriminator).padStart(4, '0')}`);
  await expect(page.getByTestId('friend-tag')).toHaveText(/^Новичок#\d{4}$/);
  expect(await toastTexts(page)).toContain('Аккаунт успешно создан!');

  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.locator('.hv-shell')).toBeVisible();
  await expect.poll(() => gatewayOps(server)).toContain('IDENTIFY');
  const calls = apiCalls(server);
  // Just the first three calls are compared, since the shell goes on to load its own data after
  // them.
  expect(calls.slice(0, 3)).toEqual(['POST /auth/register', 'POST /auth/login', 'GET /auth/me']);
  // The log holds the password redacted, so this proves that the field was sent, not what it held.
  expect(server.ctx.log.all().find((e) => e.path === '/auth/register')?.body).toMatchObject({
    username: 'Новичок',
    email: 'novice@halvik.test',
    password: '[redacted]',
  });
});

test('a taken email shows the conflict inline and as a toast; the client checks nothing itself', async ({
  page,
  server,
}) => {
  await page.getByLabel('Имя пользователя').fill('demo2');
  await page.getByLabel('Email').fill('demo@halvik.test');
  // Below the hinted 8 characters: the page sends it anyway and the server decides.
  await page.getByLabel('Пароль', { exact: true }).fill('seven77');
  await page.getByRole('button', { name: 'Продолжить' }).click();

  const text = 'Пользователь с таким email или именем уже существует';
  // The cross is part of the inline alert's text; the toast carries the message without it.
  await expect(inlineAlert(page)).toHaveText(`✕${text}`);
  expect(await toastTexts(page)).toEqual([text]);
  await expect(page.getByLabel('Email')).toHaveAttribute('aria-invalid', 'true');
  // The whole list is compared: a refused registration is followed by no sign-in attempt.
  expect(apiCalls(server)).toEqual(['POST /auth/register']);

  // Editing a field clears the inline alert.
  await page.getByLabel('Email').fill('other@halvik.test');
  await expect(inlineAlert(page)).toHaveCount(0);
});

test('a failed sign-in after registering returns to the form and asks to sign in by hand', async ({ page, server }) => {
  await page.getByLabel('Имя пользователя').fill('Второй');
  await page.getByLabel('Email').fill('second@halvik.test');
  await page.getByLabel('Пароль', { exact: true }).fill('long-password');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByRole('heading', { name: 'Аккаунт создан!' })).toBeVisible();

  // The sign-in is sent by the next click, so a fault added here still meets it. `times: 1` spends
  // the fault on that one request.
  server.ctx.faults.add({ method: 'POST', path: '/auth/login', mode: 'status', status: 503, times: 1 });
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByRole('heading', { name: 'Создать аккаунт' })).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue('second@halvik.test');
  await expect.poll(() => toastTexts(page)).toContain('Не удалось войти. Попробуйте войти вручную.');
  // The account outlives the failed sign-in, so sending the form again would meet the taken email;
  // hence the advice to sign in by hand.
  expect([...server.ctx.state.users.values()].some((u) => u.email === 'second@halvik.test')).toBe(true);
});

test('the form fields resist autofill', async ({ page }) => {
  const fields = page.locator('.hv-auth-form input');
  await expect(fields).toHaveCount(3);
  // Read in document order: index 0 is the name, 1 the email and 2 the password. A missing
  // attribute comes back as null and fails the comparisons below.
  const described = await fields.evaluateAll((inputs) =>
    inputs.map((input) => ({
      name: input.getAttribute('name'),
      autocomplete: input.getAttribute('autocomplete'),
      onePassword: input.getAttribute('data-1p-ignore'),
      lastPass: input.getAttribute('data-lpignore'),
      formType: input.getAttribute('data-form-type'),
    })),
  );
  expect(described.map((d) => d.autocomplete)).toEqual(['nickname', 'email', 'new-password']);
  expect(described[0].name).toMatch(/^halvik-nm-[0-9a-z]{8}$/);
  expect(described[1].name).toMatch(/^halvik-em-[0-9a-z]{8}$/);
  expect(described[2].name).toMatch(/^halvik-pw-[0-9a-z]{8}$/);
  for (const d of described) expect([d.onePassword, d.lastPass, d.formType]).toEqual(['true', 'true', 'other']);
  // A `tabindex` of -1 takes the button out of the Tab order, while it can still be clicked.
  await expect(page.getByRole('button', { name: 'Показать пароль' })).toHaveAttribute('tabindex', '-1');
  // The attribute does not hold the form back: seven characters are sent in the taken-email test.
  await expect(page.getByLabel('Пароль', { exact: true })).toHaveAttribute('minlength', '8');
});
