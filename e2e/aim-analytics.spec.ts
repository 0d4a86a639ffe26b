/*
 * Drives the aim analytics page against the fake backend and checks both what is shown and which
 * requests were sent. The scenarios start with openAim, then act through the tabs, filters and
 * history rows, and read the request log back through requestsTo and lastQuery. Failures and slow
 * answers are staged by adding fault rules before the action that sends the request. Since a
 * request may follow a click with some delay, its query is polled or read after a visible sign of
 * the new state.
 */
import { readFile } from 'node:fs/promises';
import { aimWorldOf } from '../fakeBackend/aimSeed';
import { PREMIUM_EMAIL } from '../fakeBackend/seed';
import { aimControl, openAim, panel, requestsTo, tab } from './aimSteps';
import { expect, test } from './fixtures';
import { callAs } from './guildSteps';

// The page sends the browser's time zone in its queries, so it is fixed here; otherwise the
// expected values would depend on the machine.
test.use({ timezoneId: 'Europe/Moscow' });

const ANALYSIS = '/games/aim/analysis';
/**
 * The newest request's query, or undefined while none was sent, which lets expect.poll keep asking
 * instead of throwing.
 */
const lastQuery = (server: Parameters<typeof requestsTo>[0], path: string) =>
  requestsTo(server, 'GET', path).at(-1)?.query;
const filtersBar = (page: import('@playwright/test').Page) => page.getByRole('group', { name: 'Фильтры аналитики' });
const historyRows = (page: import('@playwright/test').Page) => page.locator('.hv-aim-history-open');

test('filters and tabs: the first query, a period, a session from the history and back', async ({ page, server }) => {
  await openAim(page, server);
  await expect(page.getByText('Ваша точность во времени')).toBeVisible();
  expect(requestsTo(server, 'GET', ANALYSIS)[0].query).toEqual({
    timezone: 'Europe/Moscow',
    period: 'last10',
    view: 'overview',
  });
  // Only the selected tab stands in the Tab key's order; the others are reached by arrow keys and
  // Home, as tried further down.
  await expect(tab(page, 'Обзор')).toHaveAttribute('tabindex', '0');
  for (const name of ['Прогресс', 'Стрельба', 'История', 'Сравнение']) {
    await expect(tab(page, name)).toHaveAttribute('tabindex', '-1');
  }

  await filtersBar(page).getByLabel('Период').selectOption({ label: '7 дней' });
  await expect.poll(() => lastQuery(server, ANALYSIS)?.period).toBe('7d');

  await tab(page, 'История').click();
  await expect(historyRows(page).first()).toBeVisible();
  await historyRows(page).first().click();
  await expect(tab(page, 'Обзор')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page).getByText('ВЫБРАННАЯ ТРЕНИРОВКА')).toBeVisible();
  const chosen = lastQuery(server, ANALYSIS);
  expect(chosen).toMatchObject({ timezone: 'Europe/Moscow', view: 'overview' });
  expect(chosen?.session).toBeTruthy();
  expect(chosen).not.toHaveProperty('period');
  await expect.poll(() => lastQuery(server, '/games/aim/rounds')?.scope).toBe('overview');
  expect(lastQuery(server, '/games/aim/rounds')?.session).toBe(chosen?.session);
  await expect(filtersBar(page).getByRole('button', { name: 'Все тренировки ×' })).toBeVisible();

  await tab(page, 'Стрельба').click();
  await expect.poll(() => lastQuery(server, '/games/aim/rounds')?.scope).toBe('shooting');

  // Progress returns to the filters from before the session; overview does not bring it back.
  await tab(page, 'Прогресс').click();
  await expect(filtersBar(page).getByLabel('Период')).toHaveValue('7d');
  await tab(page, 'Обзор').click();
  await expect(panel(page).getByText('ВЫБРАННАЯ ТРЕНИРОВКА')).toHaveCount(0);
  // Compared as a whole object: besides the restored 7d it must have no session left.
  await expect
    .poll(() => lastQuery(server, ANALYSIS))
    .toEqual({ timezone: 'Europe/Moscow', period: '7d', view: 'overview' });

  // Keys: from the first tab the left arrow selects and focuses the last; comparison has no filters.
  await tab(page, 'Обзор').focus();
  await page.keyboard.press('ArrowLeft');
  await expect(tab(page, 'Сравнение')).toBeFocused();
  await expect(tab(page, 'Сравнение')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-slot="comparison-workspace"]')).toHaveAttribute('data-timezone', 'Europe/Moscow');
  // The comparison brings a filters bar of its own; the page's bar is gone.
  const workspace = page.locator('[data-slot="comparison-workspace"]');
  await expect(workspace.getByRole('group', { name: 'Фильтры аналитики' })).toHaveCount(1);
  // Counted over the whole page: one bar inside the workspace and one in total leave none outside
  // it.
  await expect(filtersBar(page)).toHaveCount(1);
  await page.keyboard.press('Home');
  await expect(tab(page, 'Обзор')).toBeFocused();
});

test('a calendar day opens its history; the scroll position comes back after a session', async ({ page, server }) => {
  await openAim(page, server);
  await tab(page, 'Прогресс').click();
  const day = page.locator('.hv-aim-calendar-day.is-active').last();
  await expect(day).toBeVisible();
  const label = (await day.getAttribute('aria-label')) ?? '';
  await day.click();
  await expect(tab(page, 'История')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => lastQuery(server, '/games/aim/sessions/page')?.day).toBe(label.slice(0, 10));
  await page.getByRole('button', { name: `${label.slice(0, 10)} ×` }).click();
  // Removing the day's chip must send a new query without the day; before that the poll still sees
  // the old one.
  await expect.poll(() => lastQuery(server, '/games/aim/sessions/page')?.day).toBeUndefined();

  const area = page.locator('[data-games-content]');
  await filtersBar(page).getByLabel('Период').selectOption({ label: 'Всё время' });
  await expect(historyRows(page).nth(30)).toBeVisible();
  await historyRows(page).nth(30).scrollIntoViewIfNeeded();
  const position = await area.evaluate((node) => node.scrollTop);
  expect(position).toBeGreaterThan(200);
  await historyRows(page).nth(30).click();
  await expect(panel(page).getByText('ВЫБРАННАЯ ТРЕНИРОВКА')).toBeVisible();
  // Puts the scroll at the top while the session is open, so the equal position below can only
  // come from being restored, not from having stayed put.
  await area.evaluate((node) => {
    node.scrollTop = 0;
  });
  await tab(page, 'История').click();
  await expect.poll(() => area.evaluate((node) => node.scrollTop)).toBe(position);
});

test('rejected and failed loads show their texts and retry', async ({ page, server }) => {
  // This rule has no times limit and answers until it is removed, so the page keeps getting a body
  // it must reject.
  const rule = server.ctx.faults.add({ path: ANALYSIS, mode: 'body', body: { meta: { analysis_version: 2 } } });
  await openAim(page, server);
  await expect(
    panel(page).getByText('Некорректные данные аналитики. Обновите страницу или повторите позже.'),
  ).toBeVisible();
  await expect(panel(page).locator('.hv-aim-strip')).toHaveCount(0);
  server.ctx.faults.remove(rule);
  // Fails once only: the first retry shows the server's own text, the second gets the real answer.
  server.ctx.faults.add({ path: ANALYSIS, mode: 'status', status: 500, detail: 'Аналитика перегружена', times: 1 });
  await panel(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(panel(page).getByText('Аналитика перегружена')).toBeVisible();
  await panel(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByText('Ваша точность во времени')).toBeVisible();

  // Set before the row is opened, because opening the session is what requests its rounds. Only
  // the rounds fail, and their own retry button brings them back.
  server.ctx.faults.add({
    path: '/games/aim/rounds',
    mode: 'status',
    status: 500,
    detail: 'Раунды недоступны',
    times: 1,
  });
  await tab(page, 'История').click();
  await historyRows(page).first().click();
  await expect(panel(page).getByText('Раунды недоступны')).toBeVisible();
  await panel(page).getByRole('button', { name: 'Повторить загрузку раундов' }).click();
  await expect(panel(page).getByRole('button', { name: 'Повторить загрузку раундов' })).toHaveCount(0);
  await expect(panel(page).getByRole('region', { name: 'Выбор раунда' })).toBeVisible();
});

test('the export downloads the answer for the chosen session and round; a failure downloads nothing', async ({
  page,
  server,
}) => {
  await openAim(page, server);
  // The wait starts before the click; started after it, it could miss a download that had already
  // begun.
  const whole = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Экспорт JSON ↗' }).click();
  await whole;
  await expect(
    page.getByText('Экспорт ограничен первыми 10 000 событий. Выберите конкретную тренировку для полного файла.'),
  ).toBeVisible();
  expect(lastQuery(server, '/games/aim/export')).toEqual({});
  await tab(page, 'История').click();
  await historyRows(page).nth(2).click();
  const picker = panel(page).getByRole('region', { name: 'Выбор раунда' });
  await picker.getByRole('button', { name: 'Следующий раунд' }).click();
  await expect(filtersBar(page)).toContainText('· Раунд');
  // Read after the bar names the round, so this is the query of the chosen round; the export must
  // carry the same session and round.
  const chosen = lastQuery(server, ANALYSIS);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Экспорт JSON ↗' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('aim-training.json');
  const text = await readFile((await file.path()) as string, 'utf8');
  const answer = JSON.parse(text);
  // Formatting the parsed answer again must give the same text, so the file is JSON indented by
  // two spaces with nothing around it.
  expect(text).toBe(JSON.stringify(answer, null, 2));
  expect(answer.truncated).toBe(false);
  expect(lastQuery(server, '/games/aim/export')).toEqual({ session: chosen?.session, round: chosen?.round });

  server.ctx.faults.add({ path: '/games/aim/export', mode: 'status', status: 500, detail: 'Экспорт недоступен' });
  let downloaded = false;
  // A listener with a flag, since waiting for an event that must not come would end in a timeout.
  // The flag is read after the error message is shown.
  page.on('download', () => {
    downloaded = true;
  });
  await page.getByRole('button', { name: 'Экспорт JSON ↗' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Экспорт недоступен' })).toBeVisible();
  expect(downloaded).toBe(false);
});

test('deleting two selected trainings reloads the views and keeps the PTS journal', async ({ page, server }) => {
  const { user } = await openAim(page, server);
  // A deep copy: the fake backend's state lives in this process, and a bare reference could follow
  // a change made in place and still compare equal.
  const journal = structuredClone(aimWorldOf(server.ctx.state).account(user.id).journal);
  await tab(page, 'История').click();
  const boxes = page.locator('.hv-aim-history-row input[type="checkbox"]:not([disabled])');
  await expect(boxes.nth(1)).toBeVisible();
  // The checkbox label is the prefix followed by the session id, so cutting the prefix leaves the
  // ids the delete request must send.
  const ids = [
    ((await boxes.nth(0).getAttribute('aria-label')) ?? '').replace('Выбрать ', ''),
    ((await boxes.nth(1).getAttribute('aria-label')) ?? '').replace('Выбрать ', ''),
  ];
  await boxes.nth(0).check();
  await boxes.nth(1).check();
  await expect(page.getByText('2 выбрано')).toBeVisible();

  server.ctx.faults.add({
    method: 'POST',
    path: '/games/aim/sessions/delete',
    mode: 'status',
    status: 409,
    detail: 'Удаление временно недоступно',
    times: 1,
  });
  await page.getByRole('button', { name: 'Удалить выбранные (2)' }).click();
  const confirm = page.getByRole('alert').filter({ hasText: 'Удалить выбранные тренировки?' });
  await confirm.getByRole('button', { name: 'Подтвердить удаление' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Удаление временно недоступно' })).toBeVisible();
  // A refused deletion keeps the question and the selection, so the user can confirm again without
  // marking the rows anew.
  await expect(confirm).toBeVisible();
  await expect(page.getByText('2 выбрано')).toBeVisible();

  // Counted before confirming, so the poll below proves that the history was loaded again after
  // the deletion.
  const pages = requestsTo(server, 'GET', '/games/aim/sessions/page').length;
  await confirm.getByRole('button', { name: 'Подтвердить удаление' }).click();
  await expect(
    page.getByText('Записи удалены. Журнал и баланс PTS сохранены. Связанный с удалёнными записями фокус сброшен.'),
  ).toBeVisible();
  expect(requestsTo(server, 'POST', '/games/aim/sessions/delete').at(-1)?.body).toEqual({ session_ids: ids });
  await expect.poll(() => requestsTo(server, 'GET', '/games/aim/sessions/page').length).toBeGreaterThan(pages);
  await expect(page.getByText('Выберите завершённые тренировки')).toBeVisible();
  for (const id of ids) await expect(page.getByLabel(`Выбрать ${id}`)).toHaveCount(0);
  expect(aimWorldOf(server.ctx.state).account(user.id).journal).toEqual(journal);
  const analyses = requestsTo(server, 'GET', ANALYSIS).length;
  await tab(page, 'Обзор').click();
  await expect.poll(() => requestsTo(server, 'GET', ANALYSIS).length).toBeGreaterThan(analyses);
});

test('a focus waits for the next qualifying training and ends when its source is deleted', async ({ page, server }) => {
  const { user, clock } = await openAim(page, server);
  // The focus is kept in the browser's storage under a key that holds the user's id, so accounts
  // on one device stay apart.
  const key = `halvik:aim-focus:v1:${user.id}`;
  const take = panel(page).getByRole('button', { name: 'Выбрать фокус ↗' }).first();
  await expect(take).toBeVisible();
  // Holds the next history page back 1.5 seconds, long enough for the card's checking text to be
  // seen before the waiting text replaces it.
  server.ctx.faults.add({ path: '/games/aim/sessions/page', mode: 'delay', delayMs: 1500, times: 1 });
  await take.click();
  await expect(page.getByText('Фокус сохранён на этом устройстве.')).toBeVisible();
  const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? 'null');
  const direct = await callAs(
    server,
    PREMIUM_EMAIL,
    'GET',
    `${ANALYSIS}?timezone=Europe%2FMoscow&period=last10&view=overview`,
  );
  expect(stored).toMatchObject({ version: 1, snapshot: direct.body.meta.snapshot });
  expect(stored.advice.focus).toBeTruthy();
  const card = page.locator('.hv-aim-focus');
  await expect(card.getByText('Проверяем исходные тренировки…')).toBeVisible();
  await expect(card.getByText('Ждём следующую подходящую завершённую тренировку.')).toBeVisible();

  await clock.runFor(1000);
  // The control calls bring a new training from a ready room through connection to completion; the
  // minute run on the clock then lets the card find it.
  await aimControl(server, '', { user_id: user.id, room_state: 'ready' });
  await aimControl(server, '/connect', { user_id: user.id });
  await aimControl(server, '/complete', { user_id: user.id });
  await clock.runFor(60_000);
  await expect(card.getByText(/^Следующая подходящая сессия: /)).toBeVisible();

  // Deleted by a direct call, not through the page, so the card has to learn of it by itself on a
  // later check.
  const source = stored.advice.evidence.session_ids[0];
  expect(
    (await callAs(server, PREMIUM_EMAIL, 'POST', '/games/aim/sessions/delete', { session_ids: [source] })).status,
  ).toBe(200);
  await clock.runFor(60_000);
  await expect(card.getByText('Исходная тренировка удалена. Фокус сброшен.')).toBeVisible();
  // Clearing the focus also removes its stored entry, so nothing is left to restore.
  expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();

  await take.click();
  await expect(card.getByRole('button', { name: 'Убрать фокус' })).toBeVisible();
  await card.getByRole('button', { name: 'Убрать фокус' }).click();
  await expect(card).toHaveCount(0);
  expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
});
