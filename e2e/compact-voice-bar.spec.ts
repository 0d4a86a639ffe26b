/*
 * Checks the strip that stands for a running voice connection on the phone layout. Each test first
 * goes through joinWideThenNarrow, which joins in the wide layout and then shrinks the same page,
 * so the connection carries over without a reload. What the strip does is then checked on three
 * sides: the screen shown, the browser history, and the backend's log and voice state. Small
 * probes placed in the page record what happens too quickly to be seen from outside, and they have
 * to be in place before the tap they watch.
 */
import type { Page } from '@playwright/test';
import { seedCompactServers, seedCompactWorld } from '../fakeBackend/seedCompact';
import type { FakeBackend } from '../fakeBackend/server';
import { dmRow, historyState, layout, PHONE, screenShown, tab, tabBar } from './compactSteps';
import { expect, seedStoredSession, voiceTest as test } from './fixtures';
import { termsAlreadyAccepted } from './frameSteps';
import { channelNamed, channelRow, openGuild } from './guildSteps';

// The mini voice bar of the compact layout over a voice connection made in the wide layout: where
// it shows, its microphone and leave buttons, and the jump to the connected channel.

test.use(PHONE);

const bar = (page: Page) => page.locator('.hv-mobile-voicebar');
/**
 * Narrows to the one channel item with exactly this name before taking its entries, so people in
 * other voice channels are not counted.
 */
const occupantsUnder = (page: Page, channel: string) =>
  page
    .locator('.hv-msv-channel-item')
    .filter({ has: page.getByText(channel, { exact: true }) })
    .locator('.hv-msv-occupants li');
/**
 * Gives the muted flag of each logged update in the order of the log. The log covers the whole
 * test, so a caller has to remember the length beforehand and slice from there.
 */
const muteUpdates = (server: FakeBackend) =>
  server.ctx.log
    .all()
    .filter((e) => e.kind === 'ws' && e.path === 'VOICE_MUTE_UPDATE')
    .map((e) => (e.body as { is_muted: boolean }).is_muted);

/** Joins "Игры" of the demo guild in the wide layout, then narrows the window to the phone. */
async function joinWideThenNarrow(page: Page, server: FakeBackend) {
  seedCompactWorld(server.ctx.state);
  seedCompactServers(server.ctx.state);
  await termsAlreadyAccepted(page);
  const user = await seedStoredSession(page, server, 'demo@halvik.test');
  // The size is set before the page loads, so it comes up in the wide layout, where the voice
  // channel is joined.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await openGuild(page, 'Демо-сервер');
  await channelRow(page, 'Игры').click();
  await page.locator('.hv-voice-channel:visible').getByRole('button', { name: 'Войти в канал' }).click();
  // The own tile shows that the join went through. Narrowing the window earlier would change the
  // layout in the middle of connecting.
  await expect(page.locator('.hv-voice-tile').getByText(`Вы (${user.username})`)).toBeVisible();
  await page.setViewportSize(PHONE.viewport);
  await expect(layout(page)).toBeVisible();
  return user;
}

test('shows on the screens with the tab bar, mutes through the engine and opens the connected channel', async ({
  page,
  server,
}) => {
  await joinWideThenNarrow(page, server);
  await tab(page, 'dms').click();
  await expect.poll(() => screenShown(page)).toBe('MobileDmList');
  await expect(bar(page).locator('.hv-mobile-voicebar-title')).toHaveText('В голосовом канале');
  await expect(bar(page).locator('.hv-mobile-voicebar-channel')).toHaveText('Игры');

  // Not in a conversation; back on the list and on the friends page again.
  await dmRow(page, 'Мира').click();
  await expect.poll(() => screenShown(page)).toBe('MobileDmConversation');
  await expect(bar(page)).toHaveCount(0);
  await page.goBack();
  await expect(bar(page)).toBeVisible();
  await tab(page, 'friends').click();
  await expect(bar(page)).toBeVisible();

  // The microphone button turns between its labels, and the change reaches the server.
  const sent = muteUpdates(server).length;
  // A locator is looked up again on each use: this one finds nothing while the microphone is off
  // and matches again once the label has turned back, which is what the later check relies on.
  const mic = bar(page).getByRole('button', { name: 'Выключить микрофон' });
  await mic.click();
  await expect(bar(page).getByRole('button', { name: 'Включить микрофон' })).toHaveClass(/is-muted/);
  await bar(page).getByRole('button', { name: 'Включить микрофон' }).click();
  await expect(mic).toBeVisible();
  // Cutting off the updates logged earlier leaves exactly one for muting and one for unmuting, in
  // that order.
  await expect.poll(() => muteUpdates(server).slice(sent)).toEqual([true, false]);
  // The buttons keep their taps from the strip.
  expect(await screenShown(page)).toBe('MobileFriendsPage');

  // Another guild and its chat open, then the DM list: the strip opens the connected ones.
  await tab(page, 'servers').click();
  await page.locator('.hv-msv-row', { hasText: 'Клуб любителей кино' }).click();
  await page.locator('.hv-msv-channel', { hasText: 'премьеры' }).click();
  await expect.poll(() => screenShown(page)).toBe('MobileChannelChat');
  await page.goBack();
  await expect(page.locator('.hv-msv-header-title')).toHaveText('Клуб любителей кино');
  await tab(page, 'dms').click();
  // The tab change takes the history back from 1 to 0. That has to be finished before the
  // recording starts and before the strip is tapped.
  await expect.poll(() => historyState(page)).toEqual({ mhv: 0 });
  await page.evaluate(() => {
    const w = window as unknown as { __pushed: unknown[] };
    w.__pushed = [];
    // pushState has to be bound to history, since calling it detached from its object throws. The
    // wrapper notes each state and then passes the call on, so navigation works as usual.
    const push = history.pushState.bind(history);
    history.pushState = (state, title, url) => {
      w.__pushed.push(state);
      push(state, title, url);
    };
  });
  await bar(page).click();
  await expect.poll(() => screenShown(page)).toBe('MobileVoiceScreen');
  await expect(page.locator('[data-screen="MobileVoiceScreen"] .hv-mvc-header-name')).toHaveText('Игры');
  expect(await historyState(page)).toEqual({ mhv: 2 });
  // The jump adds one entry for the channel list and one for the voice screen. With a single
  // entry, going back would skip the channel list.
  expect(await page.evaluate(() => (window as unknown as { __pushed: unknown[] }).__pushed)).toEqual([
    { mhv: 1 },
    { mhv: 2 },
  ]);
  await expect(tabBar(page)).toHaveCount(0);
  await expect(bar(page)).toHaveCount(0);
  await page.goBack();
  await expect.poll(() => screenShown(page)).toBe('MobileChannelList');
  expect(await historyState(page)).toEqual({ mhv: 1 });
  // The other guild was the open one before the tap, so this header shows that the strip also
  // switched the guild and not just the channel.
  await expect(page.locator('.hv-msv-header-title')).toHaveText('Демо-сервер');
});

test('its leave disconnects and leaves the occupants to the server', async ({ page, server }) => {
  const user = await joinWideThenNarrow(page, server);
  const games = channelNamed(server, 'Демо-сервер', 'Игры');
  await tab(page, 'servers').click();
  await page.locator('.hv-msv-row', { hasText: 'Демо-сервер' }).click();
  await expect(occupantsUnder(page, 'Игры')).toHaveText([user.username]);

  // Notes whether the own entry was still listed when the strip went away.
  await page.evaluate((name) => {
    const w = window as unknown as { __listedAtLeave: boolean | null };
    w.__listedAtLeave = null;
    // The observer runs right after the change that removes the strip, so it sees the list as it
    // was at that moment; a query from the test could come too late. It returns early while the
    // strip is there, takes one reading and stops.
    const observer = new MutationObserver(() => {
      if (document.querySelector('.hv-mobile-voicebar')) return;
      const listed = [...document.querySelectorAll('.hv-msv-occupants li')].some((li) => li.textContent === name);
      w.__listedAtLeave = listed;
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, user.username);
  await bar(page).getByRole('button', { name: 'Выйти из канала' }).click();
  await expect(bar(page)).toHaveCount(0);
  // True means that the own entry outlived the strip: leaving does not strike it from the list at
  // once, and it goes afterwards.
  expect(await page.evaluate(() => (window as unknown as { __listedAtLeave: boolean | null }).__listedAtLeave)).toBe(
    true,
  );
  await expect(occupantsUnder(page, 'Игры')).toHaveCount(0);
  // A channel without an entry and one with an empty list both count as having nobody in it.
  await expect.poll(() => server.ctx.state.voice.get(games.id) ?? []).toEqual([]);
  // The tap on the leave button must not also count as a tap on the strip, which would have opened
  // the voice screen.
  expect(await screenShown(page)).toBe('MobileChannelList');
});
