import { COMPACT_KINO_MENTIONS, COMPACT_LONG_PARTNER } from '../fakeBackend/seedCompact';
import {
  bottomRow,
  conversation,
  dmRow,
  dmWith,
  historyLength,
  historyState,
  layout,
  openCompact,
  openDm,
  PHONE,
  screenShown,
  showKeyboard,
  tab,
  tabBar,
} from './compactSteps';
import { expect, test } from './fixtures';
import { callAs, channelNamed, rail } from './guildSteps';

// The compact layout's shell against the stand-in backend: tabs, screens, back navigation
// mirrored into the history, badges and the keyboard's row.

test.use(PHONE);

test('mirrors screens into the history: a conversation and back, a dead back, and widening and narrowing', async ({
  page,
  server,
}) => {
  await openCompact(page, server);
  await expect(tabBar(page).locator('.hv-mobile-tab-label')).toHaveText(['Сообщения', 'Серверы', 'Друзья', 'Профиль']);
  expect(await screenShown(page)).toBe('MobileDmList');
  expect(await historyState(page)).toEqual({ mhv: 0 });
  const base = await historyLength(page);

  await openDm(page, 'Мира');
  await expect(tabBar(page)).toHaveCount(0);
  expect(await historyState(page)).toEqual({ mhv: 1 });
  expect(await historyLength(page)).toBe(base + 1);

  await page.goBack();
  await expect(dmRow(page, 'Мира')).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  expect(await historyState(page)).toEqual({ mhv: 0 });

  // At the root, back only spends the guard entry and changes no screen.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(200);
  expect(await screenShown(page)).toBe('MobileDmList');
  // ...and leaves no mark: the next open and back still mirror.
  await openDm(page, 'Мира');
  expect(await historyState(page)).toEqual({ mhv: 1 });
  await conversation(page).getByRole('button', { name: 'Назад' }).click();
  await expect(dmRow(page, 'Мира')).toBeVisible();
  // The guard was spent by the dead back: below the conversation's entry lies the page's own.
  expect(await historyState(page)).toBeNull();

  // Widened, the wide layout shows; narrowed again, the last compact screen with a new guard and its level.
  await openDm(page, 'Мира');
  const before = await historyLength(page);
  await page.setViewportSize({ width: 1280, height: 844 });
  await expect(rail(page)).toBeVisible();
  await expect(layout(page)).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(conversation(page)).toBeVisible();
  expect(await historyState(page)).toEqual({ mhv: 1 });
  expect(await historyLength(page)).toBe(before + 2);
  await page.goBack();
  await expect(dmRow(page, 'Мира')).toBeVisible();
  expect(await historyState(page)).toEqual({ mhv: 0 });

  // On the list the narrowed layout adds only its guard, over the entry the list stood on.
  await page.setViewportSize({ width: 1280, height: 844 });
  await expect(rail(page)).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(dmRow(page, 'Мира')).toBeVisible();
  expect(await historyState(page)).toEqual({ mhv: 0 });
  await page.evaluate(() => history.back());
  await expect.poll(() => historyState(page)).toEqual({ mhv: 0 });
  expect(await screenShown(page)).toBe('MobileDmList');
});

test('badges count unread direct messages and guild mentions, with "99+" above 99', async ({ page, server }) => {
  await openCompact(page, server);
  // One seeded mention in the demo guild and two in the film club.
  await expect(tab(page, 'servers').getByTestId('tab-badge')).toHaveText(String(1 + COMPACT_KINO_MENTIONS));
  await expect(tab(page, 'dms').getByTestId('tab-badge')).toHaveCount(0);
  await expect(tab(page, 'friends').getByTestId('tab-badge')).toHaveCount(0);

  // Messages that mention nobody do not count on the servers tab.
  const premieres = channelNamed(server, 'Клуб любителей кино', 'премьеры');
  await callAs(server, 'mira@halvik.test', 'POST', `/messages/channel/${premieres.id}`, { content: 'Без упоминания' });

  const dmId = dmWith(server, COMPACT_LONG_PARTNER);
  await callAs(server, COMPACT_LONG_PARTNER, 'POST', `/dm/${dmId}/messages`, { content: 'Первое' });
  await expect(tab(page, 'dms').getByTestId('tab-badge')).toHaveText('1');
  await expect(dmRow(page, 'Артём').locator('.hv-mdm-row-pill')).toHaveText('1');
  for (let i = 0; i < 119; i += 1) {
    await callAs(server, COMPACT_LONG_PARTNER, 'POST', `/dm/${dmId}/messages`, { content: `Ещё ${i}` });
  }
  await expect(tab(page, 'dms').getByTestId('tab-badge')).toHaveText('99+');
  await expect(dmRow(page, 'Артём').locator('.hv-mdm-row-pill')).toHaveText('99+');
  await expect(tab(page, 'servers').getByTestId('tab-badge')).toHaveText(String(1 + COMPACT_KINO_MENTIONS));

  // Opening the conversation reads it.
  await openDm(page, 'Артём');
  await page.goBack();
  await expect(tab(page, 'dms').getByTestId('tab-badge')).toHaveCount(0);
  await expect(dmRow(page, 'Артём').locator('.hv-mdm-row-pill')).toHaveCount(0);
});

test('the keyboard lifts a conversation by its height but leaves the list on its safe area', async ({
  page,
  server,
}) => {
  await openCompact(page, server);
  await expect(bottomRow(page)).toHaveCSS('height', '0px');
  await showKeyboard(page, 300);
  await expect(bottomRow(page)).toHaveCSS('height', '0px');

  await showKeyboard(page, 0);
  await openDm(page, 'Артём');
  const box = conversation(page).locator('.hv-mdm-messages');
  await expect(box.locator('.hv-mdm-bubble').last()).toHaveText('Сообщение 120');
  await page.waitForTimeout(450);
  const atEnd = () => box.evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight));
  expect(await atEnd()).toBeLessThanOrEqual(1);
  await showKeyboard(page, 300);
  await expect(bottomRow(page)).toHaveCSS('height', '300px');
  expect(await atEnd()).toBeLessThanOrEqual(1);
  await expect(box.locator('.hv-mdm-bubble').last()).toBeInViewport();
});
