/*
 * Opens the settings modal from the gear and checks its contents, its wide and narrow layouts, and
 * the ways it closes. The layout follows the window width, so tests switch it by resizing the
 * viewport while the modal stays open. sectionsShown turns the navigation into a flat list of
 * strings, which lets a layout be compared as a whole, order included.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiCalls, openSignedInShell } from './frameSteps';

// The application settings opened from the rail's gear: where the modal lives, its two layouts
// and every way of closing it.

const modal = (page: Page) => page.locator('body > .hv-set');
const openFromGear = (page: Page) => page.getByRole('button', { name: 'Настройки приложения' }).click();

/** What the layer shows beside the page: each element's kind and text, in order. */
const sectionsShown = (page: Page) =>
  modal(page).evaluate((layer) => {
    const nav = layer.querySelector('nav');
    // Opens each group by one level, so its heading and buttons stand in the list beside the items
    // that belong to no group.
    const items = [...(nav?.children ?? [])].flatMap((child) =>
      child.classList.contains('hv-set-group') ? [...child.children] : [child],
    );
    // Takes direct children of the layer alone; buttons inside the page's content would otherwise
    // be listed too.
    const closers = [...layer.querySelectorAll(':scope > button')].map((b) => `button:${b.textContent}`);
    // An item without text falls back to its aria-label, which is how an icon button gets a name.
    // The separator has neither and becomes "hr:".
    return [
      ...items.map(
        (item) => `${item.tagName.toLowerCase()}:${item.textContent || item.getAttribute('aria-label') || ''}`,
      ),
      ...closers,
    ];
  });

test('the gear opens the settings over the whole window on the account page, in both layouts', async ({
  page,
  server,
}) => {
  await openSignedInShell(page, server);
  await openFromGear(page);
  await expect(modal(page)).toHaveClass(/hv-surface-canvas/);
  await expect(modal(page).locator('[aria-current="page"]')).toHaveText('Аккаунт и безопасность');

  expect(await sectionsShown(page)).toEqual([
    'div:Настройки',
    'div:Учётная запись',
    'button:Мой профиль',
    'button:Аккаунт и безопасность',
    'div:Приложение',
    'button:Внешний вид',
    'button:Звук и видео',
    'button:Горячие клавиши',
    'button:Стримпад',
    'hr:',
    'button:Выйти',
    'button:✕',
  ]);
  await expect(modal(page).getByRole('button', { name: 'Закрыть (Esc)' })).toHaveAttribute('title', 'Закрыть (Esc)');

  // Leaves the page shown at opening, so that the checks after each resize can tell a kept
  // selection from one that was reset.
  await modal(page).getByRole('button', { name: 'Звук и видео' }).click();
  await page.setViewportSize({ width: 768, height: 800 });
  await expect(modal(page)).toHaveClass(/hv-set-narrow/);
  // The narrow layout drops the group headings, the separator, the sign-out button and the "✕". A
  // close button comes first instead.
  expect(await sectionsShown(page)).toEqual([
    'button:Закрыть',
    'button:Мой профиль',
    'button:Аккаунт и безопасность',
    'button:Внешний вид',
    'button:Звук и видео',
    'button:Горячие клавиши',
    'button:Стримпад',
  ]);
  await expect(modal(page).locator('[aria-current="page"]')).toHaveText('Звук и видео');

  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(modal(page)).not.toHaveClass(/hv-set-narrow/);
  await expect(modal(page).locator('[aria-current="page"]')).toHaveText('Звук и видео');
  await expect(modal(page).getByRole('heading', { name: 'Звук и видео' })).toBeVisible();
});

test('Escape, the close button and the back arrow each close the settings', async ({ page, server }) => {
  await openSignedInShell(page, server);

  await openFromGear(page);
  await page.keyboard.press('Escape');
  await expect(modal(page)).toHaveCount(0);

  await openFromGear(page);
  await modal(page).getByRole('button', { name: 'Закрыть (Esc)' }).click();
  await expect(modal(page)).toHaveCount(0);

  // The back arrow belongs to the narrow layout: the modal stays open while the window narrows.
  await openFromGear(page);
  await page.setViewportSize({ width: 700, height: 800 });
  // An exact name is needed because "Закрыть" is also part of "Закрыть (Esc)", the name of the
  // wide layout's button.
  await modal(page).getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(modal(page)).toHaveCount(0);
});

test('"Выйти" closes the settings only after the server has been told', async ({ page, server }) => {
  await openSignedInShell(page, server);
  // Holding the answer for 1.5 seconds opens a gap in which the modal can be observed between the
  // request and its answer.
  server.ctx.faults.add({ method: 'POST', path: '/auth/logout', mode: 'delay', delayMs: 1500 });
  await openFromGear(page);
  await modal(page).getByRole('button', { name: 'Выйти' }).click();

  // The request is logged while its answer is still held back. Seeing it first and the modal right
  // after shows that the modal waits for the server.
  await expect.poll(() => apiCalls(server)).toContain('POST /auth/logout');
  await expect(modal(page)).toBeVisible();
  // The same locator now has to disappear, which happens once the delayed answer has come.
  await expect(modal(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'С возвращением!' })).toBeVisible();
});
