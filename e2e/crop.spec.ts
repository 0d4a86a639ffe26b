/*
 * Mounts the crop dialog and the upload helpers through window.harness in a real page, then judges
 * the results by decoding the output and sampling its pixels. Every test starts from openHarness
 * in a beforeEach, and files are built inside the page because blobs do not cross into the test
 * process. Most crop tests follow one path: openBandsCrop loads a picture with known colours,
 * mouse, wheel or keyboard input changes the view, and applyAndSample applies it and returns the
 * output's data with colour samples. The near helper then compares those samples with a tolerance,
 * since JPEG does not keep colours exactly.
 */
import { expect, type Page, test } from '@playwright/test';
import type { Rgb } from './harness/harness';
import { openHarness } from './harness/serveHarness';

// The crop dialog and the avatar upload preparation in a real browser: canvas drawing, JPEG
// encoding and image decoding with EXIF orientation.

const RED = '#ff0000';
const GREEN = '#00ff00';
const BLUE = '#0000ff';

/** Opens the crop dialog on a 1000 by 500 picture: red, green and blue bands of 250, 500, 250 px. */
async function openBandsCrop(page: Page, fileName: string) {
  // The file name goes in as an argument because the function is serialised and run in the page,
  // where variables of this module do not exist. The colours below are written out for the same
  // reason.
  await page.evaluate(async (name) => {
    const h = window.harness;
    // Four equal bands of 250 px with green twice give the wide middle. A centred 500 by 500
    // square covers x from 250 to 750, so an untouched crop is green from edge to edge.
    const bands = await h.makeBands(1000, 500, ['#ff0000', '#00ff00', '#00ff00', '#0000ff']);
    h.mountCrop(new File([bands], name, { type: 'image/png' }));
  }, fileName);
  // Later steps drag, zoom or apply at once, so they need a dialog that already accepts an apply.
  await expect(page.getByRole('button', { name: 'Применить' })).toBeEnabled();
}

/** The crop viewport's box once its layout has settled at its 320 px width. */
async function settledViewportBox(page: Page) {
  const viewport = page.locator('.hv-crop-viewport');
  // A missing box counts as 0 and is polled again. Drag distances are given in viewport pixels, so
  // a box measured before it reaches 320 px would spoil the conversion to output pixels.
  await expect.poll(async () => Math.round((await viewport.boundingBox())?.width ?? 0)).toBe(320);
  return (await viewport.boundingBox())!;
}

/**
 * Points are in pixels of the output image, not of the viewport, and the samples come back in the
 * same order. An empty list is allowed when only the other fields matter.
 */
async function applyAndSample(page: Page, points: [number, number][]) {
  await page.getByRole('button', { name: 'Применить' }).click();
  // The outcome is set some time after the click, so reading it straight away could find nothing.
  // A dialog that ends in cancel makes this wait time out.
  await page.waitForFunction(() => window.harness.cropOutcome()?.kind === 'apply');
  return page.evaluate(async (pts) => {
    const outcome = window.harness.cropOutcome();
    // The wait above has already established this; the check narrows the type so that image can be
    // read.
    if (outcome?.kind !== 'apply') throw new Error('not applied');
    // The image is split off and sampled here because the returned value is serialised, which a
    // Blob would not survive.
    const { image, ...info } = outcome;
    return { ...info, samples: await window.harness.samplePixels(image, pts) };
  }, points);
}

/**
 * Each channel may differ by up to the tolerance, inclusive. For '#00ff00' the parsed number is
 * 65280, which the shifts split into 0, 255 and 0; with the default 40 a sample of r 40, g 215, b
 * 0 still passes.
 */
function near(sample: Rgb, hex: string, tolerance = 40) {
  const value = Number.parseInt(hex.slice(1), 16);
  const expected = { r: value >> 16, g: (value >> 8) & 255, b: value & 255 };
  return (
    Math.abs(sample.r - expected.r) <= tolerance &&
    Math.abs(sample.g - expected.g) <= tolerance &&
    Math.abs(sample.b - expected.b) <= tolerance
  );
}

/**
 * An input's value is a string, so it is converted for the numeric comparisons.
 */
const zoomValue = (page: Page) => page.getByRole('slider').inputValue().then(Number);

test.describe('image crop dialog', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('applying at once gives a 512 by 512 JPEG of the centre band', async ({ page }) => {
    await openBandsCrop(page, 'holiday.png');
    await expect(page.getByRole('dialog', { name: 'Подгони картинку' })).toBeVisible();
    await expect(page.getByText('Перетаскивай мышью, колесо — масштаб.')).toBeVisible();
    // Four points sit 8 px from the corners, where a neighbouring red or blue band or an uncovered
    // black edge would show first.
    const result = await applyAndSample(page, [
      [8, 8],
      [256, 256],
      [504, 8],
      [8, 504],
      [504, 504],
    ]);
    expect(result).toMatchObject({ fileName: 'holiday.jpg', type: 'image/jpeg', width: 512, height: 512 });
    for (const sample of result.samples) expect(near(sample, GREEN), JSON.stringify(sample)).toBe(true);
  });

  test('after dragging the picture down, the strip it left is black', async ({ page }) => {
    await openBandsCrop(page, 'bands.png');
    const box = await settledViewportBox(page);
    await page.mouse.move(box.x + 160, box.y + 160);
    await page.mouse.down();
    // The move is purely vertical and is split into five steps, so the dialog receives a series of
    // moves with the button held rather than one jump.
    await page.mouse.move(box.x + 160, box.y + 260, { steps: 5 });
    await page.mouse.up();
    // Moved 100 of 320 viewport pixels: the top 160 of 512 output rows have no picture.
    const result = await applyAndSample(page, [
      [256, 20],
      [20, 140],
      [256, 200],
      [256, 480],
    ]);
    // Rows 20 and 140 lie above the picture's edge at 100 * 512 / 320 = 160, rows 200 and 480
    // below it. Black gets the tighter tolerance of 12 so that a dim piece of picture does not
    // pass for it.
    expect(near(result.samples[0], '#000000', 12)).toBe(true);
    expect(near(result.samples[1], '#000000', 12)).toBe(true);
    expect(near(result.samples[2], GREEN)).toBe(true);
    expect(near(result.samples[3], GREEN)).toBe(true);
  });

  test('wheel and slider zoom stop at 0.5 and 5', async ({ page }) => {
    await openBandsCrop(page, 'bands.png');
    const box = (await page.locator('.hv-crop-viewport').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 100);
    // A negative delta zooms in, and thirty notches are meant to run into the upper stop. The poll
    // allows for wheel events being handled after the call returns.
    for (let i = 0; i < 30; i += 1) await page.mouse.wheel(0, -100);
    await expect.poll(() => zoomValue(page)).toBe(5);
    await page.mouse.wheel(0, -100);
    expect(await zoomValue(page)).toBe(5);
    for (let i = 0; i < 40; i += 1) await page.mouse.wheel(0, 100);
    await expect.poll(() => zoomValue(page)).toBe(0.5);

    const slider = page.getByRole('slider');
    await slider.focus();
    // End and Home move a range input to its own maximum and minimum, so this checks the slider's
    // limits apart from the wheel's.
    await page.keyboard.press('End');
    expect(await zoomValue(page)).toBe(5);
    await page.keyboard.press('Home');
    expect(await zoomValue(page)).toBe(0.5);
  });

  test('zooming out with the slider keeps the centre and shows black around the picture', async ({ page }) => {
    await openBandsCrop(page, 'bands.png');
    await page.getByRole('slider').focus();
    await page.keyboard.press('Home');
    // At zoom 0.5 the 1000 by 500 picture covers 320 by 160 viewport pixels around the centre.
    const result = await applyAndSample(page, [
      [256, 40],
      [256, 256],
      [40, 256],
      [480, 256],
      [256, 480],
    ]);
    // In output pixels the picture is 512 by 256, in rows 128 to 384. Rows 40 and 480 therefore
    // miss it, while on row 256 red spans x 0 to 128, green 128 to 384 and blue 384 to 512.
    expect(near(result.samples[0], '#000000', 12)).toBe(true);
    expect(near(result.samples[1], GREEN)).toBe(true);
    expect(near(result.samples[2], RED)).toBe(true);
    expect(near(result.samples[3], BLUE)).toBe(true);
    expect(near(result.samples[4], '#000000', 12)).toBe(true);
  });

  // Only the last extension is replaced, a name without one gains .jpg, and an empty name falls
  // back to avatar.jpg.
  for (const [given, expected] of [
    ['my.holiday.photo.png', 'my.holiday.photo.jpg'],
    ['scan', 'scan.jpg'],
    ['', 'avatar.jpg'],
  ] as const) {
    test(`names the output of "${given}" as "${expected}"`, async ({ page }) => {
      await openBandsCrop(page, given);
      const result = await applyAndSample(page, []);
      expect(result.fileName).toBe(expected);
    });
  }

  test('Escape over the crop dialog closes only the confirmation above it', async ({ page }) => {
    await openBandsCrop(page, 'bands.png');
    await page.evaluate(() => window.harness.showConfirm());
    await expect(page.getByRole('dialog', { name: 'Удалить?' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Удалить?' })).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Подгони картинку' })).toBeVisible();
    // The counters show which dialog took the first Escape; the second press then reaches the crop
    // dialog, which is on top by that time.
    expect(await page.evaluate(() => window.harness.counts())).toEqual({ cropCancels: 0, confirmCancels: 1 });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Подгони картинку' })).toHaveCount(0);
    expect(await page.evaluate(() => window.harness.cropOutcome())).toEqual({ kind: 'cancel' });
  });

  test('an undecodable file closes the dialog through cancel', async ({ page }) => {
    // The declared type says PNG but the content is text, so the failure comes from decoding. The
    // file is mounted directly because openBandsCrop would wait for an enabled apply button.
    await page.evaluate(() => window.harness.mountCrop(new File(['not a picture'], 'x.png', { type: 'image/png' })));
    await page.waitForFunction(() => window.harness.cropOutcome()?.kind === 'cancel');
  });
});

test.describe('avatar upload preparation', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('keeps GIFs and small files, shrinks large photos to avatar.jpg', async ({ page }) => {
    const rows = await page.evaluate(async () => {
      const h = window.harness;
      const photo = await h.makeNoisyPhoto(2000, 1000);
      const big = await h.makeNoisyPhoto(4000, 3000);
      const smallJpeg = await h.makeBands(300, 200, ['#ff0000', '#0000ff'], 'image/jpeg');
      // One large photo serves as GIF by type, GIF by name and JPEG, so only the labels decide its
      // treatment. The two zero-filled files sit on either side of the limit of 512 * 1024 =
      // 524,288 bytes: the limit itself still counts as small, one byte more does not.
      const cases: [string, File][] = [
        ['gif by type', new File([photo], 'anim', { type: 'image/gif' })],
        ['gif by name', new File([photo], 'Party.GIF', { type: '' })],
        ['small', new File([smallJpeg], 'small.jpg', { type: 'image/jpeg' })],
        ['at the limit', new File([new Uint8Array(524_288)], '', { type: 'image/jpeg' })],
        ['undecodable', new File([new Uint8Array(524_289)], 'broken.jpg', { type: 'image/jpeg' })],
        ['photo', new File([photo], 'camera.jpg', { type: 'image/jpeg' })],
        ['big photo', new File([big], 'camera.jpg', { type: 'image/jpeg' })],
      ];
      const out = [];
      for (const [label, file] of cases) {
        const prepared = await h.prepareAvatarUpload(file);
        let size: { width: number; height: number } | null = null;
        try {
          size = await h.describeImage(prepared.blob);
        } catch {
          // The zero-filled files are no pictures, so describing them fails; null keeps their rows
          // in the result.
          size = null;
        }
        out.push({
          label,
          original: file.size,
          same: prepared.blob === file || prepared.blob.size === file.size,
          filename: prepared.filename,
          bytes: prepared.blob.size,
          width: size?.width ?? null,
          height: size?.height ?? null,
        });
      }
      return out;
    });
    const row = (label: string) => rows.find((r) => r.label === label)!;
    expect(row('gif by type')).toMatchObject({ same: true, filename: 'avatar.gif' });
    expect(row('gif by name')).toMatchObject({ same: true, filename: 'Party.GIF' });
    expect(row('small')).toMatchObject({ same: true, filename: 'small.jpg', width: 300, height: 200 });
    expect(row('at the limit')).toMatchObject({ same: true, filename: 'avatar', bytes: 524_288 });
    expect(row('undecodable')).toMatchObject({ same: true, filename: 'broken.jpg' });
    // If the noisy photo were not above the limit, it would be kept as it is and the shrinking
    // would go untested.
    expect(row('photo').original).toBeGreaterThan(524_288);
    // The longer side becomes 512 and the other follows: 2000 by 1000 is scaled by 0.256 to 512 by
    // 256, and 4000 by 3000 by 0.128 to 512 by 384.
    expect(row('photo')).toMatchObject({ same: false, filename: 'avatar.jpg', width: 512, height: 256 });
    expect(row('big photo')).toMatchObject({ same: false, filename: 'avatar.jpg', width: 512, height: 384 });
  });

  test('an EXIF-rotated photo above the limit comes out upright', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const h = window.harness;
      // Stored 1600 by 1000 with red on top; orientation 6 shows it turned a quarter clockwise,
      // so upright it is portrait with red on the right.
      const stored = await h.makeNoisyPhoto(1600, 1000);
      const file = new File([await h.withExifOrientation(stored, 6)], 'rotated.jpg', { type: 'image/jpeg' });
      const prepared = await h.prepareAvatarUpload(file);
      const info = await h.describeImage(prepared.blob);
      // Sampling at 20% and 80% of the width keeps both points well away from the border between
      // the halves.
      const [left, right] = await h.samplePixels(prepared.blob, [
        [Math.round(info.width * 0.2), Math.round(info.height / 2)],
        [Math.round(info.width * 0.8), Math.round(info.height / 2)],
      ]);
      return { original: file.size, filename: prepared.filename, ...info, left, right };
    });
    expect(result.original).toBeGreaterThan(524_288);
    // Upright the photo is 1000 by 1600, and 512 / 1600 = 0.32 gives 320 by 512. Ignoring the
    // orientation would give a landscape result.
    expect(result).toMatchObject({ filename: 'avatar.jpg', width: 320, height: 512 });
    // The picture is noisy, so the check asks which channel leads by more than 80 instead of
    // comparing with an exact colour.
    expect(result.right.r).toBeGreaterThan(result.right.b + 80);
    expect(result.left.b).toBeGreaterThan(result.left.r + 80);
  });

  test('the downscale never enlarges and keeps the picture upright', async ({ page }) => {
    const sizes = await page.evaluate(async () => {
      const h = window.harness;
      const out = [];
      // One picture already fits into 512, one is limited by its width and one by its height: 600
      // by 2400 becomes 128 by 512.
      for (const [w, ht] of [
        [300, 200],
        [4000, 3000],
        [600, 2400],
      ]) {
        const jpeg = await h.downscaleImageToJpeg(await h.makeBands(w, ht, ['#ff0000', '#00ff00']));
        out.push(jpeg ? await h.describeImage(jpeg) : null);
      }
      // Data that cannot be decoded gives null rather than an exception, which would have ended
      // this evaluate call.
      out.push(await h.downscaleImageToJpeg(new Blob(['nope'], { type: 'image/png' })));
      return out;
    });
    expect(sizes[0]).toMatchObject({ type: 'image/jpeg', width: 300, height: 200 });
    expect(sizes[1]).toMatchObject({ type: 'image/jpeg', width: 512, height: 384 });
    expect(sizes[2]).toMatchObject({ type: 'image/jpeg', width: 128, height: 512 });
    expect(sizes[3]).toBeNull();
  });
});
