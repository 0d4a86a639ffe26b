import type { Page } from '@playwright/test';
import { addSeedDmMessage, DEMO_EMAIL } from '../fakeBackend/seed';
import type { FakeBackend } from '../fakeBackend/server';
import { nextId } from '../fakeBackend/state';
import { expect, httpLog, test } from './fixtures';
import { gatewayOps, toastTexts } from './frameSteps';
import { callAs, sidebar, signInStored, userNamed } from './guildSteps';

// Direct messages in the wide layout: the sidebar's conversation list and the conversation pane,
// against the stand-in backend.

const pane = (page: Page) => page.locator('section.hv-dm-pane');
const history = (page: Page) => pane(page).locator('.hv-dm-history');
/**
 * The text has to match as a whole, so looking for "строка 4" does not also find "строка 49".
 */
const bubble = (page: Page, text: string) =>
  history(page)
    .locator('[data-message-id]')
    .filter({ has: page.getByText(text, { exact: true }) });
const listRow = (page: Page, name: string) =>
  sidebar(page)
    .locator('.hv-dm-row')
    .filter({ has: page.locator('.hv-dm-row-name', { hasText: name }) });

/**
 * Returns the existing conversation of the two accounts or adds one that neither has closed, so
 * asking again for the same partner gives the same id.
 */
function conversationWith(server: FakeBackend, email: string) {
  const demo = userNamed(server, DEMO_EMAIL).id;
  const other = userNamed(server, email).id;
  const found = [...server.ctx.state.dmChannels.values()].find(
    (d) => d.user_ids.includes(demo) && d.user_ids.includes(other),
  );
  if (found) return found.id;
  const id = nextId(server.ctx.state);
  server.ctx.state.dmChannels.set(id, { id, user_ids: [demo, other], closed_by: [] });
  return id;
}

/** Requests for older pages of a conversation ("before" given), in order. */
const olderPages = (server: FakeBackend, dmId: number) =>
  httpLog(server).filter((e) => e.method === 'GET' && e.path === `/dm/${dmId}/messages` && e.query.before);

async function openConversation(page: Page, name: string) {
  await listRow(page, name).locator('.hv-dm-row-open').click();
  await expect(pane(page).locator('.hv-dm-header-name')).toHaveText(name);
}

const scrollToTop = (page: Page) => history(page).evaluate((el) => el.scrollTo({ top: 0 }));

test('opens a conversation from the list with its history and pinned message, and sends once', async ({
  page,
  server,
}) => {
  await signInStored(page, server);
  const dmId = conversationWith(server, 'mira@halvik.test');
  await expect(listRow(page, 'Мира').locator('.hv-dm-row-last')).toHaveText('Давай в восемь');
  await openConversation(page, 'Мира');
  await expect(history(page).locator('[data-message-id]')).toHaveCount(3);
  await expect(pane(page).locator('.hv-pinned-bar')).toContainText('Отлично! Созвонимся вечером?');

  const box = pane(page).getByRole('textbox', { name: 'Сообщение' });
  await expect(box).toHaveAttribute('placeholder', 'Написать Мира...');
  // The spaces around the text are deliberate: the bubble and the request body below must both
  // come out without them.
  await box.fill('  Привет из теста  ');
  await box.press('Enter');
  await expect(bubble(page, 'Привет из теста')).toHaveCount(1);
  await expect(box).toHaveValue('');
  // The gateway's copy of the same message has arrived too: still one bubble, and the row moved.
  await expect(listRow(page, 'Мира').locator('.hv-dm-row-last')).toHaveText('Привет из теста');
  await expect(bubble(page, 'Привет из теста')).toHaveCount(1);
  const sent = httpLog(server).filter((e) => e.method === 'POST' && e.path === `/dm/${dmId}/messages`);
  // Comparing the complete list of bodies also proves that the message was posted once.
  expect(sent.map((e) => e.body)).toEqual([{ content: 'Привет из теста' }]);
  expect(gatewayOps(server)).toContain('TYPING_START');
});

test('shows what the partner sends and types while the conversation is open', async ({ page, server }) => {
  const demo = await signInStored(page, server);
  const dmId = conversationWith(server, 'mira@halvik.test');
  await openConversation(page, 'Мира');
  await callAs(server, 'mira@halvik.test', 'POST', `/dm/${dmId}/messages`, { content: 'Ты тут?' });
  await expect(bubble(page, 'Ты тут?')).toHaveCount(1);
  const mira = userNamed(server, 'mira@halvik.test');
  // Sent straight through the gateway, without a request from the partner. The conversation's id
  // goes into channel_id, which ties the notice to the open pane.
  server.ctx.gateway.emitToUser(demo.id, 'TYPING_START', { channel_id: dmId, user_id: mira.id, username: 'Мира' });
  await expect(pane(page).getByText('Мира печатает...')).toBeVisible();
});

test('pages older history near the top: a full page keeps paging, a short one stops', async ({ page, server }) => {
  await signInStored(page, server);
  const dmId = conversationWith(server, 'mira@halvik.test');
  const mira = userNamed(server, 'mira@halvik.test').id;
  // 3 seeded + 100 = 103: the newest 50, then 50 older, then the last 3.
  for (let i = 0; i < 100; i += 1) addSeedDmMessage(server.ctx.state, dmId, mira, `строка ${i}`, 100 + i);
  await openConversation(page, 'Мира');
  await expect(bubble(page, 'строка 99')).toBeVisible();
  // Only the lines near the view are in the document.
  expect(await history(page).locator('[data-message-id]').count()).toBeLessThan(50);
  // A freshly opened conversation is held at the bottom for its first 350 ms; scroll up after.
  await page.waitForTimeout(450);

  // Opening loaded строка 50 to 99. The first older page brings строка 0 to 49, a full 50, so
  // paging may go on; the second brings the 3 seeded messages, and a page that short ends it.
  await scrollToTop(page);
  await expect.poll(() => olderPages(server, dmId).length).toBe(1);
  // Attached is enough here: a loaded line can be in the document while lying outside the visible
  // part of the history.
  await expect(bubble(page, 'строка 49')).toBeAttached();
  await scrollToTop(page);
  await expect.poll(() => olderPages(server, dmId).length).toBe(2);
  await scrollToTop(page);
  await expect(bubble(page, 'строка 0')).toBeAttached();
  await scrollToTop(page);
  // A request that must not happen cannot be polled for, so the test leaves time for a third one
  // before counting.
  await page.waitForTimeout(300);
  expect(olderPages(server, dmId)).toHaveLength(2);
});

test('a jump to a pinned message far back stops after 20 older pages with its toast', async ({ page, server }) => {
  const dmId = conversationWith(server, 'oleg@halvik.test');
  const oleg = userNamed(server, 'oleg@halvik.test').id;
  // The pin is set on the message object that the helper returns, before sign-in, so the pinned
  // bar has it when the conversation opens.
  const first = addSeedDmMessage(server.ctx.state, dmId, oleg, 'самое первое', 10);
  first.pinned_at = new Date().toISOString();
  first.pinned_by_id = oleg;
  // Enough messages to keep the pinned one out of reach: with 50 on opening and 20 older pages of
  // 50, the search covers 1,050 messages, fewer than the 1,100 that lie after it.
  for (let i = 0; i < 1100; i += 1) addSeedDmMessage(server.ctx.state, dmId, oleg, `#${i}`, 11);
  await signInStored(page, server);
  await openConversation(page, 'oleg');
  await expect(bubble(page, '#1099')).toBeVisible();
  await pane(page).locator('.hv-pinned-bar').click();
  // The longer time-out leaves room for the twenty page requests that come before the toast.
  await expect.poll(() => toastTexts(page), { timeout: 30_000 }).toContain('Не удалось найти закреплённое сообщение');
  expect(olderPages(server, dmId)).toHaveLength(20);
});

test('reacts, unpins and deletes through the message menu', async ({ page, server }) => {
  await signInStored(page, server);
  const dmId = conversationWith(server, 'mira@halvik.test');
  await openConversation(page, 'Мира');

  await bubble(page, 'Давай в восемь').locator('.hv-dm-bubble').click({ button: 'right' });
  const menu = page.getByRole('menu');
  // This message is the partner's, so the menu offers no deletion. The account's own message
  // further down does have the entry.
  await expect(menu.getByRole('menuitem', { name: 'Удалить' })).toHaveCount(0);
  await menu.getByRole('menuitem', { name: 'Реакция 👍' }).click();
  const chip = bubble(page, 'Давай в восемь').locator('.hv-reaction');
  await expect(chip).toHaveText('👍1');
  await expect(chip).toHaveAttribute('title', '1 человек');
  await chip.click();
  await expect(chip).toHaveCount(0);
  const reactions = httpLog(server).filter(
    (e) => e.path.startsWith(`/dm/${dmId}/messages/`) && e.path.includes('/reactions/'),
  );
  // Taking the reaction back is a second POST and not a DELETE, so the expected methods are the
  // same for both clicks.
  expect(reactions.map((e) => e.method)).toEqual(['POST', 'POST']);

  const own = bubble(page, 'Отлично! Созвонимся вечером?');
  await expect(own.locator('.hv-dm-bubble-pin')).toHaveText(/Закреплено/);
  await own.locator('.hv-dm-bubble').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Открепить' }).click();
  await expect(pane(page).locator('.hv-pinned-bar')).toHaveCount(0);
  await expect(own.locator('.hv-dm-bubble-pin')).toHaveCount(0);

  await own.locator('.hv-dm-bubble').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  await expect(own).toHaveCount(0);
  // Looks into the server's state as well, since a bubble missing from the page alone could mean
  // it was just hidden there.
  expect([...server.ctx.state.dmMessages.values()].some((m) => m.content === 'Отлично! Созвонимся вечером?')).toBe(
    false,
  );
});

test('clears the history only here after asking; the partner keeps it', async ({ page, server }) => {
  await signInStored(page, server);
  const dmId = conversationWith(server, 'mira@halvik.test');
  await openConversation(page, 'Мира');
  await expect(history(page).locator('[data-message-id]')).toHaveCount(3);
  await pane(page).getByRole('button', { name: 'Действия с чатом' }).click();
  await page.getByRole('menuitem', { name: 'Очистить историю чата' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Очистить историю?');
  await expect(dialog).toContainText('Очистить историю чата только у себя? У собеседника она останется.');
  await dialog.getByRole('button', { name: 'Очистить' }).click();
  await expect(pane(page).getByText('Это начало вашего чата с Мира')).toBeVisible();
  await expect.poll(() => toastTexts(page)).toContain('История чата очищена');
  // Reads the same conversation through the partner's account. The 3 messages counted before
  // clearing must still be there, which shows that the clearing applied to one side.
  const partner = await callAs(server, 'mira@halvik.test', 'GET', `/dm/${dmId}/messages`);
  expect(partner.body).toHaveLength(3);
});

test('closing the active conversation clears it; a failed close still removes the row', async ({ page, server }) => {
  await signInStored(page, server);
  const withMira = conversationWith(server, 'mira@halvik.test');
  const withOleg = conversationWith(server, 'oleg@halvik.test');
  // The conversations were looked up, and possibly created, after sign-in. Reloading makes the
  // page fetch a list that has both.
  await page.reload();
  await openConversation(page, 'Мира');

  await listRow(page, 'Мира').hover();
  await listRow(page, 'Мира').getByRole('button', { name: 'Закрыть диалог' }).click();
  await expect(listRow(page, 'Мира')).toHaveCount(0);
  await expect(pane(page)).toHaveCount(0);
  expect(httpLog(server).some((e) => e.method === 'DELETE' && e.path === `/dm/${withMira}/close`)).toBe(true);

  // The close request now gets a 500, and the row must go all the same: its removal does not
  // depend on the server agreeing.
  server.ctx.faults.add({ method: 'DELETE', path: `/dm/${withOleg}/close`, mode: 'status', status: 500 });
  await listRow(page, 'oleg').hover();
  await listRow(page, 'oleg').getByRole('button', { name: 'Закрыть диалог' }).click();
  await expect(listRow(page, 'oleg')).toHaveCount(0);
  // Appears when no conversation is left, so the test relies on the demo account having just these
  // two. Another seeded conversation for it would break this check.
  await expect(sidebar(page).getByText('Нет активных чатов')).toBeVisible();
});

test('a conversation with the bot shows its memory and offers no call', async ({ page, server }) => {
  const demo = userNamed(server, DEMO_EMAIL);
  // Changed on the server's user object before sign-in, so the page receives the account in this
  // state from the start.
  demo.is_premium = true;
  const bot = userNamed(server, 'bot@halvik.test');
  await signInStored(page, server);
  const dmId = conversationWith(server, 'bot@halvik.test');
  // One message from the user and one from the bot make the 2 in "2/20", so both sides count.
  // Sending another raises the badge to "3/20".
  addSeedDmMessage(server.ctx.state, dmId, demo.id, 'нарисуй кота', 100);
  addSeedDmMessage(server.ctx.state, dmId, bot.id, '/uploads/gen/cat.png', 101);
  await page.reload();
  await openConversation(page, bot.username);
  const badge = pane(page).locator('.hv-ai-memory');
  await expect(badge).toHaveText('2/20');
  await expect(badge).toHaveAttribute('title', 'Память ИИ: помню 2 из 20 сообщений · обнуление через 24 ч');
  // The bot's message is nothing but an upload path, and the pane has to draw it as an image with
  // this alternative text.
  await expect(history(page).getByAltText('Сгенерированное изображение')).toBeVisible();
  await expect(pane(page).getByRole('button', { name: 'Голосовой звонок' })).toHaveCount(0);
  await pane(page).getByRole('textbox', { name: 'Сообщение' }).fill('и собаку');
  await pane(page).getByRole('button', { name: 'Отправить сообщение' }).click();
  await expect(badge).toHaveText('3/20');
});
