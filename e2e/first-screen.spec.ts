import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedInShell, termsAlreadyAccepted } from './frameSteps';

// The first screen stays light: the terms and login screens fetch none of the signed-in chunks,
// the page comes compressed, and hashed assets may be cached for good. Signing in fetches the rest.

/** Paths of the scripts and style sheets the page fetched, with their responses. */
function assetResponses(page: Page) {
  const responses: Response[] = [];
  page.on('response', (response) => {
    if (/\.(?:js|css)$/.test(new URL(response.url()).pathname)) responses.push(response);
  });
  return responses;
}

const signedInChunks = (responses: Response[]) =>
  responses.filter((r) => /\/assets\/(?:MainLayout|SignedInShell)-[^/]+\.(?:js|css)$/.test(new URL(r.url()).pathname));

test.describe('screens before sign-in', () => {
  test('the terms screen fetches none of the signed-in chunks', async ({ page }) => {
    const responses = assetResponses(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Халвик' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(responses.length).toBeGreaterThan(0);
    expect(signedInChunks(responses)).toEqual([]);
  });

  test('the login screen fetches none either, and its files come compressed and cached for good', async ({ page }) => {
    await termsAlreadyAccepted(page);
    const responses = assetResponses(page);
    const documentResponse = await page.goto('/');
    await expect(page.getByRole('heading', { name: 'С возвращением!' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(signedInChunks(responses)).toEqual([]);

    // The document itself is small; it is revalidated on every load.
    expect(documentResponse?.headers()['cache-control']).toBe('no-cache');
    const hashed = responses.filter((r) => /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css)$/.test(r.url()));
    expect(hashed.length).toBeGreaterThan(0);
    for (const response of hashed) {
      expect(response.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
      // The build compresses every file of 256 bytes or more that compression shrinks.
      if ((await response.body()).length < 256 && !response.headers()['content-encoding']) continue;
      expect(response.headers()['content-encoding']).toBe('br');
      expect(response.headers().vary).toBe('Accept-Encoding');
    }
    expect(hashed.some((r) => r.headers()['content-encoding'] === 'br')).toBe(true);
  });
});

test('a stored session fetches the main layout and shows it', async ({ page, server }) => {
  const responses = assetResponses(page);
  await openSignedInShell(page, server);
  await expect(page.locator('.hv-main-layout')).toBeVisible();
  expect(signedInChunks(responses).length).toBeGreaterThan(0);
});

test('without brotli the entry script comes as gzip, and as it is without either', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const entry = html.match(/src="\.?(\/assets\/index-[^"]+\.js)"/)?.[1];
  expect(entry).toBeTruthy();
  const gzip = await request.get(`${entry}`, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(gzip.headers()['content-encoding']).toBe('gzip');
  const plain = await request.get(`${entry}`, { headers: { 'Accept-Encoding': 'identity' } });
  expect(plain.headers()['content-encoding']).toBeUndefined();
});
