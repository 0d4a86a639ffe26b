/*
 * Builds a small harness page with esbuild, answers requests for it by route interception under
 * the backend's origin, and drives its `streamSound` global from test code. The bundle is shared
 * by all callers in the module, while the route belongs to a single page. `openStreamSoundPage`
 * has to finish before the `streamSound` helpers are called on the same page, because each of them
 * reads the global the script installs.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import type { FakeBackend } from '../fakeBackend/server';
import type { StreamSoundHarnessApi } from './harness/streamSoundHarness';

// The stream-sound page (`harness/streamSoundHarness.ts`) bundled once per worker and served under
// "/__streamSound/" of the backend's own origin, so the built page's "/audio/" worklets load from
// there and the helper's loopback socket is not a local-network request of a public page.

const PAGE_PATH = '/__streamSound/';
/**
 * Holds the promise, not the text, so calls that overlap share one build instead of starting a
 * second.
 */
let bundle: Promise<string> | null = null;

const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"></head>
<body><script type="module" src="${PAGE_PATH}page.js"></script></body></html>`;

export async function openStreamSoundPage(page: Page, backend: FakeBackend): Promise<void> {
  bundle ??= build({
    entryPoints: [path.join(import.meta.dirname, 'harness', 'streamSoundHarness.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  const js = await bundle;
  await page.route(`${backend.origin}${PAGE_PATH}**`, (route) => {
    const url = new URL(route.request().url());
    // Any other path under the prefix gets the HTML, including the bare prefix that `goto` opens.
    if (url.pathname.endsWith('/page.js')) return route.fulfill({ contentType: 'text/javascript', body: js });
    return route.fulfill({ contentType: 'text/html', body: html });
  });
  await page.goto(`${backend.origin}${PAGE_PATH}`);
  await page.waitForFunction(() => 'streamSound' in window);
}

type Api = StreamSoundHarnessApi;

export const streamSound = {
  // The callback runs inside the browser and cannot see variables here, so the options travel as a
  // serialised argument.
  start: (page: Page, options: Parameters<Api['start']>[0]) =>
    page.evaluate((o) => (window as unknown as { streamSound: Api }).streamSound.start(o), options),
  peak: (page: Page, ms = 1_000) =>
    page.evaluate((m) => (window as unknown as { streamSound: Api }).streamSound.peak(m), ms),
  ended: (page: Page) => page.evaluate(() => (window as unknown as { streamSound: Api }).streamSound.ended()),
  trackState: (page: Page) => page.evaluate(() => (window as unknown as { streamSound: Api }).streamSound.trackState()),
  close: (page: Page) => page.evaluate(() => (window as unknown as { streamSound: Api }).streamSound.close()),
};
