import { createMediaAnswers } from '../fakeBackend/sfu/mediaEndpoint';
import { expect } from './fixtures';
import { openScreenPage, screenTest as test, watchedOf, watchOver } from './screenVideoSteps';

// The stand-in's video forwarding where the application's pages would add nothing but weight:
// each page is the bare SFU client of e2e/harness/screenVideoHarness.ts in its own browser
// context, A sharing Chromium's fake screen (1280 × 720 at 30 frames a second). Rates are ratios
// to what A's encoder put out over the same time, with a low floor: on a loaded machine the
// encoder itself slows down, and that is not the forwarder's doing (`npm run bench` has the
// rates). Watching through the voice channel screen: e2e/screen-video-ui.spec.ts.

const decoding = (page: Parameters<typeof watchedOf>[0]) =>
  expect.poll(async () => (await watchedOf(page))[0]?.framesDecoded ?? 0, { timeout: 20_000 });

test('three watchers decode the share at the same rate', async ({ server, browser }) => {
  test.setTimeout(120_000);
  server.sfu!.setTransportAnswers(await createMediaAnswers());
  const a = await openScreenPage(browser, server, 'demo');
  const watchers = await Promise.all(['mira', 'oleg', 'artem'].map((name) => openScreenPage(browser, server, name)));
  expect(await a.join()).toBe('ok');
  for (const w of watchers) expect(await w.join()).toBe('ok');
  const shared = await a.page.evaluate(() => window.screenVideo.share());
  expect(shared).toMatchObject({ width: 1280, height: 720 });
  for (const w of watchers) await decoding(w.page).toBeGreaterThan(30);

  const watched = await watchOver(
    a.page,
    watchers.map((w) => w.page),
    6000,
  );
  const rates = watched.map((w) => w.decodedPerSecond);
  for (const rate of rates) {
    expect(rate, JSON.stringify(watched)).toBeGreaterThan(Math.max(3, 0.8 * watched[0].encodedPerSecond));
  }
  expect(Math.min(...rates) / Math.max(...rates), JSON.stringify(rates)).toBeGreaterThan(0.8);
  for (const w of watched) expect(w.shownPerSecond).toBeGreaterThan(1);
  await Promise.all([a.context, ...watchers.map((w) => w.context)].map((c) => c.close()));
});

test('a paused share sends the watcher nothing; resumed, its picture goes on', async ({ server, browser }) => {
  test.setTimeout(120_000);
  server.sfu!.setTransportAnswers(await createMediaAnswers());
  const a = await openScreenPage(browser, server, 'demo');
  const b = await openScreenPage(browser, server, 'mira');
  expect(await a.join()).toBe('ok');
  expect(await b.join()).toBe('ok');
  await a.page.evaluate(() => window.screenVideo.share());
  await decoding(b.page).toBeGreaterThan(10);

  // Only the SFU is told: A's encoder keeps sending.
  const received = async () => (await watchedOf(b.page))[0].packetsReceived;
  await a.page.evaluate(() => window.screenVideo.setSharePaused(true));
  await b.page.waitForTimeout(500);
  const paused = await received();
  await b.page.waitForTimeout(1500);
  expect(await received()).toBe(paused);

  await a.page.evaluate(() => window.screenVideo.setSharePaused(false));
  const resumed = (await watchedOf(b.page))[0].framesDecoded;
  await decoding(b.page).toBeGreaterThan(resumed + 10);
  await Promise.all([a.context.close(), b.context.close()]);
});
