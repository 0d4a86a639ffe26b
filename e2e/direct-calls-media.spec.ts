/*
 * Connects two signed-in pages in a direct call, A on the test's own page and B in a second
 * browser context, and checks each action from several sides. What the users see is read from the
 * pages, what the call's media side received from the server's sfu records, and what B really
 * hears from the tapped sound level. Mute and deafen must reach the sfu while the gateway gets no
 * voice frames. Whatever acts at page start, such as init scripts, the fake bridge and the
 * transport answers, is set before connectedCall, which opens both pages. Each test closes B's
 * context at its end.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import type { FakeBackend } from '../fakeBackend/server';
import { createMediaAnswers } from '../fakeBackend/sfu/mediaEndpoint';
import { bridgeCallsOf, installFakeBridge, pushFromBridge } from './fakeBridge';
import { expect, voiceTest as test } from './fixtures';
import { gatewayOps, openSignedInShell } from './frameSteps';
import { callAs, userNamed } from './guildSteps';
import { inboundOver, keepMediaProbes, tapPeak } from './voiceSteps';

// A connected direct call with real audio through the stand-in's media endpoint: what B hears
// of A (B's inbound RTP and the tap behind B's gain stage for A), and the call window's controls.

const SOUND = 0.05;
/**
 * Ten times lower than SOUND. A level between the two satisfies neither check, so the polls keep
 * waiting while the sound fades or returns.
 */
const SILENCE = 0.005;

const card = (page: Page) => page.getByRole('alertdialog', { name: 'Входящий звонок' });
const fullView = (page: Page) => page.locator('.hv-call-full');
const pill = (page: Page) => page.getByRole('region', { name: 'Звонок' });
/**
 * The records pile up over the whole test, so counts are totals: a second mute is seen as a count
 * of 2.
 */
const sfuIn = (server: FakeBackend, userId: number, action: string) =>
  server.sfu!.records().filter((r) => r.kind === 'in' && r.userId === userId && r.action === action);
/**
 * Takes the newest flags message, or undefined when there is none yet, so that a poll can simply
 * try again.
 */
const lastFlags = (server: FakeBackend, userId: number) =>
  sfuIn(server, userId, 'voiceFlags').at(-1)?.data as { manualMuted?: boolean; isDeafened?: boolean } | undefined;
/**
 * An empty result means that no mute or deafen was announced over the gateway, whichever user
 * acted.
 */
const voiceFrames = (server: FakeBackend) =>
  gatewayOps(server).filter((op) => op === 'VOICE_MUTE_UPDATE' || op === 'VOICE_DEAFEN_UPDATE');

/** A (demo, always-on microphone) calls B (Мира) from the friends page and B accepts. */
async function connectedCall(page: Page, second: Page, server: FakeBackend) {
  // Init scripts run before a page's own scripts, but only on later navigations, so they have to
  // be registered before the shells are opened.
  await page.addInitScript(keepMediaProbes);
  await second.addInitScript(keepMediaProbes);
  // Only A gets this setting; it makes A send sound without a key press, which the listening
  // checks on B's side depend on.
  await page.addInitScript(() => localStorage.setItem('micMode', 'always'));
  const a = await openSignedInShell(page, server, DEMO_EMAIL);
  const b = await openSignedInShell(second, server, 'mira@halvik.test');
  // The call rings only on an open gateway.
  await expect.poll(() => server.ctx.gateway.sessionsOf(b.id).length).toBeGreaterThan(0);
  await page.locator('section.hv-friends').getByRole('tab', { name: 'Все' }).click();
  await page
    .locator('.hv-friends-row')
    .filter({ has: page.locator('.hv-friends-row-name', { hasText: 'Мира' }) })
    .getByRole('button', { name: 'Позвонить' })
    .click();
  await card(second).getByRole('button', { name: 'Принять' }).click();
  // Each side must show the other's name in the full view before the helper returns, so callers
  // can use the call's controls at once.
  await expect(fullView(page).locator('.hv-call-topbar-name')).toHaveText('Мира');
  await expect(fullView(second).locator('.hv-call-topbar-name')).toHaveText('demo');
  return { a, b };
}

test('B hears A in the call; mute, deafen and the partner volume act on the call alone', async ({
  page,
  server,
  browser,
}) => {
  // The many sound polls may each take 15 seconds or more, which can add up to far more than an
  // ordinary test needs.
  test.setTimeout(150_000);
  // The answers have to be in place before the call sets up its transports.
  server.sfu!.setTransportAnswers(await createMediaAnswers());
  const context = await browser.newContext();
  const second = await context.newPage();
  const { a, b } = await connectedCall(page, second, server);
  const heard = () => tapPeak(second);

  // Incoming packets are checked before loudness, so a failure tells a missing stream from a
  // silent one.
  await expect
    .poll(async () => (await inboundOver(second, 1000)).rate, { timeout: 20_000, intervals: [500] })
    .toBeGreaterThan(20);
  await expect.poll(heard, { timeout: 15_000 }).toBeGreaterThan(SOUND);

  // A mutes from the full view: the producer pauses, the flags tell the room, the gateway hears nothing.
  await fullView(page).getByRole('button', { name: 'Выключить микрофон' }).click();
  await expect.poll(() => sfuIn(server, a.id, 'pauseProducer').length).toBe(1);
  await expect.poll(() => lastFlags(server, a.id)?.manualMuted).toBe(true);
  await expect.poll(heard, { timeout: 15_000 }).toBeLessThan(SILENCE);
  await expect(fullView(second).locator('.hv-call-tile-partner')).toContainText('Микрофон выключен');
  await fullView(page).getByRole('button', { name: 'Включить микрофон' }).click();
  // Resuming is proved by the sound coming back at B, not by a record on the server.
  await expect.poll(heard, { timeout: 15_000 }).toBeGreaterThan(SOUND);
  await expect(fullView(second).locator('.hv-call-tile-partner')).not.toContainText('Микрофон выключен');

  // The same from the pill; the views and titles switch both ways.
  await fullView(page).getByRole('button', { name: 'Свернуть' }).click();
  await expect(fullView(page)).toHaveCount(0);
  await pill(page).getByRole('button', { name: 'Выключить микрофон' }).click();
  await expect.poll(() => sfuIn(server, a.id, 'pauseProducer').length).toBe(2);
  await expect(pill(page).getByRole('button', { name: 'Включить микрофон' })).toBeVisible();
  await expect.poll(heard, { timeout: 15_000 }).toBeLessThan(SILENCE);
  await pill(page).getByRole('button', { name: 'Включить микрофон' }).click();
  await pill(page).getByRole('button', { name: 'Развернуть звонок' }).click();
  await expect(fullView(page).getByRole('button', { name: 'Выключить микрофон' })).toBeVisible();
  await expect.poll(heard, { timeout: 15_000 }).toBeGreaterThan(SOUND);

  // B deafens: A plays at 0 while the stored volume stays; undeafening brings A back.
  const storedVolume = () => second.evaluate((id) => localStorage.getItem(`peer_volume:${id}`), String(a.id));
  // This may be null when nothing is stored yet; the comparison after deafening holds for that
  // case too.
  const volumeBefore = await storedVolume();
  await fullView(second).getByRole('button', { name: 'Выключить звук' }).click();
  await expect.poll(() => lastFlags(server, b.id)?.isDeafened).toBe(true);
  await expect(fullView(second).getByRole('button', { name: 'Включить звук' })).toBeVisible();
  await expect.poll(heard, { timeout: 15_000 }).toBeLessThan(SILENCE);
  expect(await storedVolume()).toBe(volumeBefore);
  await fullView(second).getByRole('button', { name: 'Включить звук' }).click();
  await expect.poll(heard, { timeout: 15_000 }).toBeGreaterThan(SOUND);
  // Checked after all the muting and deafening above, by both users and from both views, so one
  // stray frame from any of them fails here.
  expect(voiceFrames(server)).toEqual([]);

  // The partner's volume popup stores the slider; a press outside the popup and the tile closes it.
  await fullView(second).getByTitle('Нажмите, чтобы настроить громкость').click();
  const slider = second.getByRole('slider', { name: 'Громкость: demo' });
  // Filling a range input sets its value in one go; the stored value is then polled as the string
  // '40'.
  await slider.fill('40');
  await expect.poll(storedVolume).toBe('40');
  await expect(second.getByRole('dialog', { name: 'Громкость собеседника' })).toContainText('40%');
  // The top bar lies outside both the popup and the partner's tile, so this press counts as one
  // outside.
  await fullView(second).locator('.hv-call-topbar').click();
  await expect(slider).toHaveCount(0);
  await context.close();
});

test('the mute hotkey pauses the call’s producer without a gateway frame', async ({ page, server, browser }) => {
  await installFakeBridge(page);
  const context = await browser.newContext();
  const second = await context.newPage();
  const { a } = await connectedCall(page, second, server);
  // The key press comes from the host through the bridge, so this covers the path that does not
  // pass through the call window's own button.
  await pushFromBridge(page, 'onHotkeyAction', 'mute');
  await expect.poll(() => sfuIn(server, a.id, 'pauseProducer').length).toBe(1);
  await expect(fullView(page).getByRole('button', { name: 'Включить микрофон' })).toBeVisible();
  expect(voiceFrames(server)).toEqual([]);
  await context.close();
});

test('the screen button shares A’s screen through the picker and B watches it in the call', async ({
  page,
  server,
  browser,
}) => {
  // The capture option is given in the two tests that open the screen picker.
  await installFakeBridge(page, { capture: {} });
  const context = await browser.newContext();
  const second = await context.newPage();
  const { a } = await connectedCall(page, second, server);

  await fullView(page).getByRole('button', { name: 'Демонстрация экрана' }).click();
  const picker = page.getByRole('dialog', { name: 'Поделиться экраном' });
  await picker.getByRole('button', { name: /Экран 1/ }).click();
  await picker.getByRole('button', { name: 'Начать трансляцию' }).click();
  await expect(picker).toHaveCount(0);
  // The microphone is produced in the same call, so records are narrowed to those marked 'screen'.
  // Exactly one is expected, since a second would mean the screen was shared twice.
  await expect
    .poll(() =>
      sfuIn(server, a.id, 'produce').filter(
        (r) => (r.data as { appData?: { type?: string } }).appData?.type === 'screen',
      ),
    )
    .toHaveLength(1);
  await expect(fullView(page).getByRole('button', { name: 'Остановить стрим' })).toBeVisible();

  const watched = fullView(second).locator('.hv-call-screen');
  await expect(watched.locator('video.hv-call-screen-video')).toHaveCount(1);
  // The order matters as well: the partner's label comes first, the viewer's own second.
  await expect(watched.locator('.hv-call-screen-label')).toHaveText(['demo', 'Вы']);
  // The all() call does not wait for elements, so it relies on the label check above to have seen
  // both people rendered.
  for (const avatar of await watched.locator('.hv-call-screen-person .hv-avatar').all()) {
    expect(await avatar.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([44, 44]);
  }
  // Minimising removes the video element while A goes on sharing; expanding has to show the stream
  // again without a new share by A.
  await fullView(second).getByRole('button', { name: 'Свернуть' }).click();
  await expect(second.locator('video.hv-call-screen-video')).toHaveCount(0);
  await pill(second).getByRole('button', { name: 'Развернуть звонок' }).click();
  await expect(fullView(second).locator('video.hv-call-screen-video')).toHaveCount(1);

  await fullView(page).getByRole('button', { name: 'Остановить стрим' }).click();
  await expect(fullView(second).locator('video.hv-call-screen-video')).toHaveCount(0);
  await context.close();
});

test('a narrow call window offers no screen button; the screen-share facade still opens its picker', async ({
  page,
  server,
  browser,
}) => {
  const SHARE_KEY = '00000000-0000-4000-8000-00000000c003';
  const REQUEST = '00000000-0000-4000-8000-00000000d001';
  const preset = {
    id: SHARE_KEY,
    name: 'Стрим',
    appearance: { set: 'neon', color: 'inherit', label: true },
    control: 'button',
    action: { kind: 'screenShare' },
  };
  // The preset travels as a JSON string argument, because the function runs in the page and cannot
  // see this test's variables. It is stored before the app's scripts start to read it.
  await page.addInitScript(
    (text) => localStorage.setItem('streamPad:v2:application', text),
    JSON.stringify({ schema: 1, presets: [preset] }),
  );
  await installFakeBridge(page, { capture: {}, streamPad: {} });
  const context = await browser.newContext();
  const second = await context.newPage();
  await connectedCall(page, second, server);
  // The window is narrowed only once the call is connected, so the friends page steps in
  // connectedCall run at the usual size.
  await page.setViewportSize({ width: 375, height: 800 });
  // Waiting for a button that stays makes the next check meaningful: a count of 0 would also hold
  // on a bar not yet drawn.
  await expect(fullView(page).getByRole('button', { name: 'Выключить звук' })).toBeVisible();
  await expect(fullView(page).getByRole('button', { name: 'Демонстрация экрана' })).toHaveCount(0);

  // A stream-pad key reaches the call through the facade.
  await expect.poll(async () => (await bridgeCallsOf(page, 'streamPad.publishSnapshot')).length).toBeGreaterThan(0);
  // The newest snapshot supplies the account epoch, which the invocation below must carry and the
  // reply gives back.
  const [snapshot] = (await bridgeCallsOf(page, 'streamPad.publishSnapshot')).at(-1)!.args as [
    { accountEpoch: string },
  ];
  await pushFromBridge(page, 'streamPad.onInvoke', {
    type: 'invoke',
    requestId: REQUEST,
    presetId: SHARE_KEY,
    accountEpoch: snapshot.accountEpoch,
    gesture: 'press',
  });
  // The whole list is compared, so there must be exactly one reply, with the same request id and
  // epoch and the status 'ok'.
  await expect
    .poll(async () => (await bridgeCallsOf(page, 'streamPad.reply')).map((c) => c.args))
    .toEqual([[REQUEST, snapshot.accountEpoch, { status: 'ok' }]]);
  await expect(page.getByRole('dialog', { name: 'Поделиться экраном' })).toBeVisible();
  await context.close();
});

test('in the desktop window the full call view counts no chat as open; the pill gives the chat back', async ({
  page,
  server,
  browser,
}) => {
  await installFakeBridge(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __tones: number };
    w.__tones = 0;
    const create = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.__tones += 1;
      // The original method is called with the same context as this, so sounds still work and are
      // merely counted.
      return create.call(this);
    };
  });
  const tones = () => page.evaluate(() => (window as unknown as { __tones: number }).__tones);
  const context = await browser.newContext();
  const second = await context.newPage();
  await connectedCall(page, second, server);
  const demo = userNamed(server, DEMO_EMAIL);
  // The channel is found by having both users in it; its id is needed because the messages are
  // sent through the server's API.
  const dmId = [...server.ctx.state.dmChannels.values()].find(
    (d) => d.user_ids.includes(demo.id) && d.user_ids.includes(userNamed(server, 'mira@halvik.test').id),
  )!.id;
  // The conversation with Мира is the open chat, under the call.
  await fullView(page).getByRole('button', { name: 'Свернуть' }).click();
  await page
    .locator('.hv-dm-row')
    .filter({ has: page.locator('.hv-dm-row-name', { hasText: 'Мира' }) })
    .locator('.hv-dm-row-open')
    .click();
  // The second page was opened later and may hold the focus. Whether a chat counts as being read
  // can depend on focus, so the next line confirms it before any message is sent.
  await page.bringToFront();
  expect(await page.evaluate(() => document.hasFocus())).toBe(true);
  // Sends as Мира without touching B's page, which stays in the call, and returns the status so
  // that a refused message fails the test.
  const say = (content: string) =>
    callAs(server, 'mira@halvik.test', 'POST', `/dm/${dmId}/messages`, { content }).then((r) => r.status);

  // Minimised: the open chat is on screen, so its message rings nothing.
  expect(await say('первое')).toBe(200);
  await expect(page.locator('section.hv-dm-pane').getByText('первое')).toBeVisible();
  // The absence of a tone cannot be polled for, so the test waits a fixed time after the message
  // is visible and then checks that the counter has not moved.
  await page.waitForTimeout(800);
  expect(await tones()).toBe(0);

  await pill(page).getByRole('button', { name: 'Развернуть звонок' }).click();
  expect(await say('второе')).toBe(200);
  // The counter was still 0 before the view was expanded, so any increase belongs to the second
  // message, although the same chat is open underneath.
  await expect.poll(tones).toBeGreaterThan(0);
  await context.close();
});
