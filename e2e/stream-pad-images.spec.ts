/*
 * Checks that sample key pictures are served with the right status and format, and that the
 * browser can decode one at 128 by 128.
 */
import { expect, test } from './fixtures';

test('the built page serves the pre-rendered stream-pad key images', async ({ page }) => {
  await page.goto('/');
  const gif = await page.request.get('/stream-pad/atmospheric-rain-cyan-broadcast-active.gif');
  expect(gif.status()).toBe(200);
  expect(gif.headers()['content-type']).toBe('image/gif');
  // The content type may follow from the file extension alone; the first six bytes show that the
  // body really is a GIF.
  expect((await gif.body()).subarray(0, 6).toString('latin1')).toBe('GIF89a');
  const png = await page.request.get('/stream-pad/atmospheric-space-violet-aim-busy.png');
  expect(png.status()).toBe(200);
  // Drawn by the page as an image, at the size it was rendered.
  const size = await page.evaluate(async () => {
    const image = new Image();
    image.src = '/stream-pad/atmospheric-sakura-orange-microphone-muted.gif';
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  });
  expect(size).toEqual([128, 128]);
});
