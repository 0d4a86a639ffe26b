import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

// The built page as the stand-in serves it: the same files under "/" and "/mobile/", the
// build's precompressed copies when the browser takes them, and a year's immutable cache for
// the assets whose names carry their content hash.

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Vite's output names: "assets/<name>-<8 or more hash characters>.<ext>". */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/** The precompressed copies, best first, with the token Accept-Encoding names them by. */
const ENCODINGS = [
  { token: 'br', suffix: '.br' },
  { token: 'gzip', suffix: '.gz' },
] as const;

/** The codings the request accepts (a q of 0 refuses one). */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

const isFile = async (file: string) => (await stat(file).catch(() => null))?.isFile() === true;

export interface StaticAnswer {
  status: number;
  body: Uint8Array | string;
  headers: Record<string, string>;
  redirect?: string;
}

/** Answers a GET for the page folder `root` (absolute). */
export async function serveStatic(
  root: string,
  requestPath: string,
  acceptEncoding: string | undefined,
): Promise<StaticAnswer> {
  const notFound: StaticAnswer = { status: 404, body: 'Not found', headers: {} };
  // The page is the same under "/" and "/mobile/"; unknown routes without an extension get the
  // page too (invitation links, reloads on a client route).
  let rel: string;
  try {
    rel = decodeURIComponent(requestPath);
  } catch {
    return { status: 400, body: 'Bad Request', headers: {} };
  }
  if (rel === '/mobile') return { status: 302, body: '', headers: {}, redirect: '/mobile/' };
  if (rel.startsWith('/mobile/')) rel = rel.slice('/mobile'.length);
  const file = path.resolve(root, `.${rel}`);
  if (file !== root && !file.startsWith(root + path.sep)) return { status: 403, body: 'Forbidden', headers: {} };
  const target = (await isFile(file)) ? file : path.extname(rel) ? null : path.join(root, 'index.html');
  if (!target) return notFound;

  const type = CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
  const servedPath = target === file ? rel : '/index.html';
  const cache = HASHED_ASSET.test(servedPath)
    ? IMMUTABLE_CACHE
    : target.endsWith('index.html') || target.endsWith('sw.js')
      ? 'no-cache'
      : 'max-age=3600';
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cache };

  const accepted = acceptedEncodings(acceptEncoding);
  for (const { token, suffix } of ENCODINGS) {
    if (!accepted.has(token) || !(await isFile(target + suffix))) continue;
    const bytes = await readFile(target + suffix).catch(() => null);
    if (!bytes) continue;
    return { status: 200, body: bytes, headers: { ...headers, 'Content-Encoding': token, Vary: 'Accept-Encoding' } };
  }
  const bytes = await readFile(target).catch(() => null);
  if (!bytes) return notFound;
  if ((await isFile(`${target}.br`)) || (await isFile(`${target}.gz`))) headers.Vary = 'Accept-Encoding';
  return { status: 200, body: bytes, headers };
}
