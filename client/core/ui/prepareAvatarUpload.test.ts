/*
 * Exercises avatar preparation where nothing can be decoded: recognising a GIF, choosing the
 * upload's name and computing a reduced size. The `prepareAvatarUpload` cases build real `File`
 * objects of chosen sizes and compare the name and size that come back; the other two tables call
 * their helpers with plain values.
 */
import { describe, expect, it } from 'vitest';
import { downscaledSize } from './downscaleImageToJpeg';
import { AVATAR_UNCHANGED_MAX_BYTES, isGifFile, prepareAvatarUpload } from './prepareAvatarUpload';

// Decoding needs a real browser: the photo cases run in e2e/crop.spec.ts. Here the page cannot
// decode, which must leave every file as chosen.

const bytes = (n: number) => new Uint8Array(n);

describe('isGifFile', () => {
  it.each([
    [{ type: 'image/gif', name: 'x' }, true],
    [{ type: '', name: 'Party.GIF' }, true],
    [{ type: 'image/png', name: 'a.gif' }, true],
    [{ type: 'image/png', name: 'gif.png' }, false],
    [{ type: 'image/jpeg', name: '' }, false],
  ])('%j → %s', (file, gif) => {
    expect(isGifFile(file)).toBe(gif);
  });
});

describe('prepareAvatarUpload without image decoding', () => {
  // The 2,000,000-byte GIF is far over the limit yet untouched, because the GIF check returns
  // before the size check. 600,000 bytes exceeds 524,288, so that row does reach the decoder and
  // falls back to the original.
  it.each([
    ['a GIF by type, renamed', new File([bytes(2_000_000)], 'anim', { type: 'image/gif' }), 'avatar.gif'],
    ['a GIF by name', new File([bytes(10)], 'cat.Gif', { type: '' }), 'cat.Gif'],
    ['a small picture', new File([bytes(1000)], 'me.png', { type: 'image/png' }), 'me.png'],
    ['exactly 512 KiB', new File([bytes(AVATAR_UNCHANGED_MAX_BYTES)], 'me.jpg', { type: 'image/jpeg' }), 'me.jpg'],
    ['a small picture without a name', new File([bytes(10)], '', { type: 'image/png' }), 'avatar'],
    [
      'a large picture that cannot be decoded',
      new File([bytes(600_000)], 'big.jpg', { type: 'image/jpeg' }),
      'big.jpg',
    ],
  ])('%s goes unchanged as %j', async (_label, file, filename) => {
    const prepared = await prepareAvatarUpload(file);
    expect(prepared.filename).toBe(filename);
    expect(prepared.blob).toBeInstanceOf(File);
    expect(prepared.blob.name).toBe(filename);
    expect(prepared.blob.size).toBe(file.size);
  });
});

describe('downscaledSize', () => {
  // The longer side is capped at 512 and the other follows: 2400 to 512 turns 600 into 128. For
  // 5000 by 4 the short side would be about 0.4, and 1 is expected, so no side vanishes.
  it.each([
    [4000, 3000, 512, 384],
    [300, 200, 300, 200],
    [512, 512, 512, 512],
    [600, 2400, 128, 512],
    [5000, 4, 512, 1],
  ])('%i by %i → %i by %i', (w, h, width, height) => {
    expect(downscaledSize(w, h)).toEqual({ width, height });
  });
});
