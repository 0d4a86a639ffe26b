/*
 * Takes matches through their course: creating a lobby, setting teams, getting ready, starting,
 * connecting and reading the result, and also signing in as someone else while an action is
 * pending. Helpers bring a match to the needed stage through the API, so a page can open right
 * where the test begins. The game server's part is played by reports to a control endpoint. Lobby
 * actions carry the match revision and are refused when it is stale, so helpers look it up just
 * before each call.
 */
import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { bridgeCallsOf, installFakeBridge } from './fakeBridge';
import { expect, httpLog, test } from './fixtures';
import {
  apiInvite,
  apiLobby,
  lev,
  lobby,
  lobbyButton,
  openGamesAs,
  openMode,
  requestsTo,
  secondAccount,
  serverReports,
  stage,
  vera,
} from './gameMatchSteps';
import { callAs } from './guildSteps';

const LEV = 'lev@halvik.test';
const VERA = 'vera@halvik.test';

/**
 * The rule is sent exactly as given. Await this before the action it should affect, or the request
 * may pass before the fault is registered.
 */
async function addFault(server: FakeBackend, rule: Record<string, unknown>) {
  await fetch(`${server.origin}/__control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
}

/** A lobby of Вера that Лев joined through an invitation. */
async function lobbyWithLev(server: FakeBackend, mode: 'duel' | 'custom', capacity = 2) {
  // Only the id is returned: the revision from creation may be out of date once the invitation is
  // accepted, so later steps read it with revisionOf.
  const match = await apiLobby(server, mode, capacity);
  const invite = await apiInvite(server, match, 'dm', lev(server).id);
  expect((await callAs(server, LEV, 'POST', `/games/invites/${invite.id}/accept`, {})).status).toBe(200);
  return match.id;
}

/**
 * Reads the backend's state directly, so it can be ahead of what a page shows; an unknown match
 * gives 0.
 */
const revisionOf = (server: FakeBackend, id: string) => server.ctx.state.games.matches.get(id)?.revision ?? 0;

/**
 * The revision is looked up at the moment of the call, so two players can get ready one after the
 * other without the second sending a stale number.
 */
async function ready(server: FakeBackend, id: string, email: string) {
  const reply = await callAs(server, email, 'POST', `/games/matches/${id}/ready`, {
    revision: revisionOf(server, id),
    ready: true,
  });
  expect(reply.status).toBe(200);
}

/** A started duel whose game server is ready for the players. */
async function duelWaitingForPlayers(server: FakeBackend) {
  // The order matters: both players are ready before the owner starts, and the server reports
  // itself ready only after the start.
  const id = await lobbyWithLev(server, 'duel');
  await ready(server, id, VERA);
  await ready(server, id, LEV);
  expect(
    (await callAs(server, VERA, 'POST', `/games/matches/${id}/start`, { revision: revisionOf(server, id) })).status,
  ).toBe(200);
  await serverReports(server, id, { event: 'server_ready' });
  return id;
}

/**
 * Anchored only at the start because the button's name holds more than the map, such as a
 * maintenance note. The name goes into the pattern unescaped, so characters special to regular
 * expressions would act as such.
 */
const mapButton = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

test('creating a lobby: maps per seat count, one creation per double press, the history and its pages', async ({
  page,
  server,
}) => {
  // Five cancelled matches plus the one created below make six, enough for a second history page.
  // The revision from creation is still valid for the cancel, since nothing touched the match in
  // between.
  for (let i = 0; i < 5; i += 1) {
    const old = await apiLobby(server, 'duel');
    await callAs(server, VERA, 'POST', `/games/matches/${old.id}/cancel`, { revision: old.revision });
  }
  await openGamesAs(page, server);
  await openMode(page, 'Custom match');
  const create = page.getByRole('button', { name: 'Создать лобби' });
  await page.getByRole('button', { name: '6', exact: true }).click();
  await expect(mapButton(page, 'bob')).toBeEnabled();
  await expect(mapButton(page, 'de_nuke')).toBeDisabled();
  await expect(mapButton(page, 'de_nuke')).toContainText('Карта на обслуживании');
  await expect(create).toBeDisabled();
  await mapButton(page, 'bob').click();
  await expect(create).toBeEnabled();
  // Changing the number of seats drops the chosen map, and going back to 6 does not restore it:
  // the button is not pressed and the map has to be picked again.
  await page.getByRole('button', { name: '4', exact: true }).click();
  await expect(create).toBeDisabled();
  await page.getByRole('button', { name: '6', exact: true }).click();
  await expect(mapButton(page, 'bob')).toHaveAttribute('aria-pressed', 'false');
  const mapQueries = httpLog(server)
    .filter((e) => e.path === '/games/maps')
    .map((e) => e.query);
  // Six seats were chosen twice but asked for once, so the second visit must reuse the earlier
  // answer.
  expect(mapQueries.filter((q) => q.capacity === '6')).toEqual([{ mode: 'custom', capacity: '6' }]);

  await mapButton(page, 'bob').click();
  await create.dblclick();
  await expect(stage(page)).toContainText('CUSTOM / 6 ИГРОКОВ');
  const posts = requestsTo(server, 'POST', '/games/matches');
  // The first five creations belong to the setup. Comparing the rest with a one-element list fails
  // if the double press created a second lobby.
  expect(posts.slice(5).map((e) => e.body)).toEqual([{ mode: 'custom', map_id: 'workshop:3640987427', capacity: 6 }]);
  const after = requestsTo(server, 'GET', '/games/matches').filter((e) => e.seq > (posts.at(-1)?.seq ?? 0));
  expect(after.length).toBeGreaterThanOrEqual(1);

  await page.getByRole('button', { name: '← Создание и история матчей' }).click();
  const rows = page.locator('.hv-match-history-row');
  // Six matches fill a page of five and leave one over. The newest comes first, so the custom
  // lobby heads this page and a single old duel remains for the next.
  await expect(rows).toHaveCount(5);
  await expect(rows.first()).toHaveText('Custom · bob · Вера Собираем состав');
  await page.getByRole('button', { name: 'Более ранние' }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('1 vs 1 · de_mirage');
  await expect(rows.first()).toContainText('Матч отменён');
  await page.getByRole('button', { name: 'Последние матчи' }).click();
  await expect(rows).toHaveCount(5);
});

test('the lobby between two accounts: teams, the ready and start guards, revisions, refusals and pushes', async ({
  page,
  server,
  browser,
}) => {
  const id = await lobbyWithLev(server, 'custom', 2);
  // Both pages open the same match by its address, one for the owner and one for the invited
  // player.
  await openGamesAs(page, server, VERA, `/?match=${id}`);
  const member = await secondAccount(browser, server);
  const other = member.page;
  try {
    await other.goto(`/?match=${id}`);
    await other.getByRole('navigation', { name: 'Серверы' }).getByRole('button', { name: 'Игры', exact: true }).click();
    await expect(stage(other)).toBeVisible();
    // Joining does not settle the team here. Until one is saved the member cannot get ready, and
    // so the owner cannot start.
    await expect(other.getByRole('region', { name: 'Команда B' })).toContainText('Нужно выбрать команду');
    await expect(lobbyButton(other, 'Я готов')).toBeDisabled();
    await expect(lobbyButton(page, 'Запустить матч')).toBeDisabled();

    // The owner moves Лев to B and saves: the revision on screen goes out, a reload follows.
    const shown = Number(await lobby(page).getAttribute('data-revision'));
    await page.getByLabel(`Команда: Лев`).selectOption('B');
    await lobbyButton(page, 'Сохранить команды').click();
    // A function rather than a stored list, so that each poll reads the log again.
    const patch = () => requestsTo(server, 'PATCH', `/games/matches/${id}`);
    await expect.poll(() => patch().length).toBe(1);
    // The whole assignment goes out, including the owner's unchanged team A, together with the
    // revision that was on screen.
    expect(patch()[0].body).toEqual({ revision: shown, teams: { [vera(server).id]: 'A', [lev(server).id]: 'B' } });
    await expect
      .poll(() => requestsTo(server, 'GET', `/games/matches/${id}`).filter((e) => e.seq > patch()[0].seq).length)
      .toBeGreaterThanOrEqual(1);

    // Лев's lobby follows the pushed update at once; its clock is paused, so no poll brings it.
    await other.clock.install();
    // The target time must not lie behind the page's clock; half a second of margin covers the
    // time that passes between reading it and pausing.
    await other.clock.pauseAt((await other.evaluate(() => Date.now())) + 500);
    const reads = () => requestsTo(server, 'GET', `/games/matches/${id}`).length;
    // Counted after the pause, so growth from here on is down to the push and not to a timer.
    const before = reads();
    await fetch(`${server.origin}/__control/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: lev(server).id, op: 'GAME_MATCH_UPDATE', d: { match_id: id } }),
    });
    await expect.poll(reads).toBeGreaterThan(before);
    // The page's timers stand still until resumed, and the steps below need it running normally.
    await other.clock.resume();

    await expect(other.getByRole('region', { name: 'Команда B' })).toContainText('Не готов');
    await lobbyButton(other, 'Я готов').click();
    await expect(lobbyButton(other, 'Снять готовность')).toBeVisible();
    const readyCall = requestsTo(server, 'POST', `/games/matches/${id}/ready`).at(-1);
    expect(readyCall?.body).toMatchObject({ ready: true });

    // A stale revision: the server moved on without telling the page.
    await expect(lobby(page)).toHaveAttribute('data-revision', String(revisionOf(server, id)));
    // The page has just been confirmed up to date; raising the number in the state leaves it one
    // behind, for example sending 7 when the server holds 8, and its next action is refused.
    const match = server.ctx.state.games.matches.get(id);
    if (match) match.revision += 1;
    await lobbyButton(page, 'Я готов').click();
    await expect(lobby(page).locator('.hv-match-notice')).toHaveText(
      'Лобби уже изменилось. Обновите его и повторите действие.',
    );
    // The same button is pressed again without a manual refresh. It succeeds only if the page has
    // taken up the newer revision by then.
    await lobbyButton(page, 'Я готов').click();
    await expect(lobbyButton(page, 'Запустить матч')).toBeEnabled();

    // Declining the prompt sends nothing.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Завершить комнату для всех участников?');
      void dialog.dismiss();
    });
    // The dialog handler is registered before this click because the prompt blocks the page until
    // it is answered.
    await lobbyButton(page, 'Отменить матч').click();
    // There is no event to wait for when nothing should be sent, so a short pause gives an
    // unwanted cancel time to reach the log.
    await page.waitForTimeout(300);
    expect(requestsTo(server, 'POST', `/games/matches/${id}/cancel`)).toHaveLength(0);

    await lobbyButton(page, 'Запустить матч').click();
    await expect(stage(page).getByRole('heading', { level: 2 })).toHaveText('Запускаем сервер');
  } finally {
    await member.context.close();
  }
});

test('a duel: connect, launch through the bridge, copy, the stakes, connection freshness and the result', async ({
  page,
  server,
}) => {
  const id = await duelWaitingForPlayers(server);
  // Set up before the page opens, so the bridge is there when the page loads.
  await installFakeBridge(page);
  await openGamesAs(page, server, VERA, `/?match=${id}`);
  await expect(stage(page).getByRole('heading', { level: 2 })).toHaveText('Сервер готов. Подключайтесь');
  await expect(lobby(page).locator('.hv-match-stakes')).toHaveText(
    'Ваши ставки: +25 PTS за победу / потеря до 20 PTS за поражение. Ставки зафиксированы при запуске; списание не больше баланса на момент завершения. Без подключения обоих игроков и начала матча PTS не меняются.',
  );

  await lobbyButton(page, 'Играть').click();
  await expect(lobby(page).locator('.hv-match-notice')).toHaveText('Подключение передано Steam.');
  const connect = requestsTo(server, 'GET', `/games/matches/${id}/connect`);
  // The connection details are requested when the player presses the button, and only once.
  expect(connect).toHaveLength(1);
  const match = server.ctx.state.games.matches.get(id);
  const [launch] = await bridgeCallsOf(page, 'launchAim');
  // The expected link is built from the port and tail held in the backend's state, so the bridge
  // must receive exactly what the server assigned to this match.
  expect(launch.args).toEqual([`steam://connect/games.halvik.example:${match?.port}/${match?.launchTail}`]);

  await lobbyButton(page, 'Скопировать команду').click();
  await expect(lobby(page).locator('.hv-match-notice')).toHaveText('Команда скопирована');
  await expect(page.getByLabel('Команда подключения')).toHaveValue(/^connect games\.halvik\.example:/);

  // Only one of the two players is reported, so the other is still not connected when the failure
  // below arrives.
  await serverReports(server, id, { event: 'connected', user_ids: [vera(server).id] });
  await expect(stage(page).getByText('Подключён к серверу')).toBeVisible();
  // A single failed read must withdraw the confirmation for both players, including the one just
  // shown as connected, hence a count of 2. This test runs on real time, so the timeout has to
  // cover the wait for the next poll.
  await addFault(server, { method: 'GET', path: `/games/matches/${id}`, mode: 'status', status: 503, times: 1 });
  await expect(stage(page).getByText('Подключение не подтверждено')).toHaveCount(2, { timeout: 10_000 });

  // Both players have to be connected before the finish: the stakes text above says that points do
  // not change otherwise.
  await serverReports(server, id, { event: 'connected', user_ids: [lev(server).id] });
  await serverReports(server, id, { event: 'finished', winner: 'A' });
  const outcome = page.getByRole('region', { name: 'Итог матча' });
  await expect(outcome).toBeVisible({ timeout: 15_000 });
  await expect(outcome.getByRole('heading', { name: 'Победа Вера' })).toBeVisible();
  await expect(outcome).toContainText('13:7');
  // The owner plays in team A, so the win pays the 25 points announced in the stakes.
  await expect(outcome).toContainText('+25 PTS · ваш результат');
});

test.describe('without the desktop bridge', () => {
  test('a valid link is requested as a "steam:" address', async ({ page, server }) => {
    const id = await duelWaitingForPlayers(server);
    await openGamesAs(page, server, VERA, `/?match=${id}`);
    const address = page.url();
    // Listening starts before the click, because the request may fail at once. The failure is
    // expected here, and the failed request's address is what shows where the page tried to go.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().startsWith('steam:'));
    await lobbyButton(page, 'Играть').click();
    expect((await failed).url()).toMatch(/^steam:\/\/connect\/games\.halvik\.example:2701[5-8]\/[0-9a-f]{24}$/);
    await expect(lobby(page).locator('.hv-match-notice')).toHaveText('Подключение передано Steam.');
    // Handing over the link must not move the page away from the match.
    expect(page.url()).toBe(address);
  });

  test('another link goes nowhere and says so', async ({ page, server }) => {
    const id = await duelWaitingForPlayers(server);
    // From here the backend gives out this address as the launch link. It is set before the page
    // opens, so the button can never receive a valid one.
    await fetch(`${server.origin}/__control/matches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ launch_url: 'https://evil.example/' }),
    });
    await openGamesAs(page, server, VERA, `/?match=${id}`);
    const address = page.url();
    let navigated = false;
    // An unchanged address would not reveal a navigation that started and failed, so attempts are
    // recorded as well.
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.url().startsWith('https://evil')) navigated = true;
    });
    await lobbyButton(page, 'Играть').click();
    await expect(lobby(page).locator('.hv-match-notice')).toHaveText('Недопустимая ссылка AIM');
    expect(page.url()).toBe(address);
    expect(navigated).toBe(false);
  });
});

test('a sign-in as another account while an action is held drops its outcome and reloads nothing', async ({
  page,
  server,
}) => {
  const id = await lobbyWithLev(server, 'duel');
  await openGamesAs(page, server, VERA, `/?match=${id}`);
  await expect(lobbyButton(page, 'Я готов')).toBeEnabled();
  // Holds the answer for 7 s, long enough to end one session and start another before it arrives.
  await addFault(server, {
    method: 'POST',
    path: `/games/matches/${id}/ready`,
    mode: 'delay',
    delayMs: 7000,
    times: 1,
  });
  // Taken before the click, so the time measured later is never shorter than the real delay so
  // far.
  const clicked = Date.now();
  await lobbyButton(page, 'Я готов').click();
  // The request must have reached the server before the session ends; otherwise there would be no
  // held action to test.
  await expect.poll(() => requestsTo(server, 'POST', `/games/matches/${id}/ready`).length).toBe(1);

  // The session ends on the next request, and Лев signs in on the same page.
  const stored = await page.evaluate(() => localStorage.getItem('refresh_token'));
  // Both tokens have to go: with a working refresh token the page could renew the session and the
  // sign-in form would not appear.
  server.ctx.tokens.revoke(stored ?? '');
  server.ctx.tokens.expireAccessFor(vera(server).id);
  await expect(page.getByRole('heading', { name: 'С возвращением!' })).toBeVisible({ timeout: 10_000 });
  // Marks the last request of the old session; any read of the match with a higher number would
  // belong to the new one.
  const signedOut = httpLog(server).at(-1)?.seq ?? 0;
  await page.getByRole('button', { name: 'Войти по email и паролю' }).click();
  await page.getByLabel('Email').fill(LEV);
  await page.getByLabel('Пароль', { exact: true }).fill('lev-password');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.locator('.hv-shell')).toBeVisible();
  // Guards the scenario itself: if signing in took 7 s or more, the action could already have been
  // answered and the test would prove nothing.
  expect(Date.now() - clicked).toBeLessThan(7000);
  // The held action answers meanwhile; the lobby it came from is gone with Вера's session.
  await page.waitForTimeout(Math.max(0, clicked + 8000 - Date.now()));
  // The wait above ends 8 s after the click, one second past the delay; after a 5 s sign-in it
  // lasts 3 s more. The owner being ready shows that the action did succeed, so the missing reload
  // means the page dropped its outcome.
  expect(server.ctx.state.games.matches.get(id)?.members[0].ready).toBe(true);
  const reloads = requestsTo(server, 'GET', `/games/matches/${id}`).filter((e) => e.seq > signedOut);
  expect(reloads).toEqual([]);
});
