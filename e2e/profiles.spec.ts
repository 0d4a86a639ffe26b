/*
 * Drives the user panel, the profile and account settings and the member profile card in a
 * browser, against a fake server whose state the tests read and change directly. State that the
 * page should load from the start is written before sign-in; later changes arrive through gateway
 * events or direct calls. Results are checked in three places: what the page shows, which requests
 * the server logged, and what the server holds afterwards. Faults are queued just ahead of the
 * action meant to meet them, and one with `times: 1` is spent by its first match, so a repeated
 * action then succeeds.
 */
import type { Page } from '@playwright/test';
import { CREATOR_EMAIL, expect, httpLog, test } from './fixtures';
import { apiCalls, pauseClock, toastTexts } from './frameSteps';
import { callAs, openGuild, rail, signInStored, userNamed } from './guildSteps';

const DEMO_EMAIL = 'demo@halvik.test';
/**
 * The greeting heading stands for the signed-out state. Logout and both ways of deleting the
 * account are expected to end there.
 */
const signedOut = (page: Page) => page.getByRole('heading', { name: 'С возвращением!' });
const userPanel = (page: Page) => page.getByRole('dialog', { name: 'Панель пользователя' });
const settings = (page: Page) => page.getByRole('dialog', { name: 'Настройки' });
const card = (page: Page) => page.locator('.hv-pcard');

/**
 * Works for the demo account alone, because the rail button is found by that user name. The exact
 * match keeps longer names containing "demo" from being picked as well.
 */
async function openPanel(page: Page) {
  await rail(page).getByRole('button', { name: 'demo', exact: true }).click();
  await expect(userPanel(page)).toBeVisible();
}

/**
 * Returns the logged bodies in request order, so comparing the whole array also proves how many
 * requests were sent. The path must match in full: asking for `/users/me` does not return the
 * bodies of `/users/me/status`.
 */
const bodiesOf = (server: Parameters<typeof httpLog>[0], method: string, path: string) =>
  httpLog(server)
    .filter((e) => e.method === method && e.path === path)
    .map((e) => e.body);

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Builds a buffer of exactly the given size that starts with the GIF signature and is zero
 * everywhere else. That is enough for checks of type and size, but it is not a drawable picture.
 */
const gifOf = (size: number) => {
  const bytes = Buffer.alloc(size);
  Buffer.from('GIF89a').copy(bytes);
  return bytes;
};

test.describe('user panel', () => {
  test('opens from the rail avatar, closes by Escape and a click outside, and signs out', async ({ page, server }) => {
    await signInStored(page, server);
    await openPanel(page);
    await page.keyboard.press('Escape');
    await expect(userPanel(page)).toHaveCount(0);
    await openPanel(page);
    // This point must lie outside the panel. If the panel moves or grows, the coordinates have to
    // change with it, or the click no longer tests closing from outside.
    await page.mouse.click(900, 400);
    await expect(userPanel(page)).toHaveCount(0);
    // Nothing is left over the sidebar: its entries take clicks again.
    await page.getByRole('button', { name: 'Создать сервер' }).click();
    await page.keyboard.press('Escape');
    await openPanel(page);
    await userPanel(page).getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await expect(signedOut(page)).toBeVisible();
    expect(apiCalls(server)).toContain('POST /auth/logout');
  });

  test('sets the status, reports a failure, and skips the status already set', async ({ page, server }) => {
    await signInStored(page, server);
    await openPanel(page);
    const current = userPanel(page).locator('.hv-upanel-status-button');
    await current.click();
    // This picks the status the user already has. It must send nothing, which is proved further
    // down, where the log holds a single PATCH with `dnd`.
    await userPanel(page).getByRole('option', { name: 'В сети' }).click();
    await current.click();
    await userPanel(page).getByRole('option', { name: 'Не беспокоить' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Не беспокоить');
    const calls = apiCalls(server);
    // The own record is also loaded at other times, so only calls from the last status PATCH
    // onwards count. This shows that the user is fetched again after the change.
    const patch = calls.lastIndexOf('PATCH /users/me/status');
    expect(calls.slice(patch)).toContain('GET /auth/me');
    expect(bodiesOf(server, 'PATCH', '/users/me/status')).toEqual([{ status_type: 'dnd' }]);
    await expect(current).toContainText('Не беспокоить');

    // One PATCH now fails with 500. The button must go on showing the last status the server
    // accepted, not the one just picked.
    server.ctx.faults.add({ method: 'PATCH', path: '/users/me/status', mode: 'status', status: 500, times: 1 });
    await current.click();
    await userPanel(page).getByRole('option', { name: 'Отошёл' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Не удалось обновить статус');
    await expect(current).toContainText('Не беспокоить');
  });

  test('saves a custom status untrimmed on Enter; Escape sends nothing and shows the stored text', async ({
    page,
    server,
  }) => {
    await signInStored(page, server);
    await openPanel(page);
    await userPanel(page).getByRole('button', { name: 'Установить текст статуса...' }).click();
    await page.getByRole('textbox', { name: 'Текст статуса' }).fill('  в игре ');
    await page.keyboard.press('Enter');
    // The two leading spaces and the trailing one must reach the server unchanged, so the
    // comparison is with the exact string.
    await expect.poll(() => bodiesOf(server, 'PATCH', '/users/me/status')).toEqual([{ custom_status: '  в игре ' }]);
    await expect(userPanel(page)).toBeVisible();
    // Once a text is stored the entry shows that text instead of the prompt, so it is found by
    // class here and not by its earlier name.
    await userPanel(page).locator('.hv-upanel-custom').click();
    await page.getByRole('textbox', { name: 'Текст статуса' }).fill('другое');
    await page.keyboard.press('Escape');
    await expect(userPanel(page).locator('.hv-upanel-custom')).toContainText('в игре');
    await expect(userPanel(page)).toBeVisible();
    // The single request is the earlier save by Enter. A second entry would mean that Escape had
    // sent the abandoned text.
    expect(bodiesOf(server, 'PATCH', '/users/me/status')).toHaveLength(1);
  });

  test('two quick confirmations of the deletion send one DELETE; "Скопировать ID" copies the tag', async ({
    page,
    server,
    context,
  }) => {
    // Page code may read the clipboard only with this permission, and the check below reads it
    // back from inside the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInStored(page, server);
    await openPanel(page);
    await userPanel(page).getByRole('button', { name: 'Скопировать ID' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^demo#\d{4}$/);

    // Holding the first DELETE open for 1.5 seconds leaves time for a second click while it is
    // still running. Without the delay the dialog could be gone before that click.
    server.ctx.faults.add({ method: 'DELETE', path: '/auth/account', mode: 'delay', delayMs: 1500, times: 1 });
    await openPanel(page);
    await userPanel(page).getByRole('button', { name: 'Удалить аккаунт' }).click();
    const confirm = page.getByRole('dialog', { name: 'Удалить аккаунт' });
    await confirm.getByRole('button', { name: 'Удалить навсегда' }).click();
    // The confirm button changes its label while the request runs. Finding it by the new label
    // guarantees that the second click comes after the first was taken.
    await confirm.getByRole('button', { name: 'Удаление…' }).click();
    await expect(signedOut(page)).toBeVisible();
    expect(apiCalls(server).filter((c) => c === 'DELETE /auth/account')).toHaveLength(1);
    expect(await toastTexts(page)).not.toContain('Не удалось удалить аккаунт');
  });

  test.describe('avatar', () => {
    // The limit is 30 × 1024 × 1024 = 31,457,280 bytes and is inclusive: that size passes and one
    // byte more is refused. The third file is too large and also lacks the premium right, so its
    // toast shows that the right is checked before the size.
    const cases = [
      {
        name: 'a premium GIF of exactly 30 MiB',
        email: 'vera@halvik.test',
        size: 31_457_280,
        toast: 'Аватар обновлён',
      },
      {
        name: 'a premium GIF one byte larger',
        email: 'vera@halvik.test',
        size: 31_457_281,
        toast: 'GIF слишком большой — максимум 30 МБ',
      },
      {
        name: 'a large GIF without the premium right',
        email: DEMO_EMAIL,
        size: 31_457_281,
        toast: 'Анимированные GIF-аватарки доступны только премиум-пользователям',
      },
    ];
    for (const c of cases) {
      test(`through the panel: ${c.name}`, async ({ page, server }) => {
        const user = await signInStored(page, server, c.email);
        // The users differ from case to case, so the rail button is found by the signed-in user's
        // name; `openPanel` would look for demo.
        await rail(page).getByRole('button', { name: user.username, exact: true }).click();
        await page
          .getByTestId('user-panel-avatar-input')
          .setInputFiles({ name: 'a.gif', mimeType: 'image/gif', buffer: gifOf(c.size) });
        // Handing over and uploading about 30 MiB can outlast the default polling time, hence the
        // longer limit.
        await expect.poll(() => toastTexts(page), { timeout: 30_000 }).toContain(c.toast);
        const uploads = apiCalls(server).filter((x) => x === 'POST /users/me/avatar');
        // Only the accepted file may reach the server. Both refusals must happen in the page,
        // before any upload is requested.
        expect(uploads).toHaveLength(c.toast === 'Аватар обновлён' ? 1 : 0);
        if (uploads.length) expect(userNamed(server, c.email).avatar_url).toMatch(/\.gif$/);
      });
    }

    test('a PNG always passes the crop dialog, also chosen twice; a 413 without detail is explained', async ({
      page,
      server,
    }) => {
      await signInStored(page, server);
      await openPanel(page);
      const input = page.getByTestId('user-panel-avatar-input');
      // The same file is chosen again after a cancel, because the dialog must open each time and
      // not only for the first choice. Waiting for it to disappear keeps the second round from
      // finding the first dialog.
      for (let i = 0; i < 2; i += 1) {
        await input.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png });
        await expect(page.locator('.hv-crop')).toBeVisible();
        await page.getByRole('button', { name: 'Отмена' }).click();
        await expect(page.locator('.hv-crop')).toHaveCount(0);
      }
      expect(apiCalls(server)).not.toContain('POST /users/me/avatar');
      // The reply carries no detail, so the page has to supply its own explanation for status 413.
      server.ctx.faults.add({ method: 'POST', path: '/users/me/avatar', mode: 'status', status: 413, times: 1 });
      await input.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png });
      await page.getByRole('button', { name: 'Применить' }).click();
      await expect.poll(() => toastTexts(page)).toContain('Файл слишком большой (макс. 8 МБ)');
    });
  });
});

/**
 * Reaches the settings dialog through the user panel and waits for the profile heading. Since it
 * relies on `openPanel`, it too works only for the demo account.
 */
async function openProfileSettings(page: Page) {
  await openPanel(page);
  await userPanel(page).getByRole('button', { name: 'Настройки профиля' }).click();
  await expect(settings(page).getByRole('heading', { name: 'Мой профиль' })).toBeVisible();
}

test.describe('profile settings', () => {
  test('saves only what changed: the status alone, null when emptied, the accent banner as ""', async ({
    page,
    server,
  }) => {
    // The banner and status are seeded before sign-in so that the form starts from them. Clearing
    // the status and choosing the accent banner are then real changes, and an untouched form keeps
    // the save button disabled.
    userNamed(server, DEMO_EMAIL).profile_banner = 'ocean';
    userNamed(server, DEMO_EMAIL).custom_status = 'занят';
    await signInStored(page, server);
    await openProfileSettings(page);
    const save = settings(page).getByRole('button', { name: 'Сохранить изменения' });
    await expect(save).toBeDisabled();
    await settings(page).getByRole('textbox', { name: 'Статус' }).fill('');
    await save.click();
    await expect.poll(() => toastTexts(page)).toContain('Изменения сохранены');
    // An emptied status is sent as null to its own endpoint. As nothing else was edited, the
    // general profile request must not be sent at all.
    expect(bodiesOf(server, 'PATCH', '/users/me/status')).toEqual([{ custom_status: null }]);
    expect(apiCalls(server)).not.toContain('PATCH /users/me');
    await settings(page).getByRole('button', { name: 'По акценту' }).click();
    await save.click();
    // The body holds the banner alone: the unchanged fields must not travel with it.
    await expect.poll(() => bodiesOf(server, 'PATCH', '/users/me')).toEqual([{ profile_banner: '' }]);
    await expect(settings(page).getByTestId('profile-preview-name')).toHaveText(/^demo#\d{4}$/);
  });

  test('a failing save keeps the uploaded avatar and the edits, and logs no token', async ({ page, server }) => {
    // Console lines are gathered from before sign-in, so the failure line can be looked up
    // afterwards whenever it was written.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await signInStored(page, server);
    await openProfileSettings(page);
    await page.getByTestId('profile-avatar-input').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('button', { name: 'Применить' }).click();
    await settings(page).getByRole('textbox', { name: 'Имя пользователя' }).fill('demo2');
    await settings(page).getByRole('textbox', { name: 'Статус' }).fill('тут');
    server.ctx.faults.add({ method: 'PATCH', path: '/users/me', mode: 'status', status: 500, times: 1 });
    await settings(page).getByRole('button', { name: 'Сохранить изменения' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Ошибка сервера (500)');
    const calls = apiCalls(server);
    // Comparing everything from the upload onwards fixes both the order and the end of the save.
    // After the failed profile PATCH no status PATCH may follow, although the status was edited
    // too.
    expect(calls.slice(calls.indexOf('POST /users/me/avatar'))).toEqual(['POST /users/me/avatar', 'PATCH /users/me']);
    // The upload is a separate request that had already succeeded, so the later failure must not
    // undo it on the server.
    expect(userNamed(server, DEMO_EMAIL).avatar_url).toMatch(/^\/uploads\/avatars\//);
    await expect(settings(page).getByRole('textbox', { name: 'Имя пользователя' })).toHaveValue('demo2');
    await expect(settings(page).getByRole('textbox', { name: 'Статус' })).toHaveValue('тут');
    const line = lines.find((l) => l.includes('[profile save] failed')) ?? '';
    // If the expected line was never logged, this check fails, so the token check below cannot
    // pass merely for want of a line.
    expect(line).toContain('500');
    expect(line).not.toMatch(/Bearer|authorization|eyJ/i);
  });

  test('Escape in the nickname and crop dialogs closes only them; the edits stay', async ({ page, server }) => {
    await signInStored(page, server);
    await openProfileSettings(page);
    await settings(page).getByRole('textbox', { name: 'О себе' }).fill('про меня');
    await settings(page).getByRole('button', { name: 'Посоветовать ник' }).click();
    await expect(page.getByRole('dialog', { name: 'Посоветовать ник' })).toBeVisible();
    // Escape also closes the settings dialog when nothing lies above it. Here it must stop at the
    // upper dialog, or the unsaved text would be lost along with the settings.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Посоветовать ник' })).toHaveCount(0);
    await page.getByTestId('profile-avatar-input').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png });
    await expect(page.locator('.hv-crop')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.hv-crop')).toHaveCount(0);
    await expect(settings(page)).toBeVisible();
    await expect(settings(page).getByRole('textbox', { name: 'О себе' })).toHaveValue('про меня');
    // An enabled button shows that the text still counts as an unsaved change, not merely that it
    // is still displayed.
    await expect(settings(page).getByRole('button', { name: 'Сохранить изменения' })).toBeEnabled();
  });

  test('nickname ideas: Enter and the button send the trimmed word; failures give their texts', async ({
    page,
    server,
  }) => {
    await signInStored(page, server);
    await openProfileSettings(page);
    await settings(page).getByRole('button', { name: 'Посоветовать ник' }).click();
    const dialog = page.getByRole('dialog', { name: 'Посоветовать ник' });
    const input = dialog.getByRole('textbox', { name: 'Ключевое слово' });
    await input.fill('  волк ');
    // The delay keeps the request running long enough for the disabled "Думаю…" state to be
    // observed.
    server.ctx.faults.add({ method: 'POST', path: '/llm/nickname-suggest', mode: 'delay', delayMs: 800, times: 1 });
    await input.press('Enter');
    await expect(dialog.getByRole('button', { name: 'Думаю…' })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: 'Сгенерировать ещё' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Сгенерировать ещё' }).click();
    await expect
      .poll(() => bodiesOf(server, 'POST', '/llm/nickname-suggest'))
      .toEqual([{ keyword: 'волк' }, { keyword: 'волк' }]);

    // Each row gives the status, the detail in the reply and the expected toast. For 400, 429 and
    // 503 the server's detail is shown when present and a fixed text otherwise. For 500 the detail
    // is ignored: "Сбой" must give the general message.
    const failures: [number | null, string | undefined, string][] = [
      [400, 'Слово запрещено', 'Слово запрещено'],
      [400, undefined, 'Ключевое слово не подходит'],
      [429, 'Лимит', 'Лимит'],
      [429, undefined, 'Слишком много запросов, подождите минуту'],
      [503, 'Модель спит', 'Модель спит'],
      [503, undefined, 'LLM сейчас недоступна'],
      [500, 'Сбой', 'Не удалось получить подсказки'],
    ];
    for (const [status, detail, text] of failures) {
      server.ctx.faults.add({
        method: 'POST',
        path: '/llm/nickname-suggest',
        mode: 'status',
        status: status ?? 500,
        detail,
        times: 1,
      });
      // The button reads "Сгенерировать ещё" once there are ideas, so the pattern matches the part
      // of the label that stays the same.
      await dialog.getByRole('button', { name: /Сгенерировать/ }).click();
      await expect.poll(() => toastTexts(page)).toContain(text);
      // Closes every open toast from inside the page in one step, so that messages from one row do
      // not pile up into the next.
      await page.evaluate(() =>
        document.querySelectorAll('.hv-toast-close').forEach((b) => {
          (b as HTMLElement).click();
        }),
      );
    }
    // A successful reply without any ideas must lead to the hint to try another word. The fault is
    // used up by this request, so the next click gets real ideas again.
    server.ctx.faults.add({ method: 'POST', path: '/llm/nickname-suggest', mode: 'body', body: {}, times: 1 });
    await dialog.getByRole('button', { name: /Сгенерировать/ }).click();
    await expect(dialog.getByText('Ничего подходящего не вышло. Попробуйте другое слово.')).toBeVisible();
    await dialog.getByRole('button', { name: /Сгенерировать/ }).click();
    // Choosing an idea closes the dialog and puts the word into the name field of the settings
    // form beneath it.
    await dialog.getByRole('button', { name: 'Волк', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(settings(page).getByRole('textbox', { name: 'Имя пользователя' })).toHaveValue('Волк');
  });

  test('PTS: the Steam note for a null balance, the failure texts, and a bad balance without a badge', async ({
    page,
    server,
  }) => {
    userNamed(server, DEMO_EMAIL).is_premium = true;
    await signInStored(page, server);
    // The page may load the own record again by itself: every load fails until the section shows it.
    const outage = server.ctx.faults.add({ method: 'GET', path: '/users/me/pts', mode: 'status', status: 500 });
    await openProfileSettings(page);
    const section = settings(page).getByRole('region', { name: 'Игровые очки PTS' });
    await expect(section.getByRole('alert')).toHaveText('Не удалось загрузить PTS. Откройте настройки ещё раз.');
    // This fault has no `times` limit, so it would go on failing every load until removed. The
    // settings are then closed and reopened, because opening them is what loads the balance again.
    server.ctx.faults.remove(outage);

    await page.keyboard.press('Escape');
    await openProfileSettings(page);
    await expect(section.getByText('После первой привязки Steam через AIM вы получите 100 PTS.')).toBeVisible();
    const box = section.getByRole('checkbox', { name: 'Показывать PTS в профиле' });
    await expect(box).toBeChecked();
    server.ctx.faults.add({
      method: 'PATCH',
      path: '/users/me/pts-preferences',
      mode: 'status',
      status: 500,
      times: 1,
    });
    // A plain click is needed here: Playwright's `uncheck` fails when the box does not end up
    // unchecked, and after the refused save this box must still be checked.
    await box.click();
    await expect(section.getByRole('alert')).toHaveText('Не удалось сохранить настройку. Повторите попытку.');
    await expect(box).toBeChecked();

    await page.keyboard.press('Escape');
    server.ctx.faults.add({
      method: 'GET',
      path: '/users/me/pts',
      mode: 'body',
      body: { balance: -5, visible: true, revision: 3 },
      times: 1,
    });
    await openProfileSettings(page);
    // Waiting for the checkbox makes sure the section has loaded. Otherwise the missing badge
    // could just mean that the reply had not arrived yet.
    await expect(section.getByRole('checkbox')).toBeVisible();
    await expect(section.locator('.pts-badge')).toHaveCount(0);
    // A negative balance may cost only the badge. Typing and the enabled save button prove that
    // the rest of the form still works.
    await settings(page).getByRole('textbox', { name: 'О себе' }).fill('ещё работает');
    await expect(settings(page).getByRole('button', { name: 'Сохранить изменения' })).toBeEnabled();
  });
});

test.describe('account settings', () => {
  // Opens the same settings dialog as the profile tests, but from the application settings button,
  // which lands on the account page. It does not depend on the user's name, so it also serves the
  // premium account.
  async function openAccount(page: Page) {
    await page.getByRole('button', { name: 'Настройки приложения' }).click();
    await expect(settings(page).getByRole('heading', { name: 'Аккаунт' })).toBeVisible();
  }
  // The exact match matters: label lookup otherwise ignores case and accepts parts, so "Новый
  // пароль" would also find "Подтвердить новый пароль".
  const field = (page: Page, name: string) => settings(page).getByLabel(name, { exact: true });

  test('changes the password: checks, a wrong current password, success; then only the new one logs in', async ({
    page,
    server,
  }) => {
    await signInStored(page, server);
    await openAccount(page);
    const button = settings(page).getByRole('button', { name: 'Изменить пароль' });
    await field(page, 'Текущий пароль').fill('demo-password');
    await field(page, 'Новый пароль').fill('fresh-pass');
    // With the confirmation still empty the button is disabled. A filled but different
    // confirmation enables it, and the mismatch is reported on the click without any request.
    await expect(button).toBeDisabled();
    await field(page, 'Подтвердить новый пароль').fill('other-pass');
    await button.click();
    await expect.poll(() => toastTexts(page)).toContain('Пароли не совпадают');
    expect(apiCalls(server)).not.toContain('POST /users/me/password');
    // The demo account is not premium here, so nothing about Steam may appear. The last test of
    // this group checks the opposite for a premium user.
    await expect(settings(page).getByText('Steam', { exact: false })).toHaveCount(0);

    await field(page, 'Текущий пароль').fill('wrong');
    await field(page, 'Подтвердить новый пароль').fill('fresh-pass');
    await button.click();
    await expect.poll(() => toastTexts(page)).toContain('Неверный текущий пароль');
    // A refused change keeps all three fields, so the user corrects only the wrong one. After a
    // success the current password is cleared.
    await expect(field(page, 'Текущий пароль')).toHaveValue('wrong');
    await expect(field(page, 'Новый пароль')).toHaveValue('fresh-pass');
    await expect(field(page, 'Подтвердить новый пароль')).toHaveValue('fresh-pass');

    await field(page, 'Текущий пароль').fill('demo-password');
    await button.click();
    await expect.poll(() => toastTexts(page)).toContain('Пароль изменён!');
    await expect(field(page, 'Текущий пароль')).toHaveValue('');
    // Logs in directly from the test process and returns only the status, leaving the page and its
    // session alone. The old password must give 401 and the new one 200.
    const login = async (password: string) =>
      (
        await fetch(`${server.apiBaseUrl}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: DEMO_EMAIL, password }),
        })
      ).status;
    expect([await login('demo-password'), await login('fresh-pass')]).toEqual([401, 200]);
  });

  test('deletion: cancel and Escape send nothing, a failure keeps the session, a confirmation signs out', async ({
    page,
    server,
  }) => {
    await signInStored(page, server);
    await openAccount(page);
    // Locators are resolved at each use, so this one and the next stay valid after the settings
    // are closed and opened again.
    const remove = settings(page).getByRole('button', { name: 'Удалить аккаунт' });
    const confirm = page.getByRole('dialog', { name: 'Удалить аккаунт?' });
    await remove.click();
    await confirm.getByRole('button', { name: 'Отмена' }).click();
    await expect(remove).toBeEnabled();
    await remove.click();
    // The first Escape may close only the confirmation. The second one, with nothing above the
    // settings, closes them.
    await page.keyboard.press('Escape');
    await expect(confirm).toHaveCount(0);
    await expect(settings(page)).toBeVisible();
    expect(apiCalls(server)).not.toContain('DELETE /auth/account');
    await page.keyboard.press('Escape');
    await expect(settings(page)).toHaveCount(0);
    await openAccount(page);

    server.ctx.faults.add({ method: 'DELETE', path: '/auth/account', mode: 'status', status: 500, times: 1 });
    await remove.click();
    await confirm.getByRole('button', { name: 'Удалить навсегда' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Ошибка удаления аккаунта');
    await expect(remove).toBeEnabled();
    // After the failed request the user must still exist on the server, and the button must be
    // usable for the second attempt.
    expect(server.ctx.state.users.has(userNamed(server, DEMO_EMAIL).id)).toBe(true);

    await remove.click();
    await confirm.getByRole('button', { name: 'Удалить навсегда' }).click();
    await expect(signedOut(page)).toBeVisible();
    await expect(settings(page)).toHaveCount(0);
    // The password is the right one for this account, so a 401 here shows that the account itself
    // is gone.
    const status = (
      await fetch(`${server.apiBaseUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: 'demo-password' }),
      })
    ).status;
    expect(status).toBe(401);
  });

  test('shows the game-account sections to a premium user', async ({ page, server }) => {
    await signInStored(page, server, 'vera@halvik.test');
    await openAccount(page);
    await expect(settings(page).getByRole('heading', { name: 'Опасная зона' })).toBeVisible();
    await expect(settings(page).getByText(/Steam/).first()).toBeVisible();
  });
});

test.describe('profile card', () => {
  // Needs an open guild, whose member list holds the rows. Rows are matched by the text they
  // display, which can be a display name such as "Мира" and not the user name; `first` avoids an
  // error when several rows contain it.
  async function openMemberCard(page: Page, name: string) {
    await page.locator('.hv-members-row').filter({ hasText: name }).first().click();
    await expect(card(page)).toBeVisible();
  }

  test('the creator edits a note, grants an achievement that reaches the target, toggles premium', async ({
    page,
    server,
  }) => {
    await signInStored(page, server, CREATOR_EMAIL);
    await openGuild(page, 'Демо-сервер');
    await openMemberCard(page, 'oleg');
    await card(page).getByRole('button', { name: '+ Добавить заметку' }).click();
    // A note made only of spaces counts as empty: it is sent as null and reported as deleted.
    await card(page).getByRole('textbox', { name: 'Заметка' }).fill('   ');
    await card(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Заметка удалена');
    expect(bodiesOf(server, 'PATCH', `/admin/users/${userNamed(server, 'oleg@halvik.test').id}/note`)).toEqual([
      { note: null },
    ]);
    await card(page)
      .getByRole('button', { name: /Достижения/ })
      .click();
    // Even the creator is not offered this entry to grant.
    await expect(card(page).locator('[data-achievement="owner"]')).toHaveCount(0);
    await card(page).locator('[data-achievement="megaloh"]').click();
    await expect.poll(() => toastTexts(page)).toContain('Достижение добавлено в коллекцию');
    await expect(card(page).getByRole('button', { name: /Достижения · 1/ })).toBeVisible();
    await card(page)
      .getByRole('button', { name: /Премиум/ })
      .click();
    await expect.poll(() => toastTexts(page)).toContain('Премиум выдан');
    await expect(card(page).getByTitle('Премиум-пользователь')).toBeVisible();

    // Demo owns the guild, yet gets 403 for a premium change sent straight to the server. The
    // right is therefore enforced there and not only by hiding the button.
    const member = await callAs(
      server,
      DEMO_EMAIL,
      'PATCH',
      `/admin/users/${userNamed(server, 'oleg@halvik.test').id}/premium`,
      {
        is_premium: false,
      },
    );
    expect(member.status).toBe(403);
  });

  test('the guild owner: a friend request with an encoded tag, a 403 kick, and the own card', async ({
    page,
    server,
  }) => {
    await signInStored(page, server);
    await openGuild(page, 'Демо-сервер');
    const oleg = userNamed(server, 'oleg@halvik.test');
    // Removes every friendship of this user, whichever side started it, since the card offers a
    // friend request only to someone who is not already linked.
    for (const f of [...server.ctx.state.friendships.values()]) {
      if (f.from_id === oleg.id || f.to_id === oleg.id) server.ctx.state.friendships.delete(f.id);
    }
    await openMemberCard(page, 'oleg');
    await card(page).getByRole('button', { name: 'Добавить в друзья' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Заявка отправлена пользователю oleg');
    // The # of the tag has to be sent as %23, because a bare # would start a URL fragment and
    // never reach the server. The number is padded to four digits: 7 becomes 0007.
    expect(apiCalls(server)).toContain(`POST /friends/request/oleg%23${String(oleg.discriminator).padStart(4, '0')}`);
    await expect(card(page).getByRole('button', { name: 'Заявка отправлена' })).toBeDisabled();

    // The wildcard catches the kick without spelling out the guild and member ids. The page must
    // answer this 403 with its own text, not the detail "Нет", and leave the card open.
    server.ctx.faults.add({
      path: `/servers/*`,
      method: 'DELETE',
      mode: 'status',
      status: 403,
      detail: 'Нет',
      times: 1,
    });
    await card(page).getByRole('button', { name: 'Кикнуть с сервера' }).click();
    await card(page).getByRole('button', { name: 'Да' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Недостаточно прав');
    await expect(card(page)).toBeVisible();

    await openMemberCard(page, 'demo');
    await expect(card(page).getByRole('button', { name: 'Кикнуть с сервера' })).toHaveCount(0);
    await expect(card(page).getByRole('button', { name: 'Добавить в друзья' })).toHaveCount(0);
  });

  test('a PTS invalidation hides the badge until a reply as new arrives', async ({ page, server }) => {
    const vera = userNamed(server, 'vera@halvik.test');
    const demo = userNamed(server, DEMO_EMAIL);
    const guild = [...server.ctx.state.guilds.values()].find((g) => g.name === 'Демо-сервер');
    if (!guild) throw new Error('no demo guild');
    // Vera is made a member before sign-in so that her row is already in the list when the guild
    // opens.
    server.ctx.state.members.push({
      guild_id: guild.id,
      user_id: vera.id,
      role_ids: [],
      joined_at: new Date().toISOString(),
    });
    await signInStored(page, server);
    await openGuild(page, 'Демо-сервер');
    await openMemberCard(page, 'Вера');
    await expect(card(page).locator('.pts-badge')).toBeVisible();
    // The delay must be queued before the event, because the event makes the page load the profile
    // again. It leaves time to see the badge gone and to raise the stored revision.
    server.ctx.faults.add({ method: 'GET', path: `/users/${vera.id}/profile`, mode: 'delay', delayMs: 1500, times: 1 });
    server.ctx.gateway.emitToUser(demo.id, 'PTS_PROFILE_INVALIDATE', { user_id: vera.id, revision: 5 });
    await expect(card(page).locator('.pts-badge')).toHaveCount(0);
    const record = server.ctx.state.pts.get(vera.id);
    // The event announced revision 5, so a reply with an older revision may not bring the badge
    // back. Raising the record to 5 makes the reply new enough.
    if (record) record.revision = 5;
    await expect(card(page).locator('.pts-badge')).toBeVisible();
  });

  test('a late reply for the first user is dropped once a second is selected', async ({ page, server }) => {
    await signInStored(page, server);
    await openGuild(page, 'Демо-сервер');
    const oleg = userNamed(server, 'oleg@halvik.test');
    server.ctx.faults.add({ method: 'GET', path: `/users/${oleg.id}/profile`, mode: 'delay', delayMs: 1500, times: 1 });
    // The rows are clicked directly, not through `openMemberCard`, so that the second choice
    // follows without waiting for the first card.
    await page.locator('.hv-members-row').filter({ hasText: 'oleg' }).first().click();
    await page.locator('.hv-members-row').filter({ hasText: 'Мира' }).first().click();
    await expect(card(page)).toHaveAttribute('aria-label', 'Профиль Мира');
    // Confirms that the first profile really was requested; without that there would be no late
    // reply to drop.
    await expect.poll(() => apiCalls(server).filter((c) => c === `GET /users/${oleg.id}/profile`).length).toBe(1);
    // Waits longer than the 1500 ms delay, so the first user's reply has had time to arrive before
    // the card is checked again.
    await page.waitForTimeout(1800);
    await expect(card(page)).toHaveAttribute('aria-label', 'Профиль Мира');
  });

  test('a friend: the call posts and closes the card; an empty custom status entry hides the line', async ({
    page,
    server,
  }) => {
    const mira = userNamed(server, 'mira@halvik.test');
    mira.custom_status = 'пишу код';
    await signInStored(page, server);
    await openGuild(page, 'Демо-сервер');
    await openMemberCard(page, 'Мира');
    await expect(card(page).getByTestId('profile-card-status')).toHaveText('пишу код');
    // The open card must follow this event by itself: the test neither reopens it nor asks for a
    // refresh.
    server.ctx.gateway.emitToUser(userNamed(server, DEMO_EMAIL).id, 'PRESENCE_UPDATE', {
      user_id: mira.id,
      status: 'online',
      status_type: 'online',
      custom_status: '',
      revision: 1000,
    });
    await expect(card(page).getByTestId('profile-card-status')).toHaveCount(0);
    await card(page).getByRole('button', { name: 'Позвонить' }).click();
    await expect.poll(() => apiCalls(server)).toContain(`POST /friends/${mira.id}/call`);
    await expect(card(page)).toHaveCount(0);
  });

  test('live: a granted achievement reaches the own card, and a profiles refresh reloads it', async ({
    page,
    server,
  }) => {
    const demo = userNamed(server, DEMO_EMAIL);
    await signInStored(page, server);
    await openGuild(page, 'Демо-сервер');
    await openMemberCard(page, 'demo');
    // The grant comes from outside the page, and demo then chooses the achievement for display by
    // a second direct call. The open card has to pick up the result without being reopened.
    const grant = await callAs(server, CREATOR_EMAIL, 'PATCH', `/admin/users/${demo.id}/achievements`, {
      achievement: 'alpha',
      action: 'grant',
    });
    expect(grant.status).toBe(200);
    expect(
      (await callAs(server, DEMO_EMAIL, 'PATCH', '/users/me/displayed-achievement', { achievement: 'alpha' })).status,
    ).toBe(200);
    await expect(card(page).getByText('Альфа тестер')).toBeVisible();
    const loads = () => apiCalls(server).filter((c) => c === `GET /users/${demo.id}/profile`).length;
    // The count is taken after the live update has shown, so the refresh event must account for
    // exactly one further load.
    const before = loads();
    await page.evaluate(() => window.dispatchEvent(new Event('halvik:profiles-refresh')));
    await expect.poll(loads).toBe(before + 1);
    await expect(card(page)).toBeVisible();
  });

  test('on a paused clock: hover opens after 500 ms, leaving hides after 200 ms, the card keeps itself', async ({
    page,
    server,
  }) => {
    // The fake clock has to be in place before the page sets its timers. It is paused only once
    // the guild is open, as signing in and loading still need time to pass.
    await page.clock.install();
    await signInStored(page, server);
    await openGuild(page, 'Демо-сервер');
    await pauseClock(page);
    const row = page.locator('.hv-members-row').filter({ hasText: 'oleg' }).first();
    await row.hover();
    // 450 ms is short of the 500 ms opening delay, and another 100 ms makes 550, which is past it.
    await page.clock.runFor(450);
    await expect(card(page)).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(card(page)).toBeVisible();
    await card(page).hover();
    // Far more than the 200 ms hiding delay passes here, so the card stays only because the
    // pointer is on it.
    await page.clock.runFor(500);
    await expect(card(page)).toBeVisible();
    // Moves the pointer off both the row and the card. After 150 ms the card must still be there;
    // at 250 ms the 200 ms delay is over and it must be gone.
    await page.mouse.move(640, 10);
    await page.clock.runFor(150);
    await expect(card(page)).toBeVisible();
    await page.clock.runFor(100);
    await expect(card(page)).toHaveCount(0);
  });

  test('is placed by the anchor and the viewport, never above 8 px', async ({ page, server }) => {
    // The low window leaves too little height to place the card beside its row, which forces its
    // top to the 8 px limit checked below.
    await page.setViewportSize({ width: 1280, height: 300 });
    await signInStored(page, server);
    await openGuild(page, 'Демо-сервер');
    const row = page.locator('.hv-members-row').filter({ hasText: 'oleg' }).first();
    await row.click();
    const anchor = await row.boundingBox();
    const box = await card(page).boundingBox();
    if (!anchor || !box) throw new Error('not drawn');
    // The members panel sits at the right edge: the card goes to the row's left.
    expect(Math.round(box.x)).toBe(Math.round(anchor.x - 280 - 8));
    expect(box.y).toBe(8);
  });

  test('an administrator lists only alpha, beta and loh, while the counter counts every known one', async ({
    page,
    server,
  }) => {
    userNamed(server, DEMO_EMAIL).achievements = 'administrator';
    // Of these three names only two are known, so the counter must read 2 and leave "unknown" out.
    userNamed(server, 'oleg@halvik.test').achievements = 'megaloh,developer,unknown';
    await signInStored(page, server);
    await openGuild(page, 'Демо-сервер');
    await openMemberCard(page, 'oleg');
    await card(page).getByRole('button', { name: 'Достижения · 2' }).click();
    const keys = await card(page)
      .locator('[data-achievement]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-achievement')));
    // The rows are what an administrator may grant, not what the user holds: none of the three is
    // among oleg's achievements.
    expect(keys).toEqual(['alpha', 'beta', 'loh']);
    // Names match by part here, so this also rules out the "+ Добавить заметку" button that the
    // creator sees.
    await expect(card(page).getByRole('button', { name: 'Добавить заметку' })).toHaveCount(0);
  });
});
