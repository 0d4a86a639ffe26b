/*
 * Plays the training room through on the AIM page against the fake backend, from start to stop,
 * including refused launches, refused copies and failing polls. `openAim` signs in and ties the
 * backend's clock to the page's, and `aimControl` then changes the room on the server. The page
 * learns of such a change through its status poll, so the tests run the clock forward, usually
 * 3000 ms, before reading the screen. The request log shows what the page really sent. Bridge and
 * clipboard replacements are installed before the page opens.
 */
import { PREMIUM_EMAIL } from '../fakeBackend/seed';
import { aimControl, openAim, requestsTo, room, roomButton, roomStatus } from './aimSteps';
import { bridgeCallsOf, installFakeBridge } from './fakeBridge';
import { expect, test } from './fixtures';

/**
 * Anchored at both ends: ports 27015 to 27018 pass and 27019 does not, and the last part must be
 * exactly 24 lowercase hex digits.
 */
const LINK = /^steam:\/\/connect\/games\.halvik\.example:2701[5-8]\/[0-9a-f]{24}$/;

test('a double press starts one room; it comes up, hands its link to Steam and stops', async ({ page, server }) => {
  await installFakeBridge(page);
  const { user, clock } = await openAim(page, server);
  // Ten minutes of startup keeps the room in its starting state for the whole first half; the
  // later `room_state` switch is what makes it ready.
  await aimControl(server, '', { startup_ms: 600_000 });
  const start = roomButton(page, 'Начать тренировку');
  await expect(start).toBeEnabled();
  await start.dblclick();
  await expect(room(page).getByText('Запускаем сервер…')).toBeVisible();
  // `requestsTo` takes a snapshot and does not wait, so it is read only after the starting text
  // shows that the press was handled. The second click must add no POST.
  expect(requestsTo(server, 'POST', '/games/aim/room/start')).toHaveLength(1);
  await expect(roomButton(page, 'Завершить')).toBeEnabled();
  await expect(roomButton(page, 'Играть')).toHaveCount(0);

  await aimControl(server, '', { user_id: user.id, room_state: 'ready' });
  // The switch above changes the server only; the page sees the ready room once a poll falls
  // within these 3000 ms.
  await clock.runFor(3000);
  await expect(room(page).getByText('Комната готова')).toBeVisible();
  await roomButton(page, 'Играть').click();
  await expect(roomStatus(page)).toHaveText('Подключение передано Steam.');
  const [launch] = await bridgeCallsOf(page, 'launchAim');
  // Asks the backend directly, with a token issued for the same user, so the expected link and
  // command do not come from the page under test.
  const status = (await (
    await fetch(`${server.apiBaseUrl}/games/aim/room`, {
      headers: { Authorization: `Bearer ${server.ctx.tokens.issue(user.id).access_token}` },
    })
  ).json()) as { room: { launch_url: string; connect_command: string } };
  expect(launch.args).toEqual([status.room.launch_url]);
  expect(status.room.launch_url).toMatch(LINK);

  await roomButton(page, 'Скопировать команду').click();
  await expect(roomStatus(page)).toHaveText('Команда скопирована');
  expect((await bridgeCallsOf(page, 'copyToClipboard')).at(-1)?.args).toEqual([status.room.connect_command]);

  // Counted after the test's own status fetch above, so that fetch cannot pass for a reload by the
  // page.
  const before = requestsTo(server, 'GET', '/games/aim/room').length;
  await roomButton(page, 'Завершить').click();
  await expect(roomButton(page, 'Начать тренировку')).toBeEnabled();
  const stop = requestsTo(server, 'POST', '/games/aim/room/stop');
  expect(stop).toHaveLength(1);
  // Only a status request logged after the stop proves a reload. With the stop at seq 40, a poll
  // at 38 is left out and one at 41 counts.
  const reloads = requestsTo(server, 'GET', '/games/aim/room').filter((e) => e.seq > stop[0].seq);
  expect(reloads.length).toBeGreaterThanOrEqual(1);
  expect(requestsTo(server, 'GET', '/games/aim/room').length).toBeGreaterThan(before);
});

test('a refusing bridge shows its text; a refused clipboard asks to copy by hand', async ({ page, server }) => {
  // The two refusals are treated differently: the launch text reaches the status line as it is,
  // while the clipboard text is replaced by a fixed instruction.
  await installFakeBridge(page, {
    launchAim: { fail: 'Недопустимая ссылка AIM' },
    copyToClipboard: { fail: 'нет доступа' },
  });
  // The user is looked up in the backend's state because the room is made ready before `openAim`
  // runs. If the seed lacked this account, `JSON.stringify` would drop the undefined `user_id`
  // from the request.
  const vera = [...server.ctx.state.users.values()].find((u) => u.email === PREMIUM_EMAIL);
  await aimControl(server, '', { user_id: vera?.id, room_state: 'ready' });
  await openAim(page, server);
  await expect(roomButton(page, 'Играть')).toBeVisible();
  await roomButton(page, 'Играть').click();
  await expect(roomStatus(page)).toHaveText('Недопустимая ссылка AIM');
  await roomButton(page, 'Скопировать команду').click();
  await expect(roomStatus(page)).toHaveText('Выделите команду ниже и скопируйте вручную.');
});

test.describe('without the desktop bridge', () => {
  test('a valid link is requested and the page stays', async ({ page, server }) => {
    const { user } = await openAim(page, server);
    await aimControl(server, '', { user_id: user.id, room_state: 'active' });
    const address = page.url();
    // Gives the button up to 10 s of real time to appear by itself; only if that fails is the page
    // clock pushed 3000 ms and the check repeated.
    await expect(roomButton(page, 'Играть'))
      .toBeVisible({ timeout: 10_000 })
      .catch(async () => {
        await page.clock.runFor(3000);
        await expect(roomButton(page, 'Играть')).toBeVisible();
      });
    // The wait is set up before the click, since the request may fail before a later listener
    // could hear it.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().startsWith('steam:'));
    await roomButton(page, 'Играть').click();
    const request = await failed;
    expect(request.url()).toMatch(LINK);
    // An aborted request is the expected result: it proves the link was followed, while the
    // unchanged address below proves the page was not replaced.
    expect(request.failure()?.errorText).toBe('net::ERR_ABORTED');
    await expect(roomStatus(page)).toHaveText('Подключение передано Steam.');
    expect(page.url()).toBe(address);
  });

  // The two links would show themselves differently: the script would change the title without any
  // request, the web address would start a navigation. So title, address and requests are all
  // compared.
  for (const link of ['javascript:document.title="owned"', 'https://evil.example/']) {
    test(`a room link ${link.split(':')[0]}: goes nowhere`, async ({ page, server }) => {
      const { user, clock } = await openAim(page, server);
      // Set before the room turns ready, so that no poll can catch a ready room still carrying its
      // usual link.
      await aimControl(server, '', { launch_url: link });
      await aimControl(server, '', { user_id: user.id, room_state: 'ready' });
      await clock.runFor(3000);
      const address = page.url();
      const title = await page.title();
      let navigated = false;
      // Listens for the attempt itself, because a navigation that starts and never completes would
      // leave `page.url()` unchanged.
      page.on('request', (r) => {
        if (r.isNavigationRequest() && r.url().startsWith('https://evil')) navigated = true;
      });
      await roomButton(page, 'Играть').click();
      await expect(roomStatus(page)).toHaveText('Недопустимая ссылка AIM');
      expect(page.url()).toBe(address);
      expect(await page.title()).toBe(title);
      expect(navigated).toBe(false);
    });
  }

  test('a clipboard that refuses both ways asks to copy by hand', async ({ page, server }) => {
    // Init scripts run before the page's own scripts, but only on later loads, so this must come
    // before `openAim`.
    await page.addInitScript(() => {
      // `navigator.clipboard` has a getter and no setter, so a plain assignment would not replace
      // it.
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new Error('denied')) },
      });
      document.execCommand = () => false;
    });
    const { user, clock } = await openAim(page, server);
    await aimControl(server, '', { user_id: user.id, room_state: 'ready' });
    await clock.runFor(3000);
    await roomButton(page, 'Скопировать команду').click();
    await expect(roomStatus(page)).toHaveText('Выделите команду ниже и скопируйте вручную.');
  });
});

test('a failing poll hides the room with its text; a stale status hides it without one', async ({ page, server }) => {
  const { user, clock } = await openAim(page, server);
  await aimControl(server, '', { user_id: user.id, room_state: 'ready' });
  await clock.runFor(3000);
  await expect(roomButton(page, 'Играть')).toBeVisible();
  // Has no `times`, so it keeps answering 503 until the returned rule is removed below.
  const rule = server.ctx.faults.add({
    path: '/games/aim/room',
    mode: 'status',
    status: 503,
    detail: 'Сервис комнат недоступен',
  });
  await clock.runFor(3000);
  await expect(roomStatus(page)).toHaveText('Сервис комнат недоступен');
  // The last known room is not kept on screen after a failure: play and stop disappear, and start
  // stays disabled while the state is unknown.
  await expect(roomButton(page, 'Играть')).toHaveCount(0);
  await expect(roomButton(page, 'Завершить')).toHaveCount(0);
  await expect(roomButton(page, 'Начать тренировку')).toBeDisabled();

  server.ctx.faults.remove(rule);
  await clock.runFor(3000);
  await expect(roomButton(page, 'Играть')).toBeVisible();
  // The delay far exceeds the 11 s run next, so the poll neither succeeds nor fails. With no error
  // to quote, the room goes away and the status line stays absent.
  server.ctx.faults.add({ path: '/games/aim/room', mode: 'delay', delayMs: 120_000 });
  await clock.runFor(11_000);
  await expect(roomButton(page, 'Играть')).toHaveCount(0);
  await expect(roomButton(page, 'Начать тренировку')).toBeDisabled();
  await expect(roomStatus(page)).toHaveCount(0);
});

test('refused starts reach the status line and the status is reloaded', async ({ page, server }) => {
  await openAim(page, server);
  await expect(roomButton(page, 'Начать тренировку')).toBeEnabled();
  // The clock is not run between this switch and the click, so the button still offers a start
  // from the older status. The press ends in the "all taken" text with no POST logged, so the
  // refusal comes before any start request.
  await aimControl(server, '', { others: 4 });
  await roomButton(page, 'Начать тренировку').click();
  await expect(roomStatus(page)).toHaveText('Все комнаты заняты.');
  await expect(roomButton(page, 'Все комнаты заняты')).toBeDisabled();
  expect(requestsTo(server, 'POST', '/games/aim/room/start')).toHaveLength(0);

  await aimControl(server, '', { others: 0 });
  await page.clock.runFor(3000);
  await expect(roomButton(page, 'Начать тренировку')).toBeEnabled();
  server.ctx.faults.add({
    method: 'POST',
    path: '/games/aim/room/start',
    mode: 'status',
    status: 409,
    detail: 'Сервер перегружен',
    times: 1,
  });
  const polls = requestsTo(server, 'GET', '/games/aim/room').length;
  await roomButton(page, 'Начать тренировку').click();
  await expect(roomStatus(page)).toHaveText('Сервер перегружен');
  // With 5 status requests before the press, at least 7 are needed after it, which fits one read
  // before the start and one after the refusal. Background polls may add more, hence a lower
  // bound.
  expect(requestsTo(server, 'GET', '/games/aim/room').length).toBeGreaterThanOrEqual(polls + 2);
  await expect(roomButton(page, 'Начать тренировку')).toBeEnabled();
});

test('the PTS line follows the binding, the series and a failing poll', async ({ page, server }) => {
  const { user, clock } = await openAim(page, server);
  // Unbinding brings up the first-binding offer, and zero startup time lets the room be up by the
  // next poll.
  await aimControl(server, '', { user_id: user.id, unbind: true, startup_ms: 0 });
  await roomButton(page, 'Начать тренировку').click();
  await clock.runFor(3000);
  const line = room(page).locator('.hv-aim-pts');
  await expect(line).toContainText('100 PTS за первую привязку Steam');
  await expect(line.locator('.pts-badge')).toHaveCount(0);
  // The code is taken from the screen and used for `/bind` below, so the binding works only if the
  // page shows the right one.
  const code = (await room(page).locator('.hv-aim-warning strong').textContent()) ?? '';
  await expect(room(page).getByText(`Для привязки Steam напишите в чат CS2: ${code}`)).toBeVisible();

  await aimControl(server, '/bind', { user_id: user.id, code, steam_id: '76561198000000042' });
  await clock.runFor(3000);
  await expect(line.locator('.pts-badge')).toContainText('100');
  await expect(line).toContainText('+1 PTS за победу · ещё +5 за каждые 5 побед подряд');
  await expect(room(page).locator('.hv-aim-warning')).toHaveCount(0);

  await aimControl(server, '/connect', { user_id: user.id });
  // Each round is awaited, so they are counted in order. Four wins leave 5 - 4 = 1 to the bonus.
  for (let i = 0; i < 4; i += 1) await aimControl(server, '/round', { user_id: user.id, won: true });
  await clock.runFor(3000);
  await expect(line).toContainText('Серия: 4 · до бонуса: 1');
  await aimControl(server, '/round', { user_id: user.id, won: true });
  await clock.runFor(3000);
  // The countdown starts over at each multiple of five: 5 wins leave 5 - (5 % 5) = 5, and 6 wins
  // leave 5 - (6 % 5) = 4.
  await expect(line).toContainText('Серия: 5 · до бонуса: 5');
  await expect(line.getByRole('status')).toHaveText('Пятая победа: +1 PTS за раунд и +5 PTS за серию');
  await aimControl(server, '/round', { user_id: user.id, won: true });
  await clock.runFor(3000);
  await expect(line).toContainText('Серия: 6 · до бонуса: 4');
  // The bonus notice outlives the fifth win; it is still there at six and goes with the lost round
  // below.
  await expect(line.getByRole('status')).toBeVisible();
  await aimControl(server, '/round', { user_id: user.id, won: false });
  await clock.runFor(3000);
  await expect(line).toContainText('Серия: 0 · до бонуса: 5');
  await expect(line.getByRole('status')).toHaveCount(0);

  // Only the PTS request fails here. The room itself stays on screen, and the PTS line gives way
  // to the delay text instead of showing old numbers.
  server.ctx.faults.add({ path: '/users/me/pts', mode: 'status', status: 500 });
  await clock.runFor(5000);
  await expect(room(page).getByText('Обновление PTS задерживается. Начисления сохраняются на сервере.')).toBeVisible();
  await expect(room(page).locator('.hv-aim-pts')).toHaveCount(0);
});
