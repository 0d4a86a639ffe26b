/*
 * Checks both what playMessageChime resolves to and what it creates in the browser: two oscillator
 * tones on a running context, or nothing at all when the stored sound settings mute it. esbuild
 * turns the module into one global script. openChimePage installs a recording AudioContext, stores
 * the settings and only then adds that script, and the tests read window.audioLog back.
 */
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'esbuild';

// The new-message chime in Chromium: the chime module is bundled on its own and loaded into a
// blank page of a made-up origin (local storage needs one). The page records the audio
// contexts and oscillators it creates; the module itself knows nothing of the test.

const ORIGIN = 'http://chime.test';

/**
 * Holds the promise, not the text, so one build serves later calls in the same process; a rejected
 * build is kept as well.
 */
let bundle: Promise<string> | null = null;
function chimeBundle(): Promise<string> {
  bundle ??= build({
    stdin: {
      contents: "export { playMessageChime } from './client/core/chime/playMessageChime';",
      resolveDir: path.resolve(import.meta.dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'chime',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

declare global {
  interface Window {
    chime: { playMessageChime(): Promise<boolean> };
    audioLog: { contexts: AudioContext[]; tones: number[] };
  }
}

async function openChimePage(page: Page, soundSettings?: Record<string, unknown>) {
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  // Has to be registered before goto, because init scripts run only on navigations that follow;
  // the recording class is then in place before the bundle is added.
  await page.addInitScript(() => {
    const log: Window['audioLog'] = { contexts: [], tones: [] };
    window.audioLog = log;
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        log.contexts.push(this);
      }
      override createOscillator(): OscillatorNode {
        const oscillator = super.createOscillator();
        const start = oscillator.start.bind(oscillator);
        // Reads the frequency when start is called, so a tone is logged with the value set up to
        // that moment.
        oscillator.start = (when?: number) => {
          log.tones.push(oscillator.frequency.value);
          start(when);
        };
        return oscillator;
      }
    };
  });
  await page.goto(`${ORIGIN}/`);
  // Local storage belongs to the origin, so this must follow goto; it comes before the bundle so
  // the settings are there however early the module reads them.
  if (soundSettings) {
    await page.evaluate((value) => localStorage.setItem('soundSettings', JSON.stringify(value)), soundSettings);
  }
  await page.addScriptTag({ content: await chimeBundle() });
}

test.describe('new-message chime', () => {
  test('plays two tones on a running audio context', async ({ page }) => {
    await openChimePage(page);
    expect(await page.evaluate(() => window.chime.playMessageChime())).toBe(true);
    const played = await page.evaluate(() => ({
      states: window.audioLog.contexts.map((c) => c.state),
      tones: window.audioLog.tones,
    }));
    expect(played).toEqual({ states: ['running'], tones: [880, 1320] });

    // The page keeps one context for every chime.
    expect(await page.evaluate(() => window.chime.playMessageChime())).toBe(true);
    expect(await page.evaluate(() => window.audioLog.contexts.length)).toBe(1);
  });

  for (const [name, settings] of [
    ['at volume 0', { messageVolume: 0 }],
    ['with the message sound switched off', { message: false, messageVolume: 80 }],
  ] as const) {
    test(`plays nothing ${name}`, async ({ page }) => {
      await openChimePage(page, settings);
      expect(await page.evaluate(() => window.chime.playMessageChime())).toBe(false);
      // No context at all: muting is decided before an AudioContext is made, not by playing
      // silently.
      expect(await page.evaluate(() => window.audioLog)).toEqual({ contexts: [], tones: [] });
    });
  }
});
