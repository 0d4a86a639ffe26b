/*
 * Drives the page into failed chunk loads and an uncaught error, then checks what it shows, how
 * often it reloads itself and what stays in sessionStorage. The two recorders hand back arrays
 * that go on filling, so they are attached before `goto` and read at the end. Reload counting
 * rests on the first entry being the test's own `goto`. Where a delay matters the page runs on
 * Playwright's clock, installed before navigation; the automatic reloads run in real time.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import { installFakeBridge } from './fakeBridge';
import { expect, seedStoredSession, test } from './fixtures';
import { pauseClock, termsAlreadyAccepted } from './frameSteps';

/**
 * The listener sits on the Page, not on a document, so lines from before and after a reload land
 * in the same array.
 */
const rejectionLines = (page: Page) => {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.text().startsWith('[UnhandledRejection]')) lines.push(message.text());
  });
  return lines;
};

const documentLoads = (page: Page) => {
  const urls: string[] = [];
  page.on('framenavigated', (frame) => {
    // Frames inside the page are skipped. Path and query are kept without the origin, so a reload
    // reads as "/mobile/?_v=123" whatever port serves it.
    if (frame === page.mainFrame()) urls.push(new URL(frame.url()).pathname + new URL(frame.url()).search);
  });
  return urls;
};

test('a failed load of the main layout chunk shows the boundary view in the content area and never reloads', async ({
  page,
  server,
}) => {
  await installFakeBridge(page);
  await termsAlreadyAccepted(page);
  await seedStoredSession(page, server, DEMO_EMAIL);
  // Set before `goto`, so the first request for the chunk is already aborted; the pattern leaves
  // the part of the name after the dash open.
  await page.route(/\/assets\/MainLayout-[^/]*\.js$/, (route) => route.abort());
  const lines = rejectionLines(page);
  const loads = documentLoads(page);
  await page.clock.install();
  await page.goto('/');

  const content = page.locator('.hv-shell-content');
  await expect(content.getByRole('heading', { name: 'Нужна перезагрузка' })).toBeVisible();
  await expect(content).toContainText('Приложение обновилось — нажми «Перезагрузить» чтобы подхватить новую версию.');
  await expect(content.locator('.hv-render-error-text')).toContainText('Failed to fetch dynamically imported module');
  // The frame around it stays.
  await expect(page.getByRole('button', { name: 'Свернуть' })).toBeVisible();

  await pauseClock(page);
  // Timers due within these ten seconds fire now, so a reload scheduled by the page would add a
  // second entry to `loads`.
  await page.clock.runFor(10_000);
  expect(loads).toHaveLength(1);
  expect(lines).toEqual([]);
  expect(await page.evaluate(() => sessionStorage.getItem('hv_stale_recover_attempts'))).toBeNull();

  // Its button reloads a fresh copy under "/mobile/" without counting an attempt.
  await page.unroute(/\/assets\/MainLayout-[^/]*\.js$/);
  // Time has to flow again before the click, or timers set by the reloaded page would stand still.
  await page.clock.resume();
  await content.getByRole('button', { name: 'Перезагрузить' }).click();
  await expect(page).toHaveURL(/\/mobile\/\?_v=\d+$/);
  await expect(page.locator('.hv-main-layout')).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('hv_stale_recover_attempts'))).toBeNull();
});

test('a failed dynamic import that nothing catches reloads twice by itself, then waits for the button', async ({
  page,
}) => {
  await termsAlreadyAccepted(page);
  // An init script runs in each new document, so the import fails again after each reload.
  await page.addInitScript(() => {
    window.addEventListener('load', () => {
      void import(`${location.origin}/nonexistent-chunk.js`);
    });
  });
  const lines = rejectionLines(page);
  const loads = documentLoads(page);
  await page.goto('/');

  const gaveUp =
    'Не удалось загрузить новую версию после нескольких попыток. Проверь интернет и нажми «Перезагрузить» вручную.';
  await expect(page.getByText(gaveUp)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Нужна перезагрузка' })).toBeVisible();
  // One `goto` and two automatic reloads; `slice(1)` below leaves just the reloads.
  expect(loads).toHaveLength(3);
  expect(loads.slice(1).every((url) => /^\/mobile\/\?_v=\d+$/.test(url))).toBe(true);
  expect(await page.evaluate(() => sessionStorage.getItem('hv_stale_recover_attempts'))).toBe('2');
  // No third automatic reload follows.
  await page.waitForTimeout(2500);
  expect(loads).toHaveLength(3);
  // One rejection for each load, the last one included, although no reload follows it.
  expect(lines).toHaveLength(3);
  expect(lines[0]).toContain('Failed to fetch dynamically imported module');
});

test('a load that stays up 4 s clears the recovery count', async ({ page }) => {
  await termsAlreadyAccepted(page);
  await page.addInitScript(() => {
    // The flag outlives a reload in sessionStorage, so a second document would not put the count
    // back to 1.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      sessionStorage.setItem('hv_stale_recover_attempts', '1');
    }
  });
  await page.clock.install();
  await page.goto('/');
  await pauseClock(page);
  await expect(page.getByRole('heading', { name: 'С возвращением!' })).toBeVisible();
  // With the clock paused the four seconds cannot run out early, so the count is still there.
  expect(await page.evaluate(() => sessionStorage.getItem('hv_stale_recover_attempts'))).toBe('1');
  await page.clock.runFor(4000);
  expect(await page.evaluate(() => sessionStorage.getItem('hv_stale_recover_attempts'))).toBeNull();
});

test('an uncaught error replaces the page with the global error screen, its text never markup', async ({ page }) => {
  await termsAlreadyAccepted(page);
  await page.addInitScript(() => {
    window.addEventListener('load', () => {
      setTimeout(() => {
        throw new Error('<img src=x onerror="document.title=\'pwned\'">сломалось');
      }, 0);
    });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Global Error:' })).toBeVisible();
  await expect(page.locator('#root')).toHaveCount(0);
  await expect(page.locator('pre')).toContainText('<img src=x onerror="document.title=\'pwned\'">сломалось');
  // Inserted as HTML, the message would create an `img` whose error handler sets the title; this
  // check and the next cover both effects.
  expect(await page.locator('img').count()).toBe(0);
  expect(await page.title()).not.toBe('pwned');
  await expect(page.getByRole('button', { name: 'Перезагрузить' })).toBeVisible();
});
