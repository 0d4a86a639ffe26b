/*
 * Opens a page on a React harness without a web server: the bundle is built in memory and each
 * request to the invented origin is answered by a route handler. The page is ready for a test once
 * the harness has put its object on window.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';

// Serves navigationHarness.tsx, bundled with esbuild once per worker, from a made-up origin
// through Playwright's routing.

const ORIGIN = 'http://navigation-harness.test';
let bundle: Promise<{ js: string; css: string }> | null = null;

function buildBundle() {
  // The promise is stored, not its result, so calls made during the build share it; a failed build
  // is kept too.
  bundle ??= build({
    entryPoints: [path.join(import.meta.dirname, 'navigationHarness.tsx')],
    bundle: true,
    write: false,
    outdir: 'navigation-harness-out',
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    loader: { '.css': 'css' },
    logLevel: 'silent',
    define: {
      'process.env.NODE_ENV': '"development"',
      'import.meta.env': JSON.stringify({ VITE_API_BASE_URL: `${ORIGIN}/api`, DEV: true, PROD: false }),
    },
  }).then((result) => {
    const pick = (ext: string) => result.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
    return { js: pick('.js'), css: pick('.css') };
  });
  return bundle;
}

const html = `<!doctype html><html lang="ru" data-theme="dark" data-accent="orange"><head><meta charset="utf-8">
<link rel="stylesheet" href="/harness.css"></head>
<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;

export async function openNavigationHarness(page: Page): Promise<void> {
  const { js, css } = await buildBundle();
  // Routes must exist before goto, since the origin has no real host. API calls get an empty 204,
  // and any other path gets the HTML, so client-side routes survive a reload.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/harness.js') return route.fulfill({ contentType: 'text/javascript', body: js });
    if (url.pathname === '/harness.css') return route.fulfill({ contentType: 'text/css', body: css });
    if (url.pathname.startsWith('/api/')) return route.fulfill({ status: 204, body: '' });
    return route.fulfill({ contentType: 'text/html', body: html });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'navigationHarness' in window);
}
