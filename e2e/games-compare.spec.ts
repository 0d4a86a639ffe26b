/*
 * Checks the friend comparison tab: what each statistics mode requests, and what happens when a
 * friend withdraws permission, the server refuses, or nobody can be compared. Expectations pair
 * the screen with counts from the backend's request log. The page clock is installed before the
 * page opens, so a test can bring on a periodic refresh by running it forward. Consent and
 * friendships are changed either in the backend state or through the friend's own page.
 */
import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { nextId } from '../fakeBackend/state';
import { expect, httpLog, test } from './fixtures';
import { lev, openGamesAs, secondAccount, vera } from './gameMatchSteps';
import { followPageClock, navItem } from './gamesSteps';
import { userNamed } from './guildSteps';

/**
 * Each call filters the log afresh, so a saved length is a snapshot, and a poll has to call the
 * function again to see new requests.
 */
const compares = (server: FakeBackend) => httpLog(server).filter((e) => e.path === '/games/aim/compare/details');
const friendsReads = (server: FakeBackend) => httpLog(server).filter((e) => e.path === '/games/aim/friends');

async function openComparison(page: Page, server: FakeBackend) {
  // Installed before the first navigation so that the page's timers are created on the controlled
  // clock.
  await page.clock.install();
  await openGamesAs(page, server);
  const clock = await followPageClock(page, server);
  await navItem(page, 'AIM').click();
  await page.getByRole('tab', { name: 'Сравнение' }).click();
  return clock;
}

/** Мира becomes Вера's friend too, so the list keeps someone when Лев leaves it. */
function befriendMira(server: FakeBackend) {
  // Written straight into the backend state with an id from its own counter. Call it before the
  // page opens, so the first friend list already includes the new friend.
  const id = nextId(server.ctx.state);
  server.ctx.state.friendships.set(id, {
    id,
    from_id: vera(server).id,
    to_id: userNamed(server, 'mira@halvik.test').id,
    status: 'accepted',
    created_at: new Date().toISOString(),
  });
}

test('compares with Лев: no period in "latest", 30 days in "overall", both players side by side', async ({
  page,
  server,
}) => {
  await openComparison(page, server);
  await page.getByRole('button', { name: 'Сравнить с Лев' }).click();
  await expect(page.locator('.hv-compare-view')).toBeVisible();
  // An exact match on the whole query is what proves that no period was sent. The friend's id is
  // compared as text because query values are strings.
  expect(compares(server)[0].query).toEqual({
    timezone: expect.any(String),
    friend_id: String(lev(server).id),
    mode: 'latest',
  });
  await expect(page.getByLabel('Период')).toHaveCount(0);
  await expect(page.locator('.hv-compare-identity--self')).toContainText('ВЫ');
  await expect(page.locator('.hv-compare-identity--friend')).toContainText('Лев');
  await expect(page.locator('.hv-compare-pairs .hv-metric-pair')).toHaveCount(9);

  await page.getByRole('button', { name: 'Общая статистика' }).click();
  // Waits for the overall request to be the latest one logged, so that the period read next comes
  // from that same request.
  await expect.poll(() => compares(server).at(-1)?.query.mode).toBe('overall');
  expect(compares(server).at(-1)?.query.period).toBe('30d');
  await expect(page.getByLabel('Период')).toHaveValue('30d');
});

test('a friend who forbids comparison in another page leaves the list at the next refresh; no compare follows', async ({
  page,
  server,
  browser,
}) => {
  befriendMira(server);
  const clock = await openComparison(page, server);
  await page.getByRole('button', { name: 'Сравнить с Лев' }).click();
  await expect(page.locator('.hv-compare-view')).toBeVisible();

  const { context, page: other } = await secondAccount(browser, server);
  try {
    // The friend changes the setting from their own account; the first page is not touched and can
    // learn of it only from the server.
    await other
      .getByRole('navigation', { name: 'Серверы' })
      .getByRole('button', { name: 'Настройки приложения' })
      .click();
    const box = other.getByRole('checkbox', { name: 'Разрешать друзьям сравнивать статистику AIM' });
    await expect(box).toBeChecked();
    await box.click();
    await expect(box).not.toBeChecked();
  } finally {
    await context.close();
  }

  // Counted after the permission was withdrawn, so any further read of the friend list already
  // reflects it.
  const reads = friendsReads(server).length;
  await clock.runFor(15_000);
  await expect.poll(() => friendsReads(server).length).toBeGreaterThan(reads);
  await expect(page.getByText('Сравнение больше недоступно. Выберите другого друга.')).toBeVisible();
  const count = compares(server).length;
  await clock.runFor(15_000);
  // A second refresh has to pass before the comparison count is checked. If reads was 3, the first
  // wait needed 4 and this one needs 5.
  await expect.poll(() => friendsReads(server).length).toBeGreaterThan(reads + 1);
  expect(compares(server).length).toBe(count);
});

test('a refused comparison offers a check of access that reloads both', async ({ page, server }) => {
  await openComparison(page, server);
  // Limited to one refusal, so the later check of access reaches the normal answer.
  await fetch(`${server.origin}/__control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      method: 'GET',
      path: '/games/aim/compare/details',
      mode: 'status',
      status: 403,
      detail: 'Друг не разрешил сравнивать статистику AIM',
      times: 1,
    }),
  });
  await page.getByRole('button', { name: 'Сравнить с Лев' }).click();
  const alert = page.getByRole('alert').filter({ hasText: 'Друг не разрешил сравнивать статистику AIM' });
  await expect(alert).toBeVisible();
  // Read once the alert is visible, so the refused request is already counted. If it was the only
  // comparison so far, details is 1 and must become 2.
  const [friends, details] = [friendsReads(server).length, compares(server).length];
  await alert.getByRole('button', { name: 'Проверить доступ' }).click();
  await expect(page.locator('.hv-compare-view')).toBeVisible();
  expect(friendsReads(server).length).toBe(friends + 1);
  expect(compares(server).length).toBe(details + 1);
});

test('without a comparable friend the tab says there is nobody yet', async ({ page, server }) => {
  // Withdrawn before the page opens, so the friend list is empty from its first load and no
  // comparison may be requested.
  server.ctx.state.games.aimComparison.set(lev(server).id, false);
  await openComparison(page, server);
  await expect(page.getByText('Пока не с кем сравнить')).toBeVisible();
  expect(compares(server)).toHaveLength(0);
});
