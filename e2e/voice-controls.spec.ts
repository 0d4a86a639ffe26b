/*
 * Exercises the microphone and device controls of a joined voice session and compares the page's
 * own state with the requests the fake SFU recorded. Settings are changed in two steps, as stored
 * values and as raised events, and the tests then poll because the engine reacts asynchronously.
 * The first two tests need signalling alone; the device test installs media answers and a second
 * member, so that received sound shows whether a switch broke the stream.
 */
import type { Page } from '@playwright/test';
import { createMediaAnswers } from '../fakeBackend/sfu/mediaEndpoint';
import type { SfuRecord } from '../fakeBackend/sfu/record';
import { expect, voiceTest as test } from './fixtures';
import { inboundOver, joinChannel, openVoicePage } from './voiceSteps';

// The microphone controls in Chromium with the fake devices: the speaking lease, push-to-talk
// with the global mute hotkey, and the input and output device switches.

const fromPage = (records: SfuRecord[], userId: number) =>
  records.filter((r) => r.kind === 'in' && r.userId === userId);
/**
 * Reads a snapshot of the mute state. Changes follow events with a delay, so callers poll it when
 * they expect a change and read it once when they expect none.
 */
const mute = (page: Page) => page.evaluate(() => window.voiceHarness.mute());
const raise = (page: Page, name: string, detail?: unknown) =>
  page.evaluate(([n, d]) => window.voiceHarness.raise(n as string, d), [name, detail] as const);

test('the meter announces "not speaking" at its first tick and renews the lease within 2 s', async ({
  page,
  server,
}) => {
  const { user } = await openVoicePage(page, server, 'demo@halvik.test');
  expect(await joinChannel(page, server, user)).toBe('ok');
  // Real time, because the renewals are measured by when they reach the SFU. Seven seconds leave
  // room for several of them.
  await page.waitForTimeout(7000);
  const records = server.sfu!.records();
  const produced = records.find((r) => r.kind === 'in' && r.action === 'produce')!;
  // Paired by request id, since other messages may lie between the request and its answer.
  const answer = records.find((r) => r.kind === 'out' && r.requestId === produced.requestId)!;
  const speaking = fromPage(records, user.id).filter((r) => r.action === 'speaking');
  expect(speaking[0].data).toEqual({ isSpeaking: false, lease: true });
  // The meter starts with the producer; its first tick is 50 ms later (generous for a loaded machine).
  expect(speaking[0].at - answer.at).toBeLessThan(1000);
  const times = speaking.map((r) => r.at);
  // Without this, a lease announced a few times and then dropped would still pass the check of the
  // gaps.
  expect(times.at(-1)! - times[0]).toBeGreaterThan(5000);
  // `times[i]` is the predecessor of `t`, because the slice starts one later: 0, 2000, 3900 gives
  // gaps of 2000 and 1900.
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  // Two seconds plus 400 ms of tolerance for timers and delivery.
  expect(Math.max(...gaps)).toBeLessThan(2400);
  expect(speaking.every((r) => (r.data as { lease?: boolean }).lease === true)).toBe(true);
});

test('push-to-talk holds and toggles with the key; the mute hotkey works in every mode', async ({ page, server }) => {
  const { user } = await openVoicePage(page, server, 'demo@halvik.test');
  await page.evaluate(() => {
    localStorage.setItem('micMode', 'ptt');
    localStorage.setItem('pttKey', 'KeyV');
  });
  await raise(page, 'micmode:change', 'ptt');
  await raise(page, 'pttkey:change', 'KeyV');
  expect(await joinChannel(page, server, user)).toBe('ok');
  // Muted although the manual mute is off: here the closed key is the reason, and the two causes
  // are kept apart in the state.
  await expect.poll(() => mute(page)).toMatchObject({ pttEnabled: true, isMuted: true, manualMuted: false });
  // Counts the requests that reopen the microphone, which shows whether a repeated key press
  // caused another one.
  const resumes = () => fromPage(server.sfu!.records(), user.id).filter((r) => r.action === 'resumeProducer').length;

  // Hold: down opens, an automatic repeat does nothing, up closes.
  await page.keyboard.down('KeyV');
  await expect.poll(() => mute(page)).toMatchObject({ held: true, isMuted: false });
  // A second `down` without an `up` is sent by Playwright as an automatic repeat.
  await page.keyboard.down('KeyV');
  // Nothing is expected to happen, so there is no change to poll for; a fixed wait gives an
  // unwanted request time to arrive.
  await page.waitForTimeout(300);
  expect(resumes()).toBe(1);
  await page.keyboard.up('KeyV');
  await expect.poll(() => mute(page)).toMatchObject({ held: false, isMuted: true });

  // Toggle: each press flips; losing the focus closes.
  await raise(page, 'pttmode:change', 'toggle');
  // `press` sends down and up together, so the microphone must stay open after the key is
  // released.
  await page.keyboard.press('KeyV');
  await expect.poll(() => mute(page)).toMatchObject({ held: true, isMuted: false });
  await page.keyboard.press('KeyV');
  await expect.poll(() => mute(page)).toMatchObject({ held: false, isMuted: true });
  await page.keyboard.press('KeyV');
  await expect.poll(() => mute(page)).toMatchObject({ isMuted: false });
  // Raised by script because the page does not really lose focus. The toggle was left open just
  // before, so there is something to close.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await expect.poll(() => mute(page)).toMatchObject({ held: false, isMuted: true });

  // The hotkey changes the manual mute; the key never does.
  await raise(page, 'hotkey:action', 'mute');
  await expect.poll(() => mute(page)).toMatchObject({ manualMuted: true });
  await expect(page.getByTestId('manual')).toHaveText('да');
  await page.keyboard.press('KeyV');
  await page.waitForTimeout(300);
  // `held` is left out of the comparison: the point is that the key can neither lift the manual
  // mute nor open the microphone through it.
  expect(await mute(page)).toMatchObject({ manualMuted: true, isMuted: true });
  await raise(page, 'hotkey:action', 'mute');
  await expect.poll(() => mute(page)).toMatchObject({ manualMuted: false });

  // Back to voice activity: push-to-talk is off and the key does nothing.
  await page.evaluate(() => localStorage.setItem('micMode', 'vad'));
  await raise(page, 'micmode:change', 'vad');
  await expect.poll(() => mute(page)).toMatchObject({ pttEnabled: false, held: false, isMuted: false });
  await page.keyboard.press('KeyV');
  await page.waitForTimeout(300);
  expect(await mute(page)).toMatchObject({ pttEnabled: false, held: false, isMuted: false });
  // The hotkey is raised twice per mode, so each round ends unmuted and the next begins from the
  // same state.
  for (const mode of ['vad', 'always']) {
    await raise(page, 'micmode:change', mode);
    await raise(page, 'hotkey:action', 'mute');
    await expect.poll(() => mute(page), { message: mode }).toMatchObject({ manualMuted: true, isMuted: true });
    await raise(page, 'hotkey:action', 'mute');
    await expect.poll(() => mute(page), { message: mode }).toMatchObject({ manualMuted: false, isMuted: false });
  }
});

/**
 * Looks a device up by its label, since browsers generate the ids themselves. The result is
 * undefined when no device of that kind has the label.
 */
const deviceId = (page: Page, kind: MediaDeviceKind, label: string) =>
  page.evaluate(
    async ([k, l]) =>
      (await navigator.mediaDevices.enumerateDevices()).find((d) => d.kind === k && d.label === l)?.deviceId,
    [kind, label] as const,
  );

test('switches the output and the input devices under live media', async ({ page, server, browser }) => {
  test.setTimeout(120_000);
  // Set before either member joins, so the transports of both are answered with endpoints that
  // carry media.
  server.sfu!.setTransportAnswers(await createMediaAnswers());
  const a = await openVoicePage(page, server, 'demo@halvik.test', 'always');
  const otherContext = await browser.newContext();
  const second = await otherContext.newPage();
  const b = await openVoicePage(second, server, 'mira@halvik.test');
  expect(await joinChannel(page, server, a.user)).toBe('ok');
  expect(await joinChannel(second, server, b.user)).toBe('ok');
  // B has an audio element once it receives A, and the output checks below need one to look at.
  await expect.poll(() => second.evaluate(() => window.voiceHarness.audioElements().length)).toBe(1);

  // Output: an empty setting changes nothing; a device moves the context and every element.
  const sinks = () =>
    second.evaluate(() => [
      window.voiceHarness.playbackSinkId(),
      ...window.voiceHarness.audioElements().map((e) => e.sinkId),
    ]);
  await second.evaluate(() => localStorage.setItem('audio_output_device', ''));
  await raise(second, 'audio_output:change', '');
  // The first entry belongs to the playback context, the second to the single audio element.
  expect(await sinks()).toEqual(['', '']);
  const output = await deviceId(second, 'audiooutput', 'Fake Audio Output 1');
  expect(output).toBeTruthy();
  await second.evaluate((id) => localStorage.setItem('audio_output_device', id), output!);
  await raise(second, 'audio_output:change', output);
  // Both entries must change; moving just the context or just the element would leave the two on
  // different devices.
  await expect.poll(sinks).toEqual([output, output]);

  // Input: the same producer and the same consumer on B, which keeps receiving.
  const consumers = await second.evaluate(() => window.voiceHarness.consumerIds());
  // Stays at 1 when the new track is put into the existing producer; publishing again would raise
  // it to 2.
  const produces = () => fromPage(server.sfu!.records(), a.user.id).filter((r) => r.action === 'produce').length;
  const input2 = await deviceId(page, 'audioinput', 'Fake Audio Input 2');
  expect(input2).toBeTruthy();
  await raise(page, 'audio_input:change', input2);
  await expect.poll(() => page.evaluate(() => window.voiceHarness.sendTrack()?.label)).toBe('Fake Audio Input 2');
  expect(produces()).toBe(1);
  expect(await second.evaluate(() => window.voiceHarness.consumerIds())).toEqual(consumers);
  // Polled because a 2 s measuring window that overlaps the switch may show a lower rate before
  // the stream settles.
  await expect
    .poll(async () => (await inboundOver(second, 2000)).rate, { timeout: 15_000, intervals: [500] })
    .toBeGreaterThan(20);

  // An unknown device: the toast, and the old microphone keeps sending.
  const before = await page.evaluate(() => window.voiceHarness.sendTrack());
  await raise(page, 'audio_input:change', 'no-such-device');
  await expect
    .poll(() => page.evaluate(() => window.voiceHarness.toasts()))
    .toContain('Не удалось переключить микрофон');
  // The whole description is equal, including the id, so the track was neither stopped nor
  // replaced by the failed attempt.
  expect(await page.evaluate(() => window.voiceHarness.sendTrack())).toEqual(before);
  await expect
    .poll(async () => (await inboundOver(second, 2000)).rate, { timeout: 15_000, intervals: [500] })
    .toBeGreaterThan(20);

  // While muted the new track starts disabled.
  expect(await page.evaluate(() => window.voiceHarness.toggleMute())).toBe(true);
  await raise(page, 'audio_input:change', '');
  await expect
    .poll(() => page.evaluate(() => window.voiceHarness.sendTrack()))
    .toMatchObject({ enabled: false, state: 'live' });
  // A different id tells the new track from the old one, which was disabled by the mute as well.
  expect((await page.evaluate(() => window.voiceHarness.sendTrack()))?.id).not.toBe(before?.id);
  // One publishing request for the whole test, across two successful switches and one that failed.
  expect(produces()).toBe(1);
  await otherContext.close();
});
