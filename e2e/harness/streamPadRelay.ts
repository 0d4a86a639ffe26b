import fs from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import type { BridgeReply } from '../../shell/bridgeContract';
import { type BridgeSender, createBridgeRegistry } from '../../shell/bridgeRegistry';
import type { StreamPadSnapshot } from '../../shell/streamPad/contract';
import {
  createStreamPadIntegration,
  emptyDiscovery,
  refusingInstaller,
  type StreamPadIntegration,
} from '../../shell/streamPad/integration';
import { TOKEN_FILE_NAME, TOKEN_FOLDER_NAME } from '../../shell/streamPad/pluginTokenStore';

// The stream pad end to end without the desktop host: the real integration and registry run in
// this Node process, the page runs `createDesktopBridge` over a transport that crosses here with
// Playwright's `exposeBinding` as the main window's main frame, so calls, failures and pushes
// cross by the real transport's code. Test code only.

let preload: Promise<string> | null = null;
const preloadScript = () => {
  preload ??= build({
    entryPoints: [path.join(import.meta.dirname, 'streamPadPreload.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return preload;
};

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface StreamPadRelay {
  integration: StreamPadIntegration;
  port: number;
  tokenFile: string;
  /** Every snapshot the page handed to `publishSnapshot`, as it arrived. */
  published: StreamPadSnapshot[];
  /** How often the page brought the window forward. */
  shown: () => number;
  close(): Promise<void>;
}

/** Installs the relay for `page`; call before the page's first navigation. */
export async function installStreamPadRelay(page: Page, pageOrigin: string): Promise<StreamPadRelay> {
  const handlers = new Map<string, (sender: BridgeSender, payload: unknown) => Promise<BridgeReply>>();
  let pushes: Promise<unknown> = Promise.resolve();
  const mainPage = {
    id: 1,
    isDestroyed: () => page.isClosed(),
    send(channel: string, payload: unknown) {
      // In order, one after the other, as the host's channel delivers them.
      pushes = pushes
        .then(() =>
          page.evaluate(
            ([c, p]) =>
              (window as unknown as { __hvStreamPadDeliver?: (c: string, p: unknown) => void }).__hvStreamPadDeliver?.(
                c,
                p,
              ),
            [channel, payload] as const,
          ),
        )
        .catch(() => {});
    },
  };
  const registry = createBridgeRegistry({
    ipc: { handle: (channel, listener) => handlers.set(channel, listener) },
    getMainPage: () => (page.isClosed() ? null : mainPage),
    isPageOrigin: (origin) => origin === pageOrigin,
  });
  let shows = 0;
  const window = {
    isDestroyed: () => page.isClosed(),
    isMinimized: () => false,
    restore: () => {},
    show: () => {
      shows += 1;
    },
    focus: () => {},
  };
  const base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'pad-e2e-')));
  const root = path.join(base, 'user-data');
  const localAppData = path.join(base, 'local');
  await fs.mkdir(root);
  await fs.mkdir(localAppData);
  const port = await freePort();
  const integration = createStreamPadIntegration({
    root,
    localAppData,
    sourceDir: path.join(base, 'stream-pad'),
    bridge: registry,
    dialog: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
    encryption: {
      isEncryptionAvailable: () => true,
      encryptString: (text) => Buffer.from(text).reverse(),
      decryptString: (data) => Buffer.from(data).reverse().toString(),
    },
    getWindow: () => window,
    platform: 'win32',
    // The token folder's access rule is the OS shell's; here it always holds.
    runner: { run: async () => 'OK' },
    discovery: emptyDiscovery,
    installer: refusingInstaller,
    port,
    log: { info: () => {}, warn: () => {}, error: () => {} },
  });

  const published: StreamPadSnapshot[] = [];
  await page.exposeBinding('__hvStreamPadInvoke', async (source, channel: string, payload: unknown) => {
    const handler = handlers.get(channel);
    if (!handler) return { ok: false, error: 'no such operation' };
    if (channel === 'halvik:streamPad.publishSnapshot') published.push(structuredClone(payload) as StreamPadSnapshot);
    const sender: BridgeSender = {
      pageId: source.page === page ? 1 : 2,
      frameOrigin: new URL(source.frame.url()).origin,
      isTopFrame: source.frame === source.page.mainFrame(),
    };
    return handler(sender, payload);
  });
  await page.addInitScript({ content: await preloadScript() });

  return {
    integration,
    port,
    tokenFile: path.join(localAppData, TOKEN_FOLDER_NAME, TOKEN_FILE_NAME),
    published,
    shown: () => shows,
    async close() {
      await integration.stop();
      await fs.rm(base, { recursive: true, force: true });
    },
  };
}
