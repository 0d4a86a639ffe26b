import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Only scripts, plug-in objects and the base address are locked to the page's own origin. */
export const CSP_POLICY = ["script-src 'self'", "object-src 'none'", "base-uri 'self'"].join('; ');

export const APP_SCHEME = 'app';
export const APP_ORIGIN = 'app://localhost';

/** The host's fetch of a `file:` address (`net.fetch`); rejects when the file cannot be read. */
export type FileFetch = (fileUrl: string) => Promise<Response>;

function plain(status: number, body: string): Response {
  return new Response(body, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Security-Policy': CSP_POLICY },
  });
}

/**
 * The file handler of the "app" scheme: serves the page folder and nothing outside it. The host
 * name is not looked at, so every host serves the same files.
 */
export function createAppProtocolHandler(deps: { pageDir: string; fetchFile: FileFetch }) {
  const root = path.resolve(deps.pageDir);

  return async function serveAppProtocol(request: { url: string }): Promise<Response> {
    let relative: string;
    try {
      relative = decodeURIComponent(new URL(request.url).pathname).replace(/^[/\\]+/, '');
    } catch {
      return plain(400, 'Bad Request');
    }
    const resolved = path.resolve(root, relative);
    if (resolved !== root && !resolved.startsWith(root + path.sep)) return plain(403, 'Forbidden');

    // The address is built from the resolved path, never by joining text: that would decode the
    // path a second time and let "%252e%252e" climb out of the folder.
    const file = await deps.fetchFile(pathToFileURL(resolved).href);
    const headers = new Headers(file.headers);
    headers.set('Content-Security-Policy', CSP_POLICY);
    return new Response(file.body, { status: file.status, statusText: file.statusText, headers });
  };
}
