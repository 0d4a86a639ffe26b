// The program's icons, drawn from the one source picture assets/icons/icon.svg: the window and
// tray icon (.ico, 16 to 256 px) and the page's favicon (PNG). The picture is a small SVG subset
// (rect with rx, circle, polygon; flat fills), rasterized here with supersampled anti-aliasing, so
// the build needs no image library and the output is the same bytes on every machine.
//
// `node scripts/icons.mjs` writes assets/icons/icon.ico and favicon.png (the page build serves
// them from there); the desktop build also writes dist/resources/tray-icon.ico.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export const ICON_SIZES = [16, 20, 24, 32, 40, 48, 64, 128, 256];
export const FAVICON_SIZE = 64;
/** Samples per pixel along each axis. */
const SUPERSAMPLING = 8;

export const SOURCE_SVG = path.join('assets', 'icons', 'icon.svg');
export const DEV_ICON = path.join('assets', 'icons', 'icon.ico');
export const FAVICON = path.join('assets', 'icons', 'favicon.png');
/** The folder the desktop build prepares; a packaged build ships it as its resources folder. */
export const RESOURCES_DIR = path.join('dist', 'resources');
export const TRAY_ICON = path.join(RESOURCES_DIR, 'tray-icon.ico');

const IGNORED_ELEMENTS = new Set(['title', 'desc']);
const UNSUPPORTED_ATTRIBUTES = ['transform', 'stroke', 'style', 'class', 'clip-path', 'mask', 'filter', 'opacity'];

function attributesOf(text) {
  const attributes = {};
  for (const [, name, value] of text.matchAll(/([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*=\s*"([^"]*)"/g)) {
    attributes[name] = value;
  }
  return attributes;
}

function numberOf(attributes, name, fallback) {
  const text = attributes[name];
  if (text === undefined) {
    if (fallback !== undefined) return fallback;
    throw new Error(`icon source: missing ${name}`);
  }
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`icon source: ${name}="${text}" is not a number`);
  return value;
}

function colourOf(attributes) {
  const fill = (attributes.fill ?? '#000000').trim();
  if (fill === 'none') return null;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(fill);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(fill);
  const parts = short ? short.slice(1).map((digit) => digit + digit) : long?.slice(1);
  if (!parts) throw new Error(`icon source: fill "${fill}" is not a #rgb or #rrggbb colour`);
  const alpha = numberOf(attributes, 'fill-opacity', 1);
  if (alpha < 0 || alpha > 1) throw new Error('icon source: fill-opacity must lie between 0 and 1');
  const [r, g, b] = parts.map((hex) => Number.parseInt(hex, 16));
  return { r, g, b, a: alpha };
}

function shapeOf(name, attributes) {
  for (const attribute of UNSUPPORTED_ATTRIBUTES) {
    if (attribute in attributes && !(attribute === 'stroke' && attributes.stroke === 'none')) {
      throw new Error(`icon source: <${name}> uses "${attribute}", which the icon script does not draw`);
    }
  }
  const colour = colourOf(attributes);
  if (name === 'rect') {
    const x = numberOf(attributes, 'x', 0);
    const y = numberOf(attributes, 'y', 0);
    const width = numberOf(attributes, 'width');
    const height = numberOf(attributes, 'height');
    const radius = Math.min(numberOf(attributes, 'rx', numberOf(attributes, 'ry', 0)), width / 2, height / 2);
    return { kind: 'rect', colour, x, y, width, height, radius, box: [x, y, x + width, y + height] };
  }
  if (name === 'circle') {
    const cx = numberOf(attributes, 'cx', 0);
    const cy = numberOf(attributes, 'cy', 0);
    const r = numberOf(attributes, 'r');
    return { kind: 'circle', colour, cx, cy, r, box: [cx - r, cy - r, cx + r, cy + r] };
  }
  if (name === 'polygon') {
    const numbers = (attributes.points ?? '')
      .trim()
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    if (numbers.length < 6 || numbers.length % 2 !== 0 || !numbers.every(Number.isFinite)) {
      throw new Error('icon source: a polygon needs at least three x,y points');
    }
    const points = [];
    for (let i = 0; i < numbers.length; i += 2) points.push([numbers[i], numbers[i + 1]]);
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    return {
      kind: 'polygon',
      colour,
      points,
      box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    };
  }
  throw new Error(`icon source: <${name}> is not drawn by the icon script (rect, circle and polygon are)`);
}

/** The picture of an SVG made of rect, circle and polygon elements with flat fills, in paint order. */
export function parseSvg(text) {
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const root = /<svg\b([^>]*)>/.exec(body);
  if (!root) throw new Error('icon source: no <svg> element');
  const viewBox = (attributesOf(root[1]).viewBox ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (viewBox.length !== 4 || !viewBox.every(Number.isFinite) || viewBox[2] <= 0 || viewBox[3] <= 0) {
    throw new Error('icon source: the <svg> element needs a viewBox of four numbers');
  }
  const shapes = [];
  const inner = body.slice(root.index + root[0].length).replace(/<(title|desc)\b[^>]*>[\s\S]*?<\/\1>/g, '');
  for (const [, closing, name, rest] of inner.matchAll(/<(\/?)([a-zA-Z][-a-zA-Z0-9]*)([^>]*)>/g)) {
    if (closing || IGNORED_ELEMENTS.has(name)) continue;
    const shape = shapeOf(name, attributesOf(rest));
    if (shape.colour) shapes.push(shape);
  }
  return { viewBox: { x: viewBox[0], y: viewBox[1], width: viewBox[2], height: viewBox[3] }, shapes };
}

function insideRect(shape, x, y) {
  const { x: left, y: top, width, height, radius } = shape;
  if (x < left || x >= left + width || y < top || y >= top + height) return false;
  if (radius <= 0) return true;
  // Inside the rectangle; only the four corner squares need the circle test.
  // The nearest point of the inner rectangle whose corners are the corner circles' centres.
  const cx = Math.min(Math.max(x, left + radius), left + width - radius);
  const cy = Math.min(Math.max(y, top + radius), top + height - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 < radius * radius;
}

/** Nonzero winding, SVG's default fill rule. */
function insidePolygon(points, x, y) {
  let winding = 0;
  for (let i = 0; i < points.length; i += 1) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    const side = (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1);
    if (y1 <= y) {
      if (y2 > y && side > 0) winding += 1;
    } else if (y2 <= y && side < 0) winding -= 1;
  }
  return winding !== 0;
}

function covers(shape, x, y) {
  const [left, top, right, bottom] = shape.box;
  if (x < left || x >= right || y < top || y >= bottom) return false;
  if (shape.kind === 'rect') return insideRect(shape, x, y);
  if (shape.kind === 'circle') return (x - shape.cx) ** 2 + (y - shape.cy) ** 2 < shape.r * shape.r;
  return insidePolygon(shape.points, x, y);
}

/** The picture at `size` by `size` pixels as straight RGBA bytes, rows top to bottom. */
export function rasterize(picture, size) {
  const { viewBox, shapes } = picture;
  const scaleX = viewBox.width / size;
  const scaleY = viewBox.height / size;
  const samples = SUPERSAMPLING * SUPERSAMPLING;
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      // Premultiplied sums over the pixel's samples; each sample is painted in source order.
      let red = 0;
      let green = 0;
      let blue = 0;
      let alpha = 0;
      for (let sy = 0; sy < SUPERSAMPLING; sy += 1) {
        const y = viewBox.y + (py + (sy + 0.5) / SUPERSAMPLING) * scaleY;
        for (let sx = 0; sx < SUPERSAMPLING; sx += 1) {
          const x = viewBox.x + (px + (sx + 0.5) / SUPERSAMPLING) * scaleX;
          let r = 0;
          let g = 0;
          let b = 0;
          let a = 0;
          for (const shape of shapes) {
            if (!covers(shape, x, y)) continue;
            const { colour } = shape;
            const keep = 1 - colour.a;
            r = colour.r * colour.a + r * keep;
            g = colour.g * colour.a + g * keep;
            b = colour.b * colour.a + b * keep;
            a = colour.a + a * keep;
          }
          red += r;
          green += g;
          blue += b;
          alpha += a;
        }
      }
      const at = (py * size + px) * 4;
      if (alpha > 0) {
        pixels[at] = Math.round(red / alpha);
        pixels[at + 1] = Math.round(green / alpha);
        pixels[at + 2] = Math.round(blue / alpha);
        pixels[at + 3] = Math.round((alpha / samples) * 255);
      }
    }
  }
  return pixels;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGBA PNG of straight RGBA bytes. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let row = 0; row < height; row += 1) {
    // Filter type 0 (none) before each row.
    Buffer.from(rgba.buffer, rgba.byteOffset + row * stride, stride).copy(raw, row * (stride + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An .ico holding one PNG image per size (the form Windows takes since Vista). */
export function encodeIco(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header[entry] = size >= 256 ? 0 : size; // 0 means 256
    header[entry + 1] = size >= 256 ? 0 : size;
    header[entry + 2] = 0; // no palette
    header[entry + 3] = 0;
    header.writeUInt16LE(1, entry + 4); // planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

/** The .ico and the favicon drawn from the source picture's text. */
export function renderIcons(svgText) {
  const picture = parseSvg(svgText);
  const png = (size) => encodePng(size, size, rasterize(picture, size));
  return {
    ico: encodeIco(ICON_SIZES.map((size) => ({ size, png: png(size) }))),
    favicon: png(FAVICON_SIZE),
  };
}

function writeIfChanged(file, bytes) {
  let current = null;
  try {
    current = readFileSync(file);
  } catch {
    // Not written yet.
  }
  if (current?.equals(bytes)) return;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/** Writes the icons the page build and a development start use; answers what it drew. */
export function writeDevIcons(root) {
  const icons = renderIcons(readFileSync(path.join(root, SOURCE_SVG), 'utf8'));
  writeIfChanged(path.join(root, DEV_ICON), icons.ico);
  writeIfChanged(path.join(root, FAVICON), icons.favicon);
  return icons;
}

/** The desktop build's part: the development icons and the resources folder's tray icon. */
export function prepareDesktopResources(root) {
  const icons = writeDevIcons(root);
  writeIfChanged(path.join(root, TRAY_ICON), icons.ico);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  writeDevIcons(root);
  console.log(`[build] ${DEV_ICON} and ${FAVICON} written`);
}
