/*
 * These scenarios drive the Minecraft card of the games area in a real page against the fake
 * backend. Each one enters through `openSociety`, then changes the backend's record or adds a
 * fault and advances the controlled clock, so that the next status poll brings the change to the
 * screen. Page time stands still between those steps, so a changed record shows only after a
 * `runFor` or an action that asks for the status itself. Checks read both the visible card and the
 * log of calls the backend received.
 */
import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { expect, test } from './fixtures';
import { apiCalls } from './frameSteps';
import { followPageClock, navItem, openGames } from './gamesSteps';

/**
 * Both strings are compared with `===` against entries of `apiCalls`, so they keep its form:
 * method, space, path without the `/api` prefix that the browser's URL has.
 */
const STATUS = 'GET /games/minecraft/status';
const START = 'POST /games/minecraft/start';

const card = (page: Page) => page.locator('.hv-minecraft');
const stateBlock = (page: Page) => page.getByRole('region', { name: 'Состояние сервера' });
/**
 * Playwright's strict mode makes a click or a text check fail if this region ever holds a second
 * button.
 */
const startButton = (page: Page) => stateBlock(page).getByRole('button');
const notice = (page: Page) => card(page).locator('.hv-minecraft-notice');

async function openSociety(page: Page, server: FakeBackend) {
  // The clock has to be installed before `openGames` loads the page, so that the app's timers are
  // created on it; `followPageClock` can then pause it.
  await page.clock.install();
  await openGames(page, server);
  const clock = await followPageClock(page, server);
  await navItem(page, 'Society').click();
  await expect(card(page)).toBeVisible();
  return clock;
}

test('the state follows the server: fresh or stale, players, and the modpack version', async ({ page, server }) => {
  const minecraft = server.ctx.state.games.minecraft;
  const clock = await openSociety(page, server);
  await expect(stateBlock(page).getByRole('heading')).toHaveText('Готов к запуску');
  await expect(stateBlock(page)).toContainText('Первый запуск может занять несколько минут.');
  await expect(startButton(page)).toHaveText('Запустить сервер');
  await expect(startButton(page)).toBeEnabled();
  await expect(card(page)).toContainText('Установите сборку той же версии, что и на сервере: 1.4.2.');

  // An age of 11 seconds already counts as stale: the next poll replaces the heading and blocks
  // the start although `state` is untouched.
  minecraft.checkedAgeMs = 11_000;
  await clock.runFor(5000);
  await expect(stateBlock(page).getByRole('heading')).toHaveText('Нет свежих данных');
  await expect(startButton(page)).toBeDisabled();

  // The age returns to 0 in the same step, so the heading can follow `state` again. `players:
  // null` means the count is unknown, which differs from 0, shown elsewhere as "Играют: 0".
  Object.assign(minecraft, { checkedAgeMs: 0, state: 'running', players: null, modpack_version: '' });
  await clock.runFor(5000);
  await expect(stateBlock(page).getByRole('heading')).toHaveText('Число игроков уточняется');
  await expect(startButton(page)).toHaveText('Сервер запущен');
  await expect(startButton(page)).toBeDisabled();
  await expect(card(page)).toContainText('Установите сборку той же версии, что и на сервере. Версия уточняется.');
  minecraft.players = 3;
  minecraft.reason = 'Идёт плановое резервное копирование';
  await clock.runFor(5000);
  await expect(stateBlock(page).getByRole('heading')).toHaveText('Играют: 3');
  await expect(stateBlock(page)).toContainText('Идёт плановое резервное копирование');
});

test('a double press sends one start, then the status at once, and follows the start-up', async ({ page, server }) => {
  const clock = await openSociety(page, server);
  await expect(startButton(page)).toBeEnabled();
  // The delay holds back the first answer long enough for the "Отправляем запрос…" label to be
  // seen.
  server.ctx.faults.add({ method: 'POST', path: '/games/minecraft/start', mode: 'delay', delayMs: 1500, times: 1 });
  // The wait is set up before the press; a response that arrived earlier would be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/games/minecraft/start'));
  const before = apiCalls(server).length;
  // `force` skips Playwright's wait for an enabled button, so the second press really lands while
  // the first request is pending.
  await startButton(page).dblclick({ force: true });
  await expect(startButton(page)).toHaveText('Отправляем запрос…');
  await answered;
  await expect(startButton(page)).toHaveText('Сервер запускается…');
  await expect(stateBlock(page).getByRole('heading')).toHaveText('Запускается');
  const after = apiCalls(server).slice(before);
  expect(after.filter((call) => call === START)).toHaveLength(1);
  // The length check above matters here: without a START, `indexOf` gives -1 and this would read
  // entry 0. No page time has run since the press, so this status call comes from the start itself
  // and not from the periodic poll.
  expect(after[after.indexOf(START) + 1]).toBe(STATUS);

  // The backend's clock catches up at the end of a step, so the poll after it sees the time passed.
  await clock.runFor(30_000);
  await clock.runFor(5000);
  await expect(startButton(page)).toHaveText('Сервер запущен');
  await expect(stateBlock(page).getByRole('heading')).toHaveText('Играют: 0');
  // This counts the whole log, so the polls during start-up must not have sent another start.
  expect(apiCalls(server).filter((call) => call === START)).toHaveLength(1);
});

test('a failing poll keeps the last status under "Нет связи с KVR"; a refused start shows the server text', async ({
  page,
  server,
}) => {
  const clock = await openSociety(page, server);
  await expect(startButton(page)).toBeEnabled();
  server.ctx.faults.add({
    method: 'POST',
    path: '/games/minecraft/start',
    mode: 'status',
    status: 409,
    detail: 'Запуск сейчас недоступен',
    times: 1,
  });
  await startButton(page).click();
  await expect(notice(page)).toHaveText('Запуск сейчас недоступен');
  await expect(startButton(page)).toHaveText('Запустить сервер');

  // With no `times`, the fault answers every status poll until it is removed through the returned
  // handle.
  const fault = server.ctx.faults.add({
    method: 'GET',
    path: '/games/minecraft/status',
    mode: 'status',
    status: 502,
    detail: 'Сервер игр не отвечает',
  });
  await clock.runFor(5000);
  await expect(stateBlock(page).getByRole('heading')).toHaveText('Нет связи с KVR');
  // The refusal of the start outranks the poll's own error text; the next scenario has no refusal,
  // and there the poll's text takes this place.
  await expect(notice(page)).toHaveText('Запуск сейчас недоступен');
  await expect(startButton(page)).toBeDisabled();
  // The address from the last good status stays readable while the connection is lost.
  await expect(card(page).getByRole('textbox', { name: 'Адрес сервера' })).toHaveValue('mc.halvik.test:25565');

  server.ctx.faults.remove(fault);
  await clock.runFor(5000);
  await expect(stateBlock(page).getByRole('heading')).toHaveText('Готов к запуску');
});

test('a failing poll alone shows its error text', async ({ page, server }) => {
  const clock = await openSociety(page, server);
  await expect(startButton(page)).toBeEnabled();
  server.ctx.faults.add({
    method: 'GET',
    path: '/games/minecraft/status',
    mode: 'status',
    status: 502,
    detail: 'Сервер игр не отвечает',
  });
  await clock.runFor(5000);
  await expect(stateBlock(page).getByRole('heading')).toHaveText('Нет связи с KVR');
  await expect(notice(page)).toHaveText('Сервер игр не отвечает');
  await expect(startButton(page)).toBeDisabled();
});

test('the address copies to the clipboard, or says to select it by hand; the modpack opens apart', async ({
  page,
  server,
}) => {
  // Init scripts run before the page's own scripts on navigation, so this must be registered
  // before `openSociety` loads the page.
  await page.addInitScript(() => {
    const copied: string[] = [];
    Object.assign(window, { copied, clipboardRefuses: false });
    // `navigator.clipboard` is a getter without a setter, so a plain assignment would not replace
    // it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (text: string) => {
          // The flag is read at each call, so the test can switch to refusal later without a
          // reload. Throwing in an async function gives a rejected promise, as a denied permission
          // does.
          if ((window as unknown as { clipboardRefuses: boolean }).clipboardRefuses) throw new Error('denied');
          copied.push(text);
        },
      },
    });
    // Without `bind` the native method would lose `document` as its `this` and throw.
    const execCommand = document.execCommand.bind(document);
    // The older copy command has to fail under the same flag, or a fallback to it could still
    // succeed and hide the refusal message.
    document.execCommand = (command: string, ...rest: unknown[]) =>
      (window as unknown as { clipboardRefuses: boolean }).clipboardRefuses
        ? false
        : execCommand(command, ...(rest as [boolean, string]));
  });
  await openSociety(page, server);
  const copy = page.getByRole('button', { name: 'Скопировать адрес' });
  await copy.click();
  await expect(notice(page)).toHaveText('Адрес скопирован');
  expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([
    'mc.halvik.test:25565',
  ]);

  await page.evaluate(() => Object.assign(window, { clipboardRefuses: true }));
  await copy.click();
  await expect(notice(page)).toHaveText('Не удалось скопировать. Выделите адрес ниже вручную.');

  const link = page.getByRole('link', { name: 'Открыть сборку на CurseForge ↗' });
  await expect(link).toHaveAttribute('href', 'https://www.curseforge.com/minecraft/modpacks/society-sunlit-valley');
  await expect(link).toHaveAttribute('target', '_blank');
  // A pattern is used because `rel` may hold further tokens beside this one.
  await expect(link).toHaveAttribute('rel', /noreferrer/);
});
