/*
 * Scenarios for inviting someone to a match lobby, checked both on screen and in the fake
 * backend's request log. The first test sends the invitation from the page and accepts it in a
 * second browser context. The other two create the lobby and the invitation through the API before
 * the page opens, so the page belongs to the recipient from the start. Failures, delays and pushed
 * events are set up through the server's control endpoints, before the step they are meant to
 * affect.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  apiInvite,
  apiLobby,
  inviteCard,
  lev,
  lobby,
  lobbyButton,
  openDmWith,
  openGamesAs,
  openMode,
  requestsTo,
  secondAccount,
  stage,
  vera,
} from './gameMatchSteps';
import { channelNamed, openGuild } from './guildSteps';

const sheet = (page: Page) => page.getByRole('region', { name: 'Кого пригласить?' });
const searchField = (page: Page) => page.getByLabel('Поиск получателя');

/**
 * Returns only once the lobby region is visible, so a caller can reach for lobby buttons straight
 * away.
 */
async function duelLobbyOnPage(page: Page) {
  await openMode(page, '1 vs 1');
  await page.getByRole('button', { name: /de_mirage/ }).click();
  await page.getByRole('button', { name: 'Создать лобби' }).click();
  await expect(stage(page)).toBeVisible();
}

test('the sheet: focus, search pauses, Escape, one key per recipient while open; the card reaches the recipient once', async ({
  page,
  server,
  browser,
}) => {
  await openGamesAs(page, server);
  await duelLobbyOnPage(page);
  const opener = lobbyButton(page, 'Пригласить');
  await opener.click();
  await expect(searchField(page)).toBeFocused();
  await expect(searchField(page)).toHaveAttribute('placeholder', 'Имя друга или канал');
  await page.keyboard.press('Escape');
  // A count of zero means the sheet is gone from the page, not merely hidden; focus then has to
  // return to the button that opened it.
  await expect(sheet(page)).toHaveCount(0);
  await expect(opener).toBeFocused();

  await opener.click();
  // Seeing a recipient means the request made on opening has been logged, so the count taken next
  // does not mistake it for a search.
  await expect(sheet(page).getByRole('button', { name: /Лев/ })).toBeVisible();
  const before = requestsTo(server, 'GET', '/games/invite-targets').length;
  // Three letters 30 ms apart must cost one request for the whole word; a search per key would end
  // at before + 3.
  await searchField(page).pressSequentially('Лев', { delay: 30 });
  await expect.poll(() => requestsTo(server, 'GET', '/games/invite-targets').length).toBe(before + 1);
  // The poll above passes at the first match, so this pause gives a late extra request time to
  // show up before the exact count is checked.
  await page.waitForTimeout(400);
  const searches = requestsTo(server, 'GET', '/games/invite-targets');
  expect(searches).toHaveLength(before + 1);
  expect(searches.at(-1)?.query).toEqual({ mode: 'duel', q: 'Лев' });

  // A Map keeps insertion order, so this is the lobby created above as long as the state held no
  // earlier match.
  const match = [...server.ctx.state.games.matches.values()][0];
  const invites = `/games/matches/${match.id}/invites`;
  // The fault covers two invitation requests, so the first two clicks fail and the third, after
  // reopening the sheet, gets through.
  await fetch(`${server.origin}/__control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'POST', path: invites, mode: 'status', status: 500, detail: 'Сбой', times: 2 }),
  });
  const target = sheet(page).getByRole('button', { name: /Лев/ });
  await target.click();
  await expect(sheet(page).getByRole('alert')).toHaveText('Сбой');
  await target.click();
  // The alert is already on screen from the first failure and cannot prove that the second click
  // sent anything, so the log is polled instead.
  await expect.poll(() => requestsTo(server, 'POST', invites).length).toBe(2);
  await page.getByRole('button', { name: 'Закрыть выбор приглашения' }).click();
  await opener.click();
  await sheet(page).getByRole('button', { name: /Лев/ }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Requests 0 and 1 were sent during one opening of the sheet and must share a key, which marks
  // the retry as the same invitation. Request 2 follows a close and reopen and must carry a new
  // key.
  const keys = requestsTo(server, 'POST', invites).map((e) => (e.body as { idempotency_key: string }).idempotency_key);
  expect(keys[0]).toBe(keys[1]);
  expect(keys[2]).not.toBe(keys[0]);
  const sent = requestsTo(server, 'POST', invites).at(-1);
  // Comparing sequence numbers leaves out reads of the match made before the successful
  // invitation.
  const reload = requestsTo(server, 'GET', `/games/matches/${match.id}`).filter((e) => e.seq > (sent?.seq ?? 0));
  expect(reload.length).toBeGreaterThanOrEqual(1);

  // The inviter's own copy of a direct invitation.
  await openDmWith(page, 'Лев');
  await expect(inviteCard(page)).toHaveCount(1);
  await expect(inviteCard(page).getByRole('status')).toHaveText('Приглашение отправлено');
  await expect(inviteCard(page).getByRole('button', { name: /Принять/ })).toHaveCount(0);

  const { context, page: other } = await secondAccount(browser, server);
  try {
    await openDmWith(other, 'Вера');
    await expect(inviteCard(other)).toHaveCount(1);
    await expect(inviteCard(other).getByRole('status')).toHaveText('Ждёт твоего ответа');
    // Taken before accepting: the address changes afterwards while the length stays equal, so the
    // entry must be replaced rather than added.
    const length = await other.evaluate(() => history.length);
    await inviteCard(other)
      .getByRole('button', { name: /Принять вызов/ })
      .click();
    await expect(other.locator('.hv-games-workspace')).toBeVisible();
    await expect(other.locator('[data-slot="match-mode-page"]')).toHaveAttribute('data-mode', 'duel');
    await expect(stage(other)).toBeVisible();
    const search = new URL(other.url()).searchParams;
    expect(search.get('match')).toBe(match.id);
    expect(search.has('aim')).toBe(false);
    expect(await other.evaluate(() => history.length)).toBe(length);
    expect(
      requestsTo(server, 'POST', `/games/invites/${[...server.ctx.state.games.invites.values()][0].id}/accept`),
    ).toHaveLength(1);
  } finally {
    // This context was opened by the test itself, so it is closed here even when an expectation
    // above fails.
    await context.close();
  }
});

test('declining turns the card to "Вызов отклонён"; the inviter badge hides on a PTS invalidation', async ({
  page,
  server,
}) => {
  const match = await apiLobby(server, 'duel');
  await apiInvite(server, match, 'dm', lev(server).id);
  await openGamesAs(page, server, 'lev@halvik.test');
  await openDmWith(page, 'Вера');
  const card = inviteCard(page);
  await expect(card.locator('.pts-badge-value')).toHaveText('450');

  // The delay has to be in place before the push. It holds the next profile read for 1.5 s,
  // leaving a gap in which the missing badge can be observed; an instant answer could restore it
  // too soon.
  await fetch(`${server.origin}/__control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      method: 'GET',
      path: `/users/${vera(server).id}/profile`,
      mode: 'delay',
      delayMs: 1500,
      times: 1,
    }),
  });
  // The event goes to the recipient but names the inviter, whose badge is on the card.
  await fetch(`${server.origin}/__control/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_id: lev(server).id,
      op: 'PTS_PROFILE_INVALIDATE',
      d: { user_id: vera(server).id, revision: 5 },
    }),
  });
  await expect(card.locator('.pts-badge')).toHaveCount(0);
  // The balance itself was not changed, so the badge returns with the same number once the delayed
  // read answers.
  await expect(card.locator('.pts-badge-value')).toHaveText('450');

  await card.getByRole('button', { name: 'Отклонить' }).click();
  await expect(card.getByRole('status')).toHaveText('Вызов отклонён');
  await expect(card.getByRole('button')).toHaveCount(0);
});

test('a channel invitation to a custom match opens its own header, rosters and no stakes line', async ({
  page,
  server,
}) => {
  const match = await apiLobby(server, 'custom', 6);
  const channel = channelNamed(server, 'Игровой клуб', 'матчи');
  await apiInvite(server, match, 'channel', channel.id);
  await openGamesAs(page, server, 'lev@halvik.test');
  await openGuild(page, 'Игровой клуб');
  await page.locator('aside.hv-sidebar .hv-channel-row').filter({ hasText: 'матчи' }).click();
  const card = inviteCard(page);
  await expect(card).toHaveAttribute('aria-label', 'Приглашение в Custom match');
  await expect(card.getByRole('status')).toHaveText('Ждёт твоего ответа');
  // Unlike the direct invitation above, the card in a channel can be accepted but offers no way to
  // decline.
  await expect(card.getByRole('button', { name: 'Отклонить' })).toHaveCount(0);
  await card.getByRole('button', { name: /Принять приглашение/ }).click();
  await expect(stage(page)).toContainText('CUSTOM / 6 ИГРОКОВ');
  await expect(page.getByRole('region', { name: 'Команда A' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Команда B' })).toContainText('Лев (вы)');
  await expect(lobby(page).locator('.hv-match-stakes')).toHaveCount(0);
  // The surrounding page reports the duel mode even for this custom match, so the match's own kind
  // has to be read from the lobby header checked above.
  await expect(page.locator('[data-slot="match-mode-page"]')).toHaveAttribute('data-mode', 'duel');
});
