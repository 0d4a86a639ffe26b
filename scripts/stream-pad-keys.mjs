// `npm run stream-pad-keys`: draws the pre-rendered atmospheric stream-pad key images into
// assets/stream-pad/ (git-ignored; the page build serves them as its "stream-pad" folder). Each
// image is the page's own SVG drawing of the key: phase 0 for the still PNG, FRAMES evenly spaced
// phases of one cycle for the animated GIF, so it loops without a seam. Chromium rasterises the
// drawings and gifenc encodes the frames, both inside one page. Nothing is drawn again while the
// inputs' hash (the renderer, this script, the encoder) is unchanged and the set is complete.
// Without Chromium no image is written: the editor then shows the SVG drawing.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { findChromium, root } from './lib.mjs';

export { findChromium };

export const KEYS_DIR = path.join(root, 'assets', 'stream-pad');
export const SIZE = 128;
export const FRAMES = 12;
const FRAME_DELAY_MS = 100;
// Pages drawing at once: the work spreads over Chromium's renderer processes.
const PAGES = 3;
const HASH_FILE = path.join(root, '.cache', 'stream-pad-keys.hash');
const RENDERER = path.join(root, 'client', 'streamPad', 'keyImages.ts');
const SCENES = ['rain', 'sakura', 'space'];
const COLOURS = ['orange', 'cyan', 'magenta', 'lime', 'yellow', 'red', 'violet', 'white', 'black'];
const SYMBOLS = ['microphone', 'headphones', 'voice', 'stream', 'broadcast', 'notifications', 'guild', 'aim'];
const AUDIO = new Set(['microphone', 'headphones', 'voice', 'stream', 'notifications']);
const STILL_STATES = ['ready', 'busy', 'error', 'unavailable'];

/** Every picture of the set: its file name and what it draws. */
export function keyImageSet() {
  const images = [];
  for (const scene of SCENES)
    for (const color of COLOURS)
      for (const symbol of SYMBOLS) {
        const states = [...STILL_STATES.map((state) => [state, false]), ['ready', true]];
        if (symbol === 'broadcast') states.push(['active', false], ['active', true]);
        if (AUDIO.has(symbol)) states.push(['muted', false], ['muted', true]);
        for (const [state, animated] of states)
          images.push({
            name: `atmospheric-${scene}-${color}-${symbol}-${state}.${animated ? 'gif' : 'png'}`,
            scene,
            color,
            symbol,
            state,
            animated,
          });
      }
  return images;
}

async function bundle(entry, format, globalName) {
  const { outputFiles } = await build({
    entryPoints: [entry],
    bundle: true,
    format,
    globalName,
    platform: 'neutral',
    mainFields: ['module', 'main'],
    write: false,
    logLevel: 'warning',
    absWorkingDir: root,
  });
  return outputFiles[0].text;
}

function inputsHash(renderer, encoder) {
  const hash = createHash('sha256');
  for (const part of [renderer, encoder, readFileSync(fileURLToPath(import.meta.url))]) hash.update(part).update('\0');
  return hash.digest('hex');
}

function setComplete(folder, names) {
  if (!existsSync(folder)) return false;
  const present = readdirSync(folder).sort();
  const wanted = [...names].sort();
  return present.length === wanted.length && present.every((name, index) => name === wanted[index]);
}

/** Rasterises every SVG in the page and answers the encoded files as base64. */
async function renderInChromium(executablePath, encoder, jobs) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const lanes = Array.from({ length: PAGES }, (_, lane) => jobs.filter((_, index) => index % PAGES === lane));
    const drawn = await Promise.all(lanes.map((lane) => renderLane(browser, encoder, lane)));
    return drawn.flat();
  } finally {
    await browser.close();
  }
}

/** One page's share of the jobs, in batches. */
async function renderLane(browser, encoder, jobs) {
  const page = await browser.newPage();
  await page.addScriptTag({ content: encoder });
  const files = [];
  const BATCH = 24;
  for (let start = 0; start < jobs.length; start += BATCH) {
    const batch = jobs.slice(start, start + BATCH);
    const encoded = await page.evaluate(
      async ({ batch, size, delay }) => {
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        const draw = async (svg) => {
          const image = new Image(size, size);
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await image.decode();
          context.clearRect(0, 0, size, size);
          context.drawImage(image, 0, 0, size, size);
        };
        const toBase64 = (bytes) => {
          let text = '';
          for (let index = 0; index < bytes.length; index += 0x8000)
            text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
          return btoa(text);
        };
        const results = [];
        for (const job of batch) {
          if (job.frames.length === 1) {
            await draw(job.frames[0]);
            const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
            results.push(toBase64(new Uint8Array(await blob.arrayBuffer())));
            continue;
          }
          const { GIFEncoder, quantize, applyPalette } = window.gifenc;
          const gif = GIFEncoder();
          for (const frame of job.frames) {
            await draw(frame);
            const rgba = context.getImageData(0, 0, size, size).data;
            const palette = quantize(rgba, 256);
            gif.writeFrame(applyPalette(rgba, palette), size, size, { palette, delay, repeat: 0 });
          }
          gif.finish();
          results.push(toBase64(gif.bytes()));
        }
        return results;
      },
      { batch, size: SIZE, delay: FRAME_DELAY_MS },
    );
    for (const [index, job] of batch.entries())
      files.push({ name: job.name, bytes: Buffer.from(encoded[index], 'base64') });
  }
  await page.close();
  return files;
}

/**
 * Writes the set into `folder` when it is missing or its inputs changed; answers what happened:
 * "fresh", "written" or "no-chromium".
 */
export async function renderStreamPadKeys({ folder = KEYS_DIR, hashFile = HASH_FILE, chromium = findChromium() } = {}) {
  const [renderer, encoder] = await Promise.all([
    bundle(RENDERER, 'esm'),
    bundle(path.join(root, 'node_modules', 'gifenc', 'dist', 'gifenc.esm.js'), 'iife', 'gifenc'),
  ]);
  const images = keyImageSet();
  const hash = inputsHash(renderer, encoder);
  const names = images.map((image) => image.name);
  if (existsSync(hashFile) && readFileSync(hashFile, 'utf8') === hash && setComplete(folder, names)) return 'fresh';
  if (!chromium) return 'no-chromium';

  const draw = await import(`data:text/javascript;base64,${Buffer.from(renderer).toString('base64')}`);
  const jobs = images.map((image) => {
    const model = draw.streamPadKeyModel(
      image.symbol,
      image.state,
      { set: 'atmospheric', color: image.color, scene: image.scene },
      'cyan',
    );
    const phases = image.animated ? Array.from({ length: FRAMES }, (_, index) => index / FRAMES) : [0];
    return { name: image.name, frames: phases.map((phase) => draw.renderStreamPadKeySvg(model, SIZE, phase)) };
  });
  const files = await renderInChromium(chromium, encoder, jobs);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  for (const file of files) writeFileSync(path.join(folder, file.name), file.bytes);
  mkdirSync(path.dirname(hashFile), { recursive: true });
  writeFileSync(hashFile, hash);
  return 'written';
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const started = Date.now();
    const outcome = await renderStreamPadKeys();
    if (outcome === 'no-chromium')
      console.log('[build] Chromium not found: stream-pad key images not drawn (the editor shows the SVG drawing)');
    else if (outcome === 'written')
      console.log(`[build] stream-pad key images drawn into assets/stream-pad/ in ${Date.now() - started} ms`);
  } catch (error) {
    console.error('[build] stream-pad key images failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
