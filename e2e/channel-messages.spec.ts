/*
 * Tests how a channel's message view scrolls, pages, jumps and offers moderation, on a history
 * seeded straight into the fake backend. Seeding comes before sign-in, so the first load already
 * finds it. `messages` runs from the oldest at 0 to the newest at 199 and is loaded 50 at a time,
 * each older page being asked for by the oldest id already held. Positions are polled in the page
 * because layout settles over several frames, and `olderPageRequests` shows which pages were
 * fetched.
 */
import { expect } from '@playwright/test';
import { toastTexts } from './frameSteps';
import { callAs, signInStored } from './guildSteps';
import {
  geometry,
  olderPageRequests,
  openChannel,
  row,
  rows,
  scrollFromBottom,
  seedHistory,
  test,
} from './messagingSteps';

// A channel with 200 messages: the view ends at the bottom, pages back without moving, follows
// or counts new messages, jumps to a pinned message, and offers moderation by right.

test('ends at the bottom and loads one older page near the top without moving the top row', async ({
  page,
  server,
}) => {
  const { channelId, messages } = seedHistory(server);
  await signInStored(page, server);
  await openChannel(page);
  await expect(row(page, messages[199].id)).toBeVisible();
  // Below 1 and not equal to 0, since scroll positions can be fractions of a pixel.
  await expect.poll(async () => (await geometry(page)).fromBottom).toBeLessThan(1);
  // Only the rows near the view are in the document.
  expect(await rows(page).count()).toBeLessThan(50);

  // Scroll to 100 px from the top; note where the first row reaching into the view sits. Only
  // the rows near the view are drawn, so the view goes near the top first and waits a frame.
  await page.locator('.hv-message-scroll').evaluate(async (el) => {
    el.scrollTop = 300;
    // The inner callback runs one frame after the outer, so the frame holding the new scroll
    // position has been drawn by then.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  // The rows drawn there are measured at the next frames.
  await page.waitForTimeout(250);
  const before = await page.locator('.hv-message-scroll').evaluate((el) => {
    el.scrollTop = 100;
    const top = el.getBoundingClientRect().top;
    // Takes the first row whose bottom edge is at or below the top of the view. A row cut off by
    // 20 px gives an offset of -20, and that number must survive the loading.
    const anchor = [...el.querySelectorAll<HTMLElement>('[data-message-id]')].find(
      (r) => r.getBoundingClientRect().bottom >= top,
    )!;
    return { id: anchor.dataset.messageId!, offset: anchor.getBoundingClientRect().top - top };
  });
  await expect.poll(() => olderPageRequests(server, channelId)).toHaveLength(1);
  // The first load holds 150 to 199, so 149 is the newest row of the older page and the nearest
  // above the old ones. It need only be in the document, not in view.
  await expect(row(page, messages[149].id)).toBeAttached();
  await expect(page.locator('.hv-message-list-spinner')).toHaveCount(0);
  // Finds the row again by its id on each call, since rows may be drawn anew when the older page
  // goes in.
  const offsetOf = () =>
    row(page, Number(before.id)).evaluate((el) => {
      const container = el.closest('.hv-message-scroll')!;
      return el.getBoundingClientRect().top - container.getBoundingClientRect().top;
    });
  // The rows put in front are measured as they render (and once scrolling stops): the row stays put throughout.
  for (const wait of [0, 250]) {
    await page.waitForTimeout(wait);
    expect(Math.abs((await offsetOf()) - before.offset)).toBeLessThanOrEqual(1);
  }
  // Counted again after the waits: putting rows in front must not set off a second page load.
  expect(olderPageRequests(server, channelId)).toHaveLength(1);
});

test('on a wide viewport follows a new message at 79 px from the bottom and counts from 80 px', async ({
  page,
  server,
}) => {
  const { channelId } = seedHistory(server);
  await signInStored(page, server);
  await openChannel(page);
  await expect.poll(async () => (await geometry(page)).fromBottom).toBeLessThan(1);
  const post = async (text: string) => {
    const { body } = await callAs(server, 'mira@halvik.test', 'POST', `/messages/channel/${channelId}`, {
      content: text,
    });
    // The window keeps its size; the new row is in it, just below the view when not followed.
    await expect(row(page, body.id)).toBeAttached();
  };

  // One pixel separates the two cases: at 79 px the view moves down to the new message, at 80 px
  // it stays and the counter starts.
  await scrollFromBottom(page, 79);
  await post('первое новое');
  await expect.poll(async () => (await geometry(page)).fromBottom).toBeLessThan(1);
  await expect(page.locator('.hv-new-messages')).toHaveCount(0);

  await scrollFromBottom(page, 80);
  await post('второе новое');
  await expect(page.locator('.hv-new-messages')).toHaveText('1 новых');
  // The view has not moved since the last message, so the count builds from 1 to 3 instead of
  // starting again.
  await post('третье новое');
  await post('четвёртое новое');
  await expect(page.locator('.hv-new-messages')).toHaveText('3 новых');

  await page.locator('.hv-new-messages').click();
  await expect(page.locator('.hv-new-messages')).toHaveCount(0);
  await expect.poll(async () => (await geometry(page)).fromBottom).toBeLessThan(1);
});

test('the pinned bar jumps three pages back, centres the message and flashes it', async ({ page, server }) => {
  const { channelId, messages } = seedHistory(server);
  // Index 25 lies in the oldest page, 0 to 49, so reaching it from 150 takes three loads. The pin
  // is written into the state before sign-in, so the bar is there from the first load.
  const target = messages[25];
  target.pinned_at = '2026-12-01T20:00:00.000Z';
  target.pinned_by_id = target.author_id;
  await signInStored(page, server);
  await openChannel(page);
  await expect(row(page, messages[199].id)).toBeVisible();
  await expect(row(page, target.id)).toHaveCount(0);

  await page.getByTitle('Перейти к закреплённому сообщению').click();
  await expect(row(page, target.id)).toHaveClass(/pinned-flash/);
  // Compares order as well as number: the requests before 150, 100 and 50 bring in 100–149, 50–99
  // and 0–49.
  expect(olderPageRequests(server, channelId)).toEqual([messages[150].id, messages[100].id, messages[50].id]);
  await expect
    .poll(() =>
      row(page, target.id).evaluate((el) => {
        const box = el.closest('.hv-message-scroll')!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        // Distance between the row's centre and the view's. A row at 300 with height 40 has its
        // centre at 320; in a view centred on 321 the result is 1, which passes.
        return Math.abs(r.top + r.height / 2 - (box.top + box.height / 2));
      }),
    )
    .toBeLessThan(2);
  await expect(row(page, target.id)).not.toHaveClass(/pinned-flash/, { timeout: 3000 });
  // The 150 rows loaded on the way are old ones and must not be counted as new messages.
  await expect(page.locator('.hv-new-messages')).toHaveCount(0);
});

test('a jump to a message older than the whole history says so', async ({ page, server }) => {
  const { channelId, messages } = seedHistory(server);
  await signInStored(page, server);
  await openChannel(page);
  await expect(row(page, messages[199].id)).toBeVisible();
  // The event is sent by hand because the seeded history has no such message for the pinned bar to
  // point to.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('chat:request-jump', { detail: { messageId: 1 } })));
  await expect.poll(() => toastTexts(page)).toEqual(['Закреплённое сообщение не найдено в истории']);
  // The jump gives up only after the whole history is loaded: 200 messages less the first 50 make
  // three pages, and no fourth is asked for.
  expect(olderPageRequests(server, channelId)).toHaveLength(3);
});

test.describe('moderation by right', () => {
  test('a moderator may pin and delete another’s message, but not edit it', async ({ page, server }) => {
    const { messages } = seedHistory(server);
    const olegs = messages[199];
    await signInStored(page, server, 'mira@halvik.test');
    await openChannel(page);
    await row(page, olegs.id).click({ button: 'right' });
    const menu = page.getByRole('menu');
    // An array makes `toHaveText` check the full list in order, so this also proves there is no
    // entry for editing.
    await expect(menu.getByRole('menuitem')).toHaveText([
      'Копировать текст',
      'Ответить',
      'Закрепить',
      'Удалить (модерация)',
    ]);
    await menu.getByRole('menuitem', { name: 'Удалить (модерация)' }).click();
    await expect(row(page, olegs.id)).toHaveCount(0);
    expect(server.ctx.state.messages.has(olegs.id)).toBe(false);
  });

  test('a member sees neither, and the server refuses both with 403', async ({ page, server }) => {
    const { messages } = seedHistory(server);
    const miras = messages[198];
    await signInStored(page, server, 'oleg@halvik.test');
    await openChannel(page);
    await row(page, miras.id).click({ button: 'right' });
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText(['Копировать текст', 'Ответить']);
    // These calls go past the page, because hiding the menu entries does not by itself prevent the
    // action; the server has to refuse too.
    expect((await callAs(server, 'oleg@halvik.test', 'POST', `/messages/${miras.id}/pin`)).status).toBe(403);
    expect((await callAs(server, 'oleg@halvik.test', 'DELETE', `/messages/${miras.id}`)).status).toBe(403);
    // Proves two things: the refused pin left no mark, and the message outlived the refused
    // delete, since a missing one would give undefined and fail `toBeNull`.
    expect(server.ctx.state.messages.get(miras.id)?.pinned_at).toBeNull();
  });
});
