import type { Page } from '@playwright/test';
import { addSeedMessage } from '../fakeBackend/seed';
import { expect } from './fixtures';
import { signInStored } from './guildSteps';
import { geometry, olderPageRequests, openChannel, row, rows, seedHistory, test } from './messagingSteps';

// Where the windowed channel list could break the list's rules: only the rows near the view are
// in the document, each measured as it renders.

const scroller = (page: Page) => page.locator('.hv-message-scroll');

/** Sets the scroll offset and waits until the window has drawn the rows there. */
const scrollToOffset = (page: Page, top: number) =>
  scroller(page).evaluate(async (el, offset) => {
    el.scrollTop = offset;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, top);

/** The first row reaching into the view and its distance from the container's top. */
const topRow = (page: Page) =>
  scroller(page).evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const found = [...el.querySelectorAll<HTMLElement>('[data-message-id]')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .find((r) => r.getBoundingClientRect().bottom >= top);
    return found ? { id: Number(found.dataset.messageId), offset: found.getBoundingClientRect().top - top } : null;
  });

const offsetOf = (page: Page, id: number) =>
  row(page, id).evaluate((el) => {
    const box = el.closest('.hv-message-scroll')!.getBoundingClientRect();
    return el.getBoundingClientRect().top - box.top;
  });

test('an older page at 5,000 loaded keeps the top row within 1 px, and the document holds only the window', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const { channelId, messages } = seedHistory(server, 5100);
  await signInStored(page, server);
  await openChannel(page);
  // Five jumps of 20 pages each bring the loaded history to 5,050 (each target sits in the middle
  // of the oldest page it needs, so centring it does not reach the top and page further).
  for (let k = 1; k <= 5; k += 1) {
    const target = messages[5100 - 50 - 1000 * k + 25];
    await page.evaluate(
      (id) => window.dispatchEvent(new CustomEvent('chat:request-jump', { detail: { messageId: id } })),
      target.id,
    );
    await expect(row(page, target.id)).toHaveClass(/pinned-flash/, { timeout: 30_000 });
    await expect(row(page, target.id)).not.toHaveClass(/pinned-flash/, { timeout: 5000 });
  }
  expect(olderPageRequests(server, channelId)).toHaveLength(100);
  expect(await rows(page).count()).toBeLessThan(60);

  await scrollToOffset(page, 400);
  await page.waitForTimeout(300);
  await scrollToOffset(page, 100);
  const before = await topRow(page);
  expect(before).not.toBeNull();
  await expect.poll(() => olderPageRequests(server, channelId)).toHaveLength(101);
  await expect(row(page, messages[49].id)).toBeAttached();
  await expect(page.locator('.hv-message-list-spinner')).toHaveCount(0);
  for (const wait of [0, 300]) {
    await page.waitForTimeout(wait);
    expect(Math.abs((await offsetOf(page, before!.id)) - before!.offset)).toBeLessThanOrEqual(1);
  }
  expect(await rows(page).count()).toBeLessThan(60);
});

test('an image that loads in a row above the view does not move the rows in view', async ({ page, server }) => {
  const { channelId, messages } = seedHistory(server);
  const state = server.ctx.state;
  // The oldest message of the first page becomes one with an image.
  state.messages.delete(messages[150].id);
  const tall = addSeedMessage(state, channelId, messages[0].author_id, '', 150, {
    id: messages[151].id - 1,
    attachments: [
      {
        id: 1,
        url: '/uploads/attachments/tall.png',
        filename: 'tall.png',
        mime_type: 'image/png',
        size: 100,
        uploaded_at: new Date().toISOString(),
      },
    ],
  });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/uploads/attachments/tall.png', async (route) => {
    await held;
    await route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="#5865f2"/></svg>',
    });
  });
  await signInStored(page, server);
  await openChannel(page);

  // The view a little below the image's row, which is drawn (and measured) just above it.
  await scrollToOffset(page, 1200);
  await scrollToOffset(page, 300);
  await page.waitForTimeout(300);
  await expect(row(page, tall.id)).toBeAttached();
  const before = await topRow(page);
  expect(before).not.toBeNull();
  expect(before!.id).toBeGreaterThan(tall.id);
  const heightBefore = await row(page, tall.id).evaluate((el) => el.getBoundingClientRect().height);

  release();
  await expect
    .poll(() => row(page, tall.id).evaluate((el) => el.getBoundingClientRect().height))
    .toBeGreaterThan(heightBefore + 200);
  await page.waitForTimeout(100);
  expect(Math.abs((await offsetOf(page, before!.id)) - before!.offset)).toBeLessThanOrEqual(1);
  expect(olderPageRequests(server, channelId)).toHaveLength(0);
});

test('a focused row stays rendered while the keyboard scrolls it out of the window and back', async ({
  page,
  server,
}) => {
  const { channelId } = seedHistory(server);
  const linked = addSeedMessage(server.ctx.state, channelId, 1, 'см. https://halvik.test/x', 500);
  await signInStored(page, server);
  await openChannel(page);
  const link = row(page, linked.id).getByRole('link');
  await link.focus();
  await expect(link).toBeFocused();

  const focusedRow = () =>
    page.evaluate(() => document.activeElement?.closest<HTMLElement>('[data-message-id]')?.dataset.messageId ?? null);
  for (let i = 0; i < 40; i += 1) await page.keyboard.press('ArrowUp');
  await expect.poll(async () => (await geometry(page)).fromBottom).toBeGreaterThan(1000);
  // The row is far outside the view, yet still in the document and still holding the focus.
  expect(await focusedRow()).toBe(String(linked.id));
  await expect(link).toBeFocused();
  for (let i = 0; i < 40; i += 1) await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await geometry(page)).fromBottom).toBeLessThan(80);
  expect(await focusedRow()).toBe(String(linked.id));
  await expect(link).toBeInViewport();
});
