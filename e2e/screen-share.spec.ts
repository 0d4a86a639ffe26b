import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { routerCapabilityCases } from '../fakeBackend/sfu/transportAnswers';
import { bridgeCallsWithArgs, type FakeBridgeOptions, installFakeBridge, pushFromBridge } from './fakeBridge';
import { expect, voiceTest as test } from './fixtures';
import { openSignedInShell, toastTexts } from './frameSteps';
import { channelRow, openGuild } from './guildSteps';

// Sharing the own screen from the voice channel screen in the desktop window (the fake bridge's
// capture operations, Chromium's fake screen), against the stand-in's SFU with signalling-only
// answers: every request runs, no media flows.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const screenOf = (page: Page) => page.locator('.hv-voice-channel:visible');
const picker = (page: Page) => page.getByRole('dialog', { name: 'Поделиться экраном' });
const shareButton = (page: Page) => screenOf(page).getByRole('button', { name: 'Демонстрация экрана' });
const stopButton = (page: Page) => screenOf(page).getByRole('button', { name: 'Остановить демонстрацию' });

const fromUser = (server: FakeBackend, userId: number, action: string) =>
  server
    .sfu!.records()
    .filter((r) => r.kind === 'in' && r.userId === userId && r.action === action)
    // biome-ignore lint/suspicious/noExplicitAny: frames are read field by field
    .map((r) => r.data as any);
const screenProduces = (server: FakeBackend, userId: number) =>
  fromUser(server, userId, 'produce').filter((d) => d.appData?.type === 'screen');

const soundsPlayed = (lines: string[], name: string) =>
  lines.filter((line) => line.includes(`[useSounds] play:`) && line.includes(`/sounds/${name}.mp3`)).length;

async function joinGames(page: Page, server: FakeBackend, bridge: FakeBridgeOptions = { capture: {} }) {
  await installFakeBridge(page, bridge);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const user = await openSignedInShell(page, server);
  await openGuild(page, 'Демо-сервер');
  await channelRow(page, 'Игры').click();
  await screenOf(page).getByRole('button', { name: 'Войти в канал' }).click();
  await expect(screenOf(page).getByText(`Вы (${user.username})`).first()).toBeVisible();
  return { user, consoleLines };
}

async function shareFromPicker(page: Page, sourceName = 'Экран 1') {
  await shareButton(page).click();
  await picker(page)
    .getByRole('button', { name: new RegExp(sourceName) })
    .click();
  await picker(page).getByRole('button', { name: 'Начать трансляцию' }).click();
}

test('publishes the chosen screen with the baseline H.264 and stops it', async ({ page, server }) => {
  server.sfu!.setRouterRtpCapabilities(routerCapabilityCases.mainProfileFirst());
  const { user, consoleLines } = await joinGames(page, server);
  await page.evaluate(() => localStorage.setItem('streamAudioEnabled', '0'));
  await shareFromPicker(page, 'Экран 2');

  await expect.poll(() => screenProduces(server, user.id)).toHaveLength(1);
  const [produce] = screenProduces(server, user.id);
  expect(produce.kind).toBe('video');
  expect(produce.appData).toEqual({
    type: 'screen',
    useGPU: false,
    quality: 'balanced',
    shareSession: expect.stringMatching(UUID),
    restoring: false,
  });
  expect(produce.rtpParameters.codecs[0]).toMatchObject({
    mimeType: 'video/H264',
    parameters: expect.objectContaining({ 'profile-level-id': '42e01f' }),
  });
  expect(produce.rtpParameters.encodings).toEqual([
    expect.objectContaining({ maxBitrate: 5_000_000, maxFramerate: 30 }),
  ]);
  const calls = await bridgeCallsWithArgs(page, ['prepareScreenCapture']);
  expect(calls).toEqual([{ name: 'prepareScreenCapture', args: ['screen:2:0'] }]);

  await expect.poll(() => toastTexts(page)).toContain('Демонстрация экрана начата');
  await expect(screenOf(page).getByRole('button', { name: 'ВАША ТРАНСЛЯЦИЯ', exact: true })).toBeVisible();
  expect(soundsPlayed(consoleLines, 'stream_start')).toBe(1);

  await page.evaluate(() => {
    window.addEventListener('screenshare:stopped', () => {
      (window as unknown as { __stopped: number }).__stopped =
        ((window as unknown as { __stopped?: number }).__stopped ?? 0) + 1;
    });
  });
  await stopButton(page).click();
  await expect.poll(() => fromUser(server, user.id, 'closeProducer')).toEqual([{ producerId: expect.any(String) }]);
  expect(await page.evaluate(() => (window as unknown as { __stopped?: number }).__stopped)).toBe(1);
  await expect(shareButton(page)).toBeVisible();
  await expect.poll(() => soundsPlayed(consoleLines, 'stream_stop')).toBe(1);
});
