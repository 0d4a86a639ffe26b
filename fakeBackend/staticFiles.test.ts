/*
 * Calls serveStatic directly on a small real folder, created when the module loads and removed
 * after the last test. The script has both compressed copies, the page only a Brotli one and the
 * icon none, so the cases reach different encoding and cache choices.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { IMMUTABLE_CACHE, serveStatic } from './staticFiles';

const root = mkdtempSync(path.join(tmpdir(), 'hv-static-'));
mkdirSync(path.join(root, 'assets'));
writeFileSync(path.join(root, 'index.html'), 'page');
writeFileSync(path.join(root, 'index.html.br'), 'page-br');
// The eight characters after the dash are the fewest that count as a content hash; a shorter run
// would get the one-hour cache.
writeFileSync(path.join(root, 'assets', 'index-DaK5Xk5y.js'), 'js');
writeFileSync(path.join(root, 'assets', 'index-DaK5Xk5y.js.br'), 'js-br');
writeFileSync(path.join(root, 'assets', 'index-DaK5Xk5y.js.gz'), 'js-gz');
writeFileSync(path.join(root, 'icon.png'), 'png');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const text = (body: Uint8Array | string) => (typeof body === 'string' ? body : Buffer.from(body).toString());

describe('serving the built page', () => {
  it.each([
    ['brotli when offered', 'gzip, deflate, br', 'js-br', 'br'],
    ['gzip without brotli', 'gzip', 'js-gz', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'js-gz', 'gzip'],
    ['the plain file without either', undefined, 'js', undefined],
  ])('sends a hashed script as %s', async (_name, accept, body, encoding) => {
    const answer = await serveStatic(root, '/mobile/assets/index-DaK5Xk5y.js', accept);
    expect(text(answer.body)).toBe(body);
    expect(answer.headers['Content-Encoding']).toBe(encoding);
    expect(answer.headers['Cache-Control']).toBe(IMMUTABLE_CACHE);
    // Expected for the uncompressed answer too: compressed copies exist beside the file, so a
    // cache must keep the variants apart.
    expect(answer.headers.Vary).toBe('Accept-Encoding');
    expect(answer.headers['Content-Type']).toBe('text/javascript; charset=utf-8');
  });

  it('revalidates the page itself, also for a client route, and caches unhashed files briefly', async () => {
    // No such file exists and the path has no extension, so index.html answers.
    const page = await serveStatic(root, '/join/abc', 'br');
    expect(text(page.body)).toBe('page-br');
    expect(page.headers['Cache-Control']).toBe('no-cache');
    const icon = await serveStatic(root, '/icon.png', 'br');
    expect(text(icon.body)).toBe('png');
    expect(icon.headers['Cache-Control']).toBe('max-age=3600');
    expect(icon.headers['Content-Encoding']).toBeUndefined();
  });

  it.each([
    ['a path out of the folder', '/%2e%2e/secret', 403],
    ['a missing file with an extension', '/assets/none-12345678.js', 404],
    ['an unreadable address', '/%E0%A4%A', 400],
  ])('refuses %s', async (_name, requestPath, status) => {
    // The first path is decoded to "/../secret" before it is resolved, which lands outside the
    // root. The second has an extension, so it gets no page fallback. The third ends in a cut-off
    // escape that makes decodeURIComponent throw.
    expect((await serveStatic(root, requestPath, 'br')).status).toBe(status);
  });
});
