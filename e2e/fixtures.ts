import { test as base, expect, type Page } from '@playwright/test';
import type { LogEntry } from '../fakeBackend/requestLog';
import { type FakeBackend, startFakeBackend } from '../fakeBackend/server';
import { startVoiceBackend } from '../fakeBackend/sfu/loopback';

export { expect };

/** The service creator's account: the page build of scripts/test.mjs names it in VITE_CREATOR_EMAIL. */
export const CREATOR_EMAIL = process.env.VITE_CREATOR_EMAIL ?? 'nina@halvik.test';

interface WorkerFixtures {
  backend: FakeBackend;
}

interface TestFixtures {
  /** The backend, reset to its seed before the test. */
  server: FakeBackend;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form.
    async ({}, use) => {
      const backend = await startFakeBackend({
        port: 0,
        staticDir: process.env.PAGE_DIR ?? 'dist/page',
        control: true,
        creatorEmail: CREATOR_EMAIL,
      });
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],
  server: async ({ backend }, use) => {
    backend.ctx.reset();
    await use(backend);
  },
  baseURL: async ({ backend }, use) => {
    await use(`${backend.origin}/`);
  },
});

/** The HTTP requests (not gateway frames) that reached the API, in order. */
export const httpLog = (backend: FakeBackend): LogEntry[] => backend.ctx.log.all().filter((e) => e.kind === 'http');

/** Stores a refresh token for the demo account as a previous session would have. */
export async function seedStoredSession(page: Page, backend: FakeBackend, email: string) {
  const user = [...backend.ctx.state.users.values()].find((u) => u.email === email);
  if (!user) throw new Error(`no seeded user ${email}`);
  const { refresh_token } = backend.ctx.tokens.issue(user.id);
  await page.addInitScript((token) => {
    if (!localStorage.getItem('refresh_token')) localStorage.setItem('refresh_token', token);
  }, refresh_token);
  return user;
}

/**
 * `test` whose worker backend also runs the SFU, on a loopback address of its own (the SFU's
 * port is fixed, so parallel workers cannot share one address). A page served through
 * Playwright's routing counts as public to Chromium's local network checks, which would then
 * block its socket to the loopback SFU; the voice pages turn those checks off.
 */
export const voiceTest = test.extend<object, WorkerFixtures>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--disable-features=LocalNetworkAccessChecks'],
      });
    },
    { scope: 'worker' },
  ],
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form.
    async ({}, use) => {
      const backend = await startVoiceBackend({
        port: 0,
        staticDir: process.env.PAGE_DIR ?? 'dist/page',
        control: true,
        creatorEmail: CREATOR_EMAIL,
      });
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],
});
