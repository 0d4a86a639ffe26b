import { Window } from 'happy-dom';
import { vi } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../../fakeBackend/server';
import { startVoiceBackend } from '../../fakeBackend/sfu/loopback';

// The page side of a `*.server.test.ts(x)` file. Such a file runs in Node (`// @vitest-environment
// node`): the stand-in must see Node's own Request class, since under the happy-dom environment
// @hono/node-server captures happy-dom's and request bodies arrive empty. The page instead gets a
// happy-dom window, its storage, its XMLHttpRequest (which enforces CORS as a browser does) and its
// event classes as globals.

export interface ServerPage {
  page: Window;
  /** Starts the stand-in, points the page's config at it and drops every loaded module, so the
   * test's next `await import(...)` of a client module reads the new settings. */
  start(): Promise<FakeBackend>;
  /** Stops the stand-in and the window; for `afterAll`. */
  close(): Promise<void>;
}

/**
 * Installs the page globals at once: call it at the top of the test file, before any client module
 * loads. With `voice`, the backend runs the SFU too, on a loopback address of its own.
 */
export function installServerPage(options: { voice?: boolean } = {}): ServerPage {
  const page = new Window({ url: 'http://localhost:3000/' });
  Object.assign(globalThis, {
    window: page,
    document: page.document,
    XMLHttpRequest: page.XMLHttpRequest,
    localStorage: page.localStorage,
    sessionStorage: page.sessionStorage,
    Event: page.Event,
    CustomEvent: page.CustomEvent,
  });
  let backend: FakeBackend | undefined;
  return {
    page,
    async start() {
      backend = options.voice
        ? await startVoiceBackend({ port: 0, control: true })
        : await startFakeBackend({ port: 0, control: true });
      vi.stubEnv('VITE_API_BASE_URL', backend.apiBaseUrl);
      vi.stubEnv('VITE_GATEWAY_BASE_URL', backend.gatewayBaseUrl);
      vi.resetModules();
      return backend;
    },
    async close() {
      vi.unstubAllEnvs();
      await backend?.close();
      await page.happyDOM.close();
    },
  };
}
