/*
 * Changes the accent, theme and glow on the appearance page and checks three places: the
 * attributes and styles on the html element, the PATCH bodies the fake backend logged, and
 * localStorage. Tests sign in first and then open the page, since openAppearance starts from a
 * button of the signed-in shell. preferencePatches is the common yardstick: comparing its full
 * list catches extra requests as well as missing ones.
 */
import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { expect, httpLog, test } from './fixtures';
import { openSignedInShell, toastTexts } from './frameSteps';

// The appearance page against the stand-in: one request per change, failures kept quiet, and the
// values following the account to another device.

const root = (page: Page) => page.locator('html');

async function openAppearance(page: Page) {
  await page.getByRole('button', { name: 'Настройки приложения' }).click();
  await page.locator('.hv-set').getByRole('button', { name: 'Внешний вид' }).click();
  await expect(page.getByRole('heading', { name: 'Внешний вид' })).toBeVisible();
}

/**
 * Bodies come in the order of the log. A request answered by a fault is listed too, which the
 * failed-save test relies on.
 */
const preferencePatches = (server: FakeBackend) =>
  httpLog(server)
    .filter((e) => e.method === 'PATCH' && e.path === '/users/me/preferences')
    .map((e) => e.body);

const glowSlider = (page: Page) => page.getByRole('slider', { name: 'Яркость свечения' });

test('the glow slider sends one change per drag, on release, and one per key release', async ({ page, server }) => {
  await openSignedInShell(page, server);
  await openAppearance(page);
  const slider = glowSlider(page);
  await expect(slider).toHaveValue('100');

  // Drag right until the chip reads 135 %, then let go.
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  let x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves two pixels at a time until the value is 135. The right edge bounds the loop, so if that
  // value is skipped the loop still ends and the chip check below fails.
  while (x < box.x + box.width && (await slider.inputValue()) !== '135') {
    x += 2;
    await page.mouse.move(x, y);
  }
  await expect(page.locator('.hv-chip', { hasText: '135%' })).toBeVisible();
  // The button is still down here and the value has already moved from 100 to 135, so an empty
  // list shows that dragging alone sends nothing.
  expect(preferencePatches(server)).toEqual([]);
  await page.mouse.up();
  await expect.poll(() => preferencePatches(server)).toEqual([{ accent_brightness: 135 }]);

  // A press includes the key's release, so three presses make three requests. The step is 5: 135
  // goes to 140, then 145, then back to 140.
  await slider.press('ArrowRight');
  await slider.press('ArrowRight');
  await slider.press('ArrowLeft');
  await expect
    .poll(() => preferencePatches(server))
    .toEqual([
      { accent_brightness: 135 },
      { accent_brightness: 140 },
      { accent_brightness: 145 },
      { accent_brightness: 140 },
    ]);
  // The style holds the percentage as a factor: 140 / 100 = 1.4.
  await expect(root(page)).toHaveCSS('--accent-brightness', '1.4');
});

test('a failed save keeps the new accent on screen and on the device, with one warning and no toast', async ({
  page,
  server,
}) => {
  // The listener is attached before the shell opens so that warnings from start-up are collected
  // as well.
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openSignedInShell(page, server);
  server.ctx.faults.add({ method: 'PATCH', path: '/users/me/preferences', mode: 'status', status: 500 });
  await openAppearance(page);

  await page.getByRole('button', { name: 'Magenta' }).click();
  await expect.poll(() => preferencePatches(server)).toEqual([{ accent_color: 'magenta' }]);
  await expect(root(page)).toHaveAttribute('data-accent', 'magenta');
  await expect(page.getByRole('button', { name: 'Magenta', pressed: true })).toBeVisible();
  // Filtering by prefix keeps unrelated warnings from changing the count.
  await expect.poll(() => warnings.filter((text) => text.startsWith('[preferences] sync failed:')).length).toBe(1);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vela_v4_preferences') ?? '{}'));
  // The device copy spells the field accentColor, while the request body uses accent_color.
  expect(stored.accentColor).toBe('magenta');
  expect(await toastTexts(page)).toEqual([]);
  // Searches everything collected, not just the sync warning, for signs of request credentials in
  // the console.
  expect(warnings.join('\n')).not.toMatch(/Bearer|Authorization/i);
});

test('a user update from the gateway keeps the accent chosen here', async ({ page, server }) => {
  const demo = await openSignedInShell(page, server);
  await openAppearance(page);
  await page.getByRole('button', { name: 'Cyan' }).click();
  await expect.poll(() => preferencePatches(server)).toEqual([{ accent_color: 'cyan' }]);

  // Neither of the two pushed payloads has an accent field. Handling them must not reset the
  // accent that was just chosen.
  server.ctx.gateway.emitToUser(demo.id, 'ACHIEVEMENTS_UPDATE', {
    user_id: demo.id,
    achievements: 'alpha',
    displayed_achievement: null,
  });
  server.ctx.gateway.emitToUser(demo.id, 'PREMIUM_UPDATE', { user_id: demo.id, is_premium: true });
  await expect(page.getByRole('button', { name: 'Игры' })).toBeVisible();
  await expect(root(page)).toHaveAttribute('data-accent', 'cyan');
  await expect(page.getByRole('button', { name: 'Cyan', pressed: true })).toBeVisible();
});

test('another device signing in to the account takes the chosen accent and theme', async ({
  page,
  server,
  browser,
}) => {
  await openSignedInShell(page, server);
  await openAppearance(page);
  await page.getByRole('button', { name: /Светлая/ }).click();
  await page.getByRole('button', { name: 'Violet' }).click();
  // Waits for both changes to reach the server. If the second device signed in earlier, it could
  // load the old values.
  await expect.poll(() => preferencePatches(server)).toEqual([{ theme: 'light' }, { accent_color: 'violet' }]);

  // A new context has its own empty storage, so the accent and theme seen there must have come
  // through the account.
  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    await openSignedInShell(second, server);
    await expect(root(second)).toHaveAttribute('data-accent', 'violet');
    await expect(root(second)).toHaveAttribute('data-theme', 'light');
  } finally {
    // Runs even when an expectation above fails, so the extra context does not stay open.
    await other.close();
  }
});
