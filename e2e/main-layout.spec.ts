/*
 * Checks the signed-in frame from both ends: what the page shows, and which requests the fake
 * backend logged while showing it. Tests act through the page, through API calls made as another
 * user, or by changing the server directly with delays, dropped gateway connections and altered
 * user data. Request counts are exact in most places, so a test first waits for the loads it knows
 * about to finish before it triggers the next one. The last test uses no page and checks only the
 * server's answers.
 */
import { DEMO_EMAIL, DEMO_PASSWORD } from '../fakeBackend/seed';
import { expect, test } from './fixtures';
import { apiCalls, fillLoginForm, gatewayOps, termsAlreadyAccepted } from './frameSteps';
import {
  callAs,
  callCount,
  channelNamed,
  channelRow,
  guildNamed,
  openGuild,
  rail,
  railBadge,
  railCell,
  sidebar,
  signInStored,
  unpagedCount,
} from './guildSteps';

// The signed-in frame: what loads at sign-in and on opening a guild, the rail's badges, the view
// rules, and the reload when the realtime gateway comes back.

const STARTUP = ['GET /servers', 'GET /friends', 'GET /users/me/dms', 'GET /users/me/mentions'];
const KINO = 'Клуб любителей кино';
const DEMO = 'Демо-сервер';

test('signing in loads the user data, and the first gateway connection repeats all but the friends', async ({
  page,
  server,
}) => {
  await termsAlreadyAccepted(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Войти по email и паролю' }).click();
  await fillLoginForm(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();

  await expect(rail(page)).toBeVisible();
  // Seven calls in all: servers, conversations and mentions twice each, friends once. Both sides
  // are sorted because parallel requests may be logged in any order.
  const expected = [...STARTUP, ...STARTUP.filter((c) => c !== 'GET /friends')].sort();
  // The friends page (the starting view) loads its own friends list, always together with the
  // requests; every other "GET /friends" is the layout's.
  const layoutCalls = () => {
    const calls = apiCalls(server);
    // Counts how many friends lists belong to the page. The `&&` below lowers it only at a "GET
    // /friends": with two of those and one requests call, the first is dropped (1 > 0) and the
    // second kept (0 > 0 is false).
    let pageLoads = calls.filter((c) => c === 'GET /friends/requests').length;
    return calls.filter((c) => STARTUP.includes(c) && !(c === 'GET /friends' && pageLoads-- > 0)).sort();
  };
  await expect.poll(layoutCalls).toEqual(expected);
  expect(gatewayOps(server)).toContain('IDENTIFY');

  // The guilds the demo account is in, in server order; the mention in "общий" shows on its guild.
  const icons = rail(page).locator('.hv-rail-guilds .hv-rail-icon');
  await expect(icons).toHaveCount(2);
  expect(await icons.evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')))).toEqual([DEMO, KINO]);
  await expect(railBadge(page, DEMO)).toHaveText('1');
  await expect(railBadge(page, KINO)).toHaveCount(0);
});

test('the rail counts unread messages of the open guild, and a muted guild shows only mentions', async ({
  page,
  server,
}) => {
  await signInStored(page, server);
  await openGuild(page, KINO);
  // The open channel is "общий", so a message sent to the other channel stays unread.
  await expect(channelRow(page, 'общий')).toHaveAttribute('aria-current', 'true');
  const premieres = channelNamed(server, KINO, 'премьеры');

  // Sent through the API as another user; the page has to learn of it by itself.
  expect(
    (await callAs(server, 'mira@halvik.test', 'POST', `/messages/channel/${premieres.id}`, { content: 'Смотрели?' }))
      .status,
  ).toBe(200);
  await expect(railBadge(page, KINO)).toHaveText('1');
  await expect(channelRow(page, 'премьеры').getByTestId('channel-unread')).toBeVisible();

  await sidebar(page).getByRole('button', { name: 'Отключить уведомления сервера' }).click();
  // Muting changes the guild's label on the rail, so from here on the badge is looked up under the
  // longer name.
  await expect(railBadge(page, `${KINO} (без уведомлений)`)).toHaveCount(0);
  await callAs(server, 'mira@halvik.test', 'POST', `/messages/channel/${premieres.id}`, { content: 'Ещё одно' });
  await callAs(server, 'mira@halvik.test', 'POST', `/messages/channel/${premieres.id}`, { content: '@demo а ты?' });
  // Three messages are unread by now but only the last mentions the user, so a badge counting
  // unread ones would not read 1.
  await expect(railBadge(page, `${KINO} (без уведомлений)`)).toHaveText('1');
  await expect(channelRow(page, 'премьеры').getByTestId('channel-mentions')).toHaveText('1');
});

test('opening a guild loads it, its members and voice states, and polls the voice states every 15 s', async ({
  page,
  server,
}) => {
  // The fake clock has to be in place before the page sets its timers, or `runFor` would not move
  // the 15-second poll.
  await page.clock.install();
  await signInStored(page, server);
  const guild = guildNamed(server, DEMO);
  await openGuild(page, DEMO);
  const voice = `GET /media/voice-states/${guild.id}`;
  // Waits for the opening load, so that the counts after each clock step include exactly one poll
  // more.
  await expect.poll(() => callCount(server, voice)).toBe(1);
  expect(callCount(server, `GET /servers/${guild.id}`)).toBe(1);
  // Unpaged: the layout's member list and the composer's list for mention suggestions.
  await expect.poll(() => unpagedCount(server.ctx.log.all(), `GET /servers/${guild.id}/members-panel`)).toBe(2);
  // The first text channel of the server's list, not of the tree ("правила" is drawn first).
  await expect(channelRow(page, 'общий')).toHaveAttribute('aria-current', 'true');

  await page.clock.runFor(15_000);
  await expect.poll(() => callCount(server, voice)).toBe(2);
  await page.clock.runFor(15_000);
  await expect.poll(() => callCount(server, voice)).toBe(3);

  // Another guild: the old guild's poll stops, the new one's starts.
  const kino = guildNamed(server, KINO);
  await openGuild(page, KINO);
  await expect.poll(() => callCount(server, `GET /media/voice-states/${kino.id}`)).toBe(1);
  await page.clock.runFor(15_000);
  await expect.poll(() => callCount(server, `GET /media/voice-states/${kino.id}`)).toBe(2);
  // Fifteen more seconds have passed since the switch; a poll still running for the old guild
  // would have made this 4.
  expect(callCount(server, voice)).toBe(3);
});

test('switching guilds quickly never shows the first guild under the second', async ({ page, server }) => {
  await signInStored(page, server);
  const demo = guildNamed(server, DEMO);
  const delayed = [`/servers/${demo.id}`, `/servers/${demo.id}/members-panel`];
  // Each rule delays a single answer by 1.2 s, long enough for the second guild to be opened
  // before the first one's data arrives.
  for (const path of delayed) server.ctx.faults.add({ method: 'GET', path, mode: 'delay', delayMs: 1200, times: 1 });
  // The waits start before the click, since a response that came earlier than its wait would be
  // missed.
  const lateAnswers = delayed.map((path) => page.waitForResponse((r) => r.url().endsWith(`/api${path}`)));

  await rail(page).getByRole('button', { name: DEMO, exact: true }).click();
  await openGuild(page, KINO);
  await expect(channelRow(page, 'премьеры')).toBeVisible();
  // The checks below mean something only after the late answers are in; before that the first
  // guild's data could not have overwritten anything.
  await Promise.all(lateAnswers);

  await expect(sidebar(page).locator('.hv-guild-header-name')).toHaveText(KINO);
  await expect(sidebar(page).locator('.hv-channel-row .hv-channel-name')).toHaveText(['общий', 'премьеры', 'Кинозал']);
});

test('dropping and restoring the gateway reloads the set once, without the friends list', async ({ page, server }) => {
  await signInStored(page, server);
  const guild = guildNamed(server, KINO);
  await openGuild(page, KINO);
  await expect.poll(() => callCount(server, `GET /media/voice-states/${guild.id}`)).toBe(1);
  // The composer's own member list loads after the layout's; on a busy machine it can come late.
  await expect.poll(() => unpagedCount(server.ctx.log.all(), `GET /servers/${guild.id}/members-panel`)).toBe(2);
  // Marks the place in the log after the opening loads have settled, so the counts below cover
  // only what followed the drop.
  const before = server.ctx.log.lastSeq();
  const reload = [
    '/servers',
    '/users/me/dms',
    '/users/me/mentions',
    `/servers/${guild.id}`,
    `/servers/${guild.id}/members-panel`,
  ];
  // Registered before the connection is dropped, with a longer timeout to leave room for the
  // reconnect.
  const answered = reload.map((path) =>
    page.waitForResponse((r) => r.url().endsWith(`/api${path}`), { timeout: 20_000 }),
  );

  server.ctx.gateway.dropAll();
  await Promise.all(answered);
  // One IDENTIFY from signing in and one from coming back.
  await expect.poll(() => gatewayOps(server).filter((op) => op === 'IDENTIFY').length).toBe(2);
  const after = server.ctx.log.since(before).filter((e) => e.kind === 'http');
  const count = (call: string) => after.filter((e) => `${e.method} ${e.path}` === call).length;
  // Exactly one of each; the path is passed as the message so that a failure names the request.
  for (const path of reload) expect(unpagedCount(after, `GET ${path}`), path).toBe(1);
  // At least one and not exactly one, because the regular 15-second poll may add its own while the
  // gateway reconnects.
  expect(count(`GET /media/voice-states/${guild.id}`)).toBeGreaterThanOrEqual(1);
  expect(count('GET /friends')).toBe(0);
});

test('without the premium right there is no games entry and an open-match request changes nothing', async ({
  page,
  server,
}) => {
  await signInStored(page, server);
  await openGuild(page, DEMO);
  await expect(railCell(page, 'Игры')).toHaveCount(0);
  // Raises the request as a window event, without any rail button; the view must still be the
  // guild's afterwards.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('halvik:open-match', { detail: 1 })));
  await expect(sidebar(page).locator('.hv-guild-header-name')).toHaveText(DEMO);
  await expect(page.locator('.hv-main-layout')).toHaveAttribute('data-view', 'guild');
});

test('a premium user opens games from the rail and from an open-match request', async ({ page, server }) => {
  const demo = [...server.ctx.state.users.values()].find((u) => u.email === DEMO_EMAIL);
  // Set on the server before signing in, so the page receives the user as premium from the start.
  if (demo) demo.is_premium = true;
  await signInStored(page, server);
  await rail(page).getByRole('button', { name: 'Игры', exact: true }).click();
  await expect(page.locator('.hv-main-layout')).toHaveAttribute('data-view', 'games');
  await expect(sidebar(page)).toHaveCount(0);
  // Leaves the games view first, otherwise the event below would find it already open and prove
  // nothing.
  await rail(page).getByRole('button', { name: 'Личные сообщения', exact: true }).click();
  await expect(sidebar(page)).toBeVisible();
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('halvik:open-match', { detail: 1 })));
  await expect(page.locator('.hv-main-layout')).toHaveAttribute('data-view', 'games');
});

test('a member without the rights is refused a guild write', async ({ server }) => {
  const kino = guildNamed(server, KINO);
  const refusals = [
    ['PATCH', `/servers/${kino.id}`, { name: 'Мой клуб' }],
    ['POST', `/servers/${kino.id}/invite`, undefined],
    ['POST', `/servers/${kino.id}/channels`, { name: 'спам', type: 'text' }],
    ['DELETE', `/servers/${kino.id}`, undefined],
  ] as const;
  // The first three need rights the demo member lacks and the last would remove the guild; each
  // must answer 403 with a readable detail.
  for (const [method, path, body] of refusals) {
    const answer = await callAs(server, DEMO_EMAIL, method, path, body);
    expect(answer.status, `${method} ${path}`).toBe(403);
    expect(typeof answer.body?.detail).toBe('string');
  }
  // Finding the guild under its old name shows that neither the rename nor the deletion took
  // effect despite the refusal.
  expect(guildNamed(server, KINO).name).toBe(KINO);
  // Only members read a guild; an outsider learns nothing of it.
  const outsider = await callAs(server, 'oleg@halvik.test', 'GET', `/servers/${kino.id}`);
  expect(outsider.status).toBe(404);
});
