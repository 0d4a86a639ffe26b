import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import type { BenchFigures } from './messageListPage';

// The cost of a long channel history in Chromium: for 500 and 5,000 loaded messages, the number
// of message rows in the document and the time from asking for one more older page (50) to the
// frame after it was drawn. Run with `npm run bench`.

const ORIGIN = 'http://bench.test';
const SIZES = [500, 5000];
const RUNS = 5;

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
  const pick = (ext: string) => result.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
  return { js: pick('.js'), css: pick('.css') };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function runMessageListBench(): Promise<BenchFigures[]> {
  const { js, css } = await bundle();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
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
    await page.waitForFunction(() => 'bench' in window);
    const figures: BenchFigures[] = [];
    for (const loaded of SIZES) {
      figures.push(await page.evaluate(([n, runs]) => window.bench.measure(n, runs), [loaded, RUNS] as const));
    }
    return figures;
  } finally {
    await browser.close();
  }
}

const figures = await runMessageListBench();
console.log('[bench] channel message list, Chromium, median of %d runs', RUNS);
console.log('loaded messages | DOM rows | older page of 50 (ms) | DOM rows after');
for (const f of figures) {
  console.log(
    `${String(f.loaded).padStart(15)} | ${String(f.rowsBefore).padStart(8)} | ${median(f.olderPageMs).toFixed(1).padStart(21)} | ${String(f.rowsAfter).padStart(14)}`,
  );
}
