import type { Browser, Page } from '@playwright/test';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import type { FakeBackend } from '../fakeBackend/server';
import { nextId } from '../fakeBackend/state';
import { expect, httpLog, voiceTest as test } from './fixtures';
import { gatewayOps, openSignedInShell, pauseClock, toastTexts } from './frameSteps';
import { callAs, channelNamed, channelRow, openGuild, rail, userNamed } from './guildSteps';

// Direct calls between two signed-in pages against the stand-in's SFU (signalling only: the
// peers meet in the room, no media flows): placing, ringing, accepting, declining, time-outs.

const MIRA_EMAIL = 'mira@halvik.test';

// Runs inside the page: every interface sound the page plays or pauses, in order.
function recordSounds(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. The result is left on a window property, which sounds() reads back, and a newly loaded
  // document starts with an empty list.
  const w = window as unknown as { __sounds: Array<{ kind: string; file: string; loop: boolean }> };
  w.__sounds = [];
  const note = (kind: string, element: HTMLMediaElement) => {
    // A src ending in /sounds/call.mp3 gives "call.mp3". A src without /sounds/ gives undefined,
    // and the element is left out of the list.
    const file = element.src.split('/sounds/')[1];
    if (file) w.__sounds.push({ kind, file, loop: element.loop });
  };
  // The native method is kept and called on the same element, so playback still happens and the
  // caller still gets the play promise. The note is made before the call, so a play the browser
  // rejects is recorded too.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    note('play', this);
    return play.call(this);
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    note('pause', this);
    pause.call(this);
  };
}

/**
 * The list is copied out of the page at the moment of the call, so sounds played later need a new
 * call. That is why waiting for a sound goes through expect.poll.
 */
const sounds = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __sounds: Array<{ kind: string; file: string; loop: boolean }> }).__sounds,
  );
const plays = async (page: Page, file: string) =>
  (await sounds(page)).filter((s) => s.kind === 'play' && s.file === file);
/** True while the last thing done to the ring was playing it. */
const ringing = async (page: Page) => (await sounds(page)).filter((s) => s.file === 'call.mp3').at(-1)?.kind === 'play';

/**
 * The order matters: an init script reaches only documents loaded after it is added, and a console
 * listener misses earlier messages, so both are set up before the sign-in. The returned lines
 * array is live and keeps growing while the test runs.
 */
async function openPage(page: Page, server: FakeBackend, email: string) {
  await page.addInitScript(recordSounds);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const user = await openSignedInShell(page, server, email);
  // Calls ring only on an open gateway.
  await expect.poll(() => server.ctx.gateway.sessionsOf(user.id).length).toBeGreaterThan(0);
  return { user, lines };
}

/**
 * A separate context has its own cookies and storage, so two accounts can be signed in side by
 * side. The test that asks for it closes the context itself.
 */
async function secondPage(browser: Browser, server: FakeBackend, email: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  return { context, page, ...(await openPage(page, server, email)) };
}

const friendsPage = (page: Page) => page.locator('section.hv-friends');
/**
 * hasText matches any part of the name, ignoring case. The name given must therefore fit a single
 * row, or the click fails because its locator finds several buttons.
 */
async function callFromFriends(page: Page, name: string) {
  await friendsPage(page).getByRole('tab', { name: 'Все' }).click();
  await friendsPage(page)
    .locator('.hv-friends-row')
    .filter({ has: page.locator('.hv-friends-row-name', { hasText: name }) })
    .getByRole('button', { name: 'Позвонить' })
    .click();
}

async function openConversation(page: Page, name: string) {
  await page
    .locator('.hv-dm-row')
    .filter({ has: page.locator('.hv-dm-row-name', { hasText: name }) })
    .locator('.hv-dm-row-open')
    .click();
  // Waiting for the header to carry the partner's name keeps the next click from landing in a
  // conversation that was open before.
  await expect(page.locator('section.hv-dm-pane .hv-dm-header-name')).toHaveText(name);
}

const card = (page: Page) => page.getByRole('alertdialog', { name: 'Входящий звонок' });
/**
 * Matches the overlay and the pill, so a count of zero means that no call window is left in either
 * form.
 */
const callView = (page: Page) => page.locator('.hv-call-overlay, .hv-call-pill');
const calling = (page: Page) => page.locator('.hv-call-calling');
const fullView = (page: Page) => page.locator('.hv-call-full');
const posts = (server: FakeBackend, path: string) =>
  httpLog(server).filter((e) => e.method === 'POST' && e.path === path).length;
/**
 * Gives one record for each connection the user opened, in the order they were made: the length
 * counts joins and the room ids tell where they went.
 */
const sfuOpens = (server: FakeBackend, userId: number) =>
  server.sfu!.records().filter((r) => r.kind === 'open' && r.userId === userId);

/** The gateway events the stand-in sends to one user from now on (whether or not a page listens). */
function eventsTo(server: FakeBackend, userId: number) {
  const gateway = server.ctx.gateway;
  const original = gateway.emitToUser;
  const ops: string[] = [];
  // Replaces the method on the gateway object itself, so events sent through that object from now
  // on are noted first and then forwarded with the original receiver. Delivery to the pages goes
  // on as usual.
  gateway.emitToUser = (id, op, d) => {
    if (id === userId) ops.push(op);
    original.call(gateway, id, op, d);
  };
  // Puts back the function found at the start, so two recorders running at once have to be stopped
  // in reverse order. The ops collected so far stay readable.
  return { ops, stop: () => (gateway.emitToUser = original) };
}

test('a call from the friends page rings both sides, connects once accepted and ends on a hang-up', async ({
  page,
  server,
  browser,
}) => {
  const a = await openPage(page, server, DEMO_EMAIL);
  const b = await secondPage(browser, server, MIRA_EMAIL);

  await callFromFriends(page, 'Мира');
  await expect(calling(page)).toContainText('Мира');
  await expect(calling(page)).toContainText('Вызов...');
  await expect(calling(page).getByRole('button', { name: 'Отменить звонок' })).toBeVisible();
  expect(posts(server, `/friends/${b.user.id}/call`)).toBe(1);
  await expect.poll(() => ringing(page)).toBe(true);
  // every() is true for an empty list. The poll before it makes this check count, since by then at
  // least one play of call.mp3 is on record.
  expect((await plays(page, 'call.mp3')).every((s) => s.loop)).toBe(true);
  // The friends page only places the call; the window joins once it is accepted.
  expect(sfuOpens(server, a.user.id)).toEqual([]);

  await expect(card(b.page)).toContainText('demo');
  // The wording of these console lines is itself checked, so changing the log text in the app
  // breaks the test.
  expect(b.lines.some((line) => line.startsWith('[IncomingCallModal] Calling playCall(), protocol: http:'))).toBe(true);
  expect(b.lines.some((line) => line.startsWith('[useSounds] play:') && line.endsWith('/sounds/call.mp3'))).toBe(true);

  await card(b.page).getByRole('button', { name: 'Принять' }).click();
  await expect(card(b.page)).toHaveCount(0);
  // The id in the path is the other party's, seen from whoever sends the request: the caller posts
  // to the callee's id, and the callee accepts under the caller's id.
  expect(posts(server, `/friends/${a.user.id}/call/accept`)).toBe(1);
  await expect.poll(() => sfuOpens(server, b.user.id).length).toBe(1);
  const room = sfuOpens(server, b.user.id)[0].roomId;
  expect(room).toMatch(/^dm_/);
  // Comparing the whole list with one room checks two things at once: the caller joined the
  // callee's room, and it opened no other connection.
  await expect.poll(() => sfuOpens(server, a.user.id).map((r) => r.roomId)).toEqual([room]);

  for (const [side, partner] of [
    [page, 'Мира'],
    [b.page, 'demo'],
  ] as const) {
    await expect(fullView(side).locator('.hv-call-topbar-name')).toHaveText(partner);
    // Accepts 00:01 to 00:09. The clock must therefore have ticked at least once, and a side
    // looked at ten seconds or more into the call would fail.
    await expect(fullView(side).locator('.hv-call-topbar .hv-call-clock')).toHaveText(/^· 00:0[1-9]$/);
    expect(await ringing(side)).toBe(false);
  }

  await fullView(page).getByRole('button', { name: 'Завершить звонок' }).click();
  await expect(callView(page)).toHaveCount(0);
  // Hanging up a connected call goes out as the same decline request that cancels an unanswered
  // one.
  expect(posts(server, `/friends/${b.user.id}/call/decline`)).toBe(1);
  await expect.poll(async () => (await plays(page, 'leave.mp3')).length).toBe(1);
  await expect(callView(b.page)).toHaveCount(0);
  await b.context.close();
});

test('from the conversation the caller joins at once and keeps that one connection once accepted', async ({
  page,
  server,
  browser,
}) => {
  const a = await openPage(page, server, DEMO_EMAIL);
  const b = await secondPage(browser, server, MIRA_EMAIL);
  await openConversation(page, 'Мира');
  await page.getByRole('button', { name: 'Голосовой звонок' }).click();
  await expect(calling(page)).toContainText('Вызов...');
  await expect.poll(() => sfuOpens(server, a.user.id).length).toBe(1);
  const callPost = httpLog(server).find((e) => e.path === `/friends/${b.user.id}/call`)!;
  // logSeq places an SFU record on the numbering of the HTTP log, so the two can be compared: the
  // caller's connection must not be older than its call request.
  expect(sfuOpens(server, a.user.id)[0].logSeq).toBeGreaterThanOrEqual(callPost.seq);
  await expect.poll(async () => (await plays(page, 'connect.mp3')).length).toBe(1);

  // Muted by the hotkey while it still rings: accepting must not bring the microphone back.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('hotkey:action', { detail: 'mute' })));
  // The mute has to reach the SFU before the callee accepts. Without this wait, acceptance could
  // overtake it and the check for a microphone that stays off would prove nothing.
  await expect
    .poll(() =>
      server.sfu!.records().some((r) => r.userId === a.user.id && r.kind === 'in' && r.action === 'pauseProducer'),
    )
    .toBe(true);

  await card(b.page).getByRole('button', { name: 'Принять' }).click();
  await expect(fullView(page).locator('.hv-call-topbar-name')).toHaveText('Мира');
  await expect(fullView(page).getByRole('button', { name: 'Включить микрофон' })).toBeVisible();
  await expect(fullView(page).locator('.hv-call-tile-self')).toContainText('Вы · микр. выкл.');
  // One open record, no close record and a single connect sound together show that the connection
  // made while ringing is the one still in use. Leaving and joining again on acceptance would show
  // up in the open and close records.
  expect(sfuOpens(server, a.user.id)).toHaveLength(1);
  expect(server.sfu!.records().filter((r) => r.userId === a.user.id && r.kind === 'close')).toEqual([]);
  expect(await plays(page, 'connect.mp3')).toHaveLength(1);
  await b.context.close();
});

test('the conversation has no call button for a bot, and a refused call shows the server’s text', async ({
  page,
  server,
}) => {
  const demo = userNamed(server, DEMO_EMAIL);
  const bot = userNamed(server, 'bot@halvik.test');
  const botDm = nextId(server.ctx.state);
  // Written into the server's state before the page signs in, so the conversation is already there
  // when the list is first loaded.
  server.ctx.state.dmChannels.set(botDm, { id: botDm, user_ids: [demo.id, bot.id], closed_by: [] });
  // Мира is busy in another call.
  const artem = userNamed(server, 'artem@halvik.test');
  const mira = userNamed(server, MIRA_EMAIL);
  server.ctx.state.calls.push({ room_name: 'dm_busy', caller_id: artem.id, callee_id: mira.id, state: 'active' });

  await openPage(page, server, DEMO_EMAIL);
  await openConversation(page, 'Хальвик-бот');
  // Finding the chat menu first shows that the header has been drawn. A zero count on a pane still
  // loading would pass for the wrong reason.
  await expect(page.getByRole('button', { name: 'Действия с чатом' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Голосовой звонок' })).toHaveCount(0);

  await openConversation(page, 'Мира');
  await page.getByRole('button', { name: 'Голосовой звонок' }).click();
  await expect.poll(() => toastTexts(page)).toContain('Пользователь уже в звонке');
  await expect(callView(page)).toHaveCount(0);
});

test('an unanswered call: the caller hangs up at 45 s and the callee hears it ended', async ({
  page,
  server,
  browser,
}) => {
  // Installed before the page opens, so the app's timers are created on the fake clock. Time still
  // flows by itself until pauseClock; after that runFor moves it. The second page lives in another
  // context and keeps real time, so its own card time-out does not interfere.
  await page.clock.install();
  const a = await openPage(page, server, DEMO_EMAIL);
  const b = await secondPage(browser, server, MIRA_EMAIL);
  await pauseClock(page);
  await callFromFriends(page, 'Мира');
  await expect(calling(page)).toBeVisible();
  await expect(card(b.page)).toBeVisible();
  // Recording starts once the card is visible, so the event that opened the card is not in the
  // list and CALL_ENDED can be expected alone.
  const toCallee = eventsTo(server, b.user.id);
  // The call was placed with the clock paused, so the steps add up exactly: nothing is sent at
  // 44,000 ms, and 1,000 ms more reaches the 45,000 ms limit. Checking both sides of the limit
  // catches a time-out that fires early as well as one that never fires.
  await page.clock.runFor(44_000);
  expect(posts(server, `/friends/${b.user.id}/call/decline`)).toBe(0);
  await page.clock.runFor(1_000);
  await expect(callView(page)).toHaveCount(0);
  expect(posts(server, `/friends/${b.user.id}/call/decline`)).toBe(1);
  await expect.poll(async () => (await plays(page, 'leave.mp3')).length).toBe(1);
  // The callee's card goes with the call.
  await expect(card(b.page)).toHaveCount(0);
  expect(server.ctx.state.calls.filter((k) => k.caller_id === a.user.id)).toEqual([]);
  expect(toCallee.ops.filter((op) => op.startsWith('CALL_'))).toEqual(['CALL_ENDED']);
  toCallee.stop();
  await b.context.close();
});

test('a call nobody answers is declined by the callee’s card at 60 s', async ({ page, server }) => {
  await page.clock.install();
  const { user: mira } = await openPage(page, server, MIRA_EMAIL);
  await pauseClock(page);
  const demo = userNamed(server, DEMO_EMAIL);
  const toCaller = eventsTo(server, demo.id);
  // Placed without a caller's page, whose own 45 s time-out would end it first.
  expect((await callAs(server, DEMO_EMAIL, 'POST', `/friends/${mira.id}/call`)).status).toBe(200);
  await expect(card(page)).toContainText('demo');
  // The same bracketing for the card: it still stands at 59,000 ms and is gone at 60,000 ms.
  await page.clock.runFor(59_000);
  await expect(card(page)).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(card(page)).toHaveCount(0);
  await expect.poll(() => posts(server, `/friends/${demo.id}/call/decline`)).toBe(1);
  // The event depends on who ends the call: a decline by the callee reaches the caller as
  // CALL_DECLINED, while the caller's own hang-up reaches the callee as CALL_ENDED.
  expect(toCaller.ops.filter((op) => op.startsWith('CALL_'))).toEqual(['CALL_DECLINED']);
  expect(server.ctx.state.calls).toEqual([]);
  toCaller.stop();
});

test('the callee declines: the caller reads "Звонок отклонён" and its window closes', async ({
  page,
  server,
  browser,
}) => {
  await openPage(page, server, DEMO_EMAIL);
  const b = await secondPage(browser, server, MIRA_EMAIL);
  await callFromFriends(page, 'Мира');
  await card(b.page).getByRole('button', { name: 'Отклонить' }).click();
  await expect(card(b.page)).toHaveCount(0);
  await expect.poll(() => toastTexts(page)).toContain('Звонок отклонён');
  await expect(callView(page)).toHaveCount(0);
  expect(await ringing(page)).toBe(false);
  expect(await ringing(b.page)).toBe(false);
  await b.context.close();
});

test('a callee in do-not-disturb gets no card: the page declines the call itself', async ({ page, server }) => {
  const { user: artem } = await openPage(page, server, 'artem@halvik.test');
  const demo = userNamed(server, DEMO_EMAIL);
  expect((await callAs(server, DEMO_EMAIL, 'POST', `/friends/${artem.id}/call`)).status).toBe(200);
  // The decline is awaited first because it proves that the page has already handled the call.
  // Checked earlier, the missing card and the silent ring would also pass before the event had
  // arrived.
  await expect.poll(() => posts(server, `/friends/${demo.id}/call/decline`)).toBe(1);
  // The log entry's user id shows that the callee's page sent the decline, not the account that
  // placed the call.
  expect(httpLog(server).find((e) => e.path === `/friends/${demo.id}/call/decline`)?.userId).toBe(artem.id);
  await expect(card(page)).toHaveCount(0);
  expect(await plays(page, 'call.mp3')).toEqual([]);
});

test('accepting a room of another form joins nothing and leaves the window calling', async ({ page, server }) => {
  const { user: mira, lines } = await openPage(page, server, MIRA_EMAIL);
  const demo = userNamed(server, DEMO_EMAIL);
  // The event is pushed by hand because calls placed through the API get a room starting with
  // "dm_". The name 12-345 has the form of a voice channel's room, a guild id and a channel id
  // joined by a hyphen.
  await page.request.post(`${server.origin}/__control/push`, {
    data: {
      user_id: mira.id,
      op: 'INCOMING_CALL',
      d: { from_user_id: demo.id, from_username: 'demo', room_name: '12-345', token: 't' },
    },
  });
  await card(page).getByRole('button', { name: 'Принять' }).click();
  await expect(calling(page)).toContainText('Вызов...');
  expect(lines).toContain('[IncomingCallModal] Unsupported room format: 12-345');
  expect(sfuOpens(server, mira.id)).toEqual([]);
});

test('an unreachable voice server while accepting shows the engine’s message', async ({ page, server }) => {
  const { user: mira } = await openPage(page, server, MIRA_EMAIL);
  expect((await callAs(server, DEMO_EMAIL, 'POST', `/friends/${mira.id}/call`)).status).toBe(200);
  await expect(card(page)).toBeVisible();
  // Stopped after the card is up: the ring came over the gateway, so just the voice connection
  // made on accepting fails.
  await server.sfu!.stopListening();
  try {
    await card(page).getByRole('button', { name: 'Принять' }).click();
    // toContainEqual is needed here because the expected item is a matcher and not a plain string.
    // The pattern leaves open the text in brackets and whatever follows it.
    await expect.poll(() => toastTexts(page)).toContainEqual(expect.stringMatching(/^SFU недоступен \(.+\)/));
    await expect(calling(page)).toBeVisible();
  } finally {
    // In a finally block, so the SFU listens again even when one of the checks throws.
    await server.sfu!.resumeListening();
  }
});

test('the compact layout shows the incoming card and the call window', async ({ page, server }) => {
  // Set before the page opens, so the app starts out in the narrow layout and does not have to
  // switch to it.
  await page.setViewportSize({ width: 375, height: 800 });
  const { user: demo } = await openPage(page, server, DEMO_EMAIL);
  expect((await callAs(server, MIRA_EMAIL, 'POST', `/friends/${demo.id}/call`)).status).toBe(200);
  await expect(card(page)).toHaveClass(/hv-call-card-narrow/);
  await expect(card(page)).toContainText('Мира');
  await card(page).getByRole('button', { name: 'Принять' }).click();
  // The caller here is an API request without a page, so nobody else joins the room and the window
  // stays in its calling state after accepting.
  await expect(calling(page)).toContainText('Мира');
  await expect(calling(page)).toContainText('Вызов...');
});

const voicePanel = (page: Page) => page.getByRole('region', { name: 'Голосовое подключение' });
/**
 * The username must be the name the page shows for its own account, since the tile reads "Вы
 * (demo)" for demo. Waiting for both the tile and the panel means the join is visible before the
 * test goes on.
 */
async function joinGamesChannel(page: Page, username: string) {
  await openGuild(page, 'Демо-сервер');
  await channelRow(page, 'Игры').click();
  await page.getByRole('button', { name: 'Войти в канал' }).click();
  await expect(page.locator('.hv-voice-tile').getByText(`Вы (${username})`)).toBeVisible();
  await expect(voicePanel(page)).toBeVisible();
}

test('accepting a call from a voice channel leaves the channel: mute changes then reach only the SFU', async ({
  page,
  server,
  browser,
}) => {
  await openPage(page, server, DEMO_EMAIL);
  const b = await secondPage(browser, server, MIRA_EMAIL);
  await joinGamesChannel(b.page, 'Мира');

  await callFromFriends(page, 'Мира');
  await card(b.page).getByRole('button', { name: 'Принять' }).click();
  await expect(fullView(b.page).locator('.hv-call-topbar-name')).toHaveText('demo');
  await expect(voicePanel(b.page)).toHaveCount(0);
  await expect(b.page.locator('.hv-voice-tile').getByText('Вы (Мира)')).toHaveCount(0);
  // The order is part of the check: first the channel's room, two numbers joined by a hyphen, then
  // the call's room.
  expect(sfuOpens(server, b.user.id).map((r) => r.roomId)).toEqual([
    expect.stringMatching(/^\d+-\d+$/),
    expect.stringMatching(/^dm_/),
  ]);

  // Taken as a baseline, so mute frames already in the log do not matter. The later comparison
  // comes after the SFU has received the pause, when the mute has demonstrably taken effect.
  const muteFramesBefore = gatewayOps(server).filter((op) => op === 'VOICE_MUTE_UPDATE').length;
  await fullView(b.page).getByRole('button', { name: 'Выключить микрофон' }).click();
  await expect(fullView(b.page).getByRole('button', { name: 'Включить микрофон' })).toBeVisible();
  await expect
    .poll(() => server.sfu!.records().some((r) => r.userId === b.user.id && r.action === 'pauseProducer'))
    .toBe(true);
  expect(gatewayOps(server).filter((op) => op === 'VOICE_MUTE_UPDATE')).toHaveLength(muteFramesBefore);
  await b.context.close();
});

test('a call placed from the friends page while in a populated voice channel keeps calling and its cancel keeps the channel', async ({
  page,
  server,
}) => {
  const { user: demo } = await openPage(page, server, DEMO_EMAIL);
  const mira = userNamed(server, MIRA_EMAIL);
  await joinGamesChannel(page, 'demo');
  const channel = channelNamed(server, 'Демо-сервер', 'Игры');
  const room = `${channel.guild_id}-${channel.id}`;
  // Two scripted peers plus the page's own tile make the three tiles expected below. With others
  // present in the voice room, the call window must still not take them for the callee answering.
  server.sfu!.addScriptedPeer({ roomId: room, userId: userNamed(server, 'oleg@halvik.test').id });
  server.sfu!.addScriptedPeer({ roomId: room, userId: userNamed(server, 'artem@halvik.test').id });
  await expect(page.locator('.hv-voice-tile')).toHaveCount(3);

  await rail(page).getByRole('button', { name: 'Личные сообщения' }).click();
  await callFromFriends(page, 'Мира');
  await expect(calling(page)).toContainText('Мира');
  await expect(calling(page)).toContainText('Вызов...');
  expect(await ringing(page)).toBe(true);

  await calling(page).getByRole('button', { name: 'Отменить звонок' }).click();
  await expect(callView(page)).toHaveCount(0);
  expect(posts(server, `/friends/${mira.id}/call/decline`)).toBe(1);
  await expect(voicePanel(page)).toBeVisible();
  // Picks out the channel's socket by its room, then looks for a close record with that socket's
  // id. Closing some other connection would not fail the test; dropping or reopening the channel
  // would.
  const channelSockets = sfuOpens(server, demo.id).filter((r) => r.roomId === room);
  expect(channelSockets).toHaveLength(1);
  expect(server.sfu!.records().filter((r) => r.kind === 'close' && r.socketId === channelSockets[0].socketId)).toEqual(
    [],
  );
  expect(await plays(page, 'leave.mp3')).toEqual([]);
});

test('signing out during a call closes the call’s connection first; the partner’s window calls again', async ({
  page,
  server,
  browser,
}) => {
  const a = await openPage(page, server, DEMO_EMAIL);
  const b = await secondPage(browser, server, MIRA_EMAIL);
  await callFromFriends(page, 'Мира');
  await card(b.page).getByRole('button', { name: 'Принять' }).click();
  await expect(fullView(page).locator('.hv-call-topbar-name')).toHaveText('Мира');
  await expect(fullView(b.page).locator('.hv-call-topbar-name')).toHaveText('demo');

  await fullView(page).getByRole('button', { name: 'Свернуть' }).click();
  await rail(page).getByRole('button', { name: 'demo', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Панель пользователя' })
    .getByRole('button', { name: 'Выйти из аккаунта' })
    .click();
  await expect.poll(() => posts(server, '/auth/logout')).toBe(1);
  const logout = httpLog(server).find((e) => e.path === '/auth/logout')!;
  // The first close record of the caller. Its logSeq must be below the logout's number, which
  // means the connection ended before the logout request was logged.
  const closed = server.sfu!.records().find((r) => r.kind === 'close' && r.userId === a.user.id);
  expect(closed).toBeDefined();
  expect(closed!.logSeq).toBeLessThan(logout.seq);
  await expect(calling(b.page)).toContainText('Вызов...');
  await b.context.close();
});
