import { expect, type Page } from '@playwright/test';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import type { FakeBackend } from '../fakeBackend/server';
import { httpLog, seedStoredSession } from './fixtures';

/** A device on which the terms were accepted before. */
export const termsAlreadyAccepted = (page: Page) =>
  page.addInitScript(() => localStorage.setItem('termsAccepted', 'true'));

/** Opens the page on a stored session of the account, once the application shell shows. */
export async function openSignedInShell(page: Page, server: FakeBackend, email = DEMO_EMAIL) {
  await termsAlreadyAccepted(page);
  const user = await seedStoredSession(page, server, email);
  await page.goto('/');
  await expect(page.locator('.hv-shell')).toBeVisible();
  return user;
}

/** Types the account into the open login form (without sending it). */
export async function fillLoginForm(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
}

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
