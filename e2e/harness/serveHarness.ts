import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';

// A page of its own for components that need a real browser (canvas, image decoding, computed
// styles) before the application frame exists: harness.tsx bundled with esbuild and served
// from a made-up origin through Playwright's routing, no server needed.

export const HARNESS_ORIGIN = 'http://harness.test';

interface Bundle {
  js: string;
  css: string;
}

let bundle: Promise<Bundle> | null = null;

function buildHarness(): Promise<Bundle> {
  bundle ??= build({
    entryPoints: [path.join(import.meta.dirname, 'harness.tsx')],
    bundle: true,
    write: false,
    outdir: 'harness-out',
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    loader: { '.css': 'css' },
    logLevel: 'silent',
    define: {
      'process.env.NODE_ENV': '"development"',
      'import.meta.env': JSON.stringify({ VITE_API_BASE_URL: `${HARNESS_ORIGIN}/api`, DEV: true, PROD: false }),
    },
  }).then((result) => {
    const pick = (ext: string) => result.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
    return { js: pick('.js'), css: pick('.css') };
  });
  return bundle;
}

const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<link rel="stylesheet" href="/harness.css"></head>
<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;

export interface HarnessRequest {
  method: string;
  path: string;
  body: unknown;
}

/** Opens the harness page; API calls are answered 204 (or by `api`) and recorded. */
export async function openHarness(
  page: Page,
  api?: (request: HarnessRequest) => { status: number; body?: unknown } | undefined,
): Promise<HarnessRequest[]> {
  const { js, css } = await buildHarness();
  const requests: HarnessRequest[] = [];
  await page.route(`${HARNESS_ORIGIN}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) {
      const entry = { method: request.method(), path: url.pathname.slice(4), body: request.postDataJSON() };
      requests.push(entry);
      const answer = api?.(entry) ?? { status: 204 };
      await route.fulfill({
        status: answer.status,
        contentType: 'application/json',
        body: answer.body === undefined ? '' : JSON.stringify(answer.body),
      });
      return;
    }
    if (url.pathname === '/harness.js') return route.fulfill({ contentType: 'text/javascript', body: js });
    if (url.pathname === '/harness.css') return route.fulfill({ contentType: 'text/css', body: css });
    return route.fulfill({ contentType: 'text/html', body: html });
  });
  await page.goto(`${HARNESS_ORIGIN}/`);
  await page.waitForFunction(() => 'harness' in window);
  return requests;
}
