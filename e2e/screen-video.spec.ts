import { createMediaAnswers, h264Codec, vp8Codec } from '../fakeBackend/sfu/mediaEndpoint';
import { expect } from './fixtures';
import { openScreenPage, recvTransportOf, screenTest as test, watchedOf, watchOver } from './screenVideoSteps';

// A shared screen through the stand-in's media endpoint, decoded by its watchers: each page is
// the bare SFU client of e2e/harness/screenVideoHarness.ts in its own browser context, A
// sharing Chromium's fake screen (1280 × 720 at 30 frames a second). Rates are ratios to what
// the sharer's encoder put out over the same time, with a low floor: on a loaded machine the
// encoder itself slows down, and that is not the forwarder's doing (`npm run bench` has the rates).

const decoding = (page: Parameters<typeof watchedOf>[0]) =>
  expect.poll(async () => (await watchedOf(page))[0]?.framesDecoded ?? 0, { timeout: 20_000 });

for (const [name, codec] of [
  ['VP8', vp8Codec],
  ['H.264', h264Codec],
] as const) {
  test(`a watcher opening 5 s late decodes the ${name} share at its frame rate from its first second`, async ({
    server,
    browser,
  }) => {
    test.setTimeout(120_000);
    const answers = await createMediaAnswers({ videoCodecs: [codec] });
    server.sfu!.setTransportAnswers(answers);
    const a = await openScreenPage(browser, server, 'demo');
    const b = await openScreenPage(browser, server, 'mira');
    expect(await a.join()).toBe('ok');
    const shared = await a.page.evaluate(() => window.screenVideo.share());
    expect(shared).toMatchObject({ codec: codec.mimeType, width: 1280, height: 720 });

    await a.page.waitForTimeout(5000);
    expect(await b.join()).toBe('ok');
    await decoding(b.page).toBeGreaterThan(0);
    const [opened] = await watchedOf(b.page);
    expect(opened.userId).toBe(String(a.userId));
    expect(opened.firstFrameMs).not.toBeNull();
    expect(opened.firstFrameMs!).toBeLessThan(1000);
    // The watcher's keyframe requests reached the producer as PLIs.
    expect(answers.figures().keyframeRequests).toBeGreaterThan(0);

    const [watched] = await watchOver(a.page, [b.page], 5000);
    // Every frame the sharer encodes is decoded, and the element shows frames.
    expect(watched.decodedPerSecond, JSON.stringify(watched)).toBeGreaterThan(
      Math.max(3, 0.8 * watched.encodedPerSecond),
    );
    expect(watched.shownPerSecond, JSON.stringify(watched)).toBeGreaterThan(1);
    expect(watched.last.frameWidth * 9).toBe(watched.last.frameHeight * 16);
    expect(watched.last.packetsLost).toBe(0);
    await Promise.all([a.context.close(), b.context.close()]);
  });
}

test('with 2 % of the packets towards the watcher dropped, retransmission leaves none lost', async ({
  server,
  browser,
}) => {
  test.setTimeout(120_000);
  const answers = await createMediaAnswers();
  server.sfu!.setTransportAnswers(answers);
  const a = await openScreenPage(browser, server, 'demo');
  const b = await openScreenPage(browser, server, 'mira');
  expect(await a.join()).toBe('ok');
  expect(await b.join()).toBe('ok');
  await a.page.evaluate(() => window.screenVideo.share());
  await decoding(b.page).toBeGreaterThan(30);

  const towardsB = recvTransportOf(server, b.userId)!;
  answers.resetFigures();
  answers.dropTowards(towardsB, 0.02);
  const [lossy] = await watchOver(a.page, [b.page], 10_000);
  answers.dropTowards(towardsB, 0);
  const figures = answers.figures();

  // What was asked for last has had its time to come.
  await b.page.waitForTimeout(2000);
  const [after] = await watchedOf(b.page);
  expect(after.nackCount).toBeGreaterThan(0);
  expect(after.packetsLost).toBe(0);
  expect(figures.dropped).toBeGreaterThan(2);
  expect(figures.retransmitted).toBeGreaterThanOrEqual(figures.dropped);
  expect(lossy.decodedPerSecond).toBeGreaterThan(0.8 * lossy.encodedPerSecond);
  await Promise.all([a.context.close(), b.context.close()]);
});

test("the watcher's picture returns when the sharer reconnects, stops while paused and ends with the share", async ({
  server,
  browser,
}) => {
  test.setTimeout(120_000);
  server.sfu!.setTransportAnswers(await createMediaAnswers());
  const a = await openScreenPage(browser, server, 'demo');
  const b = await openScreenPage(browser, server, 'mira');
  expect(await a.join()).toBe('ok');
  expect(await b.join()).toBe('ok');
  await a.page.evaluate(() => window.screenVideo.share());
  await decoding(b.page).toBeGreaterThan(10);
  const [before] = await watchedOf(b.page);

  // A's socket drops: it joins again and publishes the same share.
  server.sfu!.closeSockets(1006, '', { userId: a.userId });
  await expect.poll(() => a.page.evaluate(() => window.screenVideo.rejoins()), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => b.page.evaluate(() => window.screenVideo.closedConsumers())).toContain(before.consumerId);
  await expect
    .poll(async () => (await watchedOf(b.page)).find((w) => w.consumerId !== before.consumerId)?.framesDecoded ?? 0, {
      timeout: 20_000,
    })
    .toBeGreaterThan(10);
  const produced = server
    .sfu!.records()
    .filter((r) => r.kind === 'in' && r.action === 'produce' && r.userId === a.userId)
    .map((r) => (r.data as { appData: Record<string, unknown> }).appData);
  expect(produced).toEqual([
    expect.objectContaining({ type: 'screen', restoring: false }),
    expect.objectContaining({ type: 'screen', restoring: true, shareSession: produced[0].shareSession }),
  ]);

  // A paused share sends the watcher nothing; resumed, its picture goes on.
  const received = async () => (await watchedOf(b.page))[0].packetsReceived;
  await a.page.evaluate(() => window.screenVideo.setSharePaused(true));
  await b.page.waitForTimeout(500);
  const paused = await received();
  await b.page.waitForTimeout(1500);
  expect(await received()).toBe(paused);
  await a.page.evaluate(() => window.screenVideo.setSharePaused(false));
  const resumed = (await watchedOf(b.page))[0].framesDecoded;
  await expect.poll(async () => (await watchedOf(b.page))[0].framesDecoded).toBeGreaterThan(resumed + 10);

  const [back] = await watchedOf(b.page);
  await a.page.evaluate(() => window.screenVideo.stopShare());
  await expect.poll(() => b.page.evaluate(() => window.screenVideo.closedConsumers())).toContain(back.consumerId);
  expect(await watchedOf(b.page)).toEqual([]);
  expect(await b.page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  await Promise.all([a.context.close(), b.context.close()]);
});

test('three watchers decode the share at the same rate', async ({ server, browser }) => {
  test.setTimeout(120_000);
  server.sfu!.setTransportAnswers(await createMediaAnswers());
  const a = await openScreenPage(browser, server, 'demo');
  const watchers = await Promise.all(['mira', 'oleg', 'artem'].map((name) => openScreenPage(browser, server, name)));
  expect(await a.join()).toBe('ok');
  for (const w of watchers) expect(await w.join()).toBe('ok');
  await a.page.evaluate(() => window.screenVideo.share());
  for (const w of watchers) await decoding(w.page).toBeGreaterThan(30);

  const watched = await watchOver(
    a.page,
    watchers.map((w) => w.page),
    6000,
  );
  const rates = watched.map((w) => w.decodedPerSecond);
  for (const rate of rates)
    expect(rate, JSON.stringify(watched)).toBeGreaterThan(Math.max(3, 0.8 * watched[0].encodedPerSecond));
  expect(Math.min(...rates) / Math.max(...rates), JSON.stringify(rates)).toBeGreaterThan(0.8);
  await Promise.all([a.context, ...watchers.map((w) => w.context)].map((c) => c.close()));
});
