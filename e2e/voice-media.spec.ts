/*
 * These scenarios run two signed-in browser pages in a voice call and check the sound that reaches
 * the listening page. Page A talks with its microphone mode set to "always", and B listens from a
 * separate browser context. Each test installs the transport answers, opens both pages, joins both
 * users, and waits for B to hold one audio element before measuring. Sound is judged by polling,
 * because each reading covers a stretch of time and a change takes a while to show.
 */
import { createMediaAnswers } from '../fakeBackend/sfu/mediaEndpoint';
import { fakeDesktopBridge } from './fakeBridge';
import { expect, voiceTest as test } from './fixtures';
import { inboundOver, joinChannel, openVoicePage, tapPeak } from './voiceSteps';

// Real audio between two Chromium pages through the stand-in's media endpoint: what B hears of
// A, measured on B's inbound RTP and on a tap behind B's gain stage for A. The inbound level
// Chromium reports is taken after the element's volume, so it is read where the element plays
// (a page without Web Audio); through the gain graph the element stays silent by design.

const SOUND = 0.05;
/**
 * The gap between the two limits keeps a faint or half-faded signal from passing as either state.
 * tapPeak returns -1 when B has no gain stage, which would also count as silence, so a check for
 * sound has to come first.
 */
const SILENCE = 0.005;

test('B hears A, follows volume, deafen and mute, and drops A on leave', async ({ page, server, browser }) => {
  test.setTimeout(120_000);
  server.sfu!.setTransportAnswers(await createMediaAnswers());
  const a = await openVoicePage(page, server, 'demo@halvik.test', 'always');
  // A second context has its own localStorage, so B's session cannot overwrite A's.
  const otherContext = await browser.newContext();
  const second = await otherContext.newPage();
  const b = await openVoicePage(second, server, 'mira@halvik.test');

  expect(await joinChannel(page, server, a.user)).toBe('ok');
  expect(await joinChannel(second, server, b.user)).toBe('ok');
  await expect.poll(() => second.evaluate(() => window.voiceHarness.audioElements().length)).toBe(1);

  // Waits until packets flow steadily, so that connection setup does not drag down the five-second
  // average below.
  await expect
    .poll(async () => (await inboundOver(second, 1000)).rate, { timeout: 20_000, intervals: [500] })
    .toBeGreaterThan(20);
  const inbound = await inboundOver(second, 5000);
  // A stream of 20 ms packets gives 50 a second. The range 25 to 70 tolerates uneven delivery,
  // while a doubled flow of about 100 would fail.
  expect(inbound.streams).toBe(1);
  expect(inbound.rate).toBeGreaterThan(25);
  expect(inbound.rate).toBeLessThan(70);

  const heard = () => tapPeak(second);
  await expect.poll(heard, { timeout: 15_000 }).toBeGreaterThan(SOUND);

  // Each entry holds a name, an action that silences A on B, and its undo. The toggles undo
  // themselves by a second call, so every step must begin and end in the audible state.
  const steps: Array<[string, () => Promise<unknown>, () => Promise<unknown>]> = [
    [
      "A's volume 0 on B",
      () => second.evaluate((id) => window.voiceHarness.setPeerVolume(id, 0), String(a.user.id)),
      () => second.evaluate((id) => window.voiceHarness.setPeerVolume(id, 100), String(a.user.id)),
    ],
    [
      'B deafened',
      () => second.evaluate(() => window.voiceHarness.toggleDeafen()),
      () => second.evaluate(() => window.voiceHarness.toggleDeafen()),
    ],
    [
      'A muted',
      () => page.evaluate(() => window.voiceHarness.toggleMute()),
      () => page.evaluate(() => window.voiceHarness.toggleMute()),
    ],
  ];
  for (const [name, silence, restore] of steps) {
    await silence();
    // One reading lasts 2.5 seconds and may still catch the tail of the last beep, so a loud first
    // result is simply retried.
    await expect.poll(heard, { message: `silent: ${name}`, timeout: 15_000 }).toBeLessThan(SILENCE);
    await restore();
    await expect.poll(heard, { message: `back after: ${name}`, timeout: 15_000 }).toBeGreaterThan(SOUND);
  }

  expect(await page.evaluate(() => window.voiceHarness.disconnect())).toBe('ok');
  await expect.poll(() => second.evaluate(() => window.voiceHarness.audioElements().length)).toBe(0);
  expect(await second.evaluate(() => document.querySelectorAll('audio').length)).toBe(0);
  await otherContext.close();
});

test('without Web Audio the element plays, capped at volume 1, and its level follows the beeps', async ({
  page,
  server,
  browser,
}) => {
  test.setTimeout(90_000);
  server.sfu!.setTransportAnswers(await createMediaAnswers());
  const a = await openVoicePage(page, server, 'demo@halvik.test', 'always');
  const otherContext = await browser.newContext();
  const second = await otherContext.newPage();
  // Init scripts affect only documents loaded afterwards, so this must precede openVoicePage.
  await second.addInitScript(() => {
    Object.assign(window, { AudioContext: undefined });
  });
  await openVoicePage(second, server, 'mira@halvik.test');
  const mira = [...server.ctx.state.users.values()].find((u) => u.email === 'mira@halvik.test')!;
  expect(await joinChannel(page, server, a.user)).toBe('ok');
  expect(await joinChannel(second, server, mira)).toBe('ok');
  await expect.poll(() => second.evaluate(() => window.voiceHarness.audioElements().length)).toBe(1);
  // A media element's volume accepts 0 to 1 and throws outside that range, so a setting of 200 has
  // to end up as 1.
  await second.evaluate((id) => window.voiceHarness.setPeerVolume(id, 200), String(a.user.id));
  expect(await second.evaluate(() => [...document.querySelectorAll('audio')].map((e) => [e.muted, e.volume]))).toEqual([
    [false, 1],
  ]);

  await expect
    .poll(async () => (await inboundOver(second, 1000)).rate, { timeout: 20_000, intervals: [500] })
    .toBeGreaterThan(20);
  const inbound = await inboundOver(second, 5000);
  expect(inbound.rate).toBeGreaterThan(25);
  // Peak and floor come from samples about 100 ms apart. A constant level cannot be both above 0.3
  // and below 0.2, so the pair proves that beeps and pauses both arrive.
  expect(inbound.peak).toBeGreaterThan(0.3);
  expect(inbound.floor).toBeLessThan(0.2);
  await otherContext.close();
});

test("the desktop window sends through the gain stage: B hears A's microphone level", async ({
  page,
  server,
  browser,
}) => {
  test.setTimeout(90_000);
  server.sfu!.setTransportAnswers(await createMediaAnswers());
  await page.addInitScript(fakeDesktopBridge, {});
  const a = await openVoicePage(page, server, 'demo@halvik.test', 'always');
  const otherContext = await browser.newContext();
  const second = await otherContext.newPage();
  const b = await openVoicePage(second, server, 'mira@halvik.test');
  expect(await joinChannel(page, server, a.user)).toBe('ok');
  expect(await joinChannel(second, server, b.user)).toBe('ok');
  expect(await page.evaluate(() => window.voiceHarness.hasGainStage())).toBe(true);
  expect(await second.evaluate(() => window.voiceHarness.hasGainStage())).toBe(false);
  // Chromium's fake capture devices carry "Fake" in their label. A label without it shows that A
  // sends a processed track, not the raw microphone.
  expect((await page.evaluate(() => window.voiceHarness.sendTrack()))?.label).not.toContain('Fake');
  await expect.poll(() => second.evaluate(() => window.voiceHarness.audioElements().length)).toBe(1);

  const heard = () => tapPeak(second);
  await expect.poll(heard, { timeout: 20_000 }).toBeGreaterThan(SOUND);
  // Only A's setting changes while the reading is taken on B, so the silence has to originate on
  // the sending side.
  await page.evaluate(() => window.voiceHarness.setLevel('microphone', 0));
  await expect.poll(heard, { timeout: 15_000 }).toBeLessThan(SILENCE);
  await page.evaluate(() => window.voiceHarness.setLevel('microphone', 100));
  await expect.poll(heard, { timeout: 15_000 }).toBeGreaterThan(SOUND);
  await otherContext.close();
});
