/*
 * Checks when the connection banner appears and goes, on wide and narrow viewports, for a gateway
 * that hangs and for one that keeps refusing. Each test routes the socket before loading the page,
 * then pauses the page clock and steps it, so 30 s or 8 s pass without real waiting. A gate or a
 * flag held by the test decides when the socket may reach the backend.
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import { expect, seedStoredSession, test } from './fixtures';
import { pauseClock, termsAlreadyAccepted } from './frameSteps';

/**
 * Holds the gateway socket in its connecting state until `open()`; then it connects through to
 * the backend as usual.
 */
async function holdGateway(page: Page) {
  // The promise runs its callback at once, so `release` is set before `holdGateway` returns; the
  // `!` tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only sockets created after this call are routed, so it must precede `page.goto`. The pending
  // `await` is what keeps the socket connecting; once the gate is open, later sockets pass
  // straight through.
  await page.routeWebSocket(/\/gateway\/ws$/, async (ws: WebSocketRoute) => {
    await gate;
    ws.connectToServer();
  });
  return { open: () => release() };
}

for (const { width, delay } of [
  { width: 1280, delay: 30_000 },
  { width: 375, delay: 8000 },
]) {
  test(`at ${width} px a gateway stuck connecting shows "Подключение…" after ${delay / 1000} s, and connecting hides it at once`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await termsAlreadyAccepted(page);
    await seedStoredSession(page, server, DEMO_EMAIL);
    const gateway = await holdGateway(page);
    await page.clock.install();
    await page.goto('/');
    await pauseClock(page);
    await expect(page.locator('.hv-shell')).toBeVisible();

    const banner = page.getByTestId('connection-banner');
    // The delay began at mount, shortly before the clock was paused.
    await page.clock.runFor(delay - 2000);
    // At 1280 px this is checked 28 s in and the banner is due by 30 s; at 375 px it is 6 s and 8
    // s. The 2 s margin absorbs the time that ran before the pause.
    await expect(banner).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect(banner).toHaveText('Подключение…');
    const box = await banner.boundingBox();
    if (width <= 768) {
      // Narrow: fixed at the top edge, over the content.
      expect(await banner.evaluate((el) => getComputedStyle(el).position)).toBe('fixed');
      expect(box?.y).toBe(0);
    } else {
      expect(await banner.evaluate((el) => getComputedStyle(el).position)).not.toBe('fixed');
    }
    expect(await banner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(240, 165, 0)');

    gateway.open();
    await expect(banner).toHaveCount(0);
  });
}

for (const { width, delay } of [
  { width: 1280, delay: 30_000 },
  { width: 768, delay: 8000 },
]) {
  test(`at ${width} px a gateway refused for 40 s shows the banner ${delay / 1000} s after the outage began, whatever the retries, and hides once connected`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await termsAlreadyAccepted(page);
    await seedStoredSession(page, server, DEMO_EMAIL);
    // Every socket is closed at once while refused, so the gateway cycles through disconnected
    // and connecting with a growing backoff.
    let refusing = true;
    await page.routeWebSocket(/\/gateway\/ws$/, (ws) => {
      if (refusing) ws.close({ code: 1011, reason: 'down' });
      else ws.connectToServer();
    });
    await page.clock.install();
    await page.goto('/');
    await pauseClock(page);
    await expect(page.locator('.hv-shell')).toBeVisible();
    const banner = page.getByTestId('connection-banner');

    // The delay began at mount, shortly before the clock was paused.
    for (let passed = 0; passed < delay - 2000; passed += 1000) {
      // Steps of one second with a check after each, so a banner shown briefly during one of the
      // retries is not skipped over by a single long run.
      await page.clock.runFor(1000);
      await expect(banner).toHaveCount(0);
    }
    await page.clock.runFor(2000);
    await expect(banner).toBeVisible();
    // The check may land on a retry or between two, so either text is right; the red background is
    // tested only for the disconnected one.
    await expect(banner).toHaveText(/^(Нет соединения — переподключение…|Подключение…)$/);
    if ((await banner.textContent()) === 'Нет соединения — переподключение…') {
      expect(await banner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(242, 63, 67)');
    }
    // Completes the 40 s outage: 10 s more at 1280 px, 32 s more at 768 px.
    await page.clock.runFor(40_000 - delay);
    await expect(banner).toBeVisible();

    refusing = false;
    await expect
      .poll(
        async () => {
          // The next retry waits on the paused page clock, so each look first moves it by a
          // second; without that the banner would never go.
          await page.clock.runFor(1000);
          return banner.count();
        },
        { timeout: 30_000, intervals: [20] },
      )
      .toBe(0);
  });
}
