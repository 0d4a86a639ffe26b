/*
 * Plays a sharer and a watcher against one fake backend and judges the watched picture by counters
 * read inside the pages. The pages share state through window: keepPeerConnections, installed
 * before the application loads, fills the connection list and the first-decode time that the
 * statistics helpers read later. openStream attaches a separate counter to the video element,
 * which presentedFrames and watchedOver depend on. Each test sets the backend's transport answers
 * before any page enters the channel, and closes the watcher's context itself.
 */
import type { Browser, Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { createMediaAnswers, h264Codec, vp8Codec } from '../fakeBackend/sfu/mediaEndpoint';
import { installFakeBridge } from './fakeBridge';
import { expect } from './fixtures';
import { openSignedInShell } from './frameSteps';
import { channelRow, openGuild } from './guildSteps';
import { recvTransportOf, screenTest as test } from './screenVideoSteps';

// A share watched through the application: A shares Chromium's fake screen from the voice
// channel screen of the desktop window (the fake bridge's capture operations), B presses
// "СМОТРЕТЬ СТРИМ" on A's tile and the viewer's video shows the picture forwarded by the
// stand-in's media endpoint. Rates are ratios to what A's encoder put out, with a low floor
// (the machine runs other scenarios beside these); e2e/screen-video.spec.ts measures the
// forwarder itself.

const screenOf = (page: Page) => page.locator('.hv-voice-channel:visible');
const viewerVideo = (page: Page) => page.locator('.hv-voice-viewer video');

// Runs inside the page: every peer connection is kept for its statistics, and the wall-clock
// time of the first decoded video frame is noted (read every 50 ms).
function keepPeerConnections(): void {
  const connections: RTCPeerConnection[] = [];
  const Original = window.RTCPeerConnection;
  // The subclass goes in before application code runs, so the application's own `new
  // RTCPeerConnection` lands in the list. A connection made before the swap would be missing from
  // every sum below.
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      connections.push(this);
    }
  };
  const w = window as unknown as { __pcs: RTCPeerConnection[]; __firstDecodedAt?: number };
  w.__pcs = connections;
  // getStats is asynchronous, so a slow reading can overlap the next tick; `??=` keeps the first
  // time written whichever finishes later.
  const timer = setInterval(async () => {
    for (const pc of connections) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((s) => {
        if (s.type === 'inbound-rtp' && s.kind === 'video' && (s.framesDecoded ?? 0) > 0)
          w.__firstDecodedAt ??= Date.now();
      });
    }
    if (w.__firstDecodedAt !== undefined) clearInterval(timer);
  }, 50);
}

/**
 * Init scripts take effect only on later navigations, so the bridge, the connection hook and the
 * storage entry must all be in place before openSignedInShell loads the application. Only the
 * sharer gets the fake bridge. Returning after the user's own name is visible means the caller can
 * go on from a joined channel.
 */
async function enterGames(page: Page, server: FakeBackend, email: string, sharer: boolean) {
  if (sharer) await installFakeBridge(page, { capture: {} });
  await page.addInitScript(keepPeerConnections);
  await page.addInitScript(() => localStorage.setItem('streamAudioEnabled', '0'));
  const user = await openSignedInShell(page, server, email);
  await openGuild(page, 'Демо-сервер');
  await channelRow(page, 'Игры').click();
  await screenOf(page).getByRole('button', { name: 'Войти в канал' }).click();
  await expect(screenOf(page).getByText(`Вы (${user.username})`).first()).toBeVisible();
  return user;
}

/**
 * A context of its own keeps the watcher's storage and session apart from the sharer's. The caller
 * owns the context and has to close it.
 */
async function watcherPage(browser: Browser, server: FakeBackend, email: string) {
  const context = await browser.newContext({ baseURL: `${server.origin}/` });
  const page = await context.newPage();
  const user = await enterGames(page, server, email, false);
  return { context, page, user };
}

/**
 * Resolves only once the stop button shows, so a caller can treat the share as started.
 */
async function share(page: Page) {
  await screenOf(page).getByRole('button', { name: 'Демонстрация экрана' }).click();
  const picker = page.getByRole('dialog', { name: 'Поделиться экраном' });
  await picker.getByRole('button', { name: /Экран 1/ }).click();
  await picker.getByRole('button', { name: 'Начать трансляцию' }).click();
  await expect(screenOf(page).getByRole('button', { name: 'Остановить демонстрацию' })).toBeVisible();
}

/** Video frames of the page's peer connections: decoded (inbound) or encoded (outbound). */
const videoFrames = (page: Page, direction: 'inbound' | 'outbound') =>
  page.evaluate(async (kind) => {
    let frames = 0;
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      // Closed connections drop out of the sum, so the total can fall after a reconnect.
      // Differences between two readings mean a rate only while the same connections stay open.
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((s) => {
        if (s.type === `${kind}-rtp` && s.kind === 'video')
          frames += (kind === 'inbound' ? s.framesDecoded : s.framesEncoded) ?? 0;
      });
    }
    return frames;
  }, direction);

/** Packets lost and NACKs sent on the page's inbound video. */
const inboundLoss = (page: Page) =>
  page.evaluate(async () => {
    const totals = { packetsLost: 0, nackCount: 0 };
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((s) => {
        if (s.type !== 'inbound-rtp' || s.kind !== 'video') return;
        // WebRTC counts lost packets as expected minus received, so a gap filled by a
        // retransmission comes off this figure again, while nackCount only grows.
        totals.packetsLost += s.packetsLost ?? 0;
        totals.nackCount += s.nackCount ?? 0;
      });
    }
    return totals;
  });

/** Counts the frames the viewer's video element presents, from now on. */
const countPresentedFrames = (page: Page) =>
  viewerVideo(page).evaluate((video: HTMLVideoElement) => {
    const counted = video as HTMLVideoElement & { presented?: number };
    counted.presented = 0;
    // A video frame callback fires once, so each call has to register the next. The count lives on
    // the element: a new element needs a new call, and a second call on the same one would run two
    // chains and count each frame twice.
    const next = () => {
      counted.presented = (counted.presented ?? 0) + 1;
      video.requestVideoFrameCallback(next);
    };
    video.requestVideoFrameCallback(next);
  });
/**
 * Gives 0 when countPresentedFrames has not run on the element now shown.
 */
const presentedFrames = (page: Page) =>
  viewerVideo(page).evaluate(
    (video: HTMLVideoElement) => (video as HTMLVideoElement & { presented?: number }).presented ?? 0,
  );

/**
 * Takes the three counters together before and after the wait, and divides by the time that really
 * passed, not by `ms`. If a 5000 ms wait ends up taking 5.2 s and 156 frames were encoded, the
 * rate is still 30 a second.
 */
async function watchedOver(sharer: Page, watcher: Page, ms: number) {
  const read = () =>
    Promise.all([videoFrames(sharer, 'outbound'), videoFrames(watcher, 'inbound'), presentedFrames(watcher)]);
  const [encoded, decoded, presented] = await read();
  const started = Date.now();
  await watcher.waitForTimeout(ms);
  const [encodedLast, decodedLast, presentedLast] = await read();
  const seconds = (Date.now() - started) / 1000;
  return {
    encodedPerSecond: (encodedLast - encoded) / seconds,
    decodedPerSecond: (decodedLast - decoded) / seconds,
    presentedPerSecond: (presentedLast - presented) / seconds,
  };
}

/** From the SFU's receipt of the user's video "resumeConsumer" to the page's first decoded frame (ms). */
async function firstFrameAfterResume(server: FakeBackend, page: Page, userId: number): Promise<number> {
  const firstDecodedAt = () =>
    page.evaluate(() => (window as unknown as { __firstDecodedAt?: number }).__firstDecodedAt);
  // Waiting for the decoded frame first means the records read next already hold the offer and the
  // resume that led to it.
  await expect.poll(firstDecodedAt, { timeout: 20_000 }).toBeDefined();
  const records = server.sfu!.records();
  // Takes the first video consumer ever offered to this user, matching __firstDecodedAt, which is
  // also set once. The figure therefore describes a page's first stream, not one reopened later.
  const offered = records.find(
    (r) =>
      r.kind === 'out' &&
      r.action === 'newConsumer' &&
      r.userId === userId &&
      (r.data as { kind: string }).kind === 'video',
  );
  const consumerId = (offered?.data as { id?: string } | undefined)?.id;
  const resumed = records.find(
    (r) =>
      r.kind === 'in' && r.action === 'resumeConsumer' && (r.data as { consumerId?: string }).consumerId === consumerId,
  );
  if (!consumerId || !resumed) throw new Error('no resumed video consumer');
  // Both times are wall-clock milliseconds: a resume at 10000 and a frame noted at 10350 give 350.
  // The 50 ms polling makes the figure slightly late.
  return (await firstDecodedAt())! - resumed.at;
}

/**
 * Counting starts after the video is visible, and each opening starts again from zero, so "more
 * than 10 frames" after a reopening cannot be met by frames of the earlier viewing.
 */
async function openStream(watcher: Page, sharerName: string) {
  const tile = screenOf(watcher).locator('.hv-voice-tile', { hasText: sharerName });
  await tile.getByRole('button', { name: 'СМОТРЕТЬ СТРИМ' }).click();
  await expect(viewerVideo(watcher)).toBeVisible();
  await countPresentedFrames(watcher);
}

// Offering a single codec per run leaves the sharer no other to choose; the check on the produce
// request at the end confirms which one was used.
for (const [name, codec] of [
  ['VP8', vp8Codec],
  ['H.264', h264Codec],
] as const) {
  test(`"СМОТРЕТЬ СТРИМ" shows the ${name} share as it is encoded, to a watcher coming 5 s late from its first second`, async ({
    page,
    server,
    browser,
  }) => {
    test.setTimeout(120_000);
    server.sfu!.setTransportAnswers(await createMediaAnswers({ videoCodecs: [codec] }));
    const a = await enterGames(page, server, 'demo@halvik.test', true);
    await share(page);
    await page.waitForTimeout(5000);
    const b = await watcherPage(browser, server, 'mira@halvik.test');
    await openStream(b.page, a.username);

    // B came 5 s late: without the keyframe request passed on to A it would decode nothing at
    // all. How soon the first frame follows is a benchmark figure (npm run bench).
    expect(await firstFrameAfterResume(server, b.page, b.user.id)).toBeGreaterThan(0);

    // Rates are measured only once the picture is running, so start-up time does not pull them
    // down.
    await expect.poll(() => presentedFrames(b.page), { timeout: 20_000 }).toBeGreaterThan(10);
    const rates = await watchedOver(page, b.page, 5000);
    // The floor takes over at low rates: an encoder at 30 frames a second requires more than 24
    // decoded, one at 3 requires more than 3, not 2.4.
    expect(rates.decodedPerSecond, JSON.stringify(rates)).toBeGreaterThan(Math.max(3, 0.8 * rates.encodedPerSecond));
    expect(rates.presentedPerSecond, JSON.stringify(rates)).toBeGreaterThan(1);
    // Both dimensions stay 0 until the element knows its picture size.
    const size = await viewerVideo(b.page).evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
    expect(Math.min(...size)).toBeGreaterThan(0);
    const produced = server
      .sfu!.records()
      .filter((r) => r.kind === 'in' && r.action === 'produce' && r.userId === a.id)
      .map((r) => r.data as { kind: string; rtpParameters: { codecs: Array<{ mimeType: string }> } })
      .filter((d) => d.kind === 'video')
      .map((d) => d.rtpParameters.codecs[0]);
    // Comparing the whole array also requires that A published video exactly once.
    expect(produced).toEqual([expect.objectContaining({ mimeType: codec.mimeType })]);
    await b.context.close();
  });
}

test("the watcher's picture returns after the sharer's reconnect and ends with the share", async ({
  page,
  server,
  browser,
}) => {
  test.setTimeout(120_000);
  server.sfu!.setTransportAnswers(await createMediaAnswers());
  const a = await enterGames(page, server, 'demo@halvik.test', true);
  const b = await watcherPage(browser, server, 'mira@halvik.test');
  await share(page);
  await openStream(b.page, a.username);
  await expect.poll(() => presentedFrames(b.page), { timeout: 20_000 }).toBeGreaterThan(10);
  // B's video consumers as the SFU offered them, and those it closed.
  const towardsB = (action: string) =>
    server
      .sfu!.records()
      .filter((r) => r.kind === 'out' && r.action === action && r.userId === b.user.id)
      .map((r) => r.data as { id?: string; consumerId?: string; kind?: string });
  const videoConsumers = () =>
    towardsB('newConsumer')
      .filter((d) => d.kind === 'video')
      .map((d) => d.id);
  // Closings are matched by id to the video consumers offered to B, so a closed audio consumer
  // does not count. The records accumulate: 1 after the reconnect, 2 after the share ends.
  const closedVideo = () => towardsB('consumerClosed').filter((d) => videoConsumers().includes(d.consumerId));
  const closedTowardsB = () => closedVideo().length;

  // A's socket drops: the engine joins again and publishes the same share.
  server.sfu!.closeSockets(1006, '', { userId: a.id });
  await expect.poll(closedTowardsB, { timeout: 20_000 }).toBe(1);
  await expect(viewerVideo(b.page)).toBeHidden();
  const screenProduces = () =>
    server
      .sfu!.records()
      .filter((r) => r.kind === 'in' && r.action === 'produce' && r.userId === a.id)
      .map((r) => (r.data as { appData: Record<string, unknown> }).appData)
      .filter((appData) => appData.type === 'screen');
  await expect.poll(() => screenProduces().length, { timeout: 30_000 }).toBe(2);
  const [first, again] = screenProduces();
  // The second publication must be marked as a restoration and keep the session of the first,
  // which is what tells it from a new share.
  expect([first.restoring, again.restoring]).toEqual([false, true]);
  expect(again.shareSession).toBe(first.shareSession);
  const tile = screenOf(b.page).locator('.hv-voice-tile', { hasText: a.username });
  await expect(tile.getByRole('button', { name: 'СМОТРЕТЬ СТРИМ' })).toBeVisible({ timeout: 20_000 });
  // The viewer closed with the old consumer, so B has to press the button again.
  await openStream(b.page, a.username);
  await expect.poll(() => presentedFrames(b.page), { timeout: 20_000 }).toBeGreaterThan(10);

  await screenOf(page).getByRole('button', { name: 'Остановить демонстрацию' }).click();
  await expect.poll(closedTowardsB).toBe(2);
  await expect(tile.getByRole('button', { name: 'СМОТРЕТЬ СТРИМ' })).toBeHidden();
  await expect(viewerVideo(b.page)).toBeHidden();
  await b.context.close();
});

test('with 2 % of the packets towards the watcher dropped, retransmission leaves none lost', async ({
  page,
  server,
  browser,
}) => {
  test.setTimeout(120_000);
  const answers = await createMediaAnswers();
  server.sfu!.setTransportAnswers(answers);
  const a = await enterGames(page, server, 'demo@halvik.test', true);
  const b = await watcherPage(browser, server, 'mira@halvik.test');
  await share(page);
  await openStream(b.page, a.username);
  await expect.poll(() => presentedFrames(b.page), { timeout: 20_000 }).toBeGreaterThan(10);

  // Read after the picture is running, when B's receive transport has already been created.
  const towardsB = recvTransportOf(server, b.user.id)!;
  // Clearing the figures here limits them to the stretch with losses.
  answers.resetFigures();
  answers.dropTowards(towardsB, 0.02);
  const lossy = await watchedOver(page, b.page, 10_000);
  // Dropping stops before the settling wait, so the last retransmissions cannot be lost as well.
  answers.dropTowards(towardsB, 0);
  const figures = answers.figures();

  // What was asked for last has had its time to come.
  await b.page.waitForTimeout(2000);
  const loss = await inboundLoss(b.page);
  // Without a NACK, zero lost packets would prove nothing about recovery.
  expect(loss.nackCount).toBeGreaterThan(0);
  expect(loss.packetsLost).toBe(0);
  // The switch drops A's microphone packets too, which nobody asks for again.
  expect(figures.dropped).toBeGreaterThan(2);
  expect(figures.retransmitted).toBeGreaterThan(0);
  expect(lossy.decodedPerSecond, JSON.stringify(lossy)).toBeGreaterThan(Math.max(3, 0.8 * lossy.encodedPerSecond));
  await b.context.close();
});
