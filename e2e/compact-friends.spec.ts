import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { conversation, historyState, openCompact, PHONE, screenShown, tab } from './compactSteps';
import { expect, httpLog, test } from './fixtures';
import { toastTexts } from './frameSteps';
import { userNamed } from './guildSteps';

// The compact friends tab against the stand-in: requests both ways, adding by name, the friends
// with their live status, and opening a conversation.

test.use(PHONE);

const friendsPage = (page: Page) => page.locator('[data-screen="MobileFriendsPage"]');
const field = (page: Page) => friendsPage(page).getByRole('textbox', { name: 'Добавить по нику…' });
/**
 * The button's name turns into "…" while a request is under way; matching both keeps the locator
 * on it through the whole sending.
 */
const addButton = (page: Page) => friendsPage(page).getByRole('button', { name: /^(Добавить|…)$/ });
/**
 * The name is matched as a part of the text, ignoring case, so a name contained in another
 * friend's name would find both rows.
 */
const friendRow = (page: Page, name: string) =>
  friendsPage(page)
    .locator('.hv-mfr-row[data-friend-id]')
    .filter({ has: page.locator('.hv-mfr-name', { hasText: name }) });
const requestRow = (page: Page, name: string) =>
  friendsPage(page)
    .locator('.hv-mfr-request')
    .filter({ has: page.locator('.hv-mfr-name', { hasText: name }) });
/**
 * Without a path, every request of the method is returned, in the order of the log.
 */
const calls = (server: FakeBackend, method: string, path?: string) =>
  httpLog(server)
    .filter((e) => e.method === method && (path === undefined || e.path === path))
    .map((e) => `${e.method} ${e.path}`);

async function openFriends(page: Page, server: FakeBackend) {
  const demo = await openCompact(page, server);
  await tab(page, 'friends').click();
  // Also makes sure the requests list has been loaded: a test that clears the log next would
  // otherwise find the tab's own first load in it.
  await expect(friendsPage(page).getByText('Входящие запросы — 1')).toBeVisible();
  return demo;
}

test('shows the requests both ways and the friends with their live status', async ({ page, server }) => {
  // Changed in the server's state before the page opens, so the friends list is loaded with it.
  userNamed(server, 'mira@halvik.test').status_type = 'invisible';
  const demo = await openFriends(page, server);
  await expect(field(page)).toHaveAttribute('name', 'add-friend');
  await expect(field(page)).toHaveAttribute('autocomplete', 'off');
  await expect(friendsPage(page).getByText('Исходящие — 1')).toBeVisible();
  await expect(requestRow(page, 'nina')).toContainText('ожидает');
  await expect(friendsPage(page).getByText('Друзья — 0 в сети')).toBeVisible();
  await expect(friendsPage(page).locator('.hv-mfr-row[data-friend-id] .hv-mfr-name')).toHaveText(['Артём', 'Мира']);

  // The guild store's live "dnd" wins over the list's own record, which still says offline, so
  // Артём stays sorted among the offline friends; invisible shows as offline.
  const artem = userNamed(server, 'artem@halvik.test');
  server.ctx.gateway.emitToUser(demo.id, 'PRESENCE_UPDATE', {
    user_id: artem.id,
    status: 'online',
    status_type: 'dnd',
    custom_status: null,
    revision: 90,
  });
  const artemStatus = friendRow(page, 'Артём').locator('.hv-mfr-status');
  await expect(artemStatus).toHaveText('Не беспокоить');
  await expect(artemStatus).toHaveCSS('color', 'rgb(242, 63, 67)');
  await expect(friendRow(page, 'Мира').locator('.hv-mfr-status')).toHaveText('Не в сети');
  await expect(friendRow(page, 'Мира').locator('.hv-mfr-status')).toHaveCSS('color', 'rgb(116, 127, 141)');
  // The counter goes by the list's own record as the sorting does, so the live "dnd" does not
  // raise it to 1.
  await expect(friendsPage(page).getByText('Друзья — 0 в сети')).toBeVisible();
});

test('accepting reloads both lists, and a refused accept says "Ошибка"', async ({ page, server }) => {
  await openFriends(page, server);
  const oleg = userNamed(server, 'oleg@halvik.test');

  // Hits only the first click; the second one below gets the normal answer.
  const fault = server.ctx.faults.add({
    method: 'POST',
    path: `/friends/accept/${oleg.id}`,
    mode: 'status',
    status: 500,
    times: 1,
  });
  await requestRow(page, 'oleg').getByRole('button', { name: 'Принять' }).click();
  await expect.poll(() => toastTexts(page)).toContain('Ошибка');
  // A refused accept must leave the request in place, or it could not be tried again.
  await expect(requestRow(page, 'oleg')).toBeVisible();
  server.ctx.faults.remove(fault);

  // Drops the refused attempt from the log, so that exactly one accept is expected below.
  server.ctx.log.clear();
  await requestRow(page, 'oleg').getByRole('button', { name: 'Принять' }).click();
  await expect.poll(() => toastTexts(page)).toContain('Теперь вы друзья!');
  await expect(friendRow(page, 'oleg')).toBeVisible();
  await expect(requestRow(page, 'oleg')).toHaveCount(0);
  expect(calls(server, 'POST')).toEqual([`POST /friends/accept/${oleg.id}`]);
  // The accept reloads both lists; the gateway's FRIEND_ACCEPTED may reload them again, interleaved.
  const reloads = calls(server, 'GET').filter((c) => c === 'GET /friends' || c === 'GET /friends/requests');
  expect(reloads).toContain('GET /friends');
  expect(reloads).toContain('GET /friends/requests');
});

test('declines without reloading the friends', async ({ page, server }) => {
  await openFriends(page, server);
  const oleg = userNamed(server, 'oleg@halvik.test');
  server.ctx.log.clear();
  await requestRow(page, 'oleg').getByRole('button', { name: 'Отклонить' }).click();
  // The only incoming request is gone, and the heading goes with it instead of showing a zero.
  await expect(friendsPage(page).getByText('Входящие запросы — 1')).toHaveCount(0);
  expect(calls(server, 'POST')).toEqual([`POST /friends/decline/${oleg.id}`]);
  expect(calls(server, 'GET', '/friends')).toEqual([]);
});

test('sends a request by name with Enter, shows a refusal with its detail and keeps the text', async ({
  page,
  server,
}) => {
  await openFriends(page, server);
  server.ctx.log.clear();
  await field(page).fill('   ');
  await expect(addButton(page)).toBeDisabled();
  // Enter takes another way than the disabled button and must refuse blank text too. The proof
  // comes at the end of the test, where the list of requests has no entry for it.
  await field(page).press('Enter');

  await field(page).fill('Мира#4242');
  await field(page).press('Enter');
  await expect.poll(() => toastTexts(page)).toContain('Вы уже друзья или заявка уже отправлена');
  await expect(field(page)).toHaveValue('Мира#4242');

  // A slow answer: a second Enter meanwhile sends nothing.
  server.ctx.faults.add({
    method: 'POST',
    path: '/friends/request/name%230001',
    mode: 'delay',
    delayMs: 600,
    times: 1,
  });
  // Gives the bot's account a name that "name#0001" can find: the discriminator is stored as the
  // number 1 and typed padded to four digits.
  Object.assign(userNamed(server, 'bot@halvik.test'), { username: 'name', discriminator: 1 });
  await field(page).fill('name#0001');
  await field(page).press('Enter');
  // Shows that the first request is still unanswered, so the next Enter really falls into the 600
  // ms delay.
  await expect(addButton(page)).toHaveText('…');
  await field(page).press('Enter');
  await expect.poll(() => toastTexts(page)).toContain('Запрос отправлен');
  await expect(field(page)).toHaveValue('');
  const sent = calls(server, 'POST');
  // Two requests for four presses of Enter: the blank one and the repeated one sent nothing. The
  // "#" has to travel as %23, since a bare one would start the URL's fragment and never reach the
  // server; the log keeps it that way while showing Cyrillic letters decoded.
  expect(sent).toEqual(['POST /friends/request/Мира%234242', 'POST /friends/request/name%230001']);
});

test('a friend accepted elsewhere reloads both lists', async ({ page, server }) => {
  const demo = await openFriends(page, server);
  // With the log empty before the push, a reload found below was caused by the event and not by
  // opening the tab.
  server.ctx.log.clear();
  await page.request.post(`${server.origin}/__control/push`, {
    data: { user_id: demo.id, op: 'FRIEND_ACCEPTED', d: { user_id: 1 } },
  });
  await expect.poll(() => calls(server, 'GET', '/friends/requests').length).toBeGreaterThan(0);
  expect(calls(server, 'GET', '/friends').length).toBeGreaterThan(0);
});

test('the row and the round button open the conversation on the messages tab; a refusal says so', async ({
  page,
  server,
}) => {
  await openFriends(page, server);
  const mira = userNamed(server, 'mira@halvik.test');
  const fault = server.ctx.faults.add({
    method: 'POST',
    path: `/friends/${mira.id}/dm`,
    mode: 'status',
    status: 500,
    times: 1,
  });
  await friendRow(page, 'Мира').locator('.hv-mfr-row-main').click();
  await expect.poll(() => toastTexts(page)).toContain('Не удалось открыть чат');
  // A refusal must not switch the screen: the user stays among the friends.
  expect(await screenShown(page)).toBe('MobileFriendsPage');
  server.ctx.faults.remove(fault);

  await friendRow(page, 'Мира').getByRole('button', { name: 'Написать' }).click();
  await expect(conversation(page).locator('.hv-mdm-header-name')).toHaveText('Мира');
  // The tab bar is not there while a conversation is open, so the way out is the browser's back.
  await expect(tab(page, 'dms')).toHaveCount(0);
  expect(await historyState(page)).toMatchObject({ mhv: 1 });

  await page.goBack();
  // Back leads to the conversation list, not to the friends tab the conversation was opened from,
  // which is why the test has to choose that tab again.
  await expect(page.locator('[data-screen="MobileDmList"]')).toBeVisible();
  await tab(page, 'friends').click();
  await friendRow(page, 'Артём').locator('.hv-mfr-row-main').click();
  await expect(conversation(page).locator('.hv-mdm-header-name')).toHaveText('Артём');
});
