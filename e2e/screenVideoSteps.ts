import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { voiceTest } from './fixtures';
import type { WatchedStream } from './harness/screenVideoHarness';
import { openScreenVideoHarness } from './harness/serveScreenVideoHarness';
import { gamesChannel } from './voiceSteps';

// Steps of the screen-video scenarios: pages of the bare SFU client in the voice channel "Игры",
// each in its own browser context, and what a watcher's video shows over a stretch of time.

/** `voiceTest` whose fake capture runs at 30 frames a second (Chromium's default is 20). */
export const screenTest = voiceTest.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = (launchOptions.args ?? []).map((arg) =>
        arg === '--use-fake-device-for-media-stream' ? '--use-fake-device-for-media-stream=fps=30' : arg,
      );
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

export interface ScreenPage {
  page: Page;
  context: BrowserContext;
  userId: number;
  join(): Promise<string>;
}

const userOf = (backend: FakeBackend, name: string) => {
  const user = [...backend.ctx.state.users.values()].find((u) => u.email === `${name}@halvik.test`);
  if (!user) throw new Error(`no seeded user ${name}`);
  return user;
};

/** A page of `name` (demo, mira, oleg, artem …) on the backend's origin, not yet in the room. */
export async function openScreenPage(browser: Browser, backend: FakeBackend, name: string): Promise<ScreenPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openScreenVideoHarness(page, backend);
  const user = userOf(backend, name);
  const channel = gamesChannel(backend);
  const sfuUrl = backend.sfu!.baseUrl;
  return {
    page,
    context,
    userId: user.id,
    join: () => {
      const token = backend.ctx.tokens.issue(user.id).access_token;
      return page.evaluate(([url, room, t]) => window.screenVideo.join(url, room, t), [
        sfuUrl,
        `${channel.guild_id}-${channel.id}`,
        token,
      ] as const);
    },
  };
}

export const watchedOf = (page: Page): Promise<WatchedStream[]> => page.evaluate(() => window.screenVideo.watched());

/**
 * The one stream each watcher shows, read at the start and the end of `ms`, with its frame
 * rates beside the rate the sharer's encoder put out over the same time.
 */
export async function watchOver(sharer: Page, watchers: Page[], ms: number) {
  const read = () =>
    Promise.all([
      sharer.evaluate(() => window.screenVideo.framesEncoded()),
      ...watchers.map(async (page) => (await watchedOf(page))[0]),
    ] as const);
  const [encodedFirst, ...first] = await read();
  const started = Date.now();
  await sharer.waitForTimeout(ms);
  const [encodedLast, ...last] = await read();
  const seconds = (Date.now() - started) / 1000;
  const encodedPerSecond = ((encodedLast as number) - (encodedFirst as number)) / seconds;
  return watchers.map((_, i) => {
    const [from, to] = [first[i] as WatchedStream, last[i] as WatchedStream];
    if (!from || !to || from.consumerId !== to.consumerId) throw new Error('the watched stream changed');
    return {
      last: to,
      encodedPerSecond,
      decodedPerSecond: (to.framesDecoded - from.framesDecoded) / seconds,
      shownPerSecond: (to.callbackFrames - from.callbackFrames) / seconds,
    };
  });
}

/** The receive transport a user's page made, read off the SFU's record of its frames. */
export function recvTransportOf(backend: FakeBackend, userId: number): string | null {
  const records = backend.sfu!.records();
  let transportId: string | null = null;
  for (const asked of records) {
    if (asked.kind !== 'in' || asked.userId !== userId || asked.action !== 'createTransport') continue;
    if ((asked.data as { direction?: string } | undefined)?.direction !== 'recv') continue;
    const answer = records.find(
      (r) => r.kind === 'out' && r.socketId === asked.socketId && r.requestId === asked.requestId,
    );
    const id = (answer?.data as { id?: unknown } | undefined)?.id;
    if (typeof id === 'string') transportId = id;
  }
  return transportId;
}
