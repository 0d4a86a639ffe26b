import type { Page, WebSocketRoute } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { expect, httpLog, test } from './fixtures';
import { gatewayOps } from './frameSteps';
import { callAs, channelNamed, channelRow, openGuild, sidebar, signInStored, userNamed } from './guildSteps';
import { olderPageRequests, row } from './messagingSteps';

// Messages sent while the page's gateway was down reach it when the gateway is back: the open
// channel and the open direct conversation load their newest page again.

/** The page's gateway, taken down and brought back by the test; down, every new socket is refused. */
async function gatewaySwitch(page: Page, server: FakeBackend) {
  let up = true;
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/gateway\/ws$/, (ws) => {
    if (!up) {
      void ws.close({ code: 1011, reason: 'down' });
      return;
    }
    ws.connectToServer();
    open.push(ws);
  });
  const identified = () => gatewayOps(server).filter((op) => op === 'IDENTIFY').length;
  return {
    async down() {
      up = false;
      for (const ws of open.splice(0)) await ws.close({ code: 1011, reason: 'down' });
    },
    /** Lets the next retry through and waits until the page has identified on it. */
    async backUp() {
      const before = identified();
      up = true;
      await expect.poll(identified, { timeout: 15_000 }).toBe(before + 1);
    },
    identified,
  };
}

const CHANNEL = 'общий';

async function openChannel(page: Page, server: FakeBackend) {
  const gateway = await gatewaySwitch(page, server);
  await signInStored(page, server);
  await openGuild(page, 'Демо-сервер');
  await channelRow(page, CHANNEL).click();
  await expect(page.locator('.hv-message-scroll .msg-row').first()).toBeVisible();
  return { gateway, channelId: channelNamed(server, 'Демо-сервер', CHANNEL).id };
}

const postInChannel = (server: FakeBackend, channelId: number, content: string) =>
  callAs(server, 'mira@halvik.test', 'POST', `/messages/channel/${channelId}`, { content });

test('a channel message posted while the gateway was down appears once after the reconnect', async ({
  page,
  server,
}) => {
  const { gateway, channelId } = await openChannel(page, server);
  await gateway.down();
  const { body } = await postInChannel(server, channelId, 'Пока тебя не было');
  await page.waitForTimeout(300);
  await expect(row(page, body.id)).toHaveCount(0);

  await gateway.backUp();
  await expect(row(page, body.id)).toHaveCount(1);
  await expect(page.locator('.hv-message-scroll .msg-row').filter({ hasText: 'Пока тебя не было' })).toHaveCount(1);
  // A message after the reconnect arrives over the gateway as usual, once.
  const live = await postInChannel(server, channelId, 'Уже на связи');
  await expect(row(page, live.body.id)).toHaveCount(1);
  await expect(page.locator('.hv-message-scroll .msg-row').filter({ hasText: 'Пока тебя не было' })).toHaveCount(1);
});

test('with 60 channel messages missed, the newest page shows and older paging continues from it', async ({
  page,
  server,
}) => {
  const { gateway, channelId } = await openChannel(page, server);
  await gateway.down();
  const missed: number[] = [];
  for (let i = 1; i <= 60; i += 1) missed.push((await postInChannel(server, channelId, `Пропуск ${i}`)).body.id);

  await gateway.backUp();
  await expect(row(page, missed[59])).toBeVisible();

  // Near the top the list asks for the page before the oldest one it holds: that is the newest
  // page's first message, so the ten missing ones come next. (Only the rows near the view are
  // in the document, so the held list shows in what the list asks for.)
  await page.waitForTimeout(450);
  await page.locator('.hv-message-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(() => olderPageRequests(server, channelId)).toContain(missed[10]);
  expect(olderPageRequests(server, channelId)[0]).toBe(missed[10]);
  await expect(page.locator('.hv-message-list-spinner')).toHaveCount(0);
  // They stand just above the row the view kept: scroll up to them.
  await page.locator('.hv-message-scroll').evaluate((el) => el.scrollBy({ top: -700 }));
  for (const id of missed.slice(0, 10)) await expect(row(page, id)).toHaveCount(1);
});

const pane = (page: Page) => page.locator('section.hv-dm-pane');
const bubbles = (page: Page) => pane(page).locator('.hv-dm-history [data-message-id]');

async function openMiraConversation(page: Page, server: FakeBackend) {
  const gateway = await gatewaySwitch(page, server);
  await signInStored(page, server);
  const row = sidebar(page)
    .locator('.hv-dm-row')
    .filter({ has: page.locator('.hv-dm-row-name', { hasText: 'Мира' }) });
  await row.locator('.hv-dm-row-open').click();
  await expect(bubbles(page)).toHaveCount(3);
  const demo = userNamed(server, 'demo@halvik.test').id;
  const mira = userNamed(server, 'mira@halvik.test').id;
  const dm = [...server.ctx.state.dmChannels.values()].find(
    (d) => d.user_ids.includes(demo) && d.user_ids.includes(mira),
  );
  if (!dm) throw new Error('no seeded conversation');
  return { gateway, dmId: dm.id };
}

const postInDm = (server: FakeBackend, dmId: number, content: string) =>
  callAs(server, 'mira@halvik.test', 'POST', `/dm/${dmId}/messages`, { content });

test('a direct message sent while the gateway was down appears once after the reconnect', async ({ page, server }) => {
  const { gateway, dmId } = await openMiraConversation(page, server);
  await gateway.down();
  const { body } = await postInDm(server, dmId, 'Ты тут?');
  await page.waitForTimeout(300);
  await expect(bubbles(page)).toHaveCount(3);

  await gateway.backUp();
  await expect(pane(page).locator(`[data-message-id="${body.id}"]`)).toHaveCount(1);
  await expect(bubbles(page)).toHaveCount(4);
});

test('with 60 direct messages missed, the newest page shows and older paging continues from it', async ({
  page,
  server,
}) => {
  const { gateway, dmId } = await openMiraConversation(page, server);
  await gateway.down();
  const missed: number[] = [];
  for (let i = 1; i <= 60; i += 1) missed.push((await postInDm(server, dmId, `Пропуск ${i}`)).body.id);

  await gateway.backUp();
  await expect(pane(page).locator(`[data-message-id="${missed[59]}"]`)).toBeVisible();

  // Paging older goes on from the oldest message of the newest page: the ten missing ones next.
  await page.waitForTimeout(450);
  await pane(page)
    .locator('.hv-dm-history')
    .evaluate((el) => el.scrollTo({ top: 0 }));
  const older = () =>
    httpLog(server)
      .filter((e) => e.method === 'GET' && e.path === `/dm/${dmId}/messages` && e.query.before)
      .map((e) => Number(e.query.before));
  await expect.poll(older).toContain(missed[10]);
  expect(older()[0]).toBe(missed[10]);
  // Only the lines near the view are in the document: the ten missing ones show at the top.
  await expect(pane(page).locator('.hv-dm-older-spinner')).toHaveCount(0);
  await pane(page)
    .locator('.hv-dm-history')
    .evaluate((el) => el.scrollTo({ top: 0 }));
  for (const id of missed.slice(0, 10)) await expect(pane(page).locator(`[data-message-id="${id}"]`)).toHaveCount(1);
});
