/*
 * Follows a shared screen's sound from the helper process through the page to the fake media
 * server, and in the first test on to a second listener. joinAsSharer sets up the bridge, the
 * connection recorder and the capture harness, then signs in and joins the channel; shareScreen
 * starts the share. The tests then compare three records: messages the server received, helper
 * launches and stops, and toasts on the page. Except where the share itself is stopped, the video
 * has to outlive whatever happens to the sound.
 */
import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { createMediaAnswers } from '../fakeBackend/sfu/mediaEndpoint';
import { bridgeCallsOf, FAKE_MAIN_PID, type FakeBridgeOptions, installFakeBridge } from './fakeBridge';
import { expect, voiceTest as test } from './fixtures';
import { openSignedInShell, toastTexts } from './frameSteps';
import { channelRow, openGuild } from './guildSteps';
import { exposeStreamAudioCapture, type StreamAudioCaptureHarness } from './streamAudioCapture';
import { joinChannel, openVoicePage, tapPeak } from './voiceSteps';

// A share's sound end to end: A shares a screen from the voice channel screen in the desktop
// window (the fake bridge), the helper launch runs in the test process with the stand-in helper,
// and the page publishes what the helper serves as the share's second producer.

const TONE = ['--tone', '12000'];
/**
 * About 0.366 on the 0 to 1 scale used by the level and peak readings below.
 */
const TONE_LEVEL = 12_000 / 32_768;
const UNAVAILABLE = 'Звук стрима недоступен — идёт только видео';
const INTERRUPTED = 'Звук стрима прервался. Перезапустите демонстрацию, чтобы вернуть звук.';

/**
 * :visible leaves out channel screens that are in the document but hidden.
 */
const screenOf = (page: Page) => page.locator('.hv-voice-channel:visible');
const picker = (page: Page) => page.getByRole('dialog', { name: 'Поделиться экраном' });
const stopButton = (page: Page) => screenOf(page).getByRole('button', { name: 'Остановить демонстрацию' });

/**
 * Messages received from one user for one action, oldest first. Records are never cleared between
 * steps, so counts grow over a test and index 0 remains the first message.
 */
const fromUser = (server: FakeBackend, userId: number, action: string) =>
  server
    .sfu!.records()
    .filter((r) => r.kind === 'in' && r.userId === userId && r.action === action)
    // biome-ignore lint/suspicious/noExplicitAny: frames are read field by field
    .map((r) => ({ at: r.at, data: r.data as any }));
const producesOf = (server: FakeBackend, userId: number, type: string) =>
  fromUser(server, userId, 'produce').filter((p) => p.data.appData?.type === type);

// Runs inside the page: keeps the peer connections, so the test can read the senders' statistics.
function keepPeerConnections(): void {
  // Connections are listed in the order of their creation, and streamSoundLevel relies on that
  // order to find the newest sender.
  const connections: RTCPeerConnection[] = [];
  const Original = window.RTCPeerConnection;
  // Subclassing leaves the page with a working RTCPeerConnection; the constructor only adds the
  // new instance to the list.
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      connections.push(this);
    }
  };
  Object.assign(window, { __pcs: connections });
}

/** The "media-source" level of the newest audio sender: the share's sound, after the microphone. */
const streamSoundLevel = (page: Page) =>
  page.evaluate(async () => {
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs;
    const senders = pcs.flatMap((pc) => pc.getSenders()).filter((s) => s.track?.kind === 'audio');
    const sender = senders.at(-1);
    // With fewer than two audio senders the last one would be the microphone. The -1 lies below
    // any real level, so a poll simply goes on until the share's sound has its own sender.
    if (!sender || senders.length < 2) return -1;
    let level = -1;
    (await sender.getStats()).forEach((s) => {
      if (s.type === 'media-source' && s.kind === 'audio') level = s.audioLevel ?? -1;
    });
    return level;
  });

let capture: StreamAudioCaptureHarness | null = null;
// Runs after failed tests too, so a helper started by one test is stopped before the next begins.
test.afterEach(() => {
  capture?.dispose();
  capture = null;
});

async function joinAsSharer(page: Page, server: FakeBackend, switches: string[], bridge: FakeBridgeOptions = {}) {
  // The spread comes last, so a test's own bridge options replace the default empty capture
  // settings.
  await installFakeBridge(page, { capture: {}, ...bridge } as FakeBridgeOptions);
  // Registered before the shell opens, since a connection created earlier would be missing from
  // the list.
  await page.addInitScript(keepPeerConnections);
  capture = await exposeStreamAudioCapture(page, switches);
  const user = await openSignedInShell(page, server);
  await openGuild(page, 'Демо-сервер');
  await channelRow(page, 'Игры').click();
  await screenOf(page).getByRole('button', { name: 'Войти в канал' }).click();
  // The user's own entry in the channel shows that the join has finished, so sharing can start.
  await expect(screenOf(page).getByText(`Вы (${user.username})`).first()).toBeVisible();
  return user;
}

async function shareScreen(page: Page) {
  await screenOf(page).getByRole('button', { name: 'Демонстрация экрана' }).click();
  await picker(page)
    .getByRole('button', { name: /Экран 1/ })
    .click();
  await picker(page).getByRole('button', { name: 'Начать трансляцию' }).click();
  await expect(stopButton(page)).toBeVisible();
}

test('the sound starts a second after the screen, as "screenAudio" at the tone\'s level; B hears it and mutes it', async ({
  page,
  server,
  browser,
}) => {
  // The four polls with their own timeouts may take 70 seconds together (20 + 20 + 15 + 15), on
  // top of two sign-ins and joins.
  test.setTimeout(120_000);
  // Set before either page joins, so both negotiate their transports with answers that carry real
  // media.
  server.sfu!.setTransportAnswers(await createMediaAnswers());
  const user = await joinAsSharer(page, server, TONE);
  const otherContext = await browser.newContext();
  const second = await otherContext.newPage();
  const b = await openVoicePage(second, server, 'mira@halvik.test');
  expect(await joinChannel(second, server, b.user)).toBe('ok');

  await shareScreen(page);
  await expect.poll(() => producesOf(server, user.id, 'screenAudio')).toHaveLength(1);
  const [screen] = producesOf(server, user.id, 'screen');
  const [sound] = producesOf(server, user.id, 'screenAudio');
  expect(sound.data).toMatchObject({ kind: 'audio', appData: { type: 'screenAudio' } });
  expect(capture!.launches.map((l) => l.options)).toEqual([{ mode: 'exclude', pid: FAKE_MAIN_PID }]);
  // Time from the screen's produce message to the helper launch: a screen at 10,000 ms and a
  // launch at 11,020 ms give 1,020. The lower bound of 950 allows 50 ms of timing slack under the
  // full second.
  const waited = capture!.launches[0].at - screen.at;
  expect(waited).toBeGreaterThanOrEqual(950);
  expect(waited).toBeLessThan(5_000);

  // The sender's level has to settle between about 0.336 and 0.396. The lower bound is polled
  // because sound takes time to arrive; the upper one is then checked once.
  await expect.poll(() => streamSoundLevel(page), { timeout: 20_000 }).toBeGreaterThan(TONE_LEVEL - 0.03);
  expect(await streamSoundLevel(page)).toBeLessThan(TONE_LEVEL + 0.03);

  // B's stream-sound gain stage is the newest one (after A's voice). Coded and decoded, the
  // tone's peaks wander by some hundredths; a full-scale sample would still stand out.
  const heard = () => tapPeak(second, 1_500);
  await expect.poll(heard, { timeout: 20_000 }).toBeGreaterThan(TONE_LEVEL - 0.06);
  expect(await heard()).toBeLessThan(0.6);
  // Muting happens on B's side and is keyed by the sharer's id as a string. The peak must fall to
  // almost nothing and come back after unmuting, which shows that the stream was silenced, not
  // dropped.
  await second.evaluate((id) => window.voiceHarness.setStreamMuted(id, true), String(user.id));
  await expect.poll(heard, { timeout: 15_000 }).toBeLessThan(0.005);
  await second.evaluate((id) => window.voiceHarness.setStreamMuted(id, false), String(user.id));
  await expect.poll(heard, { timeout: 15_000 }).toBeGreaterThan(TONE_LEVEL - 0.06);
  expect(await toastTexts(page)).not.toContain(UNAVAILABLE);
  await otherContext.close();
});

test('the helper closing its socket ends only the sound, with its toast', async ({ page, server }) => {
  // The extra switch makes the helper close its socket by itself, after the sound has been
  // published.
  const user = await joinAsSharer(page, server, [...TONE, '--close-after', '2000']);
  await shareScreen(page);
  await expect.poll(() => producesOf(server, user.id, 'screenAudio')).toHaveLength(1);
  await expect.poll(() => toastTexts(page), { timeout: 15_000 }).toContain(INTERRUPTED);
  const closed = fromUser(server, user.id, 'closeProducer').map((c) => c.data.producerId);
  expect(closed).toHaveLength(1);
  // One producer was closed and it was not the screen's, so the video kept its producer while the
  // sound ended.
  expect(closed[0]).not.toBe(producesOf(server, user.id, 'screen')[0].data.producerId);
  await expect(stopButton(page)).toBeVisible();
  expect(await toastTexts(page)).not.toContain(UNAVAILABLE);
});

test('a reconnect ends the sound with the old connection and starts it again with the republished screen', async ({
  page,
  server,
}) => {
  const user = await joinAsSharer(page, server, TONE);
  await shareScreen(page);
  await expect.poll(() => producesOf(server, user.id, 'screenAudio')).toHaveLength(1);
  // Cuts only the sharer's sockets. In the WebSocket standard 1006 means an abnormal closure, so
  // the page sees a lost connection rather than a polite goodbye.
  server.sfu!.closeSockets(1006, '', { userId: user.id });
  // The produce message from before the cut is still recorded, so the restarted sound makes two.
  await expect.poll(() => producesOf(server, user.id, 'screenAudio'), { timeout: 30_000 }).toHaveLength(2);
  const screens = producesOf(server, user.id, 'screen');
  // The second screen message is marked as restoring, which tells the republished screen from a
  // newly started share.
  expect(screens.map((p) => p.data.appData.restoring)).toEqual([false, true]);
  expect(capture!.launches).toHaveLength(2);
  // The one-second wait applies again and is measured from the republished screen, not from the
  // first one.
  expect(capture!.launches[1].at - screens[1].at).toBeGreaterThanOrEqual(950);
  // The old chain was stopped before the new helper started.
  expect(capture!.stops.some((at) => at <= capture!.launches[1].at)).toBe(true);
  // A sound that ends because of a reconnect is neither an interruption nor a failure to the user,
  // so no toast may appear.
  const texts = await toastTexts(page);
  expect(texts).not.toContain(INTERRUPTED);
  expect(texts).not.toContain(UNAVAILABLE);
  await expect(stopButton(page)).toBeVisible();
});

test.describe('no sound, the video goes on', () => {
  // The first two cases fail in the helper itself. The third has a working tone helper, but the
  // bridge reports loopback capture as unsupported.
  for (const [name, switches, bridge] of [
    ['a helper that never announces its port', ['--silent'], {}],
    ['a helper that exits', ['--exit', '3'], {}],
    ['no loopback capture', TONE, { loopbackAudio: { pid: FAKE_MAIN_PID, supported: false } }],
  ] as const) {
    test(name, async ({ page, server }) => {
      const user = await joinAsSharer(page, server, [...switches], bridge);
      await shareScreen(page);
      await expect.poll(() => toastTexts(page), { timeout: 20_000 }).toContain(UNAVAILABLE);
      expect(producesOf(server, user.id, 'screenAudio')).toEqual([]);
      // No sound producer ever existed, so a close message here could only have hit the video.
      expect(fromUser(server, user.id, 'closeProducer')).toEqual([]);
      await expect(stopButton(page)).toBeVisible();
      // The page asks for a stop even after a failed start. The exact number of requests is left
      // open.
      expect((await bridgeCallsOf(page, 'stopStreamAudioCapture')).length).toBeGreaterThanOrEqual(1);
    });
  }
});

test('a share stopped within its first second never starts the helper', async ({ page, server }) => {
  const user = await joinAsSharer(page, server, TONE);
  await shareScreen(page);
  await stopButton(page).click();
  await expect(screenOf(page).getByRole('button', { name: 'Демонстрация экрана' })).toBeVisible();
  const stoppedAt = Date.now();
  // Lets more than two seconds pass after the stop, well beyond the one-second delay. Checking
  // sooner could pass merely because the launch was not due yet.
  await expect.poll(() => Date.now() - stoppedAt, { timeout: 5_000 }).toBeGreaterThan(2_000);
  // Checked at three stages: no request from the page, no launch in the test process, no sound
  // producer at the server.
  expect(await bridgeCallsOf(page, 'startStreamAudioCapture')).toEqual([]);
  expect(capture!.launches).toEqual([]);
  expect(producesOf(server, user.id, 'screenAudio')).toEqual([]);
  expect(await toastTexts(page)).not.toContain(UNAVAILABLE);
});
