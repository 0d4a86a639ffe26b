import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { httpLog } from './fixtures';

/** A device on which the terms were accepted before. */
export const termsAlreadyAccepted = (page: Page) =>
  page.addInitScript(() => localStorage.setItem('termsAccepted', 'true'));

/** "METHOD /path" of every API request, in order. */
export const apiCalls = (server: FakeBackend) => httpLog(server).map((e) => `${e.method} ${e.path}`);

/** The gateway operations the page sent, in order. */
export const gatewayOps = (server: FakeBackend) =>
  server.ctx.log
    .all()
    .filter((e) => e.kind === 'ws')
    .map((e) => e.path);

/** The texts of the toasts on screen, oldest first. */
export const toastTexts = (page: Page) => page.locator('.hv-toast .hv-toast-message').allTextContents();

/** The inline alert above a login or registration form. */
export const inlineAlert = (page: Page) => page.locator('.hv-auth-alert[role="alert"]');

/**
 * Stops the installed fake clock half a second past the page's time now, so only `runFor` moves it
 * (an installed clock otherwise keeps running with real time).
 */
export async function pauseClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}
