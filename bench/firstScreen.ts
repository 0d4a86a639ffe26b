/*
 * Times how long after navigation each of three screens first paints, giving every probe its own
 * browser context against one server. A script installed ahead of the page's own code watches the
 * document and leaves the time on window.visibleAt; the Node side polls that value and files it
 * under the probe that asked. Byte counts come from the first login run alone. Once measuring
 * starts, the shared server and temporary copy of the page are removed at the end, even after an
 * error.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { DEMO_EMAIL } from '../fakeBackend/seed';
import { startFakeBackend } from '../fakeBackend/server';

// The first screen against the stand-in serving the built page (dist/page): when the login
// screen and, with a stored session, the main layout become visible, each beside a blank page
// from the same server; and the compressed bytes of script and style the login screen fetched.

export interface FirstScreenFigures {
  /**
   * Milliseconds since that page's navigation began, one entry per run, in run order.
   */
  blankMs: number[];
  loginMs: number[];
  mainLayoutMs: number[];
  scriptBytes: number;
  styleBytes: number;
}

type Probe = 'blank' | 'login' | 'main';

/** Records, in the page, the frame after the probed element first appeared (its first paint). */
function installProbe(probe: Probe) {
  // Playwright sends this function to the page as source text, so it may use only its argument and
  // browser globals, nothing from this module.
  const seen = () =>
    probe === 'blank'
      ? document.getElementById('blank') !== null
      : probe === 'login'
        ? [...document.querySelectorAll('h1, h2')].some((h) => h.textContent?.includes('С возвращением!'))
        : document.querySelector('.hv-main-layout') !== null;
  const w = window as unknown as { visibleAt?: number };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.visibleAt = performance.now();
    });
  });
  // Observing the document itself works before any element exists, which is when an init script
  // runs.
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Throws when nothing appears within 15 seconds, so the measurement ends instead of hanging.
 */
async function visibleAfter(page: Page): Promise<number> {
  await page.waitForFunction(() => typeof (window as unknown as { visibleAt?: number }).visibleAt === 'number', null, {
    timeout: 15_000,
  });
  return page.evaluate(() => (window as unknown as { visibleAt: number }).visibleAt);
}

export async function measureFirstScreen(browser: Browser, pageDir: string, runs: number): Promise<FirstScreenFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hv-bench-page-'));
  cpSync(pageDir, dir, { recursive: true });
  writeFileSync(path.join(dir, 'blank.html'), '<!doctype html><html lang="ru"><body><p id="blank">.</p></body></html>');
  const backend = await startFakeBackend({ port: 0, staticDir: dir });
  const figures: FirstScreenFigures = { blankMs: [], loginMs: [], mainLayoutMs: [], scriptBytes: 0, styleBytes: 0 };
  try {
    const demo = [...backend.ctx.state.users.values()].find((u) => u.email === DEMO_EMAIL);
    if (!demo) throw new Error('no demo account');
    for (let run = 0; run < runs; run += 1) {
      for (const probe of ['blank', 'login', 'main'] as const) {
        // A new context each time: nothing cached, as on a first visit.
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        const refreshToken = probe === 'main' ? backend.ctx.tokens.issue(demo.id).refresh_token : null;
        // The token travels as an argument because the script runs in the page, where this closure
        // does not exist.
        await context.addInitScript((token) => {
          localStorage.setItem('termsAccepted', 'true');
          if (token) localStorage.setItem('refresh_token', token);
        }, refreshToken);
        const page = await context.newPage();
        await page.addInitScript(installProbe, probe);
        const bodies: Promise<{ kind: string; bytes: number }>[] = [];
        page.on('requestfinished', (request) => {
          const kind = path.extname(new URL(request.url()).pathname);
          if (kind === '.js' || kind === '.css') {
            bodies.push(request.sizes().then((sizes) => ({ kind, bytes: sizes.responseBodySize })));
          }
        });
        await page.goto(`${backend.origin}/${probe === 'blank' ? 'blank.html' : ''}`);
        const at = await visibleAfter(page);
        if (probe === 'blank') figures.blankMs.push(at);
        else if (probe === 'login') figures.loginMs.push(at);
        else figures.mainLayoutMs.push(at);
        // With 5 runs there are 15 contexts, yet the bytes are added up once, so the totals
        // describe a single visit.
        if (probe === 'login' && run === 0) {
          // Scripts and styles that load after the first paint count too, so the sum waits until
          // requests have stopped.
          await page.waitForLoadState('networkidle');
          for (const { kind, bytes } of await Promise.all(bodies)) {
            if (kind === '.js') figures.scriptBytes += bytes;
            else figures.styleBytes += bytes;
          }
        }
        await context.close();
      }
    }
    return figures;
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
