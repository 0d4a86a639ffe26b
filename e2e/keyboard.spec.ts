/*
 * Drives the screens with key presses and checks after each step which element holds focus. A test
 * usually focuses the opening button itself, so that the return of focus on Escape can be compared
 * with a known place, then walks the dialog, menu or message list that opened. Focus is checked in
 * two ways: with a retrying locator assertion when the exact element is known, and with
 * `focusInside` when being anywhere within a container is enough. Since a key press goes to
 * whatever has focus at that moment, the steps of a test depend on each other's order.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { guildSettings, openGuild, rail, sidebar, signInStored } from './guildSteps';
import { openChannel, row, rows, seedHistory } from './messagingSteps';

// The landed screens with the keyboard alone: where focus goes when a dialog opens and closes,
// Tab staying inside the topmost dialog, and the steps of the first start.

/** Whether the focused element is inside the element `selector` names (portals included). */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);

// Starts without a stored session, so the run passes through the terms, the sign-in choice, the
// login form and registration before the shell appears.
test('terms and sign-in by keyboard: Space ticks, Enter continues, focus is always on the next step', async ({
  page,
}) => {
  await page.goto('/');
  const rules = page.getByRole('region', { name: 'Правила использования' });
  await expect(rules).toBeVisible();

  // The scrolling rules come first in the Tab order, then the consent box.
  await page.keyboard.press('Tab');
  await expect(rules).toBeFocused();
  await page.keyboard.press('Tab');
  const consent = page.getByRole('checkbox');
  await expect(consent).toBeFocused();
  await page.keyboard.press('Space');
  await expect(consent).toBeChecked();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Продолжить' })).toBeFocused();
  await page.keyboard.press('Enter');

  // No Tab is pressed after the terms close: the new screen must have moved focus to this button
  // itself, and the Enter below relies on it.
  await expect(page.getByRole('button', { name: 'Войти по email и паролю' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Email')).toBeFocused();

  // `press` on a locator focuses the element first, so this step does not check that Tab reaches
  // the button.
  await page.getByRole('button', { name: 'Зарегистрироваться' }).press('Enter');
  await expect(page.getByRole('button', { name: 'Создать новый аккаунт' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Имя пользователя')).toBeFocused();

  // The whole registration from the keyboard; the created account's card focuses its button.
  await page.keyboard.type('klava');
  // Each Tab has to land on the next field, as the text is typed into whatever is focused: name,
  // email, then password, where Enter submits the form.
  await page.keyboard.press('Tab');
  await page.keyboard.type('klava@halvik.test');
  await page.keyboard.press('Tab');
  await page.keyboard.type('klava-password');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Аккаунт создан!' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Продолжить' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.hv-shell')).toBeVisible();
});

test('server settings by keyboard: Enter on the gear opens, Tab cycles inside, Escape returns to the gear', async ({
  page,
  server,
}) => {
  await signInStored(page, server);
  await openGuild(page, 'Демо-сервер');
  const gear = sidebar(page).getByRole('button', { name: 'Настройки сервера' });
  // Focus is set from the script rather than by Tab; what matters is that the gear is the element
  // to return to.
  await gear.focus();
  await page.keyboard.press('Enter');

  const dialog = guildSettings(page);
  // The dialog box itself takes focus, not its first control, so the first Tab below lands on stop
  // 0.
  await expect(dialog).toBeFocused();
  // Numbers every stop of the dialog, in document order.
  const stops = await dialog.evaluate((box) => {
    // Keeps what Tab can reach: a `tabIndex` of -1 drops out, as do disabled controls and elements
    // without a layout box, which have no client rects. Document order equals Tab order only while
    // no element has a positive `tabindex`.
    const found = [...box.querySelectorAll<HTMLElement>('button, input, textarea, select, [tabindex]')].filter(
      (e) => e.tabIndex >= 0 && !(e as HTMLButtonElement).disabled && e.getClientRects().length > 0,
    );
    found.forEach((e, i) => {
      // The number is written into the DOM so that later `evaluate` calls can read it back from
      // the focused element; one that was not numbered here reads as "outside", even within the
      // dialog.
      e.dataset.stop = String(i);
    });
    return found.length;
  });
  // Guards against a nearly empty dialog, where the cycle below would prove little.
  expect(stops).toBeGreaterThan(3);
  const visited: string[] = [];
  // One press more than there are stops, to see the wrap: with 5 stops the list must be 0, 1, 2,
  // 3, 4, 0.
  for (let i = 0; i < stops + 1; i += 1) {
    await page.keyboard.press('Tab');
    visited.push(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.stop ?? 'outside'));
  }
  // Every stop in order, then round to the first again.
  expect(visited).toEqual([...Array.from({ length: stops }, (_, i) => String(i)), '0']);
  // Focus is on stop 0 after the wrap, so one step back must go round to the last stop, numbered
  // `stops - 1`.
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.stop)).toBe(
    String(stops - 1),
  );

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(gear).toBeFocused();
});

test('a confirmation over the settings keeps Tab and returns focus to the button that asked', async ({
  page,
  server,
}) => {
  await signInStored(page, server);
  await openGuild(page, 'Демо-сервер');
  await sidebar(page).getByRole('button', { name: 'Настройки сервера' }).click();
  await guildSettings(page).getByRole('button', { name: 'Каналы' }).click();
  // A locator is resolved anew at each use, so after a deletion it would mean the next entry's
  // button, not the one that was pressed.
  const remove = guildSettings(page)
    .getByRole('button', { name: /^Удалить/ })
    .first();
  await remove.focus();
  await page.keyboard.press('Enter');

  // The settings are a dialog too and stay open underneath; the cancel button inside is what
  // singles out the confirmation.
  const confirm = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Отмена' }) });
  await expect(confirm).toBeFocused();
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    // Exactly one focused element within the confirmation; zero would mean Tab had slipped to the
    // settings or the page.
    await expect(confirm.locator(':focus')).toHaveCount(1);
  }
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(remove).toBeFocused();
  // Escape must close only the topmost dialog.
  await expect(guildSettings(page)).toBeVisible();

  // Confirmed, the deleted entry's button goes away: focus stays in the settings, not on the page.
  const before = await guildSettings(page)
    .getByRole('button', { name: /^Удалить/ })
    .count();
  // Focus is still on the delete button, as checked above, so Enter asks for the same entry again.
  await page.keyboard.press('Enter');
  await expect(confirm).toBeFocused();
  // The confirmation box itself has focus, so the first Tab enters its controls and the second
  // reaches the deleting one.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(confirm.getByRole('button', { name: 'Удалить' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(guildSettings(page).getByRole('button', { name: /^Удалить/ })).toHaveCount(before - 1);
  // Polled because focus may move only after the entry has gone. The dialog box itself counts too,
  // since `contains` is true for the element it is called on.
  await expect.poll(() => focusInside(page, '[role="dialog"][aria-label="Настройки сервера"]')).toBe(true);
});

test('discovery opens to its search field and gives focus back to the rail button', async ({ page, server }) => {
  await signInStored(page, server);
  const open = rail(page).getByRole('button', { name: 'Найти публичные серверы' });
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('Поиск серверов...')).toBeFocused();
  // Stepping back from the search field must not leave the dialog for the page behind it.
  await page.keyboard.press('Shift+Tab');
  expect(await focusInside(page, '[role="dialog"]')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(open).toBeFocused();
});

test('a channel by keyboard: Tab lands on the newest row, Up moves, Shift+F10 opens its menu, "Ответить" reaches the composer', async ({
  page,
  server,
}) => {
  await signInStored(page, server);
  await openGuild(page, 'Демо-сервер');
  await sidebar(page).locator('.hv-channel-row', { hasText: 'общий' }).click();
  const list = page.locator('.hv-message-scroll');
  const newest = list.locator('.msg-row').last();
  await expect(newest).toContainText('@demo загляни в новости');

  // Tab from the pinned strip above the list: the list's one stop is its newest row.
  await page.getByTitle('Перейти к закреплённому сообщению').focus();
  // Presses Tab at most five times and tests before each press, so it stops at the first element
  // inside the list; if none is reached, the next assertion fails.
  for (let i = 0; i < 5 && !(await focusInside(page, '.hv-message-scroll')); i += 1) await page.keyboard.press('Tab');
  await expect(newest).toBeFocused();
  // The row's tools must show on keyboard focus, without a pointer over the row.
  await expect(newest.locator('.hv-msg-tools')).toBeVisible();

  await page.keyboard.press('ArrowUp');
  const older = list.locator('.msg-row', { hasText: 'Ура, спасибо!' });
  await expect(older).toBeFocused();

  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('menu', { name: 'Действия с сообщением' });
  await expect(menu.getByRole('menuitem').first()).toBeFocused();
  await expect(menu.getByRole('menuitem').first()).toHaveText('Копировать текст');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(older).toBeFocused();

  // Focus is back on the older row, so the menu opens for that message again; one step down from
  // the first item is the reply.
  await page.keyboard.press('Shift+F10');
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Ответить' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  // The author named here proves that the menu acted on the focused older row and not on the
  // newest one.
  await expect(page.locator('.hv-composer-reply-author')).toHaveText('@Мира');
  await expect(page.locator('.hv-composer textarea')).toBeFocused();

  // Up in the empty composer stays the composer's: it opens the editor of the last own message
  // instead of moving through the rows.
  await page.keyboard.press('Escape');
  await page.keyboard.press('ArrowUp');
  await expect(list.locator('.msg-row textarea')).toBeFocused();
});

test('a direct conversation by keyboard: the newest row first, Up, Shift+F10 and Escape back to the row', async ({
  page,
  server,
}) => {
  await signInStored(page, server);
  await sidebar(page).locator('.hv-dm-row', { hasText: 'Мира' }).locator('.hv-dm-row-open').click();
  const history = page.locator('section.hv-dm-pane .hv-dm-history');
  const newest = history.locator('.hv-dm-bubble-row', { hasText: 'Давай в восемь' });
  await expect(newest).toBeVisible();

  await page.locator('section.hv-dm-pane').getByTitle('Перейти к закреплённому сообщению').focus();
  for (let i = 0; i < 5 && !(await focusInside(page, '.hv-dm-history')); i += 1) await page.keyboard.press('Tab');
  await expect(newest).toBeFocused();
  await expect(newest.locator('.hv-dm-bubble-time')).toBeVisible();

  await page.keyboard.press('ArrowUp');
  const older = history.locator('.hv-dm-bubble-row', { hasText: 'Отлично! Созвонимся вечером?' });
  await expect(older).toBeFocused();

  // The dedicated menu key must open the same kind of menu as Shift+F10 does in the channel.
  await page.keyboard.press('ContextMenu');
  const menu = page.getByRole('menu', { name: 'Действия с сообщением' });
  await expect(menu.getByRole('menuitem').first()).toBeFocused();
  // End jumps to the last item, which here is the deletion; Escape then leaves without running it.
  await page.keyboard.press('End');
  await expect(menu.getByRole('menuitem', { name: 'Удалить' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(older).toBeFocused();
});

test('Up through a long history keeps focus on a drawn row, one message at a time', async ({ page, server }) => {
  // Sixty steps, each waiting for the window to draw the next row.
  test.slow();
  // The history is seeded before signing in, so it is already there when the channel opens.
  const { messages } = seedHistory(server, 200);
  await signInStored(page, server);
  await openChannel(page);
  const newest = rows(page).last();
  await expect(newest).toContainText('Сообщение 200');
  await newest.focus();
  // Gives an empty string when focus is outside any row, for instance after the focused row was
  // removed from the page, so the polls below fail in that case.
  const focusedText = () =>
    page.evaluate(() => document.activeElement?.closest('.msg-row')?.querySelector('.hv-msg-text')?.textContent ?? '');

  // Past the rows first drawn around the view: each press reaches the next older message.
  for (let n = 199; n >= 150; n -= 1) {
    await page.keyboard.press('ArrowUp');
    // Waits for focus to arrive before the next press; pressing faster than rows are drawn would
    // lose count of the messages.
    await expect.poll(focusedText).toBe(`Сообщение ${n}`);
  }
  // Fifty presses lead from message 200 to 150, which is index 149 in the zero-based array.
  await expect(row(page, messages[149].id)).toBeFocused();
  for (let n = 151; n <= 160; n += 1) {
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedText).toBe(`Сообщение ${n}`);
  }
});

test('the application settings follow the same rule: focus inside, Tab kept, Escape back to the gear', async ({
  page,
  server,
}) => {
  await signInStored(page, server);
  const gear = rail(page).getByRole('button', { name: 'Настройки приложения' });
  await gear.focus();
  await page.keyboard.press('Enter');
  const settings = page.getByRole('dialog', { name: 'Настройки' });
  await expect(settings).toBeFocused();
  for (let i = 0; i < 30; i += 1) {
    // Every seventh press goes backwards (i = 6, 13, 20, 27), so both directions are tried at
    // changing places in the dialog.
    await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
    // Read once without retrying, so focus may not leave the settings even briefly after a key
    // press.
    expect(await focusInside(page, 'body > .hv-set')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(settings).toHaveCount(0);
  await expect(gear).toBeFocused();
});
