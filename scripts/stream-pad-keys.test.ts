/*
 * Checks the drawn key images in two steps: the script's list of names against the names the page
 * builds, then the files on disk against that list. The first step needs no drawing. The second
 * reads KEYS_DIR, so the drawing script must have run before, and it is skipped when no Chromium
 * is found. Two small decoders read the PNG and GIF bytes directly to get size, pixels, frame
 * count and looping.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { keyImageFileName } from '../client/core/navigationTarget/streamPadKeys';
import { ACCENTS, ATMOSPHERES, KEY_STATES, KEY_SYMBOLS } from '../shell/streamPad/contract';
import { FRAMES, findChromium, KEYS_DIR, keyImageSet, SIZE } from './stream-pad-keys.mjs';

/** Width, height and the RGBA pixels of an 8-bit, non-interlaced RGBA PNG. */
function decodePng(bytes: Buffer) {
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // The code below assumes four bytes per pixel and rows in plain order, so any other format has
  // to fail here.
  expect([bytes[24], bytes[25], bytes[28]]).toEqual([8, 6, 0]);
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    // Length, type and checksum take 12 bytes around the data.
    at += length + 12;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with its filter byte, hence stride + 1: at width 128, row 1 begins at byte
    // 513.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        // Ties prefer left, then up. With left 10, up 20 and corner 12, p is 18, the distances are
        // 8, 2 and 6, and up wins.
        predictor = a <= b && a <= c ? left : b <= c ? up : corner;
      }
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

/** The frame count of a GIF and whether it loops forever. */
function readGif(bytes: Buffer) {
  expect(bytes.toString('latin1', 0, 6)).toBe('GIF89a');
  let at = 13;
  // The low three bits give the colour table's size: 7 means 256 colours, 768 bytes to skip.
  if (bytes[10] & 0x80) at += 3 * 2 ** ((bytes[10] & 7) + 1);
  let frames = 0;
  let loops = false;
  const skipBlocks = () => {
    // Data comes in blocks that each start with their length; a zero length ends the run.
    while (bytes[at] !== 0) at += bytes[at] + 1;
    at += 1;
  };
  while (at < bytes.length && bytes[at] !== 0x3b) {
    if (bytes[at] === 0x21) {
      if (bytes[at + 1] === 0xff && bytes.toString('latin1', at + 3, at + 14) === 'NETSCAPE2.0')
        loops = bytes.readUInt16LE(at + 16) === 0;
      // Past the two marker bytes, the extension's fixed header also starts with its length, so it
      // is skipped like a data block.
      at += 2;
      skipBlocks();
    } else {
      expect(bytes[at]).toBe(0x2c);
      frames += 1;
      const packed = bytes[at + 9];
      at += 10;
      if (packed & 0x80) at += 3 * 2 ** ((packed & 7) + 1);
      // One byte, the LZW minimum code size, stands before the image data.
      at += 1;
      skipBlocks();
    }
  }
  return { frames, loops, width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
}

const chromium = findChromium();

describe('pre-rendered stream-pad key images', () => {
  it('lists exactly the names the page asks for over the whole set', () => {
    const asked = new Set<string>();
    for (const scene of ATMOSPHERES)
      for (const color of ACCENTS)
        for (const symbol of KEY_SYMBOLS)
          for (const state of KEY_STATES)
            for (const motion of [false, true]) asked.add(keyImageFileName(symbol, state, { color, scene, motion }));
    const names = keyImageSet().map((image) => image.name);
    // Each scene and colour has 8 × 5 basic images, 2 more for broadcast and 2 for each of 5 audio
    // symbols: 52, times 27 pairs is 1404.
    expect(names).toHaveLength(1404);
    expect(new Set(names).size).toBe(1404);
    expect(new Set(names)).toEqual(asked);
  });

  // Decoding 1,026 pictures takes a while on a busy machine: the long time-out is room, not a target.
  it.skipIf(!chromium)(
    'are written whole: sized, drawn, animated and looping',
    () => {
      expect(existsSync(KEYS_DIR), 'run node scripts/stream-pad-keys.mjs').toBe(true);
      expect(readdirSync(KEYS_DIR).sort()).toEqual(
        keyImageSet()
          .map((image) => image.name)
          .sort(),
      );
      for (const image of keyImageSet()) {
        const bytes = readFileSync(`${KEYS_DIR}/${image.name}`);
        if (image.animated) {
          expect(readGif(bytes), image.name).toEqual({ frames: FRAMES, loops: true, width: SIZE, height: SIZE });
        } else {
          const { width, height, pixels } = decodePng(bytes);
          expect([width, height], image.name).toEqual([SIZE, SIZE]);
          // Pixels are compared as whole 32-bit values; one that differs from the first proves the
          // image is not blank.
          const first = pixels.readUInt32BE(0);
          let colours = 1;
          for (let at = 4; at < pixels.length && colours === 1; at += 4)
            if (pixels.readUInt32BE(at) !== first) colours = 2;
          expect(colours, image.name).toBe(2);
        }
      }
      const read = (name: string) => readFileSync(`${KEYS_DIR}/${name}`);
      const states = ['ready', 'busy', 'error', 'unavailable', 'muted'].map((state) =>
        read(`atmospheric-rain-cyan-microphone-${state}.png`),
      );
      expect(new Set(states.map((bytes) => bytes.toString('base64'))).size).toBe(states.length);
      const scenes = ATMOSPHERES.map((scene) => read(`atmospheric-${scene}-lime-guild-ready.gif`).toString('base64'));
      expect(new Set(scenes).size).toBe(3);
    },
    180_000,
  );
});
