import { stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Only scripts, plug-in objects and the base address are locked to the page's own origin. */
export const CSP_POLICY = ["script-src 'self'", "object-src 'none'", "base-uri 'self'"].join('; ');

export const APP_SCHEME = 'app';
export const APP_ORIGIN = 'app://localhost';

/** The host's fetch of a `file:` address (`net.fetch`); rejects when the file cannot be read. */
export type FileFetch = (fileUrl: string) => Promise<Response>;

/** The page's start file, answered for the page folder itself (and so for "/mobile/"). */
export const START_PAGE = 'index.html';

/**
 * The page reloads a fresh copy under "/mobile/" (the web build's path); the scheme answers
 * "/mobile/<path>" as "<path>" so the reloaded page and its relative addresses resolve.
 */
const MOBILE_PREFIX = 'mobile/';

const isFolder = async (file: string) => (await stat(file).catch(() => null))?.isDirectory() ?? false;

function plain(status: number, body: string): Response {
  return new Response(body, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Security-Policy': CSP_POLICY },
  });
}

/**
 * The file handler of the "app" scheme: serves the page folder and nothing outside it. The host
 * name is not looked at, so every host serves the same files. The folder itself is the start
 * page; any other folder answers 404, so a folder never reaches the host's file fetch.
 */
export function createAppProtocolHandler(deps: {
  pageDir: string;
  fetchFile: FileFetch;
  /** Default: a look at the file system. */
  isFolder?: (file: string) => Promise<boolean>;
}) {
  const root = path.resolve(deps.pageDir);
  const folder = deps.isFolder ?? isFolder;

  return async function serveAppProtocol(request: { url: string }): Promise<Response> {
    let relative: string;
    try {
      relative = decodeURIComponent(new URL(request.url).pathname).replace(/^[/\\]+/, '');
    } catch {
      return plain(400, 'Bad Request');
    }
    if (relative.startsWith(MOBILE_PREFIX)) relative = relative.slice(MOBILE_PREFIX.length).replace(/^[/\\]+/, '');
    let resolved = path.resolve(root, relative);
    if (resolved !== root && !resolved.startsWith(root + path.sep)) return plain(403, 'Forbidden');
    if (resolved === root) resolved = path.join(root, START_PAGE);
    else if (await folder(resolved)) return plain(404, 'Not Found');

    // The address is built from the resolved path, never by joining text: that would decode the
    // path a second time and let "%252e%252e" climb out of the folder.
    const file = await deps.fetchFile(pathToFileURL(resolved).href);
    const headers = new Headers(file.headers);
    headers.set('Content-Security-Policy', CSP_POLICY);
    return new Response(file.body, { status: file.status, statusText: file.statusText, headers });
  };
}
