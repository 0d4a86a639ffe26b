import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSP_POLICY, createAppProtocolHandler } from './appProtocol';

let base: string;
let pageDir: string;
const fetched: string[] = [];

// A file fetch that decodes its address the way a browser engine's does, so a handler that
// built the address by joining text would be caught escaping the folder.
async function fetchFile(fileUrl: string): Promise<Response> {
  const file = path.resolve(decodeURIComponent(new URL(fileUrl).pathname));
  fetched.push(file);
  return new Response(readFileSync(file), { status: 200, headers: { 'Content-Type': 'text/html' } });
}

beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), 'app-scheme-'));
  pageDir = path.join(base, 'page');
  mkdirSync(path.join(pageDir, 'assets'), { recursive: true });
  writeFileSync(path.join(pageDir, 'index.html'), 'PAGE');
  writeFileSync(path.join(pageDir, 'assets', 'app.js'), 'SCRIPT');
  writeFileSync(path.join(base, 'secret.txt'), 'SECRET');
  mkdirSync(path.join(base, 'page-private'));
  writeFileSync(path.join(base, 'page-private', 'key.txt'), 'SECRET');
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

const serve = (url: string) => createAppProtocolHandler({ pageDir, fetchFile })({ url });

async function outcome(url: string): Promise<{ status: number | 'network error'; body?: string }> {
  try {
    const response = await serve(url);
    return { status: response.status, body: await response.text() };
  } catch {
    return { status: 'network error' };
  }
}

describe('serveAppProtocol', () => {
  it.each([
    ['/../secret.txt'],
    ['/..%2fsecret.txt'],
    ['/..%2Fsecret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/%2e%2e%2fsecret.txt'],
    ['/%2E%2E%2Fsecret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/%252e%252e%252fsecret.txt'],
    ['/%25252e%25252e%25252fsecret.txt'],
    ['/..%5csecret.txt'],
    ['/%2e%2e%5csecret.txt'],
    ['/....//secret.txt'],
    ['/..%2fpage-private%2fkey.txt'],
    ['/%2f..%2f..%2fsecret.txt'],
    ['//..%2fsecret.txt'],
    ['/%c0%ae%c0%ae/secret.txt'],
    ['/index.html%00/../../secret.txt'],
    ['/mobile/../../secret.txt'],
    ['/mobile/..%2f..%2fsecret.txt'],
    ['/mobile%2f..%2f..%2fsecret.txt'],
    ['/mobile/mobile/..%2f..%2fsecret.txt'],
  ])('never serves a file outside the page folder for %s', async (pathname) => {
    fetched.length = 0;
    const result = await outcome(`app://localhost${pathname}`);
    expect(result.body ?? '').not.toContain('SECRET');
    expect([400, 403, 200, 'network error']).toContain(result.status);
    for (const file of fetched) expect(file.startsWith(pageDir + path.sep)).toBe(true);
  });

  it.each([
    ['/..%2fsecret.txt', 403],
    ['/assets/..%2f..%2fsecret.txt', 403],
    ['/..%2fpage-private%2fkey.txt', 403],
    ['/%', 400],
    ['/%zz', 400],
    ['/%e2%82', 400],
    ['/%c0%ae%c0%ae/secret.txt', 400],
  ])('answers %s with status %i', async (pathname, status) => {
    const response = await serve(`app://localhost${pathname}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(status === 400 ? 'Bad Request' : 'Forbidden');
    expect(response.headers.get('Content-Security-Policy')).toBe(CSP_POLICY);
  });

  it.each([
    ['/mobile/?_v=1', 'PAGE'],
    ['/mobile/index.html', 'PAGE'],
    ['/mobile//index.html?_v=2', 'PAGE'],
    ['/mobile/assets/app.js', 'SCRIPT'],
    ['/', 'PAGE'],
    ['/index.html', 'PAGE'],
  ])('answers %s with the page file it names, under the content policy', async (pathname, body) => {
    const response = await serve(`app://localhost${pathname}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('Content-Security-Policy')).toBe(CSP_POLICY);
  });

  it.each([['/assets/'], ['/assets'], ['/mobile/assets/'], ['/mobile/assets']])(
    'answers the folder %s with 404 without fetching it',
    async (pathname) => {
      fetched.length = 0;
      const response = await serve(`app://localhost${pathname}`);
      expect(response.status).toBe(404);
      expect(await response.text()).toBe('Not Found');
      expect(response.headers.get('Content-Security-Policy')).toBe(CSP_POLICY);
      expect(fetched).toEqual([]);
    },
  );

  it('keeps a doubly encoded name a plain name inside the folder', async () => {
    fetched.length = 0;
    await outcome('app://localhost/%252e%252e%252fsecret.txt');
    expect(fetched).toEqual([path.join(pageDir, '%2e%2e%2fsecret.txt')]);
  });

  it('serves the same file whatever the host name', async () => {
    for (const host of ['localhost', 'evil.example', 'LOCALHOST', '127.0.0.1:9']) {
      const response = await serve(`app://${host}/assets/app.js`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('SCRIPT');
    }
  });

  it('sets exactly the content policy on every answer, replacing one the fetch gave', async () => {
    expect(CSP_POLICY).toBe("script-src 'self'; object-src 'none'; base-uri 'self'");
    const handler = createAppProtocolHandler({
      pageDir,
      fetchFile: async () =>
        new Response('gone', {
          status: 404,
          statusText: 'Not Found',
          headers: { 'Content-Security-Policy': 'default-src *' },
        }),
    });
    const response = await handler({ url: 'app://localhost/missing.js' });
    expect(response.status).toBe(404);
    expect(response.statusText).toBe('Not Found');
    expect(response.headers.get('Content-Security-Policy')).toBe(CSP_POLICY);

    const page = await serve('app://localhost/index.html');
    expect(page.headers.get('Content-Security-Policy')).toBe(CSP_POLICY);
    expect(page.headers.get('Content-Type')).toBe('text/html');
  });

  it('fails as a network error when the file cannot be read', async () => {
    await expect(serve('app://localhost/missing.js')).rejects.toThrow();
  });
});
