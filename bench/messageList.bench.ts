/*
 * Gathers all the figures and prints them as one table of value, baseline and ratio. The list page
 * is bundled in memory and handed to Chromium by request interception; once it has put its
 * functions on window.bench, they are called one after another for each history size. That page is
 * then closed and the same browser measures the first screen. Missing a goal changes only the
 * printed text, while an error rejects main and so fails the run.
 */
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { measureFirstScreen } from './firstScreen';
import type { BenchFigures, BurstFigures } from './messageListPage';

// `npm run bench`: every performance goal's figure beside its baseline, in one run (ratios are
// only comparable within one run). The message list is measured on an in-page history (older
// page of 50, rows in the document, single arrivals, a burst of arrivals); the first screen on
// the built page served by the stand-in backend.

const ORIGIN = 'http://bench.test';
/**
 * Order matters: results are read back by position, the first as the baseline and the second as
 * the value compared with it.
 */
const SIZES = [500, 5000] as const;
const RUNS = 5;
const ARRIVALS = 15;
/**
 * 2,000 frames at 400 a second take about 5 seconds to send.
 */
const BURST = { loaded: 2000, frames: 2000, perSecond: 400 };

async function bundle() {
  const result = await build({
    entryPoints: [path.join(import.meta.dirname, 'messageListPage.tsx')],
    bundle: true,
    write: false,
    outdir: 'bench-out',
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    minify: true,
    loader: { '.css': 'css' },
    logLevel: 'silent',
    define: {
      'process.env.NODE_ENV': '"production"',
      'import.meta.env': JSON.stringify({ VITE_API_BASE_URL: `${ORIGIN}/api`, DEV: false, PROD: true }),
    },
  });
  // Nothing is written to disk; outdir only gives the outputs paths, whose extensions tell script
  // from style here.
  const pick = (ext: string) => result.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
  return { js: pick('.js'), css: pick('.css') };
}

/**
 * Sorts a copy, leaving the figures in run order. Five values give index 2, the third smallest; an
 * even count gives the upper of the two middle ones, and an empty list gives undefined.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

interface Row {
  figure: string;
  value: number;
  baselineLabel: string;
  baseline: number;
  unit: string;
  goal: string;
  /** Ratio value / baseline at most this meets the goal. */
  limit: number;
}

function print(rows: Row[]) {
  // KB here means 1,000 bytes, so the 100,000-byte limit prints as 100.0; a figure without a unit
  // prints as a plain count.
  const format = (n: number, unit: string) =>
    unit === 'KB' ? (n / 1000).toFixed(1) : unit === '' ? String(n) : n.toFixed(1);
  const lines = rows.map((r) => {
    // 11 ms beside 10 ms gives 1.10, which meets a limit of 1.2; 13 ms gives 1.30 and does not. A
    // baseline of zero makes the ratio infinite, so no finite limit is met.
    const ratio = r.baseline > 0 ? r.value / r.baseline : Number.POSITIVE_INFINITY;
    return [
      r.figure,
      `${format(r.value, r.unit)} ${r.unit}`.trim(),
      `${r.baselineLabel}: ${format(r.baseline, r.unit)} ${r.unit}`.trim(),
      `${ratio.toFixed(2)}×`,
      `${r.goal} ${ratio <= r.limit ? 'met' : 'NOT met'}`,
    ];
  });
  // The column count comes from the first line, so at least one row is required.
  const widths = lines[0].map((_, column) => Math.max(...lines.map((l) => l[column].length)));
  for (const line of lines) console.log(line.map((cell, column) => cell.padEnd(widths[column])).join(' | '));
}

async function main() {
  const pageDir = process.env.PAGE_DIR ?? path.join(import.meta.dirname, '..', 'dist', 'page');
  const { js, css } = await bundle();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    // Must be in place before goto: the page is answered from here, and every path other than the
    // two bundles gets the HTML shell.
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/bench.js') return route.fulfill({ contentType: 'text/javascript', body: js });
      if (url.pathname === '/bench.css') return route.fulfill({ contentType: 'text/css', body: css });
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="ru"><head><meta charset="utf-8"><link rel="stylesheet" href="/bench.css"></head><body><div id="root"></div><script type="module" src="/bench.js"></script></body></html>',
      });
    });
    await page.goto(`${ORIGIN}/`);
    // The module sets window.bench in its last statement, so its presence means the stores are
    // filled and the functions can be called.
    await page.waitForFunction(() => 'bench' in window);

    const list: BenchFigures[] = [];
    // Awaiting each call keeps two measurements from competing for the page's main thread.
    for (const loaded of SIZES) {
      list.push(await page.evaluate(([n, runs]) => window.bench.measure(n, runs), [loaded, RUNS] as const));
    }
    const arrivals: number[][] = [];
    for (const loaded of SIZES) {
      arrivals.push(await page.evaluate(([n, count]) => window.bench.arrivals(n, count), [loaded, ARRIVALS] as const));
    }
    const burst: BurstFigures = await page.evaluate(
      ({ loaded, frames, perSecond }) => window.bench.burst(loaded, frames, perSecond),
      BURST,
    );
    await page.close();
    const first = await measureFirstScreen(browser, pageDir, RUNS);

    const [small, large] = list;
    console.log(`[bench] Chromium, medians of ${RUNS} runs (${ARRIVALS} for single arrivals)`);
    // Rows with a fixed limit use it as the baseline, so their ratio is the share of the budget
    // used: a 40 ms longest task against 50 gives 0.80. The limit of 0.9999 makes the lag goal a
    // strict one: exactly 100 ms gives 1.00 and misses it.
    print([
      {
        figure: 'older page of 50 at 5,000 loaded',
        value: median(large.olderPageMs),
        baselineLabel: 'at 500',
        baseline: median(small.olderPageMs),
        unit: 'ms',
        goal: '≤ 1.2×',
        limit: 1.2,
      },
      {
        figure: 'rows in the document at 5,000 loaded',
        value: large.rowsBefore,
        baselineLabel: 'at 500',
        baseline: small.rowsBefore,
        unit: '',
        goal: '≤ 1.0×',
        limit: 1,
      },
      {
        figure: 'one arriving message at 5,000 loaded',
        value: median(arrivals[1]),
        baselineLabel: 'at 500',
        baseline: median(arrivals[0]),
        unit: 'ms',
        goal: '≤ 1.2×',
        limit: 1.2,
      },
      {
        figure: `${BURST.frames} frames at ${BURST.perSecond}/s (${BURST.loaded} loaded): longest task`,
        value: burst.longestTaskMs,
        baselineLabel: 'limit',
        baseline: 50,
        unit: 'ms',
        goal: `≤ 1.0× (${burst.longTasks} long tasks)`,
        limit: 1,
      },
      {
        figure: `${BURST.frames} frames at ${BURST.perSecond}/s: lag after the last frame`,
        value: burst.lagMs,
        baselineLabel: 'limit',
        baseline: 100,
        unit: 'ms',
        goal: '< 1.0×',
        limit: 0.9999,
      },
      {
        figure: 'login screen visible',
        value: median(first.loginMs),
        baselineLabel: 'blank page',
        baseline: median(first.blankMs),
        unit: 'ms',
        goal: '≤ 3×',
        limit: 3,
      },
      {
        figure: 'main layout visible, stored session',
        value: median(first.mainLayoutMs),
        baselineLabel: 'blank page',
        baseline: median(first.blankMs),
        unit: 'ms',
        goal: '≤ 6×',
        limit: 6,
      },
      {
        figure: 'first-screen script, compressed',
        value: first.scriptBytes,
        baselineLabel: 'limit',
        baseline: 100_000,
        unit: 'KB',
        goal: '≤ 1.0×',
        limit: 1,
      },
      {
        figure: 'first-screen style, compressed',
        value: first.styleBytes,
        baselineLabel: 'script limit',
        baseline: 100_000,
        unit: 'KB',
        goal: '(no goal)',
        limit: Number.POSITIVE_INFINITY,
      },
    ]);
    console.log(`rows in the document after the older page: ${small.rowsAfter} at 500, ${large.rowsAfter} at 5,000`);
  } finally {
    await browser.close();
  }
}

await main();
