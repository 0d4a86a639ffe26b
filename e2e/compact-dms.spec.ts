import type { Page } from '@playwright/test';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import {
  COMPACT_ATTACHMENT_PARTNER,
  COMPACT_BOT,
  COMPACT_IMAGE_PARTNER,
  COMPACT_LONG_PARTNER,
} from '../fakeBackend/seedCompact';
import {
  bubble,
  bubbles,
  conversation,
  dmRow,
  dmWith,
  holdTouch,
  messagesBox,
  olderPageRequests,
  openCompact,
  openDm,
  PHONE,
  sheet,
} from './compactSteps';
import { expect, httpLog, test } from './fixtures';
import { gatewayOps, toastTexts } from './frameSteps';
import { callAs, userNamed } from './guildSteps';

// The compact direct messages against the stand-in backend: the list, one conversation's loading,
// sending, paging, bubbles, action sheet, header and call.

test.use(PHONE);

const field = (page: Page) => conversation(page).getByRole('textbox', { name: 'Сообщение' });
const sendButton = (page: Page) => conversation(page).getByRole('button', { name: 'Отправить' });
/**
 * Requests answered by an injected fault are counted too: the call test finds its two refused
 * calls through this.
 */
const posts = (server: Parameters<typeof httpLog>[0], path: string) =>
  httpLog(server).filter((e) => e.method === 'POST' && e.path === path);

/** Sets the time of a conversation's last message before the page loads the list. */
function lastMessageAt(server: Parameters<typeof httpLog>[0], dmId: number, createdAt: string) {
  // The message with the highest id counts as the last, whatever its present time. A conversation
  // without messages leaves this undefined, and the assignment below throws.
  const last = [...server.ctx.state.dmMessages.values()]
    .filter((m) => m.channel_id === dmId)
    .sort((a, b) => b.id - a.id)[0];
  last.created_at = createdAt;
}

test.describe('the conversation list', () => {
  test('previews images and attachments, shows ages, searches and tells the live status', async ({ page, server }) => {
    // Seeded by hand, with seed: false passed to openCompact further down, so that the times can
    // be changed between seeding and opening the page.
    const { seedCompactWorld } = await import('../fakeBackend/seedCompact');
    seedCompactWorld(server.ctx.state);
    const now = Date.now();
    // Takes milliseconds into the past; a negative number gives a time in the future.
    const ago = (ms: number) => new Date(now - ms).toISOString();
    // One hour ahead of the browser's clock: the label must read "сейчас" and not a negative age.
    lastMessageAt(server, dmWith(server, 'mira@halvik.test'), ago(-3_600_000));
    // Each of the next three ages lies just over a whole unit, so the label must round down and
    // the test's own running time does not change it: 59 min 5 s reads 59м and has 55 s left
    // before the hour, 23 h 1 min reads 23ч, 6 days 1 min reads 6д.
    lastMessageAt(server, dmWith(server, COMPACT_LONG_PARTNER), ago(59 * 60_000 + 5_000));
    lastMessageAt(server, dmWith(server, COMPACT_IMAGE_PARTNER), ago(23 * 3_600_000 + 60_000));
    lastMessageAt(server, dmWith(server, COMPACT_ATTACHMENT_PARTNER), ago(6 * 86_400_000 + 60_000));
    // Text that does not parse as a date must give an empty label, with the row itself still
    // shown.
    lastMessageAt(server, dmWith(server, COMPACT_BOT), 'не время');
    const demo = await openCompact(page, server, { seed: false });

    await expect(dmRow(page, 'nina').locator('.hv-mdm-row-preview')).toHaveText('🖼 Изображение');
    await expect(dmRow(page, 'oleg').locator('.hv-mdm-row-preview')).toHaveText('📎 Вложение');
    await expect(dmRow(page, 'Мира').locator('.hv-mdm-row-preview')).toHaveText('Давай в восемь');
    await expect(dmRow(page, 'Мира').locator('.hv-mdm-row-time')).toHaveText('сейчас');
    await expect(dmRow(page, 'Артём').locator('.hv-mdm-row-time')).toHaveText('59м');
    await expect(dmRow(page, 'nina').locator('.hv-mdm-row-time')).toHaveText('23ч');
    await expect(dmRow(page, 'oleg').locator('.hv-mdm-row-time')).toHaveText('6д');
    await expect(dmRow(page, 'Хальвик-бот').locator('.hv-mdm-row-time')).toHaveText('');

    const search = page.getByRole('searchbox', { name: 'Поиск' });
    await expect(search).toHaveAttribute('name', 'dm-search');
    // A query of spaces alone counts as no query, so all five rows stay.
    await search.fill('   ');
    await expect(page.locator('.hv-mdm-row')).toHaveCount(5);
    // Spaces around the query and its letter case are ignored: " OLE " finds "oleg".
    await search.fill(' OLE ');
    await expect(page.locator('.hv-mdm-row-name')).toHaveText(['oleg']);
    await search.fill('кто-то');
    await expect(page.getByText('Никого не найдено')).toBeVisible();
    await page.getByRole('button', { name: 'Очистить' }).click();
    await expect(search).toHaveValue('');
    await expect(page.locator('.hv-mdm-row')).toHaveCount(5);

    // Артём is offline by the list's record; the live presence says "do not disturb".
    const artem = userNamed(server, COMPACT_LONG_PARTNER);
    await expect(dmRow(page, 'Артём')).toHaveAttribute('data-status', 'offline');
    server.ctx.gateway.emitToUser(demo.id, 'PRESENCE_UPDATE', {
      user_id: artem.id,
      status: 'online',
      status_type: 'dnd',
      revision: 99,
    });
    await expect(dmRow(page, 'Артём')).toHaveAttribute('data-status', 'dnd');
  });

  test('without conversations it points to the friends tab', async ({ page, server }) => {
    const demo = userNamed(server, DEMO_EMAIL).id;
    // Removing the current entry of a Map while looping over it is well defined: the remaining
    // entries are still visited.
    for (const [id, dm] of server.ctx.state.dmChannels)
      if (dm.user_ids.includes(demo)) server.ctx.state.dmChannels.delete(id);
    await openCompact(page, server, { seed: false });
    await expect(page.getByText('Пока нет диалогов. Напишите другу из вкладки «Друзья».')).toBeVisible();
  });
});

test.describe('one conversation', () => {
  test('a failed first page offers a retry that loads again', async ({ page, server }) => {
    await openCompact(page, server);
    const dmId = dmWith(server, 'mira@halvik.test');
    // Used up by one request, so the first load fails and the retry gets the normal answer. It
    // must be added before openDm, which starts that load.
    server.ctx.faults.add({ method: 'GET', path: `/dm/${dmId}/messages`, mode: 'status', status: 500, times: 1 });
    await openDm(page, 'Мира');
    await expect(conversation(page).getByText('Не удалось загрузить сообщения')).toBeVisible();
    await conversation(page).getByRole('button', { name: 'Повторить' }).click();
    await expect(bubble(page, 'Давай в восемь')).toBeVisible();
  });

  test('sends with the button only, once, grows the field to 120 px, and keeps a text that failed', async ({
    page,
    server,
  }) => {
    await openCompact(page, server);
    const dmId = dmWith(server, 'mira@halvik.test');
    await openDm(page, 'Мира');
    await expect(sendButton(page)).toBeDisabled();

    await field(page).fill('Первая строка');
    // Enter only adds a line break on the phone; the value gains "\n" and no request goes out.
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('Первая строка\n');
    expect(posts(server, `/dm/${dmId}/messages`)).toHaveLength(0);

    await sendButton(page).click();
    await expect(field(page)).toHaveValue('');
    await expect(bubble(page, 'Первая строка')).toHaveCount(1);
    // The line break left by Enter is not part of the body: the text is trimmed at its end before
    // it is sent.
    expect(posts(server, `/dm/${dmId}/messages`).map((e) => e.body)).toEqual([{ content: 'Первая строка' }]);
    // The gateway's copy of the message has come too (the list row moved): still one bubble.
    await page.waitForTimeout(300);
    // Without the pause before it this check would pass at once, before a second bubble could
    // appear.
    await expect(bubble(page, 'Первая строка')).toHaveCount(1);

    // Read once with no retry, so the field must have its new size by the time fill returns.
    const height = () => field(page).evaluate((el) => el.getBoundingClientRect().height);
    await field(page).fill('1\n2\n3');
    const three = await height();
    expect(three).toBeGreaterThan(44);
    await field(page).fill(Array.from({ length: 12 }, (_, i) => `строка ${i}`).join('\n'));
    // Twelve lines would need more room than this; the height must stop at exactly 120 px, and the
    // rest scrolls inside the field.
    expect(await height()).toBe(120);

    // Added after the successful send above, so that it hits the next message and not the first
    // one.
    server.ctx.faults.add({ method: 'POST', path: `/dm/${dmId}/messages`, mode: 'status', status: 500, times: 1 });
    await field(page).fill('Не дойдёт');
    await sendButton(page).click();
    await expect.poll(() => toastTexts(page)).toContain('Не удалось отправить');
    await expect(field(page)).toHaveValue('Не дойдёт');
  });

  test('announces typing at most every 3 s, deleting too, and shows the partner typing', async ({ page, server }) => {
    const demo = await openCompact(page, server);
    const dmId = dmWith(server, 'mira@halvik.test');
    await openDm(page, 'Мира');
    // The operations logged so far are subtracted later, so only those caused by the key presses
    // count.
    const before = gatewayOps(server).filter((op) => op === 'TYPING_START').length;
    await field(page).click();
    const started = Date.now();
    let i = 0;
    while (Date.now() - started < 7000) {
      // Three letters, then one deletion, over and over: i = 0, 1, 2 type "a" and i = 3 deletes.
      // The text grows by two per round, so after the first key it is never empty.
      await page.keyboard.press(i % 4 === 3 ? 'Backspace' : 'a');
      i += 1;
      await page.waitForTimeout(150);
    }
    const sent = gatewayOps(server).filter((op) => op === 'TYPING_START').length - before;
    // Keys go down for 7 s without a gap near 3 s, so announcements fall at about 0, 3 and 6 s,
    // which makes three. Two are accepted for slower timing; four would break the limit.
    expect(sent).toBeGreaterThanOrEqual(2);
    expect(sent).toBeLessThanOrEqual(3);

    const mira = userNamed(server, 'mira@halvik.test');
    server.ctx.gateway.emitToUser(demo.id, 'TYPING_START', { channel_id: dmId, user_id: mira.id, username: 'Мира' });
    await expect(conversation(page).getByText('Мира печатает…')).toBeVisible();
  });

  test('opens at the bottom and pages older history, keeping the read message in place', async ({ page, server }) => {
    await openCompact(page, server);
    const dmId = dmWith(server, COMPACT_LONG_PARTNER);
    await openDm(page, 'Артём');
    await expect(bubbles(page)).toHaveCount(50);
    // The distance is read once after this pause and not polled: the list must rest at the bottom,
    // not just pass through it.
    await page.waitForTimeout(450);
    const fromBottom = () => messagesBox(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    // One pixel of slack, since scrollTop can be fractional while scrollHeight and clientHeight
    // are rounded.
    expect(await fromBottom()).toBeLessThanOrEqual(1);

    /** The first message whose bottom is under the list's top, and its distance from that top. */
    const topVisible = () =>
      messagesBox(page).evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        for (const row of el.querySelectorAll<HTMLElement>('[data-message-id]')) {
          const rect = row.getBoundingClientRect();
          // A row cut by the top edge counts and has a negative offset: one that starts 10 px
          // above the edge and ends 30 px below it gives -10. A row ending exactly at the edge is
          // skipped.
          if (rect.bottom > top) return { id: row.dataset.messageId, offset: rect.top - top };
        }
        return null;
      });
    const scrollTo = (top: number) =>
      messagesBox(page).evaluate(async (el, t) => {
        // The listener may be added after the assignment, because the scroll event is dispatched
        // later, with a frame. Setting the position the list already has fires no event and would
        // wait until the test times out, so callers need a value that differs from the current
        // one.
        el.scrollTop = t;
        await new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
      }, top);

    // Must be read before any paging: it is the cursor the first request for older messages has to
    // carry.
    const oldest = Number(await bubbles(page).first().getAttribute('data-message-id'));
    await messagesBox(page).evaluate((el) => {
      el.scrollTop = 200;
    });
    await page.waitForTimeout(100);
    await scrollTo(40);
    // Taken right after the scroll, before the test waits for the older page, so that it describes
    // the list as the reader saw it.
    const seen = await topVisible();
    await expect(bubbles(page)).toHaveCount(100);
    // Exactly one request: the scroll events around the top must not ask for the same page twice.
    expect(olderPageRequests(server, dmId)).toEqual([oldest]);
    const after = await topVisible();
    expect(after?.id).toBe(seen?.id);
    // The same row has to stand where it stood, within a pixel, although 50 rows were put in above
    // it. Ids alone would not show a jump inside a tall row.
    expect(Math.abs((after?.offset ?? 0) - (seen?.offset ?? 0))).toBeLessThanOrEqual(1);

    // A message that comes while the reader is up in the history does not move the list.
    const reading = await messagesBox(page).evaluate((el) => el.scrollTop);
    await callAs(server, COMPACT_LONG_PARTNER, 'POST', `/dm/${dmId}/messages`, { content: 'Новое внизу' });
    await expect(bubble(page, 'Новое внизу')).toHaveCount(1);
    await page.waitForTimeout(300);
    expect(await messagesBox(page).evaluate((el) => el.scrollTop)).toBe(reading);

    // Paging goes on until the server answers an empty page, then stops.
    await scrollTo(30);
    // 50 from the first page, 50 from the second, the one that came in live and a last 20. That
    // short page does not end the paging by itself.
    await expect(bubbles(page)).toHaveCount(121);
    await scrollTo(20);
    // The third request is the one that gets the empty page.
    await expect.poll(() => olderPageRequests(server, dmId).length).toBe(3);
    await scrollTo(10);
    await page.waitForTimeout(300);
    // Moves away from the top once more; neither this scroll nor the one before may send a fourth
    // request, and the pauses give one time to show up.
    await scrollTo(60);
    await page.waitForTimeout(300);
    expect(olderPageRequests(server, dmId)).toHaveLength(3);

    // The user's own message always brings the end into view.
    await field(page).fill('Моё сообщение');
    await sendButton(page).click();
    await expect(bubble(page, 'Моё сообщение')).toBeInViewport();
    await expect.poll(fromBottom).toBeLessThanOrEqual(1);
  });
});

test('a conversation that already held a message from the gateway still opens at the bottom', async ({
  page,
  server,
}) => {
  await openCompact(page, server);
  const dmId = dmWith(server, COMPACT_LONG_PARTNER);
  await callAs(server, COMPACT_LONG_PARTNER, 'POST', `/dm/${dmId}/messages`, { content: 'До открытия' });
  // Waiting for the preview proves that the gateway's message has reached the client before the
  // conversation is opened; otherwise the test could open it too early and check the ordinary
  // case.
  await expect(dmRow(page, 'Артём').locator('.hv-mdm-row-preview')).toHaveText('До открытия');
  await openDm(page, 'Артём');
  // The message already held does not stand in for the history: the first page is still loaded in
  // full.
  await expect(bubbles(page)).toHaveCount(50);
  await page.waitForTimeout(450);
  const fromBottom = await messagesBox(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  expect(fromBottom).toBeLessThanOrEqual(1);
  // A list that opened at its top could ask for older messages straight away; none may be asked
  // for here.
  expect(olderPageRequests(server, dmId)).toEqual([]);
});

test.describe('bubbles and the action sheet', () => {
  test('an image opens in a new page without opener or referrer', async ({ page, server }) => {
    await openCompact(page, server);
    await openDm(page, 'nina');
    // The wait is set up before the click, or the popup could open before anyone listens for it.
    const popup = page.waitForEvent('popup');
    await messagesBox(page).locator('.hv-mdm-image').click();
    const opened = await popup;
    expect(opened.url()).toContain('/uploads/gen/picture.PNG');
    expect(await opened.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
  });

  test("a held touch opens the sheet; reactions, pin and the own message's delete go to the server", async ({
    page,
    server,
  }) => {
    await openCompact(page, server);
    const dmId = dmWith(server, 'mira@halvik.test');
    await openDm(page, 'Мира');
    const partners = bubble(page, 'Давай в восемь');
    await holdTouch(page, partners);
    await expect(sheet(page)).toBeVisible();
    const emoji = sheet(page).locator('.hv-mdm-sheet-emoji');
    await expect(emoji).toHaveText(['👍', '❤️', '😂', '😮', '😢', '😡', '🎉', '🔥']);
    // toJSON makes each DOMRect a plain object, so that width and height survive the way out of
    // the page.
    for (const box of await emoji.evaluateAll((list) => list.map((b) => b.getBoundingClientRect().toJSON()))) {
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    await expect(sheet(page).getByRole('button', { name: 'Копировать текст' })).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Закрепить' })).toBeVisible();
    // The message is the partner's, so the sheet offers no deletion; the user's own message
    // further down does get it.
    await expect(sheet(page).getByRole('button', { name: 'Удалить' })).toHaveCount(0);

    const messageId = Number(await partners.getAttribute('data-message-id'));
    // The emoji travels percent-encoded; the stand-in logs and matches the decoded path.
    const reactionPath = `/dm/${dmId}/messages/${messageId}/reactions/👍`;
    // The raw URL is checked because the log's decoded path would look the same with or without
    // the encoding. The wait is armed before the click so that the request cannot slip by.
    const wire = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith(`/dm/${dmId}/messages/${messageId}/reactions/%F0%9F%91%8D`),
    );
    await sheet(page).getByRole('button', { name: 'Реакция 👍' }).click();
    await wire;
    await expect(sheet(page)).toHaveCount(0);
    const pill = messagesBox(page).locator('.hv-mdm-reaction', { hasText: '👍' });
    // The pill's text is the emoji followed directly by its count.
    await expect(pill).toHaveText('👍1');
    await expect.poll(() => posts(server, reactionPath).length).toBe(1);

    // Refused: the pill stays as the user set it.
    server.ctx.faults.add({ method: 'POST', path: reactionPath, mode: 'status', status: 500, times: 1 });
    // The same POST path takes the reaction back. The count was 1 and came from this user, so the
    // pill disappears before the server has refused.
    await pill.click();
    await expect(pill).toHaveCount(0);
    await expect.poll(() => toastTexts(page)).toContain('Не удалось поставить реакцию');
    // Not a repeat of the check above: that one can pass before the answer arrives, this one runs
    // after the error toast and shows that the refusal does not bring the pill back.
    await expect(pill).toHaveCount(0);

    // The context menu opens the same sheet; pinning shows the bar once the gateway reports it.
    await partners.dispatchEvent('contextmenu');
    await sheet(page).getByRole('button', { name: 'Закрепить' }).click();
    await expect.poll(() => posts(server, `/dm/${dmId}/messages/${messageId}/pin`).length).toBe(1);
    await expect(conversation(page).locator('.hv-pinned-bar')).toContainText('Давай в восемь');

    // An own message can be deleted as well.
    await field(page).fill('Удалю это');
    await sendButton(page).click();
    // The context menu is dispatched straight on the bubble, which spares the long touch; the held
    // touch itself is covered at the start of this test.
    await bubble(page, 'Удалю это').dispatchEvent('contextmenu');
    await sheet(page).getByRole('button', { name: 'Удалить' }).click();
    await expect(bubble(page, 'Удалю это')).toHaveCount(0);
  });

  test("clearing the history asks with its text, the bot's for a bot", async ({ page, server }) => {
    await openCompact(page, server);
    const dmId = dmWith(server, 'mira@halvik.test');
    await openDm(page, 'Мира');
    await conversation(page).getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('menuitem', { name: 'Очистить историю' }).click();
    const dialog = page.getByRole('dialog', { name: 'Очистить историю?' });
    await expect(dialog).toContainText('Очистить историю только у себя? У собеседника она останется.');
    await dialog.getByRole('button', { name: 'Очистить' }).click();
    await expect.poll(() => posts(server, `/dm/${dmId}/clear`).length).toBe(1);
    await expect.poll(() => toastTexts(page)).toContain('История очищена');
    await expect(bubbles(page)).toHaveCount(0);
    await expect(conversation(page).getByText('Это начало вашего чата. Напишите первым!')).toBeVisible();

    // Leaves the conversation for the list, where openDm can find the bot's row.
    await page.goBack();
    await openDm(page, 'Хальвик-бот');
    await conversation(page).getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('menuitem', { name: 'Очистить историю' }).click();
    await expect(page.getByRole('dialog', { name: 'Очистить историю?' })).toContainText(
      'Удалить всю переписку с ботом? Действие необратимо.',
    );
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByRole('dialog', { name: 'Очистить историю?' })).toHaveCount(0);
  });

  test('a sheet taller than 70 % of the viewport scrolls under its handle and title', async ({ page, server }) => {
    // Set before the app opens; it replaces the phone size for this test, and the limit becomes 70
    // % of 320 = 224 px.
    await page.setViewportSize({ width: 390, height: 320 });
    await openCompact(page, server);
    await openDm(page, 'Мира');
    await bubble(page, 'Отлично! Созвонимся вечером?').dispatchEvent('contextmenu');
    await expect(sheet(page)).toBeVisible();
    const panel = sheet(page);
    // Measured once the panel has slid in.
    await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // 224 px plus one for rounding.
    expect((await panel.boundingBox())!.height).toBeLessThanOrEqual(320 * 0.7 + 1);
    const content = panel.locator('.hv-sheet-content');
    // The content has to overflow for the rest to mean anything: with nothing to scroll, the
    // handle and title would stay put in any case.
    expect(await content.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const fixed = async () => [
      (await panel.locator('.hv-sheet-handle').boundingBox())!.y,
      (await panel.locator('.hv-sheet-title').boundingBox())!.y,
    ];
    const before = await fixed();
    await content.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // Confirms that the content really moved before the two positions are compared.
    expect(await content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await fixed()).toEqual(before);
  });
});

test.describe('the header', () => {
  test('a bot shows its memory badge and no call button', async ({ page, server }) => {
    await openCompact(page, server);
    await openDm(page, 'Хальвик-бот');
    await expect(conversation(page).locator('.hv-mdm-header .hv-ai-memory')).toBeVisible();
    await expect(conversation(page).getByRole('button', { name: 'Позвонить' })).toHaveCount(0);
    // A bot has no online status line in the header, unlike a person, whose line the next test
    // reads.
    await expect(conversation(page).locator('.hv-mdm-header-status')).toHaveCount(0);
  });

  test("calling posts the call and a refusal shows the server's reason or the fixed text", async ({ page, server }) => {
    await openCompact(page, server);
    const mira = userNamed(server, 'mira@halvik.test');
    await openDm(page, 'Мира');
    await expect(conversation(page).locator('.hv-mdm-header-status')).toHaveText('Не в сети');
    const path = `/friends/${mira.id}/call`;
    // With a detail in the answer the toast shows that detail; the 500 below carries none and
    // falls back to the fixed text.
    server.ctx.faults.add({ method: 'POST', path, mode: 'status', status: 409, detail: 'Собеседник занят', times: 1 });
    await conversation(page).getByRole('button', { name: 'Позвонить' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Собеседник занят');
    // Added only once the first refusal has been shown, so that each click meets its own fault.
    server.ctx.faults.add({ method: 'POST', path, mode: 'status', status: 500, times: 1 });
    await conversation(page).getByRole('button', { name: 'Позвонить' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Не удалось позвонить');
    // Both clicks reached the server, so a refused call leaves the button usable.
    expect(posts(server, path)).toHaveLength(2);
  });
});
