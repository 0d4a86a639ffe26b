/*
 * Drives the phone layout of the servers tab in a browser while the fake backend runs beside it,
 * so a test can check both what is drawn and what was requested. State is put straight into
 * server.ctx.state before the page opens; from then on changes arrive through the interface,
 * through calls made as another user, or through injected faults. The locator helpers take the
 * page and find their rows anew on each use, so they stay valid across screen changes. openServers
 * leaves the page on the server list, which is where openChat has to start. Requests, their order
 * and their bodies are read back from the backend's log.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import {
  COMPACT_EMPTY_CATEGORY,
  COMPACT_MENTIONS_CHANNEL,
  COMPACT_MENTIONS_COUNT,
  COMPACT_ROWS_CHANNEL,
  seedCompactServers,
  seedCompactWorld,
} from '../fakeBackend/seedCompact';
import {
  bottomRow,
  historyState,
  holdTouch,
  openCompact,
  PHONE,
  screenShown,
  sheet,
  showKeyboard,
  tab,
  tabBar,
} from './compactSteps';
import { expect, httpLog, test } from './fixtures';
import { gatewayOps, toastTexts } from './frameSteps';
import { callAs, channelNamed, guildNamed, userNamed } from './guildSteps';
import { HISTORY_CHANNEL, seedHistory } from './messagingSteps';

// The compact servers tab against the stand-in backend: the server and channel lists with their
// marks, the history of the screen chain, and the channel chat with its rows and actions.

test.use(PHONE);

/**
 * Both seeds are written before the page opens, so its first load already finds them, and
 * openCompact is told not to seed again. A test with further data, such as the long history, seeds
 * it before calling this.
 */
async function openServers(page: Page, server: Parameters<typeof openCompact>[1]) {
  seedCompactWorld(server.ctx.state);
  seedCompactServers(server.ctx.state);
  const user = await openCompact(page, server, { seed: false });
  await tab(page, 'servers').click();
  await expect(page.locator('[data-screen="MobileServerList"]')).toBeVisible();
  return user;
}

/**
 * The text filter matches any part of the name and ignores case, so a server whose name contains
 * another's would match too.
 */
const serverRow = (page: Page, name: string) =>
  page.locator('.hv-msv-row').filter({ has: page.locator('.hv-msv-row-name', { hasText: name }) });
/**
 * The exact match compares the whole text of an element inside the button, so a longer channel
 * name that merely contains this one is not picked up.
 */
const channelButton = (page: Page, name: string) =>
  page.locator('.hv-msv-channel').filter({ has: page.getByText(name, { exact: true }) });
const chat = (page: Page) => page.locator('[data-screen="MobileChannelChat"]');
const messagesBox = (page: Page) => chat(page).locator('.hv-mch-messages');
const rowsShown = (page: Page) => messagesBox(page).locator('.hv-mch-message');
/**
 * Finds a row by the full text of one element in it. After a send, a count of 1 therefore means
 * that the message was drawn once, not merely that it is present.
 */
const rowWith = (page: Page, text: string) =>
  messagesBox(page)
    .locator('.hv-mch-message')
    .filter({ has: page.getByText(text, { exact: true }) });
const field = (page: Page) => chat(page).getByRole('textbox', { name: 'Сообщение' });
const sendButton = (page: Page) => chat(page).getByRole('button', { name: 'Отправить' });

/**
 * Needs the server list on screen. The two clicks go two screens deep, and waiting for the name in
 * the chat header keeps callers from reading the screen that was there before.
 */
async function openChat(page: Page, guild: string, channel: string) {
  await serverRow(page, guild).click();
  await channelButton(page, channel).click();
  await expect(chat(page).locator('.hv-mch-name')).toHaveText(channel);
}

/**
 * The path is compared in full, so requests for the pinned messages of the same channel, whose
 * path goes on after the id, are not counted as pages.
 */
const pageRequests = (server: Parameters<typeof openCompact>[1], channelId: number) =>
  httpLog(server).filter((e) => e.method === 'GET' && e.path === `/messages/channel/${channelId}`);

test.describe('lists', () => {
  test('show the marks, categories, occupants and member counts, and a tapped channel loses its marks', async ({
    page,
    server,
  }) => {
    await openServers(page, server);
    await expect(page.locator('.hv-msv-list-title')).toHaveText('Серверы');
    const kino = serverRow(page, 'Клуб любителей кино');
    // 2 seeded mentions in the premieres and 150 in the announcements: capped on the server list.
    await expect(kino.getByTestId('mention-pill')).toHaveText('99+');
    // The pill takes the place of the dot: a server with mentions must not show both marks.
    await expect(kino.getByTestId('unread-dot')).toHaveCount(0);
    // The expected number is counted from the backend's state, so it follows the seeds when they
    // gain or lose members.
    const members = server.ctx.state.members.filter((m) => m.guild_id === guildNamed(server, 'Клуб любителей кино').id);
    await expect(kino.locator('.hv-msv-row-sub')).toHaveText(`${members.length} участн.`);

    await kino.click();
    expect(await screenShown(page)).toBe('MobileChannelList');
    await expect(page.locator('.hv-msv-header-title')).toHaveText('Клуб любителей кино');
    // The empty category is not shown; the others by position with their channels by position.
    await expect(page.locator('.hv-msv-category')).toHaveText(['Обсуждения', 'Просмотр']);
    await expect(page.getByText(COMPACT_EMPTY_CATEGORY)).toHaveCount(0);
    // A list given to toHaveText fixes the number and the order of the elements, so an extra
    // channel or a swapped pair fails. The names run on across both categories.
    await expect(page.locator('.hv-msv-channel-name')).toHaveText([
      'общий',
      'премьеры',
      COMPACT_MENTIONS_CHANNEL,
      'Кинозал',
    ]);
    await expect(channelButton(page, COMPACT_MENTIONS_CHANNEL).getByTestId('mention-pill')).toHaveText(
      String(COMPACT_MENTIONS_COUNT),
    );
    await expect(channelButton(page, 'премьеры').getByTestId('mention-pill')).toHaveText('2');
    // The occupants are not inside the channel's button, so the locator first steps up to the
    // button's parent and searches from there.
    await expect(channelButton(page, 'Кинозал').locator('xpath=..').locator('.hv-msv-occupants li')).toHaveText([
      'nina',
    ]);

    await channelButton(page, 'премьеры').click();
    await expect(chat(page)).toBeVisible();
    // The marks are drawn on the channel list, so the test has to leave the chat to see that
    // opening it cleared them.
    await page.goBack();
    await expect(channelButton(page, 'премьеры').getByTestId('mention-pill')).toHaveCount(0);
    await expect(channelButton(page, 'премьеры')).not.toHaveClass(/is-marked/);
    await page.goBack();
    // Reading the premieres takes away 2 of the 152 mentions. The 150 left are still above the
    // cap, so the server's pill reads the same as before.
    await expect(kino.getByTestId('mention-pill')).toHaveText('99+');

    // An unread message in another channel of the open guild marks it with a dot alone.
    await serverRow(page, 'Демо-сервер').click();
    // The guild counts as open once its channels are in: only then is a message elsewhere in it unread there.
    await expect(page.locator('.hv-msv-header-title')).toHaveText('Демо-сервер');
    await expect(channelButton(page, 'оффтоп')).toBeVisible();
    const offtopic = channelNamed(server, 'Демо-сервер', 'оффтоп');
    // The message is posted as another user while the channel list is open, so the mark has to
    // appear without a reload. Its text mentions nobody, which is why no pill may come with the
    // dot.
    await callAs(server, 'mira@halvik.test', 'POST', `/messages/channel/${offtopic.id}`, { content: 'Новости' });
    await expect(channelButton(page, 'оффтоп').getByTestId('unread-dot')).toBeVisible();
    await expect(channelButton(page, 'оффтоп').getByTestId('mention-pill')).toHaveCount(0);
    await expect(channelButton(page, 'оффтоп')).toHaveClass(/is-marked/);

    // A voice channel opens the voice screen even when nobody is there.
    await channelButton(page, 'Игры').click();
    expect(await screenShown(page)).toBe('MobileVoiceScreen');
  });

  test('without guilds the list says so', async ({ page, server }) => {
    // Both links between the user and the guilds are cut, membership and ownership, and this
    // happens before the page opens so that the first load already finds none.
    const demo = userNamed(server, DEMO_EMAIL).id;
    server.ctx.state.members = server.ctx.state.members.filter((m) => m.user_id !== demo);
    for (const guild of server.ctx.state.guilds.values()) if (guild.owner_id === demo) guild.owner_id = -1;
    await openCompact(page, server, { seed: false });
    await tab(page, 'servers').click();
    await expect(page.getByText('Вы пока не состоите ни на одном сервере.')).toBeVisible();
  });
});

test('the history follows the server chain one screen per back, a tab change, a dead back and a forward move', async ({
  page,
  server,
}) => {
  await openServers(page, server);
  // The number in the history state is the depth of the screen: 0 for the server list, 1 for the
  // channel list, 2 for the chat and 3 for the members.
  expect(await historyState(page)).toEqual({ mhv: 0 });
  await openChat(page, 'Демо-сервер', 'общий');
  expect(await historyState(page)).toEqual({ mhv: 2 });
  await chat(page).getByRole('button', { name: 'Участники сервера' }).click();
  expect(await screenShown(page)).toBe('MobileMembersList');
  expect(await historyState(page)).toEqual({ mhv: 3 });

  await page.goBack();
  expect(await screenShown(page)).toBe('MobileChannelChat');
  // The screen's own back button has to move the history just as the browser's does: from the chat
  // at depth 2 it must end at 1, not push a further entry.
  await chat(page).getByRole('button', { name: 'Назад' }).click();
  await expect.poll(() => screenShown(page)).toBe('MobileChannelList');
  expect(await historyState(page)).toEqual({ mhv: 1 });
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect.poll(() => screenShown(page)).toBe('MobileServerList');
  expect(await historyState(page)).toEqual({ mhv: 0 });

  // A tab tapped on the channel list takes the history back one entry; its pop changes nothing.
  await serverRow(page, 'Демо-сервер').click();
  expect(await historyState(page)).toEqual({ mhv: 1 });
  await tab(page, 'friends').click();
  // The depth is awaited first and the screen read after it. By then the history has moved back,
  // so a pop wrongly taken for a user's back would show as a screen other than the friends page.
  await expect.poll(() => historyState(page)).toEqual({ mhv: 0 });
  expect(await screenShown(page)).toBe('MobileFriendsPage');

  // A back at depth 0 changes no screen and leaves no mark on the next tab change.
  await tab(page, 'servers').click();
  await page.evaluate(() => history.back());
  // The expected result is that nothing changes, and polling for that would pass at once. The
  // fixed pause gives a late pop time to do its damage before the screen is read.
  await page.waitForTimeout(200);
  expect(await screenShown(page)).toBe('MobileServerList');
  await serverRow(page, 'Демо-сервер').click();
  expect(await historyState(page)).toEqual({ mhv: 1 });
  await tab(page, 'dms').click();
  // This step repeats the tab change after the dead back. Had that back left a note to ignore the
  // next pop, or the reverse, the DM list would not survive the pause below.
  await expect.poll(() => historyState(page)).not.toEqual({ mhv: 1 });
  await page.waitForTimeout(200);
  expect(await screenShown(page)).toBe('MobileDmList');

  // A forward move counts as one step back too.
  await tab(page, 'servers').click();
  await openChat(page, 'Демо-сервер', 'общий');
  await page.goBack();
  await expect.poll(() => screenShown(page)).toBe('MobileChannelList');
  // The chat's entry lies ahead at this point, yet the pop it causes must lead from the channel
  // list to the server list and not into the chat again.
  await page.goForward();
  await expect.poll(() => screenShown(page)).toBe('MobileServerList');
  await expect(tabBar(page)).toBeVisible();
});

test.describe('the chat', () => {
  test('loads the newest page and pins on each opening, sends once with the gateway up or down, and types at most every 3 s', async ({
    page,
    server,
  }) => {
    // The history has to be in the state before the page opens; the id returned here is what the
    // request log is searched for.
    const { channelId } = seedHistory(server);
    await openServers(page, server);
    await openChat(page, 'Демо-сервер', HISTORY_CHANNEL);
    await expect(rowsShown(page)).toHaveCount(50);
    const pinned = () =>
      httpLog(server).filter((e) => e.method === 'GET' && e.path === `/messages/channel/${channelId}/pinned`).length;
    // Comparing the whole query also proves that the first page is asked for without a before
    // value.
    expect(pageRequests(server, channelId).map((e) => e.query)).toEqual([{ limit: '50' }]);
    expect(pinned()).toBe(1);
    await page.goBack();
    await channelButton(page, HISTORY_CHANNEL).click();
    await expect(rowsShown(page)).toHaveCount(50);
    // Opening the channel a second time fetches the newest page afresh, so the log holds two equal
    // requests rather than one.
    expect(pageRequests(server, channelId).map((e) => e.query)).toEqual([{ limit: '50' }, { limit: '50' }]);
    expect(pinned()).toBe(2);

    // A group is coloured by its first message's role; Мира writes the odd messages.
    const miraGroup = chat(page).locator('.hv-mch-group').filter({ hasText: 'Сообщение 199' });
    // The computed colour comes back in rgb form, so the role's hex value must be converted to
    // compare: #3498db is 52, 152, 219.
    const roleColour = await miraGroup.locator('.hv-mch-author').evaluate((el) => getComputedStyle(el).color);
    // Модератор (#3498db) or Ветеран (#2ecc71), whichever the server names for her.
    expect(['rgb(52, 152, 219)', 'rgb(46, 204, 113)']).toContain(roleColour);

    // Enter is a line break; typing sends one notice however fast it goes.
    const typingBefore = gatewayOps(server).filter((op) => op === 'TYPING_START').length;
    // pressSequentially sends key events for each letter, unlike fill, which sets the text in one
    // go. The ten letters and the Enter must together add one typing notice.
    await field(page).pressSequentially('Привет');
    await field(page).press('Enter');
    await field(page).pressSequentially('всем');
    await expect(field(page)).toHaveValue('Привет\nвсем');
    await expect.poll(() => gatewayOps(server).filter((op) => op === 'TYPING_START').length).toBe(typingBefore + 1);
    const posts = () =>
      httpLog(server).filter((e) => e.method === 'POST' && e.path === `/messages/channel/${channelId}`);
    // No request so far shows that Enter put a line break in the field without sending.
    expect(posts()).toHaveLength(0);

    await sendButton(page).click();
    await expect(field(page)).toHaveValue('');
    // The single element in the list proves one send, and the body must name the attachment and
    // the reply as null when there are none.
    expect(posts().map((e) => e.body)).toEqual([{ content: 'Привет\nвсем', attachment: null, reply_to_id: null }]);
    const sent = messagesBox(page).locator('.hv-mch-text', { hasText: 'всем' });
    await expect(sent).toHaveCount(1);
    // The message can reach the page both as the answer to the request and over the gateway. The
    // pause lets a second copy arrive, which the first count could have been too early to see.
    await page.waitForTimeout(300);
    await expect(sent).toHaveCount(1);

    // With the gateway held down the server's answer alone shows the message, once.
    await page.request.post(`${server.origin}/__control/gateway/refuse`, { data: { refuse: true } });
    await field(page).fill('Без шлюза');
    await sendButton(page).click();
    await expect(field(page)).toHaveValue('');
    await expect(rowWith(page, 'Без шлюза')).toHaveCount(1);
    await page.request.post(`${server.origin}/__control/gateway/refuse`, { data: { refuse: false } });
    // Once the gateway is let in again the client gets time to reconnect, and whatever it receives
    // then must not draw the message a second time.
    await page.waitForTimeout(2500);
    await expect(rowWith(page, 'Без шлюза')).toHaveCount(1);
  });

  test('pages older history keeping the top message in place, and a failed page leaves no offset behind', async ({
    page,
    server,
  }) => {
    const { channelId, messages } = seedHistory(server);
    await openServers(page, server);
    await openChat(page, 'Демо-сервер', HISTORY_CHANNEL);
    await expect(rowsShown(page)).toHaveCount(50);
    await page.waitForTimeout(450);
    // Browsers can hold the visible content in place by themselves when something is inserted
    // above it. Turning that off means that only the page's own code can keep the row where it
    // was.
    await messagesBox(page).evaluate((el) => {
      el.style.overflowAnchor = 'none';
    });
    // Returns the first row that reaches below the top edge of the box, with its distance from
    // that edge. The distance is negative for a row partly scrolled out: one from 20 px above the
    // edge to 30 px below it gives -20.
    const topVisible = () =>
      messagesBox(page).evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        for (const row of el.querySelectorAll<HTMLElement>('[data-message-id]')) {
          const rect = row.getBoundingClientRect();
          if (rect.bottom > top) return { id: row.dataset.messageId, offset: rect.top - top };
        }
        return null;
      });
    // The scroll event fires after the assignment, so listening afterwards still catches it. The
    // position must really change, though: setting the current offset again fires no event, and
    // the promise would never settle.
    const scrollTo = (top: number) =>
      messagesBox(page).evaluate(async (el, t) => {
        el.scrollTop = t;
        await new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
      }, top);

    await scrollTo(300);
    await scrollTo(37);
    // Read before the older page is awaited, so the comparison below spans the insertion of 50
    // rows above this one.
    const seen = await topVisible();
    await expect(rowsShown(page)).toHaveCount(100);
    const after = await topVisible();
    expect(after?.id).toBe(seen?.id);
    // One pixel is allowed for rounding, since row edges can fall on fractions of a pixel.
    expect(Math.abs((after?.offset ?? 0) - (seen?.offset ?? 0))).toBeLessThanOrEqual(1);
    // The older page is asked for by the id of the oldest message loaded. With the last 50 on
    // screen that is messages[150], the first of them.
    expect(pageRequests(server, channelId).map((e) => e.query.before)).toEqual([undefined, String(messages[150].id)]);

    // A refused page: once it has settled, removing the first message moves nothing.
    server.ctx.faults.add({
      method: 'GET',
      path: `/messages/channel/${channelId}`,
      mode: 'status',
      status: 500,
      times: 1,
    });
    // The fault above is used up by one request, so the load set off near the top at 20 is the one
    // that gets the 500.
    await scrollTo(500);
    await scrollTo(20);
    // The three requests are the newest page, the older page and the refused one, which the log
    // counts as well.
    await expect.poll(() => pageRequests(server, channelId).length).toBe(3);
    // The spinner's absence marks the failed load as settled; removing a message earlier would
    // test a load still in progress.
    await expect(chat(page).locator('.hv-mdm-older-spinner')).toHaveCount(0);
    await scrollTo(240);
    // With the browser's anchoring off, removing a row above the view does not move scrollTop by
    // itself, so a difference after the delete comes from the page's code.
    const before = await messagesBox(page).evaluate((el) => el.scrollTop);
    const first = Number(await rowsShown(page).first().getAttribute('data-message-id'));
    await callAs(server, 'mira@halvik.test', 'DELETE', `/messages/${first}`);
    await expect(messagesBox(page).locator(`[data-message-id="${first}"]`)).toHaveCount(0);
    await page.waitForTimeout(200);
    const now = await messagesBox(page).evaluate((el) => el.scrollTop);
    // The offset stays where the reader left it; a stale note would have put it near the top.
    expect(Math.abs(now - before)).toBeLessThanOrEqual(1);
  });
});

test('the keyboard lifts the chat by its height and keeps the end in view', async ({ page, server }) => {
  seedHistory(server);
  await openServers(page, server);
  await openChat(page, 'Демо-сервер', HISTORY_CHANNEL);
  await expect(rowsShown(page)).toHaveCount(50);
  await page.waitForTimeout(450);
  await showKeyboard(page, 300);
  await expect(bottomRow(page)).toHaveCSS('height', '300px');
  // Gives the distance still left to scroll. A box 600 px high over 5000 px of content is at its
  // end at scrollTop 4400; if it shrinks to 300 px and stays there, 300 px are left, so the chat
  // has to scroll along.
  const atEnd = () => messagesBox(page).evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight));
  await expect.poll(atEnd).toBeLessThanOrEqual(1);
  await expect(rowsShown(page).last()).toBeInViewport();
});

test.describe('rows and the action sheet', () => {
  test('show replies and attachments safely, and report refused reactions, deletes and pins', async ({
    page,
    server,
    context,
  }) => {
    await openServers(page, server);
    await openChat(page, 'Демо-сервер', COMPACT_ROWS_CHANNEL);
    const reply = rowWith(page, 'Вот он');
    await expect(reply.locator('.hv-mch-reply')).toHaveText('Мира Где отчёт?');

    const image = reply.locator('a.hv-mch-image');
    await expect(image.locator('img')).toHaveAttribute('alt', 'photo.JPG');
    const file = reply.locator('a.hv-mch-file');
    await expect(file).toHaveText('📎 report.pdf');
    for (const link of [image, file]) {
      await expect(link).toHaveAttribute('target', '_blank');
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
      // Only the start of the link is checked, with any port, because the file name after it is up
      // to the backend.
      expect(await link.getAttribute('href')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/attachments\//);
    }
    // The wait for the new tab starts before the click, otherwise a tab that opens quickly could
    // be missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), file.click()]);
    // Checks the effect of the rel value in the opened tab: noopener leaves it no window to reach
    // back to, and noreferrer leaves its referrer empty.
    expect(await popup.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    await popup.close();
    const trap = rowWith(page, 'Осторожно');
    await expect(trap.locator('.hv-mch-file.is-plain')).toHaveText('📎 trap.html');
    // An HTML attachment is shown by name only, and the row must hold no link at all through which
    // it could be opened.
    await expect(trap.locator('a')).toHaveCount(0);

    // Another user's message offers no delete.
    await holdTouch(page, trap.locator('.hv-mch-text'));
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Удалить' })).toHaveCount(0);
    await expect(sheet(page).getByRole('button', { name: 'Закрепить' })).toBeVisible();

    // A refused reaction stays on screen with its toast.
    server.ctx.faults.add({ method: 'POST', path: '/messages/*', mode: 'status', status: 500, times: 1 });
    await sheet(page).getByRole('button', { name: 'Реакция 👍' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The text is the emoji directly followed by its count, so one reaction stays drawn although
    // the server refused it.
    await expect(trap.locator('.hv-mdm-reaction')).toHaveText('👍1');
    await expect.poll(() => toastTexts(page)).toContain('Не удалось поставить реакцию');

    // A refused pin shows the server's reason.
    server.ctx.faults.add({
      method: 'POST',
      path: '/messages/*',
      mode: 'status',
      status: 403,
      detail: 'Закреплять нельзя',
      times: 1,
    });
    await holdTouch(page, trap.locator('.hv-mch-text'));
    // Here the toast carries the detail sent with the 403, while the refused reaction above got
    // the page's own wording.
    await sheet(page).getByRole('button', { name: 'Закрепить' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Закреплять нельзя');

    // The own message can be deleted; a refusal keeps it.
    server.ctx.faults.add({ method: 'DELETE', path: '/messages/*', mode: 'status', status: 500, times: 1 });
    await holdTouch(page, reply.locator('.hv-mch-text'));
    await sheet(page).getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Не удалось удалить');
    // The row must still be there after the toast, so a refused delete neither removes it nor
    // leaves it hidden.
    await expect(reply).toHaveCount(1);
  });
});
