import { test as base, expect, type Page } from '@playwright/test';
import type { LogEntry } from '../fakeBackend/requestLog';
import { type FakeBackend, startFakeBackend } from '../fakeBackend/server';

export { expect };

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
