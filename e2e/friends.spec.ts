/*
 * Acts on the friends page in a browser, then checks the rows, tab counts and toasts along with
 * the API calls the backend logged. The expected numbers come from the seeded account: two
 * friends, one incoming request and one outgoing. Where a test needs another situation it changes
 * the backend directly, by emitting a gateway event to the user or by clearing the stored
 * friendships.
 */
import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { expect, httpLog, test } from './fixtures';
import { toastTexts } from './frameSteps';
import { sidebar, signInStored, userNamed } from './guildSteps';

// The friends page of the wide layout: the lists by presence, requests both ways, adding by name
// and tag, removing, and opening a conversation, against the stand-in backend.

const friendsPage = (page: Page) => page.locator('section.hv-friends');
const tab = (page: Page, name: string | RegExp) => friendsPage(page).getByRole('tab', { name });
/**
 * Matches on the name element alone, so the same word in a status or button does not pick the row.
 */
const row = (page: Page, name: string) =>
  friendsPage(page)
    .locator('.hv-friends-row')
    .filter({ has: page.locator('.hv-friends-row-name', { hasText: name }) });
/**
 * The path must match whole: `/friends` does not count `/friends/requests`.
 */
const calls = (server: FakeBackend, method: string, path: string) =>
  httpLog(server).filter((e) => e.method === method && e.path === path).length;

/**
 * Signing in lands on this page, so no navigation is needed; the returned user gives the id that
 * gateway events are addressed to.
 */
async function openFriends(page: Page, server: FakeBackend) {
  const user = await signInStored(page, server);
  await expect(friendsPage(page).getByRole('heading', { name: 'Друзья' })).toBeVisible();
  return user;
}

test('the online tab follows the presence map over the list’s own flag', async ({ page, server }) => {
  const demo = await openFriends(page, server);
  // Nobody is online at first, so the count of 1 further down comes from the pushed event.
  await expect(friendsPage(page).getByText('Никого нет в сети')).toBeVisible();
  const mira = userNamed(server, 'mira@halvik.test');
  // The list said Мира is offline; presence says she came online.
  server.ctx.gateway.emitToUser(demo.id, 'PRESENCE_UPDATE', {
    user_id: mira.id,
    status: 'online',
    status_type: 'online',
    custom_status: 'на связи',
    revision: 50,
  });
  await expect(friendsPage(page).getByText('В сети — 1')).toBeVisible();
  await expect(row(page, 'Мира').locator('.hv-friends-row-status')).toHaveText('на связи');
  await tab(page, 'Все').click();
  await expect(friendsPage(page).getByText('Все друзья — 2')).toBeVisible();
  await expect(friendsPage(page).getByText('● 1 в сети')).toBeVisible();
});

test('accepts an incoming request and cancels an outgoing one', async ({ page, server }) => {
  await openFriends(page, server);
  const oleg = userNamed(server, 'oleg@halvik.test');
  const nina = userNamed(server, 'nina@halvik.test');
  // The badge text follows the label without a space. It says 1 though two requests are pending,
  // because only the incoming one is counted.
  await expect(tab(page, /Ожидают/)).toHaveText('Ожидают1');
  await tab(page, /Ожидают/).click();
  await expect(friendsPage(page).getByText('Входящие — 1')).toBeVisible();
  await expect(friendsPage(page).getByText('Исходящие — 1')).toBeVisible();

  await row(page, 'nina').getByRole('button', { name: 'Отменить заявку' }).click();
  await expect(row(page, 'nina')).toHaveCount(0);
  expect(calls(server, 'POST', `/friends/decline/${nina.id}`)).toBe(1);

  await row(page, 'oleg').getByRole('button', { name: 'Принять' }).click();
  await expect.poll(() => toastTexts(page)).toContain('Теперь вы друзья!');
  // The outgoing request is already gone, so accepting the last one empties the tab.
  await expect(friendsPage(page).getByText('Нет ожидающих заявок')).toBeVisible();
  expect(calls(server, 'POST', `/friends/accept/${oleg.id}`)).toBe(1);
  await tab(page, 'Все').click();
  await expect(row(page, 'oleg')).toBeVisible();
});

test('adding by name and tag: a sent request, a name not found and a 409 show their texts', async ({
  page,
  server,
}) => {
  await openFriends(page, server);
  await tab(page, 'Добавить').click();
  const field = friendsPage(page).getByPlaceholder('Введите имя#тег (например: Lunet#0000)');
  await expect(field).toBeFocused();

  await field.fill('никто#0001');
  await field.press('Enter');
  await expect.poll(() => toastTexts(page)).toContain('Пользователь не найден');
  // A name not found leaves the typed text in place, while the successful request below clears the
  // field.
  await expect(field).toHaveValue('никто#0001');

  await field.fill('Мира#4242');
  await friendsPage(page).getByRole('button', { name: 'Отправить заявку' }).click();
  await expect.poll(() => toastTexts(page)).toContain('Вы уже друзья или заявка уже отправлена');

  // Without the friendship the same name and tag goes through.
  server.ctx.state.friendships.clear();
  await field.fill('Мира#4242');
  await field.press('Enter');
  await expect.poll(() => toastTexts(page)).toContain('Заявка отправлена пользователю Мира#4242');
  await expect(field).toHaveValue('');
  // The tag's "#" travels percent-encoded, so it stays part of the path.
  const sent = httpLog(server).filter((e) => e.method === 'POST' && e.path.startsWith('/friends/request/'));
  // The refused attempts are logged too, which makes three entries. A raw "#" would start the URL
  // fragment, and "Мира#4242" would arrive as "Мира" alone.
  expect(sent.map((e) => decodeURIComponent(e.path))).toEqual([
    '/friends/request/никто#0001',
    '/friends/request/Мира#4242',
    '/friends/request/Мира#4242',
  ]);
  expect(sent.every((e) => e.path.includes('%23'))).toBe(true);
});

test('removing a friend asks first', async ({ page, server }) => {
  await openFriends(page, server);
  const mira = userNamed(server, 'mira@halvik.test');
  await tab(page, 'Все').click();
  await row(page, 'Мира').getByRole('button', { name: 'Удалить из друзей' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Удалить Мира из друзей?');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  // Zero here and exactly 1 at the end show that cancelling sent nothing and confirming sent one
  // request.
  expect(calls(server, 'DELETE', `/friends/${mira.id}`)).toBe(0);

  await row(page, 'Мира').getByRole('button', { name: 'Удалить из друзей' }).click();
  // Searched inside the dialog because names match by substring, and "Удалить" would also find the
  // rows' "Удалить из друзей" buttons.
  await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(row(page, 'Мира')).toHaveCount(0);
  expect(calls(server, 'DELETE', `/friends/${mira.id}`)).toBe(1);
});

test('"Написать" opens the conversation and reloads the direct-message list and the friends lists', async ({
  page,
  server,
}) => {
  await openFriends(page, server);
  const artem = userNamed(server, 'artem@halvik.test');
  await tab(page, 'Все').click();
  // Loading the page may already have fetched these lists, so the reloads are measured as
  // differences from here.
  const before = {
    dms: calls(server, 'GET', '/users/me/dms'),
    friends: calls(server, 'GET', '/friends'),
    requests: calls(server, 'GET', '/friends/requests'),
  };
  await row(page, 'Артём').getByRole('button', { name: 'Написать' }).click();
  await expect(page.locator('section.hv-dm-pane .hv-dm-header-name')).toHaveText('Артём');
  expect(calls(server, 'POST', `/friends/${artem.id}/dm`)).toBe(1);
  await expect.poll(() => calls(server, 'GET', '/users/me/dms')).toBe(before.dms + 1);
  await expect.poll(() => calls(server, 'GET', '/friends/requests')).toBe(before.requests + 1);
  // A lower bound, unlike the two exact checks above: more than one reload of this list is
  // accepted.
  expect(calls(server, 'GET', '/friends')).toBeGreaterThan(before.friends);
  // A pattern, because a plain string would have to equal the whole class attribute.
  await expect(sidebar(page).locator('.hv-dm-row', { hasText: 'Артём' })).toHaveClass(/hv-dm-row-active/);
});
