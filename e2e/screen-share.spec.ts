/*
 * Follows a share from both ends: what the page shows and asks of the bridge, and which frames
 * reach the SFU. `joinGames` brings a page into the channel, `shareFromPicker` starts a share
 * there, and the "produce" and "closeProducer" frames tell whether it was published or closed. SFU
 * records pile up through a test, even over a page reload, so expected counts include earlier
 * shares; the bridge's list of calls starts empty with each load. Router capabilities are set
 * before a join or rejoin. The last two tests cut the sharer's socket and follow the republish.
 */
import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { routerCapabilityCases } from '../fakeBackend/sfu/transportAnswers';
import { bridgeCallsWithArgs, type FakeBridgeOptions, installFakeBridge, pushFromBridge } from './fakeBridge';
import { expect, voiceTest as test } from './fixtures';
import { openSignedInShell, toastTexts } from './frameSteps';
import { channelRow, openGuild, rail, sidebar } from './guildSteps';

// Sharing the own screen from the voice channel screen in the desktop window (the fake bridge's
// capture operations, Chromium's fake screen), against the stand-in's SFU with signalling-only
// answers: every request runs, no media flows.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `:visible` leaves out voice screens that are in the document but not shown, so the locators
 * built on this one act on the screen in view.
 */
const screenOf = (page: Page) => page.locator('.hv-voice-channel:visible');
const picker = (page: Page) => page.getByRole('dialog', { name: 'Поделиться экраном' });
/**
 * This button and the stop button serve as the sign of the state: the tests wait for this one
 * after a share has ended and for the other once it runs.
 */
const shareButton = (page: Page) => screenOf(page).getByRole('button', { name: 'Демонстрация экрана' });
const stopButton = (page: Page) => screenOf(page).getByRole('button', { name: 'Остановить демонстрацию' });

/**
 * Keeps the frames the SFU received from one user for one action, oldest first, so index 0 is the
 * first share and index 1 the next. The `!` relies on the fixture's server having an SFU.
 */
const fromUser = (server: FakeBackend, userId: number, action: string) =>
  server
    .sfu!.records()
    .filter((r) => r.kind === 'in' && r.userId === userId && r.action === action)
    // biome-ignore lint/suspicious/noExplicitAny: frames are read field by field
    .map((r) => r.data as any);
/**
 * Other produce frames are left out by their `type`; one without `appData` simply does not match.
 */
const screenProduces = (server: FakeBackend, userId: number) =>
  fromUser(server, userId, 'produce').filter((d) => d.appData?.type === 'screen');

/**
 * Counts playbacks by the page's console lines, so it depends on the wording of that log line and
 * on a listener attached before the sound is played.
 */
const soundsPlayed = (lines: string[], name: string) =>
  lines.filter((line) => line.includes(`[useSounds] play:`) && line.includes(`/sounds/${name}.mp3`)).length;

/**
 * A `bridge` argument replaces the default as a whole, so a caller that passes a script has to
 * repeat `capture`. The bridge and the console listener go in before the shell opens, so neither
 * misses the page's start. `consoleLines` keeps growing after the return.
 */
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

/**
 * The reload makes the page read localStorage and the router's capabilities afresh. The disconnect
 * button shows that the join went through, so callers can share at once.
 */
async function rejoin(page: Page) {
  await page.reload();
  await openGuild(page, 'Демо-сервер');
  await channelRow(page, 'Игры').click();
  await screenOf(page).getByRole('button', { name: 'Войти в канал' }).click();
  await expect(screenOf(page).getByRole('button', { name: 'Отключиться' })).toBeVisible();
}

/**
 * Null removes the key, which stands for a user who never saved preferences. The value travels as
 * an argument because the function runs in the page and cannot see this scope.
 */
const storePrefs = (page: Page, prefs: object | null) =>
  page.evaluate((p) => {
    if (p) localStorage.setItem('hv_stream_prefs_v1', JSON.stringify(p));
    else localStorage.removeItem('hv_stream_prefs_v1');
  }, prefs);

/**
 * Gives the source ids the page asked to capture since its last load, in order; an empty array
 * means it never got as far as preparing one.
 */
const prepared = async (page: Page) =>
  (await bridgeCallsWithArgs(page, ['prepareScreenCapture'])).map((c) => c.args[0]);

/**
 * Choosing a source does not start anything yet; the second button does. `sourceName` becomes a
 * pattern that matches part of a button's name, so "Экран 1" would also match "Экран 10".
 */
async function shareFromPicker(page: Page, sourceName = 'Экран 1') {
  await shareButton(page).click();
  await picker(page)
    .getByRole('button', { name: new RegExp(sourceName) })
    .click();
  await picker(page).getByRole('button', { name: 'Начать трансляцию' }).click();
}

test('publishes the chosen screen with the baseline H.264 and stops it', async ({ page, server }) => {
  // Set before the page joins, so that its call is set up against these capabilities.
  server.sfu!.setRouterRtpCapabilities(routerCapabilityCases.mainProfileFirst());
  const { user, consoleLines } = await joinGames(page, server);
  await page.evaluate(() => localStorage.setItem('streamAudioEnabled', '0'));
  await shareFromPicker(page, 'Экран 2');

  await expect.poll(() => screenProduces(server, user.id)).toHaveLength(1);
  const [produce] = screenProduces(server, user.id);
  expect(produce.kind).toBe('video');
  // The whole object is compared, so an extra field fails too. The session id is random and is
  // checked by its form; `restoring` is false for a share the user starts and true for one
  // published again after a drop.
  expect(produce.appData).toEqual({
    type: 'screen',
    useGPU: false,
    quality: 'balanced',
    shareSession: expect.stringMatching(UUID),
    restoring: false,
  });
  // The first codec is the one the video is sent with. "42e01f" is H.264 constrained baseline at
  // level 3.1.
  expect(produce.rtpParameters.codecs[0]).toMatchObject({
    mimeType: 'video/H264',
    parameters: expect.objectContaining({ 'profile-level-id': '42e01f' }),
  });
  // One encoding, so no simulcast, capped at 5 Mbit/s and 30 frames a second for the "balanced"
  // quality.
  expect(produce.rtpParameters.encodings).toEqual([
    expect.objectContaining({ maxBitrate: 5_000_000, maxFramerate: 30 }),
  ]);
  // The second screen was picked, so its id, and no other, is handed to the bridge, once.
  const calls = await bridgeCallsWithArgs(page, ['prepareScreenCapture']);
  expect(calls).toEqual([{ name: 'prepareScreenCapture', args: ['screen:2:0'] }]);

  await expect.poll(() => toastTexts(page)).toContain('Демонстрация экрана начата');
  await expect(screenOf(page).getByRole('button', { name: 'ВАША ТРАНСЛЯЦИЯ', exact: true })).toBeVisible();
  expect(soundsPlayed(consoleLines, 'stream_start')).toBe(1);

  // Added while the share is running, so the counter covers just the stop. The first event finds
  // no counter and starts it from 0.
  await page.evaluate(() => {
    window.addEventListener('screenshare:stopped', () => {
      (window as unknown as { __stopped: number }).__stopped =
        ((window as unknown as { __stopped?: number }).__stopped ?? 0) + 1;
    });
  });
  await stopButton(page).click();
  await expect.poll(() => fromUser(server, user.id, 'closeProducer')).toEqual([{ producerId: expect.any(String) }]);
  // Read once without polling: by the time the SFU has the close frame the event must already have
  // fired, and not twice.
  expect(await page.evaluate(() => (window as unknown as { __stopped?: number }).__stopped)).toBe(1);
  await expect(shareButton(page)).toBeVisible();
  await expect.poll(() => soundsPlayed(consoleLines, 'stream_stop')).toBe(1);
});

test('the share hotkey starts on a listed default or the primary screen, else opens the picker', async ({
  page,
  server,
}) => {
  const { user } = await joinGames(page, server);
  // [stored preferences, the screen that starts at once or "picker"]
  const cases: Array<[object | null, string]> = [
    [{ defaultScreenSourceId: 'screen:2:0', autoStartStream: true }, 'screen:2:0'],
    [{ defaultScreenSourceId: 'screen:9:0', autoStartStream: true }, 'picker'],
    [null, 'screen:1:0'],
    [{ defaultScreenSourceId: 'screen:2:0', autoStartStream: false }, 'picker'],
  ];
  // Preferences are stored before `rejoin`, so the fresh page starts with them. "screen:2:0" is
  // among the sources and starts at once; "screen:9:0" is not, so the picker opens; with nothing
  // stored "screen:1:0" starts; with auto-start off the picker opens despite a valid default.
  for (const [prefs, expected] of cases) {
    await storePrefs(page, prefs);
    await rejoin(page);
    await pushFromBridge(page, 'onHotkeyAction', 'screenShare');
    if (expected === 'picker') {
      await expect(picker(page), JSON.stringify(prefs)).toBeVisible();
      // Empty although an earlier case prepared a screen, because `rejoin` loaded a new page.
      expect(await prepared(page)).toEqual([]);
      await picker(page).getByRole('button', { name: 'Отмена' }).click();
      await expect(picker(page)).toBeHidden();
    } else {
      // The message names the preferences, so a failure in the loop tells which case it was.
      await expect.poll(() => prepared(page), { message: JSON.stringify(prefs) }).toEqual([expected]);
      await expect(stopButton(page)).toBeVisible();
      await expect(picker(page)).toBeHidden();
      // The hotkey again stops the share.
      await pushFromBridge(page, 'onHotkeyAction', 'screenShare');
      await expect(shareButton(page)).toBeVisible();
    }
  }
  // The sidebar's button opens the picker even where auto-start would apply.
  await storePrefs(page, { defaultScreenSourceId: 'screen:2:0', autoStartStream: true });
  await rejoin(page);
  await sidebar(page).getByRole('button', { name: 'Демонстрация экрана' }).click();
  await expect(picker(page)).toBeVisible();
  expect(await prepared(page)).toEqual([]);
  // The first and third cases each published once; the two picker cases and the sidebar button
  // published nothing. The count spans the reloads.
  expect(screenProduces(server, user.id)).toHaveLength(2);
});

test('the picker lists the bridge sources; no sources say so', async ({ page, server }) => {
  // One screen without a thumbnail: its tile has to show the placeholder text, and the windows tab
  // is left with nothing to list.
  await joinGames(page, server, {
    capture: { sources: [{ id: 'screen:1:0', name: 'Экран 1', thumbnail: null, appIcon: null, type: 'screen' }] },
  });
  await shareButton(page).click();
  await expect(picker(page).getByRole('button', { name: /Экран 1/ })).toContainText('Нет превью');
  await picker(page).getByRole('tab', { name: 'Окна' }).click();
  await expect(picker(page).getByText('Ничего не найдено')).toBeVisible();
  await picker(page).getByRole('button', { name: 'Закрыть' }).click();

  // Changes the configuration in the running page, so the next press of the share button meets an
  // empty list without a reload.
  await page.evaluate(() => {
    const config = (window as unknown as { __bridgeConfig: FakeBridgeOptions }).__bridgeConfig;
    config.capture = { sources: [] };
    config.script = { getScreenSources: { value: [] } };
  });
  await shareButton(page).click();
  await expect.poll(() => toastTexts(page)).toContain('Источники экрана не найдены');
  // With nothing to choose from, the toast takes the place of an empty dialog.
  await expect(picker(page)).toBeHidden();
});

test('a refused source and a router without video say why nothing is shared', async ({ page, server }) => {
  // The bridge answers false to the prepare call, so the share has to stop before a produce frame
  // is sent.
  const { user } = await joinGames(page, server, { capture: {}, script: { prepareScreenCapture: { value: false } } });
  await shareFromPicker(page);
  await expect.poll(() => toastTexts(page)).toContain('Ошибка стрима: Capture source unavailable');
  expect(screenProduces(server, user.id)).toEqual([]);
  await expect(shareButton(page)).toBeVisible();

  // The page already joined with the earlier capabilities, so the new ones count only after the
  // rejoin below.
  server.sfu!.setRouterRtpCapabilities(routerCapabilityCases.noVideo());
  await rejoin(page);
  await shareFromPicker(page);
  await expect.poll(() => toastTexts(page)).toContain('Устройство не поддерживает видео');
  // Still empty after both attempts, since the record also holds the time before the reload.
  expect(screenProduces(server, user.id)).toEqual([]);
});

test('a router without H.264 leaves the codec to the library', async ({ page, server }) => {
  server.sfu!.setRouterRtpCapabilities(routerCapabilityCases.noH264());
  const { user } = await joinGames(page, server);
  await shareFromPicker(page);
  await expect.poll(() => screenProduces(server, user.id)).toHaveLength(1);
  // With no H.264 to prefer, the share still goes out, as VP8, instead of failing.
  expect(screenProduces(server, user.id)[0].rtpParameters.codecs[0].mimeType).toBe('video/VP8');
});

test('the captured track ending, or the voice screen going away, stops the share', async ({ page, server }) => {
  const { user, consoleLines } = await joinGames(page, server);
  await shareFromPicker(page);
  await expect(stopButton(page)).toBeVisible();
  // The system ends the capture: the own stream tile's track reports its end.
  await screenOf(page).getByRole('button', { name: 'ВАША ТРАНСЛЯЦИЯ', exact: true }).click();
  // Calling `stop()` on a track fires no "ended" event, so the event is dispatched by hand to
  // imitate a capture ended from outside.
  await page
    .locator('.hv-voice-viewer video')
    .evaluate((video: HTMLVideoElement) =>
      (video.srcObject as MediaStream).getVideoTracks()[0].dispatchEvent(new Event('ended')),
    );
  await expect.poll(() => fromUser(server, user.id, 'closeProducer')).toHaveLength(1);
  await expect(shareButton(page)).toBeVisible();
  await expect(page.locator('.hv-voice-viewer')).toBeHidden();
  expect(soundsPlayed(consoleLines, 'stream_stop')).toBe(1);

  // A second share also shows that the ended track left the page able to start again.
  await shareFromPicker(page);
  await expect(stopButton(page)).toBeVisible();
  // The compact layout replaces the wide panes, and with them this voice screen.
  await page.setViewportSize({ width: 700, height: 800 });
  // Two in all: the close from the ended track and the one caused by the layout change.
  await expect.poll(() => fromUser(server, user.id, 'closeProducer')).toHaveLength(2);
  await expect(rail(page)).toBeHidden();
});

test('a second member watches the share on its consumed track, once greeted, through a reconnect', async ({
  page,
  server,
  browser,
}) => {
  // Two signed-in pages and several waits of up to 20 seconds around the reconnect need more than
  // the usual limit.
  test.setTimeout(120_000);
  const a = await joinGames(page, server);
  // A context of its own keeps the second user's storage and session apart from the first's. This
  // page gets no fake bridge, so it watches as a plain browser tab.
  const otherContext = await browser.newContext();
  const second = await otherContext.newPage();
  const bLines: string[] = [];
  second.on('console', (message) => bLines.push(message.text()));
  const b = await openSignedInShell(second, server, 'mira@halvik.test');
  await openGuild(second, 'Демо-сервер');
  await channelRow(second, 'Игры').click();
  await screenOf(second).getByRole('button', { name: 'Войти в канал' }).click();
  await expect(screenOf(second).getByText(`Вы (${b.username})`).first()).toBeVisible();

  await shareFromPicker(page);
  await expect.poll(() => screenProduces(server, a.user.id)).toHaveLength(1);
  // Kept for the check after the reconnect, where the republished share must carry the same id.
  const session = screenProduces(server, a.user.id)[0].appData.shareSession;
  const watch = screenOf(second).getByRole('button', { name: 'СМОТРЕТЬ СТРИМ', exact: true });
  await expect(watch).toBeVisible();
  await expect.poll(() => soundsPlayed(bLines, 'stream_start')).toBe(1);

  // The viewer shows the track B consumes for A's screen.
  const videoConsumers = () =>
    server
      .sfu!.records()
      .filter((r) => r.kind === 'out' && r.userId === b.id && r.action === 'newConsumer')
      .map((r) => r.data as { id: string; kind: string })
      .filter((d) => d.kind === 'video')
      .map((d) => d.id);
  // The received track bears its consumer's id, so the two can be compared directly. Null while
  // the viewer has no stream yet, which keeps the poll going.
  const shownTrack = () =>
    second
      .locator('.hv-voice-viewer video')
      .evaluate((video: HTMLVideoElement) => (video.srcObject as MediaStream | null)?.getVideoTracks()[0]?.id ?? null);
  await watch.click();
  await expect.poll(shownTrack).toBe(videoConsumers().at(-1));

  // The stream's volume and mute are stored under A's id.
  await second.getByRole('slider', { name: 'Громкость стрима' }).fill('40');
  await second.getByRole('button', { name: 'Выключить звук стрима' }).click();
  // Values in localStorage are strings: the slider's 40 becomes "40" and the mute "1".
  await expect
    .poll(() =>
      second.evaluate(
        (id) => [localStorage.getItem(`screen_vol:${id}`), localStorage.getItem(`screen_muted:${id}`)],
        a.user.id,
      ),
    )
    .toEqual(['40', '1']);

  // Full screen hides the rail and the sidebar; leaving it brings them back.
  await second.getByRole('button', { name: 'Во весь экран' }).click();
  await expect(rail(second)).toBeHidden();
  await expect(sidebar(second)).toBeHidden();
  await second.getByRole('button', { name: 'Выйти из полноэкранного режима' }).click();
  await expect(rail(second)).toBeVisible();
  await expect(sidebar(second)).toBeVisible();

  // A's connection drops: the share is published again in the same session, quietly on both sides.
  const started = 'Демонстрация экрана начата';
  // The toast from the first start must be gone first; otherwise the later check that none
  // appeared would meet the old one.
  await expect.poll(() => toastTexts(page), { timeout: 15_000 }).not.toContain(started);
  // 1006 is the WebSocket code for an abnormal closure, so the page sees a lost connection and not
  // an ordinary leave. Only the sharer's sockets are closed; B stays connected.
  server.sfu!.closeSockets(1006, '', { userId: a.user.id });
  await expect.poll(() => screenProduces(server, a.user.id), { timeout: 20_000 }).toHaveLength(2);
  // The same session with `restoring` set marks this as the old share carried on, which is why no
  // toast or start sound is expected below.
  expect(screenProduces(server, a.user.id)[1].appData).toMatchObject({ shareSession: session, restoring: true });
  // A's leave ended B's consumer, and with it the viewer; the sidebar's LIVE opens the new one.
  await expect.poll(() => videoConsumers().length, { timeout: 15_000 }).toBe(2);
  await expect(second.locator('.hv-voice-viewer')).toBeHidden();
  await sidebar(second)
    .locator('li')
    .filter({ has: second.getByText(a.user.username, { exact: true }) })
    .getByRole('button', { name: 'LIVE', exact: true })
    .click();
  // The wait for two consumers above makes the last id the republished one, so the viewer cannot
  // pass by showing the first track.
  await expect.poll(shownTrack).toBe(videoConsumers().at(-1));
  expect(soundsPlayed(a.consoleLines, 'stream_start')).toBe(1);
  expect(await toastTexts(page)).not.toContain(started);
  // A sound that must not come cannot be polled for, so a late one gets half a second to show up
  // in the console.
  await second.waitForTimeout(500);
  expect(soundsPlayed(bLines, 'stream_start')).toBe(1);

  // A stops: B's consumer closes and the viewer with it.
  await stopButton(page).click();
  await expect(second.locator('.hv-voice-viewer')).toBeHidden();
  await expect(watch).toBeHidden();
  // The test opened this context itself, so it closes it too.
  await otherContext.close();
});

test('a republish the desktop window refuses after a drop ends the share with its toast', async ({ page, server }) => {
  const { user } = await joinGames(page, server);
  await shareFromPicker(page);
  await expect(stopButton(page)).toBeVisible();
  // Changed only once the share runs: the first prepare call succeeds, and the refusal meets the
  // one made for the republish.
  await page.evaluate(() => {
    const config = (window as unknown as { __bridgeConfig: FakeBridgeOptions }).__bridgeConfig;
    config.script = { prepareScreenCapture: { value: false } };
  });
  server.sfu!.closeSockets(1006, '', { userId: user.id });
  // The longer timeout covers the reconnect, which has to happen before the republish can be tried
  // and refused.
  await expect
    .poll(() => toastTexts(page), { timeout: 20_000 })
    .toContain('Демонстрация экрана прервалась — запустите её снова');
  await expect(shareButton(page)).toBeVisible();
  // Just the original publication: the refusal comes before a second produce frame is sent.
  expect(screenProduces(server, user.id)).toHaveLength(1);
  // The call itself came back.
  await expect(screenOf(page).getByRole('button', { name: 'Отключиться' })).toBeVisible();
});
