/*
 * These scenarios drive the voice channel screen through its states: before joining, refused, in a
 * call with several tiles, muted by shortcut, and left by a window event. Occupants are written
 * into the backend's state or added as scripted SFU peers, and the page is then checked for what
 * it shows. Where the screen alone is not proof, the tests also read the requests recorded by the
 * SFU and the gateway. Scripted answers and seeded state must be in place before the page action
 * that uses them.
 */
import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import type { VoiceMemberRecord } from '../fakeBackend/state';
import { expect, voiceTest as test } from './fixtures';
import { gatewayOps, openSignedInShell, toastTexts } from './frameSteps';
import { channelRow, openGuild, rail, userNamed } from './guildSteps';
import { gamesChannel } from './voiceSteps';

// The voice channel screen of the wide layout against the stand-in's SFU (signalling-only
// answers: the session and its requests run, no media flows).

const occupant = (id: number, fields: Partial<VoiceMemberRecord> = {}): VoiceMemberRecord => ({
  user_id: id,
  username: `user${id}`,
  avatar_url: null,
  avatar_color: '#4a3f6b',
  accent_color: null,
  is_muted: false,
  is_deafened: false,
  is_speaking: false,
  is_streaming: false,
  ...fields,
});

/**
 * Playwright rejects an action whose locator matches several elements, so hidden copies of the
 * screen are filtered out.
 */
const screenOf = (page: Page) => page.locator('.hv-voice-channel:visible');
const tiles = (page: Page) => page.locator('.hv-voice-tile');
const popup = (page: Page) => page.locator('#participant-volume-popup');
/**
 * Keeps only incoming records and reads them afresh on each call, which lets a poll notice later
 * requests.
 */
const sfuActions = (server: FakeBackend) =>
  server
    .sfu!.records()
    .filter((r) => r.kind === 'in')
    .map((r) => r.action);

async function openGames(page: Page) {
  await openGuild(page, 'Демо-сервер');
  await channelRow(page, 'Игры').click();
}

/**
 * Signs in, opens the channel and joins. It returns once the user's own tile is visible, so
 * callers start from a joined call.
 */
async function joinGames(page: Page, server: FakeBackend) {
  const user = await openSignedInShell(page, server);
  await openGames(page);
  await screenOf(page).getByRole('button', { name: 'Войти в канал' }).click();
  await expect(tiles(page).getByText(`Вы (${user.username})`)).toBeVisible();
  return user;
}

test('the pre-join view counts the occupants and marks a streaming one', async ({ page, server }) => {
  const channel = gamesChannel(server);
  // The counts cover the Russian plural forms: 1 and 21 take the singular, 2 the "few" form and 5
  // the "many" form. Zero has a sentence of its own.
  const cases: Array<[number, string]> = [
    [0, 'Пока никого нет — будьте первым'],
    [1, '1 участник уже в канале'],
    [2, '2 участника уже в канале'],
    [5, '5 участников уже в канале'],
    [21, '21 участник уже в канале'],
  ];
  await openSignedInShell(page, server);
  for (const [count, text] of cases) {
    // Only the occupant at index 1 streams, so the lists of 0 and 1 have no streamer and the
    // longer ones have exactly one.
    server.ctx.state.voice.set(
      channel.id,
      Array.from({ length: count }, (_, i) => occupant(900 + i, { is_streaming: i === 1 })),
    );
    // The state is changed directly on the backend, so the page is reloaded to start from the new
    // list, and the channel must then be opened again.
    await page.reload();
    await openGames(page);
    await expect(screenOf(page).locator('.hv-voice-prejoin-count')).toHaveText(text);
    await expect(screenOf(page).locator('.hv-voice-prejoin-member')).toHaveCount(count);
    await expect(screenOf(page).locator('.hv-voice-prejoin-live')).toHaveCount(count >= 2 ? 1 : 0);
    // Checks that the badge sits on the second row, the one that streams, and not merely somewhere
    // in the list.
    if (count >= 2)
      await expect(
        screenOf(page).locator('.hv-voice-prejoin-member').nth(1).locator('.hv-voice-prejoin-live'),
      ).toHaveText('LIVE');
  }
  server.ctx.state.voice.delete(channel.id);
});

test('a refused join shows the engine message and leaves the pre-join view', async ({ page, server }) => {
  server.sfu!.script('getRouterRtpCapabilities', { error: 'Комната недоступна' });
  await openSignedInShell(page, server);
  await openGames(page);
  await screenOf(page).getByRole('button', { name: 'Войти в канал' }).click();
  // The array has one element, so a second toast for the same refusal would fail the check.
  await expect.poll(() => toastTexts(page)).toEqual([expect.stringContaining('Комната недоступна')]);
  await expect(screenOf(page).getByRole('button', { name: 'Войти в канал' })).toBeEnabled();
});

test('a third participant shrinks every tile; the popover opens, and closes from its own tile', async ({
  page,
  server,
}) => {
  const channel = gamesChannel(server);
  // The scripted peers must name the same room as the page: guild 3 and channel 12 give "3-12".
  const roomId = `${channel.guild_id}-${channel.id}`;
  await joinGames(page, server);
  const mira = userNamed(server, 'mira@halvik.test');
  const oleg = userNamed(server, 'oleg@halvik.test');
  server.sfu!.addScriptedPeer({ roomId, userId: mira.id });
  await expect(tiles(page)).toHaveCount(2);
  await expect(tiles(page).first()).toHaveAttribute('data-size', 'large');
  server.sfu!.addScriptedPeer({ roomId, userId: oleg.id });
  // all() does not wait for elements, so the count is awaited first. Otherwise the loop could run
  // over fewer than three tiles.
  await expect(tiles(page)).toHaveCount(3);
  for (const tile of await tiles(page).all()) await expect(tile).toHaveAttribute('data-size', 'small');

  // The own tile opens nothing.
  await tiles(page).first().click();
  await expect(popup(page)).toHaveCount(0);

  const miraTile = tiles(page).filter({ hasText: mira.username });
  await miraTile.click();
  await expect(popup(page)).toBeVisible();
  const tileBox = (await miraTile.boundingBox())!;
  const popupBox = (await popup(page).boundingBox())!;
  // The popover goes 8 px right of the tile but starts no further right than width - 220, and no
  // higher than 40. In a 1280 px window, a tile ending at 400 puts it at 408, while one ending at
  // 1200 puts it at 1060.
  const width = page.viewportSize()!.width;
  // The hovered tile is lifted by 2 px while it is measured.
  expect(Math.abs(popupBox.x - Math.min(tileBox.x + tileBox.width + 8, width - 220))).toBeLessThanOrEqual(2);
  expect(Math.abs(popupBox.y - Math.max(tileBox.y, 40))).toBeLessThanOrEqual(2);

  await popup(page).getByRole('slider', { name: 'Громкость участника' }).fill('150');
  // Storage is read once without polling, so the value must already be saved when the slider's
  // input has been handled.
  expect(await page.evaluate((id) => localStorage.getItem(`peer_volume:${id}`), mira.id)).toBe('150');

  // A second click on the same tile closes it.
  await miraTile.click();
  await expect(popup(page)).toHaveCount(0);
  // A press elsewhere closes it too; a press on another participant's row moves it there.
  await miraTile.click();
  await page.locator('.hv-voice-header').click();
  await expect(popup(page)).toHaveCount(0);
  await miraTile.click();
  // The popover is still open for the first participant here. The press must switch it to the
  // other one, not just close it.
  await page.locator('.hv-voice-row').filter({ hasText: oleg.username }).click();
  await expect(popup(page)).toHaveAccessibleName(`Громкость: ${oleg.username}`);
});

test('Ctrl+M mutes from the call, never from a text field', async ({ page, server }) => {
  await joinGames(page, server);
  const pauses = () => sfuActions(server).filter((a) => a === 'pauseProducer').length;
  const muteOps = () => gatewayOps(server).filter((op) => op === 'VOICE_MUTE_UPDATE').length;
  // Muting pauses a producer, so the shortcut is pressed only after the page has asked the SFU to
  // create one.
  await expect.poll(() => sfuActions(server).includes('produce')).toBe(true);
  // A baseline, so that mute updates sent while joining are not mistaken for the shortcut's.
  const before = muteOps();

  await page.locator('body').press('Control+m');
  await expect.poll(pauses).toBe(1);
  await expect.poll(muteOps).toBe(before + 1);
  await expect(screenOf(page).getByRole('button', { name: 'Включить микрофон' })).toBeVisible();

  // In the composer of a text channel the press is the field's own.
  await channelRow(page, 'общий').click();
  const composer = page.getByRole('textbox').first();
  await composer.click();
  await composer.press('Control+m');
  // An absence cannot be polled for, so the page gets a moment to react. The microphone is already
  // muted, so a shortcut that got through would show up as resumeProducer.
  await page.waitForTimeout(300);
  expect(sfuActions(server).filter((a) => a === 'resumeProducer')).toHaveLength(0);
});

test('"voice:disconnect" raised over the friends view leaves the call', async ({ page, server }) => {
  await joinGames(page, server);
  const panel = page.getByRole('region', { name: 'Голосовое подключение' });
  await expect(panel).toBeVisible();
  await rail(page).getByRole('button', { name: 'Личные сообщения' }).click();
  // The event is raised only once the friends view is showing, which proves that leaving does not
  // depend on the channel screen being open.
  await expect(page.getByRole('heading', { name: 'Друзья' })).toBeVisible();
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('voice:disconnect')));
  await expect(panel).toHaveCount(0);
  // The panel disappearing only shows the page's side; the close record confirms that the SFU
  // connection ended too.
  await expect.poll(() => server.sfu!.records().some((r) => r.kind === 'close')).toBe(true);
});
