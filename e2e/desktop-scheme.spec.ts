import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { CSP_POLICY, createAppProtocolHandler } from '../shell/appProtocol';

// The desktop scheme's handler over the built page, run under Node: a file fetch that reads the
// file or fails, as the host's does. No browser is involved.
const pageDir = path.resolve(process.env.PAGE_DIR ?? 'dist/page');
const serve = createAppProtocolHandler({
  pageDir,
  fetchFile: async (fileUrl) => new Response(await readFile(new URL(fileUrl))),
});

/** The script, style and icon addresses the built start page names. */
function pageAddresses(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    return address ? [address] : [];
  });
}

test('a fresh copy reloaded under "/mobile/" loads the page, its scripts, styles and sounds', async () => {
  const startPage = await readFile(path.join(pageDir, 'index.html'), 'utf8');
  for (const url of ['app://localhost/mobile/?_v=1', 'app://localhost/mobile/index.html']) {
    const response = await serve({ url });
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Security-Policy')).toBe(CSP_POLICY);
    expect(await response.text()).toBe(startPage);
  }

  const addresses = pageAddresses(startPage);
  expect(addresses.some((address) => address.endsWith('.js'))).toBe(true);
  expect(addresses.some((address) => address.endsWith('.css'))).toBe(true);
  const reloaded = 'app://localhost/mobile/?_v=1';
  for (const address of [...addresses, './sounds/call.mp3']) {
    const url = new URL(address, reloaded).href;
    const response = await serve({ url });
    expect(response.status, url).toBe(200);
    const file = path.join(pageDir, decodeURIComponent(new URL(url).pathname).replace(/^\/(mobile\/)?/, ''));
    expect(Buffer.from(await response.arrayBuffer()).equals(await readFile(file)), url).toBe(true);
  }

  expect((await serve({ url: 'app://localhost/assets/' })).status).toBe(404);
});
