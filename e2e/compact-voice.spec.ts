import type { Page } from '@playwright/test';
import { seedCompactWorld } from '../fakeBackend/seedCompact';
import type { FakeBackend } from '../fakeBackend/server';
import { historyState, openCompact, PHONE, screenShown, tab } from './compactSteps';
import { expect, voiceTest as test } from './fixtures';
import { toastTexts } from './frameSteps';
import { channelNamed, userNamed } from './guildSteps';

// The compact voice room in Chromium with the fake microphone against the stand-in's SFU: the
// pre-join view, the join inside the tap, the wake lock, the grid, leaving and being disconnected.

test.use(PHONE);

declare global {
  interface Window {
    /**
     * These recorders live in the page, not in the test process, so tests read them through
     * `page.evaluate`. A new document starts them afresh, because the init script runs again.
     */
    __micAsks: MediaStreamConstraints[];
    __wakeLocks: { requested: number; released: number };
    /**
     * Unset until the first lock is requested, so callers reach it with `?.`.
     */
    __lastWakeLock: { release(): Promise<void> } | null;
  }
}

/** Records every microphone request and, when asked, runs as the installed app with a recorded wake lock. */
async function instrument(page: Page, options: { standalone?: boolean } = {}) {
  // An init script runs before the page's own scripts, so the app finds the wrapped functions from
  // its first line. The callback is serialised into the browser and cannot close over `options`,
  // so the flag travels as an argument.
  await page.addInitScript((standalone) => {
    window.__micAsks = [];
    const devices = navigator.mediaDevices;
    // Bound to its owner because the native method throws when called without `mediaDevices` as
    // `this`.
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints?: MediaStreamConstraints) => {
      // The JSON round trip keeps a snapshot, so later changes to the constraints object do not
      // alter the record. A call without constraints is recorded as an empty object.
      window.__micAsks.push(JSON.parse(JSON.stringify(constraints ?? {})));
      return original(constraints);
    };
    window.__wakeLocks = { requested: 0, released: 0 };
    if (!standalone) return;
    const plain = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => {
      const real = plain(query);
      // Only the installed-app query is answered differently; every other media query keeps its
      // real result, so the layout still follows the actual viewport.
      if (!query.includes('display-mode: standalone')) return real;
      // A proxy over the real list changes `matches` alone and leaves its listeners and other
      // properties working.
      return new Proxy(real, {
        get: (target, key) => {
          if (key === 'matches') return true;
          // The target is passed as the receiver because native getters reject a proxy as `this`;
          // methods are bound to the target below for the same reason.
          const value = Reflect.get(target, key, target);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    };
    // `navigator.wakeLock` is a read-only accessor, so plain assignment would not replace it.
    // Defining an own property on `navigator` shadows the inherited one.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          window.__wakeLocks.requested += 1;
          const listeners: Array<() => void> = [];
          const lock = {
            released: false,
            addEventListener: (_: string, listener: () => void) => listeners.push(listener),
            release: async () => {
              // A second release of the same lock is ignored, so `released` counts locks let go
              // rather than calls to `release`.
              if (lock.released) return;
              lock.released = true;
              window.__wakeLocks.released += 1;
              // Listeners run after the flag is set, so one that reads `lock.released` sees true.
              // The event name is ignored and no event object is passed.
              for (const listener of listeners) listener();
            },
          };
          // Keeps the newest lock within the test's reach, so that it can be released from outside
          // the app, as the system would do.
          window.__lastWakeLock = lock;
          return lock;
        },
      },
    });
  }, options.standalone ?? false);
}

/**
 * Leaves the page on the pre-join view of the channel and returns the signed-in user. Seeding
 * happens here, hence `seed: false` below, and `instrument` has to come before `openCompact`,
 * which performs the navigation.
 */
async function openVoice(page: Page, server: FakeBackend, channel: string, options: { standalone?: boolean } = {}) {
  seedCompactWorld(server.ctx.state);
  await instrument(page, options);
  const user = await openCompact(page, server, { seed: false });
  await tab(page, 'servers').click();
  await page.locator('.hv-msv-row', { hasText: 'Демо-сервер' }).click();
  await page.locator('.hv-msv-channel', { hasText: channel }).click();
  await expect(room(page)).toBeVisible();
  return user;
}

const room = (page: Page) => page.locator('[data-screen="MobileVoiceScreen"]');
const joinButton = (page: Page) => room(page).locator('.hv-mvc-join');
const tiles = (page: Page) => room(page).locator('.hv-mvc-tile');
/**
 * Reads the occupants from the channel list, not from the room, so the list screen has to be
 * showing. The exact match keeps a channel whose name merely contains the given text out of the
 * result.
 */
const occupantsUnder = (page: Page, channel: string) =>
  page
    .locator('.hv-msv-channel-item')
    .filter({ has: page.getByText(channel, { exact: true }) })
    .locator('.hv-msv-occupants li');

test('the pre-join view lists the occupants, and the join primes the microphone inside the tap', async ({
  page,
  server,
}) => {
  await openVoice(page, server, 'Общение');
  await expect(room(page).locator('.hv-mvc-header-name')).toHaveText('Общение');
  await expect(room(page).getByTestId('voice-count')).toHaveText('2');
  await expect(room(page).locator('.hv-mvc-prejoin-line')).toHaveText('2 участника в канале');
  await expect(room(page).locator('.hv-mvc-occupant-name')).toHaveText(['Мира', 'oleg']);
  await room(page).getByRole('button', { name: 'Назад' }).click();
  await expect.poll(() => screenShown(page)).toBe('MobileChannelList');

  // Moves to an empty channel, so the single tile expected after the join can only be the user's
  // own.
  await page.locator('.hv-msv-channel', { hasText: 'Игры' }).click();
  await expect(room(page).locator('.hv-mvc-prejoin-line')).toHaveText('Пока никого нет — будьте первым');
  await joinButton(page).click();
  await expect(tiles(page)).toHaveCount(1);
  await expect(room(page).locator('.hv-mvc-grid')).toHaveClass(/is-single/);
  await expect(tiles(page).first().locator('.hv-mvc-tile-name')).toHaveText('Вы');
  // Only the first request is compared, and in full: a changed or extra constraint fails the test,
  // while later requests are not looked at.
  const asks = await page.evaluate(() => window.__micAsks);
  expect(asks[0]).toEqual({
    audio: {
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
      channelCount: 1,
      sampleRate: 48000,
    },
    video: false,
  });
  // The `instanceof` check runs inside the page because an audio context cannot be passed back to
  // the test process.
  expect(await page.evaluate(() => window.__hvPrimedCtx instanceof AudioContext)).toBe(true);
  // The own tile does nothing when tapped while not streaming.
  await tiles(page).first().click();
  await expect(page.locator('.hv-mvc-panel')).toHaveCount(0);

  // The user is among the occupants at once; the mini voice bar brings the room back.
  await room(page).getByRole('button', { name: 'Назад' }).click();
  await expect.poll(() => screenShown(page)).toBe('MobileChannelList');
  await expect(occupantsUnder(page, 'Игры')).toHaveText(['demo']);
  const bar = page.locator('.hv-mobile-voicebar');
  await expect(bar.locator('.hv-mobile-voicebar-channel')).toHaveText('Игры');
  // Opening the text channel hides the bar although the call goes on; going back to the list makes
  // it available again for the next click.
  await page.locator('.hv-msv-channel', { hasText: 'общий' }).click();
  await expect(bar).toHaveCount(0);
  await page.goBack();
  await bar.click();
  await expect(tiles(page)).toHaveCount(1);
  // `mhv` follows the screen depth: 0 for a tab's root, 1 for the channel list, 2 for the room.
  // Returning through the bar from the list therefore adds one entry, 1 to 2.
  expect(await historyState(page)).toEqual({ mhv: 2 });
  await expect(bar).toHaveCount(0);

  // From the DM list the bar pushes two entries at once; two backs reach the channel list and the server list.
  await page.goBack();
  await expect.poll(() => screenShown(page)).toBe('MobileChannelList');
  await tab(page, 'dms').click();
  // Switching tabs drops the depth from 1 to 0. Waiting for that matters, since the next step
  // measures the bar's jump from 0 to 2.
  await expect.poll(() => historyState(page)).toEqual({ mhv: 0 });
  await bar.click();
  await expect(tiles(page)).toHaveCount(1);
  expect(await historyState(page)).toEqual({ mhv: 2 });
  await page.goBack();
  await expect.poll(() => screenShown(page)).toBe('MobileChannelList');
  await page.goBack();
  await expect.poll(() => screenShown(page)).toBe('MobileServerList');
  await expect(bar).toBeVisible();
});

test('a refused join shows its text and releases the primed microphone; a join overtaken by a leave shows nothing', async ({
  page,
  server,
}) => {
  await openVoice(page, server, 'Игры');
  server.sfu!.script('getRouterRtpCapabilities', { error: 'Комната закрыта' });
  await joinButton(page).click();
  // The whole toast list is compared, so exactly one toast must be up, and its text need only
  // contain the server's reason.
  await expect.poll(() => toastTexts(page)).toEqual([expect.stringContaining('Комната закрыта')]);
  await expect(joinButton(page)).toHaveText('Войти в канал');
  // `?? null` makes a stream that was never set and one that was cleared compare alike.
  expect(await page.evaluate(() => window.__hvPrimedMicStream ?? null)).toBeNull();

  // Holding the handshakes keeps the join pending, which gives the test a stable moment to leave
  // in the middle of it.
  server.sfu!.holdHandshakes(true);
  await joinButton(page).click();
  await expect(joinButton(page)).toHaveText('Подключение…');
  await expect(joinButton(page)).toBeDisabled();
  // The join button is disabled at this point, so the leave is raised as a window event. The
  // handshakes are let through only afterwards, so their answers reach an attempt that has already
  // been given up.
  await page.evaluate(() => window.dispatchEvent(new Event('voice:disconnect')));
  server.sfu!.holdHandshakes(false);
  await expect(joinButton(page)).toHaveText('Войти в канал');
  // Absence cannot be polled for, because the check would pass at once; the pause gives a late
  // toast time to appear. The one toast counted is the earlier refusal.
  await page.waitForTimeout(300);
  expect(await toastTexts(page)).toHaveLength(1);
});

test('leaving takes the user out of the occupants and returns to the channel list, and so does a disconnect by the server', async ({
  page,
  server,
}) => {
  const user = await openVoice(page, server, 'Игры', { standalone: true });
  const games = channelNamed(server, 'Демо-сервер', 'Игры');
  await joinButton(page).click();
  await expect(tiles(page)).toHaveCount(1);
  // The counters are compared as a pair through the test: 1 and 0 after joining, 2 and 1 after the
  // lock is lost and asked for again, 2 and 2 after leaving.
  await expect.poll(() => page.evaluate(() => window.__wakeLocks)).toEqual({ requested: 1, released: 0 });
  // The system lets the lock go while hidden; the page visible again asks for a new one.
  await page.evaluate(async () => {
    await window.__lastWakeLock?.release();
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => page.evaluate(() => window.__wakeLocks)).toEqual({ requested: 2, released: 1 });

  await room(page).getByRole('button', { name: 'Покинуть канал' }).click();
  await expect.poll(() => screenShown(page)).toBe('MobileChannelList');
  // Leaving steps back from depth 2 to the list's own entry at 1 instead of pushing another list
  // on top.
  expect(await historyState(page)).toEqual({ mhv: 1 });
  await expect(occupantsUnder(page, 'Игры')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__wakeLocks)).toEqual({ requested: 2, released: 2 });

  await page.locator('.hv-msv-channel', { hasText: 'Игры' }).click();
  await joinButton(page).click();
  await expect(tiles(page)).toHaveCount(1);
  // Room ids join the guild id and the channel id with a hyphen. The push names both the user and
  // the room, and the user has joined again so that there is a live session to end.
  server.sfu!.push('kicked', { reason: 'admin' }, { userId: user.id, roomId: `${games.guild_id}-${games.id}` });
  await expect.poll(() => screenShown(page)).toBe('MobileChannelList');
  // The bar shows on the list while a call is running, so its absence proves the session ended and
  // not merely that the room closed.
  await expect(page.locator('.hv-mobile-voicebar')).toHaveCount(0);
});

test('in a plain browser tab no wake lock is asked for', async ({ page, server }) => {
  await openVoice(page, server, 'Игры');
  await joinButton(page).click();
  await expect(tiles(page)).toHaveCount(1);
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => window.__wakeLocks.requested)).toBe(0);
});

test('a second participant makes two columns and shows its name and mute from the room', async ({ page, server }) => {
  const user = await openVoice(page, server, 'Игры');
  const games = channelNamed(server, 'Демо-сервер', 'Игры');
  const mira = userNamed(server, 'mira@halvik.test');
  await joinButton(page).click();
  await expect(tiles(page)).toHaveCount(1);
  const roomId = `${games.guild_id}-${games.id}`;
  server.sfu!.addScriptedPeer({ roomId, userId: mira.id });
  await expect(tiles(page)).toHaveCount(2);
  await expect(room(page).locator('.hv-mvc-grid')).not.toHaveClass(/is-single/);
  await expect(room(page).getByTestId('voice-count')).toHaveText('2');
  const miraTile = tiles(page).filter({ hasText: 'Мира' });
  await expect(miraTile.getByTestId('tile-muted')).toHaveCount(0);
  // The pushed state lists both members with only Мира muted, so the mark has to land on her tile
  // and stay off the own one.
  server.sfu!.push(
    'voiceState',
    {
      members: [
        { user_id: user.id, username: user.username, is_muted: false },
        { user_id: mira.id, username: 'Мира', is_muted: true },
      ],
    },
    { userId: user.id },
  );
  await expect(miraTile.getByTestId('tile-muted')).toBeVisible();
  await expect(tiles(page).filter({ hasText: 'Вы' }).getByTestId('tile-muted')).toHaveCount(0);
});

/**
 * The leading slash in the suffix keeps the names apart: `/sounds/undeafen.mp3` does not end with
 * `/sounds/deafen.mp3`, so asking for `deafen` does not count the other sound.
 */
const soundLines = (lines: string[], name: string) =>
  lines.filter((l) => l.startsWith('[useSounds] play:') && l.endsWith(`/sounds/${name}.mp3`));
const deafenUpdates = (server: FakeBackend) =>
  server.ctx.log
    .all()
    .filter((e) => e.kind === 'ws' && e.path === 'VOICE_DEAFEN_UPDATE')
    .map((e) => e.body);

test('deafening plays its sound, tells the server, mutes the microphone and keeps the stored volumes; the microphone undeafens too', async ({
  page,
  server,
}) => {
  const lines: string[] = [];
  // Attached before the page opens, because console messages are not replayed to a late listener.
  page.on('console', (message) => lines.push(message.text()));
  await openVoice(page, server, 'Игры');
  const games = channelNamed(server, 'Демо-сервер', 'Игры');
  const mira = userNamed(server, 'mira@halvik.test');
  // Stored after the page has loaded, since storage belongs to its origin, and before the peer
  // appears, so the volume is already there when it joins.
  await page.evaluate((id) => localStorage.setItem(`peer_volume:${id}`, '150'), mira.id);
  await joinButton(page).click();
  await expect(tiles(page)).toHaveCount(1);
  server.sfu!.addScriptedPeer({ roomId: `${games.guild_id}-${games.id}`, userId: mira.id });
  await expect(tiles(page)).toHaveCount(2);
  // The two controls are found by position because their accessible names change with the very
  // state under test.
  const mic = () => room(page).locator('.hv-mvc-control').nth(0);
  const sound = () => room(page).locator('.hv-mvc-control').nth(1);
  await expect(mic()).toHaveAccessibleName('Выкл. микрофон');
  await expect(mic()).not.toHaveClass(/is-danger/);

  await room(page).getByRole('button', { name: 'Выкл. звук' }).click();
  await expect(sound()).toHaveAccessibleName('Вкл. звук');
  await expect(sound()).toHaveClass(/is-danger/);
  await expect(mic()).toHaveAccessibleName('Вкл. микрофон');
  await expect(mic()).toHaveClass(/is-danger/);
  await expect.poll(() => soundLines(lines, 'deafen').length).toBe(1);
  const demoGuild = games.guild_id;
  await expect
    .poll(() => deafenUpdates(server))
    .toEqual([{ channel_id: games.id, guild_id: demoGuild, is_deafened: true }]);
  // A stored 150 that survives shows that silencing the peers does not overwrite the volume saved
  // for them.
  expect(await page.evaluate((id) => localStorage.getItem(`peer_volume:${id}`), mira.id)).toBe('150');

  // The microphone control undeafens as well, with its own sound and update.
  await mic().click();
  await expect(sound()).toHaveAccessibleName('Выкл. звук');
  await expect(mic()).toHaveAccessibleName('Выкл. микрофон');
  await expect.poll(() => soundLines(lines, 'undeafen').length).toBe(1);
  await expect
    .poll(() => deafenUpdates(server).map((d) => (d as { is_deafened: boolean }).is_deafened))
    .toEqual([true, false]);

  // Undeafening through the sound control leaves the microphone muted.
  await sound().click();
  await expect(mic()).toHaveAccessibleName('Вкл. микрофон');
  await sound().click();
  // The sound control is awaited first: the microphone already bears the expected name before the
  // click, so checking it alone could pass too early.
  await expect(sound()).toHaveAccessibleName('Выкл. звук');
  await expect(mic()).toHaveAccessibleName('Вкл. микрофон');
  expect(await page.evaluate((id) => localStorage.getItem(`peer_volume:${id}`), mira.id)).toBe('150');
});

test("another's tile opens its volume panel, and a streaming tile opens the viewer at the stream's saved sound", async ({
  page,
  server,
}) => {
  await openVoice(page, server, 'Игры');
  const games = channelNamed(server, 'Демо-сервер', 'Игры');
  const mira = userNamed(server, 'mira@halvik.test');
  const oleg = userNamed(server, 'oleg@halvik.test');
  await page.evaluate(
    ([m, o]) => {
      localStorage.setItem(`peer_volume:${o}`, '120');
      // A saved volume of 70 together with the muted flag tells the two settings apart: the viewer
      // must open at zero, not at 70.
      localStorage.setItem(`screen_vol:${m}`, '70');
      localStorage.setItem(`screen_muted:${m}`, '1');
    },
    [mira.id, oleg.id],
  );
  await joinButton(page).click();
  await expect(tiles(page)).toHaveCount(1);
  const roomId = `${games.guild_id}-${games.id}`;
  server.sfu!.addScriptedPeer({ roomId, userId: oleg.id });
  // The returned function takes this peer away again and is kept for the end of the test.
  const leaveStream = server.sfu!.addScriptedPeer({
    roomId,
    userId: mira.id,
    producers: [{ kind: 'video', appData: { type: 'screen' } }],
  });
  // The user, oleg and Мира make three; a stream is shown on its owner's tile and adds none of its
  // own.
  await expect(tiles(page)).toHaveCount(3);

  const olegTile = tiles(page).filter({ hasText: 'oleg' });
  await olegTile.click();
  const panel = page.getByRole('dialog', { name: 'Громкость участника' });
  await expect(panel.getByTestId('peer-volume')).toHaveText('120%');
  await expect(panel.getByTestId('peer-volume')).toHaveClass(/is-loud/);
  // `fill` sets the range input and fires its input event, as a drag would. The `is-loud` mark is
  // present at 120% and must be gone at 85%.
  await panel.getByRole('slider', { name: 'Громкость' }).fill('85');
  await expect(panel.getByTestId('peer-volume')).toHaveText('85%');
  await expect(panel.getByTestId('peer-volume')).not.toHaveClass(/is-loud/);
  expect(await page.evaluate((id) => localStorage.getItem(`peer_volume:${id}`), oleg.id)).toBe('85');
  await panel.getByRole('button', { name: 'Готово' }).click();
  await expect(panel).toHaveCount(0);

  const miraTile = tiles(page).filter({ hasText: 'Мира' });
  await expect(miraTile.getByTestId('tile-stream')).toHaveText('Смотреть');
  await expect(miraTile).toHaveClass(/stream-pulse/);
  await expect(miraTile).toHaveCSS(
    'border-top-color',
    await page.evaluate(() => {
      // Computed styles report resolved colours, not variables, so a throwaway element turns
      // `var(--danger)` into a comparable value. It must be attached to resolve the variable, and
      // the colour is read before it is removed.
      const probe = document.createElement('span');
      probe.style.color = 'var(--danger)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    }),
  );
  await miraTile.click();
  const viewer = page.getByTestId('stream-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId('stream-volume')).toHaveText('выкл');
  await expect(viewer.getByRole('slider', { name: 'Громкость стрима' })).toHaveValue('0');
  // Moving the slider off zero also unmutes: the stored flag goes from 1 to 0 while the volume
  // becomes 50.
  await viewer.getByRole('slider', { name: 'Громкость стрима' }).fill('50');
  await expect(viewer.getByTestId('stream-volume')).toHaveText('50%');
  expect(
    await page.evaluate(
      (id) => [localStorage.getItem(`screen_vol:${id}`), localStorage.getItem(`screen_muted:${id}`)],
      mira.id,
    ),
  ).toEqual(['50', '0']);

  // The stream that ends while watched closes the viewer: it was the only one.
  leaveStream();
  await expect(viewer).toHaveCount(0);
  // The peer leaves along with its stream, so the count falls from three to two.
  await expect(tiles(page)).toHaveCount(2);
});
