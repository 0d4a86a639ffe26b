import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';

// Test pages of their own for components that need a real browser (canvas, image decoding,
// computed styles) before the application frame exists: each entry bundled with esbuild once per
// worker and served from a made-up origin through Playwright's routing, no server needed.

export const HARNESS_ORIGIN = 'http://harness.test';
const NAVIGATION_ORIGIN = 'http://navigation-harness.test';
const HOTKEY_ORIGIN = 'http://hotkey-harness.test';
const GAMES_SETTINGS_ORIGIN = 'http://games-settings-harness.test';
const CHART_ORIGIN = 'http://chart-harness.test';

interface HarnessPage {
  /** The entry module, beside this file. */
  entry: string;
  origin: string;
  /** The name the entry publishes on `window` once it has mounted. */
  global: string;
  /** Attributes of the page's <html> element. */
  htmlAttributes?: string;
}

interface Bundle {
  js: string;
  css: string;
}

const bundles = new Map<string, Promise<Bundle>>();

function buildHarness({ entry, origin }: HarnessPage): Promise<Bundle> {
  let bundle = bundles.get(entry);
  if (!bundle) {
    bundle = build({
      entryPoints: [path.join(import.meta.dirname, entry)],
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
        'import.meta.env': JSON.stringify({ VITE_API_BASE_URL: `${origin}/api`, DEV: true, PROD: false }),
      },
    }).then((result) => {
      const pick = (ext: string) => result.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
      return { js: pick('.js'), css: pick('.css') };
    });
    bundles.set(entry, bundle);
  }
  return bundle;
}

const htmlOf = ({
  htmlAttributes,
}: HarnessPage) => `<!doctype html><html lang="ru"${htmlAttributes ? ` ${htmlAttributes}` : ''}><head><meta charset="utf-8">
<link rel="stylesheet" href="/harness.css"></head>
<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;

export interface HarnessRequest {
  method: string;
  path: string;
  body: unknown;
}

type HarnessApi = (request: HarnessRequest) => { status: number; body?: unknown } | undefined;

/**
 * Opens a harness page; API calls are answered 204 (or by `api`) and recorded, or, with
 * `forwardTo`, passed on to that API base (a stand-in backend) unchanged.
 */
async function serveHarness(
  page: Page,
  harness: HarnessPage,
  api?: HarnessApi,
  forwardTo?: string,
): Promise<HarnessRequest[]> {
  const { js, css } = await buildHarness(harness);
  const html = htmlOf(harness);
  const requests: HarnessRequest[] = [];
  await page.route(`${harness.origin}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) {
      const entry = { method: request.method(), path: url.pathname.slice(4), body: request.postDataJSON() };
      requests.push(entry);
      if (forwardTo) {
        const response = await route.fetch({ url: `${forwardTo}${entry.path}${url.search}` });
        await route.fulfill({ response });
        return;
      }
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
  await page.goto(`${harness.origin}/`);
  await page.waitForFunction((name) => name in window, harness.global);
  return requests;
}

/** The core primitives' page (`harness.tsx`, `window.harness`). */
export function openHarness(page: Page, api?: HarnessApi): Promise<HarnessRequest[]> {
  return serveHarness(page, { entry: 'harness.tsx', origin: HARNESS_ORIGIN, global: 'harness' }, api);
}

/** The navigation pieces' page (`navigationHarness.tsx`, `window.navigationHarness`), dark theme, orange accent. */
export async function openNavigationHarness(page: Page): Promise<void> {
  await serveHarness(page, {
    entry: 'navigationHarness.tsx',
    origin: NAVIGATION_ORIGIN,
    global: 'navigationHarness',
    htmlAttributes: 'data-theme="dark" data-accent="orange"',
  });
}

/** The page side of the global hotkeys (`hotkeyHarness.tsx`, `window.hotkeyHarness`); install the fake bridge first. */
export async function openHotkeyHarness(page: Page): Promise<void> {
  await serveHarness(page, { entry: 'hotkeyHarness.tsx', origin: HOTKEY_ORIGIN, global: 'hotkeyHarness' });
}

/**
 * The games sections of the account settings (`gamesSettingsHarness.tsx`,
 * `window.gamesSettingsHarness`), talking to the stand-in backend at `apiBaseUrl`.
 */
export async function openGamesSettingsHarness(page: Page, apiBaseUrl: string): Promise<HarnessRequest[]> {
  return serveHarness(
    page,
    { entry: 'gamesSettingsHarness.tsx', origin: GAMES_SETTINGS_ORIGIN, global: 'gamesSettingsHarness' },
    undefined,
    apiBaseUrl,
  );
}

/** The metric chart's page (`chartHarness.tsx`, `window.chartHarness`), dark theme, orange accent. */
export async function openChartHarness(page: Page): Promise<void> {
  await serveHarness(page, {
    entry: 'chartHarness.tsx',
    origin: CHART_ORIGIN,
    global: 'chartHarness',
    htmlAttributes: 'data-theme="dark" data-accent="orange"',
  });
}
