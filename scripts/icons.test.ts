/*
 * Checks the icon script by reading its output back with small decoders written here, so a wrong
 * length, offset or checksum shows up as a failed expectation. The project's own picture is drawn
 * once and taken apart as .ico and PNG; tiny inline SVGs then pin down painting, coverage and the
 * refusal of unsupported input. The last group runs the file-writing step in a temporary folder
 * and compares the files with the icons drawn at the start.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  crc32,
  DEV_ICON,
  FAVICON,
  FAVICON_SIZE,
  ICON_SIZES,
  PNG_SIGNATURE,
  parseSvg,
  prepareDesktopResources,
  rasterize,
  renderIcons,
  SOURCE_SVG,
  TRAY_ICON,
} from './icons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(path.join(root, SOURCE_SVG), 'utf8');
/**
 * Drawn once at load and shared by the tests, which only read it.
 */
const icons = renderIcons(source);

interface DecodedPng {
  width: number;
  height: number;
  /** Straight RGBA bytes, rows top to bottom. */
  pixels: Uint8Array;
}

/** Reads a PNG as a decoder would, checking every chunk's CRC; only the unfiltered RGBA form the script writes. */
function decodePng(png: Buffer): DecodedPng {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  let offset = 8;
  const types: string[] = [];
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the chunk's type and data but not its length field, hence the start at offset
    // + 4.
    expect(png.readUInt32BE(offset + 8 + length), `${type} CRC`).toBe(
      crc32(png.subarray(offset + 4, offset + 8 + length)),
    );
    types.push(type);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    // Besides its data, a chunk takes 12 bytes: length, type and CRC, 4 each.
    offset += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  if (!header) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Bit depth 8, colour type 6 (RGBA) and no interlacing; the pixel loop below relies on all
  // three.
  expect([header[8], header[9], header[12]]).toEqual([8, 6, 0]);
  const raw = inflateSync(Buffer.concat(data));
  // Each row is preceded by one filter byte, so a 16 px image inflates to (64 + 1) * 16 = 1040
  // bytes.
  expect(raw.length).toBe((width * 4 + 1) * height);
  const pixels = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row += 1) {
    // Filter type 0 means the row holds plain bytes, so it can be copied without undoing a filter.
    expect(raw[row * (width * 4 + 1)]).toBe(0);
    pixels.set(raw.subarray(row * (width * 4 + 1) + 1, (row + 1) * (width * 4 + 1)), row * width * 4);
  }
  return { width, height, pixels };
}

interface IcoEntry {
  width: number;
  height: number;
  bitCount: number;
  png: Buffer;
}

/**
 * Reads the 6-byte header and the 16-byte directory entries, and requires the images to follow in
 * directory order without gaps or overlap.
 */
function readIco(ico: Buffer): IcoEntry[] {
  expect(ico.readUInt16LE(0)).toBe(0);
  expect(ico.readUInt16LE(2)).toBe(1);
  const count = ico.readUInt16LE(4);
  // The first image must start right after the directory: with nine sizes, at 6 + 16 * 9 = 150.
  let end = 6 + 16 * count;
  return Array.from({ length: count }, (_, index) => {
    const entry = 6 + 16 * index;
    const size = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    expect(offset).toBe(end);
    end = offset + size;
    expect(end).toBeLessThanOrEqual(ico.length);
    // Width and height are single bytes that cannot hold 256, so the format stores 0 for it.
    return {
      width: ico[entry] || 256,
      height: ico[entry + 1] || 256,
      bitCount: ico.readUInt16LE(entry + 6),
      png: ico.subarray(offset, offset + size),
    };
  });
}

const alphaAt = (image: DecodedPng, x: number, y: number) => image.pixels[(y * image.width + x) * 4 + 3];

describe('the drawn icons', () => {
  it('hold one 32-bit PNG image per size from 16 to 256 px in a valid .ico', () => {
    const entries = readIco(icons.ico);
    expect(entries.map((entry) => entry.width)).toEqual(ICON_SIZES);
    expect(ICON_SIZES[0]).toBe(16);
    expect(ICON_SIZES.at(-1)).toBe(256);
    for (const entry of entries) {
      const image = decodePng(entry.png);
      expect([image.width, image.height, entry.height, entry.bitCount]).toEqual([
        entry.width,
        entry.width,
        entry.width,
        32,
      ]);
    }
  });

  it('draw the picture: clear corners, an opaque body and anti-aliased edges', () => {
    for (const entry of readIco(icons.ico)) {
      const image = decodePng(entry.png);
      const middle = Math.floor(image.width / 2);
      expect(alphaAt(image, 0, 0)).toBe(0);
      expect(alphaAt(image, middle, middle)).toBe(255);
      // Alpha along one row a tenth of the way down (row 1 at 16 px, row 25 at 256 px); a partly
      // covered pixel there proves the anti-aliasing.
      const edge = Array.from({ length: image.width }, (_, x) => alphaAt(image, x, Math.floor(image.width * 0.1)));
      expect(edge.some((alpha) => alpha > 0 && alpha < 255)).toBe(true);
    }
    const favicon = decodePng(icons.favicon);
    expect([favicon.width, favicon.height]).toEqual([FAVICON_SIZE, FAVICON_SIZE]);
    expect(alphaAt(favicon, 0, 0)).toBe(0);
    expect(alphaAt(favicon, FAVICON_SIZE / 2, FAVICON_SIZE / 2)).toBe(255);
  });

  it('come out as the same bytes every time', () => {
    const again = renderIcons(source);
    expect(again.ico.equals(icons.ico)).toBe(true);
    expect(again.favicon.equals(icons.favicon)).toBe(true);
  });
});

describe('the source picture', () => {
  const svg = (shapes: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4">${shapes}</svg>`;

  it('paints shapes in order, with fill-opacity over what lies below', () => {
    const picture = parseSvg(
      svg(
        '<rect width="4" height="4" fill="#f00"/><rect x="2" width="2" height="4" fill="#0000ff" fill-opacity="0.5"/>',
      ),
    );
    const pixels = rasterize(picture, 4);
    expect([...pixels.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
    // The fourth pixel of the top row: half-opaque blue over red gives 127.5 for each, rounded to
    // 128, while alpha stays full because the red below is opaque.
    expect([...pixels.subarray(12, 16)]).toEqual([128, 0, 128, 255]);
  });

  it('fills a polygon and covers a circle by its area', () => {
    const triangle = rasterize(parseSvg(svg('<polygon points="0,0 4,0 0,4" fill="#fff"/>')), 4);
    expect(triangle[3]).toBe(255);
    // Pixel (3, 3) lies wholly beyond the slanted edge x + y = 4.
    expect(triangle[(3 * 4 + 3) * 4 + 3]).toBe(0);
    // A single pixel spans the whole viewBox, so its alpha is the covered share: 52 of the 64
    // samples, about 0.81 against pi / 4 = 0.785, within the 0.05 that one digit allows.
    const circle = rasterize(parseSvg(svg('<circle cx="2" cy="2" r="2" fill="#fff"/>')), 1);
    expect(circle[3] / 255).toBeCloseTo(Math.PI / 4, 1);
  });

  it.each([
    ['a path', '<path d="M0 0L4 4" fill="#fff"/>', /<path> is not drawn/],
    ['a group', '<g><rect width="1" height="1"/></g>', /<g> is not drawn/],
    ['a transform', '<rect width="1" height="1" transform="rotate(45)"/>', /transform/],
    ['a stroke', '<circle r="1" stroke="#000"/>', /stroke/],
    ['a named colour', '<rect width="1" height="1" fill="red"/>', /not a #rgb or #rrggbb colour/],
    ['a polygon of two points', '<polygon points="0,0 1,1" fill="#fff"/>', /three x,y points/],
  ])('refuses %s rather than draw something else than a browser would', (_what, shapes, message) => {
    // The refusal comes from parsing, before anything is rasterized.
    expect(() => parseSvg(svg(shapes))).toThrow(message);
  });
});

describe('the build steps', () => {
  let clone: string | null = null;
  // Runs after a failed test too, so the temporary folder does not stay behind.
  afterEach(() => {
    if (clone) rmSync(clone, { recursive: true, force: true });
    clone = null;
  });

  it('write the development icons, the favicon and the resources folder tray icon into a fresh clone', () => {
    clone = mkdtempSync(path.join(tmpdir(), 'icons-clone-'));
    // Only the source picture has to be in place beforehand; the build step creates the other
    // folders it writes to.
    mkdirSync(path.join(clone, path.dirname(SOURCE_SVG)), { recursive: true });
    writeFileSync(path.join(clone, SOURCE_SVG), source);
    prepareDesktopResources(clone);
    for (const file of [DEV_ICON, TRAY_ICON, FAVICON]) expect(existsSync(path.join(clone, file)), file).toBe(true);
    expect(readFileSync(path.join(clone, TRAY_ICON)).equals(icons.ico)).toBe(true);
    expect(readFileSync(path.join(clone, FAVICON)).equals(icons.favicon)).toBe(true);
  });
});
