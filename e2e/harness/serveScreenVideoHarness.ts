import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import type { FakeBackend } from '../../fakeBackend/server';

// The bare SFU client (`screenVideoHarness.ts`) bundled with esbuild on first use and served
// through Playwright's routing under "/__screen/" of the backend's own origin, a secure context
// where the fake screen capture exists.

const PAGE_PATH = '/__screen/';
let bundle: Promise<string> | null = null;

function bundled(entry: string): Promise<string> {
  bundle ??= build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"></head>
<body><script type="module" src="${PAGE_PATH}screen.js"></script></body></html>`;

/**
 * Opens the screen-video page at the backend's origin and waits for `window.screenVideo`; a
 * bundled caller (the benchmark) names the page's source itself.
 */
export async function openScreenVideoHarness(
  page: Page,
  backend: FakeBackend,
  entry = path.join(import.meta.dirname, 'screenVideoHarness.ts'),
): Promise<void> {
  const js = await bundled(entry);
  await page.route(`${backend.origin}${PAGE_PATH}**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/screen.js')) return route.fulfill({ contentType: 'text/javascript', body: js });
    return route.fulfill({ contentType: 'text/html', body: html });
  });
  await page.goto(`${backend.origin}${PAGE_PATH}`);
  await page.waitForFunction(() => 'screenVideo' in window);
}
