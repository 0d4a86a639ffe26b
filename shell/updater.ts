import { createHash, createPublicKey, verify } from 'node:crypto';
import { once } from 'node:events';
import * as nodeFs from 'node:fs';
import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { type Readable, Transform, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { PendingUpdate, UpdateDownloadResult } from './bridgeContract';
import { UPDATE_CHECK_URLS, UPDATE_PUBKEY_PEM } from './updateSettings';

export type { PendingUpdate, UpdateDownloadResult };

/** Sends one push to the main window's page. */
export type UpdatePush = {
  (name: 'onUpdateAvailable', value: PendingUpdate | null): void;
  (name: 'onUpdateProgress', value: number): void;
};

/** A response as the updater reads it (Node's `IncomingMessage` fits). */
export interface HttpResponse extends Readable {
  statusCode?: number;
  headers: IncomingHttpHeaders;
}

/** A request in flight (Node's `ClientRequest` fits). */
export interface HttpRequest {
  on(event: 'error', listener: (error: Error) => void): unknown;
  destroy(error?: Error): unknown;
}

/** A GET of one address, as `http.get(url, callback)`. */
export type HttpGetFn = (url: string, callback: (response: HttpResponse) => void) => HttpRequest;

export interface UpdaterFs {
  /** Creates or truncates the file. */
  createWriteStream(file: string): Writable;
  createReadStream(file: string): Readable;
  unlink(file: string): Promise<void>;
}

export interface UpdaterTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface UpdaterOptions {
  /** The program's own version (`app.getVersion()`). */
  appVersion: string;
  /** The main window's push function, or null while there is no main window. */
  getPush: () => UpdatePush | null;
  /** The quit request of the quit path; runs 1,500 ms after the installer was opened. */
  quit: () => void;
  /** Opens a file with the system (`shell.openPath`): resolves to "" on success, else to an error text. */
  openPath: (file: string) => Promise<string>;
  /** The system's temporary folder (`app.getPath('temp')` or `os.tmpdir()`). */
  tempDir: () => string;
  /** Manifest addresses in order. Default: `UPDATE_CHECK_URLS`. */
  checkUrls?: readonly string[];
  /** Default: `UPDATE_PUBKEY_PEM`. */
  publicKeyPem?: string;
  /** Default: `http.get` and `https.get`. */
  transports?: { http: HttpGetFn; https: HttpGetFn };
  /** Default: node:fs. */
  fs?: UpdaterFs;
  /** Default: the global timers, looked up at each call. */
  timers?: UpdaterTimers;
  /** Default: `Date.now`. */
  now?: () => number;
  /** Receives "[update] …" lines. Default: `console.warn`. */
  log?: (line: string) => void;
}

const MANIFEST_IDLE_MS = 8_000;
const MANIFEST_LIMIT = 65_536;
const DOWNLOAD_IDLE_MS = 120_000;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 307, 308]);
const FOCUS_THROTTLE_MS = 25_000;
const FIRST_CHECK_MS = 3_000;
const CHECK_INTERVAL_MS = 60_000;
const QUIT_DELAY_MS = 1_500;

const SHA256_RE = /^[0-9a-fA-F]{64}$/;
// 64 bytes of standard base64: 86 characters, then the padding.
const SIGNATURE_RE = /^[A-Za-z0-9+/]{86}(==)?$/;
// Goes into a file name in the temporary folder: no separators, no path of its own.
const VERSION_RE = /^\d+\.\d+\.\d+(-[A-Za-z0-9.-]{1,32})?$/;

const globalTimers: UpdaterTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const nodeUpdaterFs: UpdaterFs = {
  createWriteStream: (file) => nodeFs.createWriteStream(file),
  createReadStream: (file) => nodeFs.createReadStream(file),
  unlink: (file) => nodeFs.promises.unlink(file),
};

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Whether version `a` is newer than `b`, by the first three dot-separated parts; a missing part is 0
 * and a part that is not a plain number (such as "6-rc1") decides nothing.
 */
export function semverGt(a: string, b: string): boolean {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < 3; i += 1) {
    const x = left[i] ?? '0';
    const y = right[i] ?? '0';
    if (!/^\d+$/.test(x) || !/^\d+$/.test(y)) continue;
    if (Number(x) > Number(y)) return true;
    if (Number(x) < Number(y)) return false;
  }
  return false;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function toPendingUpdate(manifest: Record<string, unknown>, endpoint: string): PendingUpdate {
  return {
    version: text(manifest.version),
    releaseNotes: text(manifest.release_notes),
    downloadUrl: text(manifest.download_url) || `${endpoint.replace('/version', '')}/download`,
    sha256: text(manifest.sha256),
    signature: text(manifest.signature),
  };
}

function contentLength(header: string | undefined): number {
  return header && /^\d+$/.test(header) ? Number(header) : 0;
}

/**
 * The signed updater: finds a newer release, offers it to the page and, on request, downloads the
 * installer, proves it (Ed25519 signature over its SHA-256, then the digest of the file), opens it
 * and quits. The transport may be plain HTTP; the signature is what makes an installer trusted.
 */
export function createUpdater(options: UpdaterOptions) {
  const checkUrls = options.checkUrls ?? UPDATE_CHECK_URLS;
  const publicKeyPem = options.publicKeyPem ?? UPDATE_PUBKEY_PEM;
  const transports = options.transports ?? {
    http: (url: string, callback: (response: HttpResponse) => void) => http.get(url, callback),
    https: (url: string, callback: (response: HttpResponse) => void) => https.get(url, callback),
  };
  const fs = options.fs ?? nodeUpdaterFs;
  const timers = options.timers ?? globalTimers;
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? ((line: string) => console.warn(line));

  let pendingUpdate: PendingUpdate | null = null;
  let lastUpdateCheckAt = 0;
  let runningDownload: Promise<UpdateDownloadResult> | null = null;
  let firstCheckTimer: unknown = null;
  let checkInterval: unknown = null;

  function pushAvailable(value: PendingUpdate | null): void {
    try {
      options.getPush()?.('onUpdateAvailable', value);
    } catch (error) {
      log(`[update] push failed: ${asError(error).message}`);
    }
  }

  function pushProgress(value: number): void {
    try {
      options.getPush()?.('onUpdateProgress', value);
    } catch (error) {
      log(`[update] push failed: ${asError(error).message}`);
    }
  }

  function transportFor(url: string): HttpGetFn {
    return /^https/i.test(url) ? transports.https : transports.http;
  }

  /** GET of a small text body: fails on 8 s without data or past 64 KiB. The status is not looked at. */
  function httpGet(url: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let done = false;
      let idle: unknown = null;
      let request: HttpRequest | null = null;
      let response: HttpResponse | null = null;
      const finish = (error: Error | null) => {
        if (done) return;
        done = true;
        timers.clearTimeout(idle);
        if (error) {
          response?.destroy();
          request?.destroy();
          reject(error);
        } else {
          resolve(Buffer.concat(chunks).toString('utf8'));
        }
      };
      const touch = () => {
        timers.clearTimeout(idle);
        idle = timers.setTimeout(() => finish(new Error('timeout')), MANIFEST_IDLE_MS);
      };
      touch();
      try {
        request = transportFor(url)(url, (res) => {
          response = res;
          if (done) {
            res.destroy();
            return;
          }
          touch();
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > MANIFEST_LIMIT) {
              finish(new Error('response too large'));
              return;
            }
            chunks.push(chunk);
            touch();
          });
          res.on('end', () => finish(null));
          res.on('error', (error) => finish(error));
          res.on('close', () => finish(new Error('connection closed')));
        });
      } catch (error) {
        finish(asError(error));
        return;
      }
      request.on('error', (error) => finish(error));
    });
  }

  /**
   * Downloads `url` into `filePath`, following up to five redirects (relative ones resolved against
   * the current address, only to http or https), with a 120 s idle time-out. `onProgress` gets the
   * rounded percentage for every piece while the length is known.
   */
  function downloadFile(url: string, filePath: string, onProgress: (percent: number) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let idle: unknown = null;
      let request: HttpRequest | null = null;
      let response: HttpResponse | null = null;
      const file = fs.createWriteStream(filePath);
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(idle);
        response?.destroy();
        request?.destroy();
        file.destroy();
        reject(error);
      };
      const touch = () => {
        timers.clearTimeout(idle);
        idle = timers.setTimeout(() => fail(new Error('timeout')), DOWNLOAD_IDLE_MS);
      };
      file.on('error', fail);

      const receive = (res: HttpResponse) => {
        const length = contentLength(res.headers['content-length']);
        let received = 0;
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            received += chunk.length;
            touch();
            if (length > 0) onProgress(Math.min(100, Math.round((received * 100) / length)));
            done(null, chunk);
          },
        });
        pipeline(res, counter, file)
          .then(() => (file.closed ? undefined : once(file, 'close')))
          .then(
            () => {
              if (settled) return;
              settled = true;
              timers.clearTimeout(idle);
              resolve();
            },
            (error) => fail(asError(error)),
          );
      };

      const requestAddress = (address: string, redirects: number) => {
        let scheme = '';
        try {
          scheme = new URL(address).protocol;
        } catch {
          // An unparsable address is refused below like any other scheme.
        }
        if (scheme !== 'http:' && scheme !== 'https:') {
          fail(new Error('unsupported address scheme'));
          return;
        }
        touch();
        try {
          request = transportFor(address)(address, (res) => {
            if (settled) {
              res.destroy();
              return;
            }
            response = res;
            touch();
            const status = res.statusCode ?? 0;
            if (REDIRECT_STATUSES.has(status)) {
              res.resume();
              if (redirects + 1 > MAX_REDIRECTS) {
                fail(new Error('too many redirects'));
                return;
              }
              const location = res.headers.location ?? '';
              let next = location;
              if (!location.startsWith('http')) {
                try {
                  next = new URL(location, address).href;
                } catch {
                  next = '';
                }
              }
              if (!/^https?:\/\//i.test(next)) {
                fail(new Error('bad redirect scheme'));
                return;
              }
              requestAddress(next, redirects + 1);
              return;
            }
            if (status !== 200) {
              res.resume();
              fail(new Error(`HTTP ${status}`));
              return;
            }
            receive(res);
          });
        } catch (error) {
          fail(asError(error));
          return;
        }
        request.on('error', fail);
      };

      requestAddress(url, 0);
    });
  }

  function verifySignature(sha256: string, signature: string): boolean {
    // Node's hex and base64 decoders skip what they cannot read, so the forms are checked first.
    if (!SHA256_RE.test(sha256) || !SIGNATURE_RE.test(signature)) return false;
    try {
      const key = createPublicKey(publicKeyPem);
      if (key.asymmetricKeyType !== 'ed25519') throw new Error(`update key is ${key.asymmetricKeyType}, not ed25519`);
      const signatureBytes = Buffer.from(signature, 'base64');
      if (signatureBytes.length !== 64) return false;
      return verify(null, Buffer.from(sha256, 'hex'), key, signatureBytes);
    } catch (error) {
      log(`[update] signature verify error: ${asError(error).message}`);
      return false;
    }
  }

  async function verifySha256(filePath: string, sha256: string): Promise<boolean> {
    try {
      const hash = createHash('sha256');
      for await (const chunk of fs.createReadStream(filePath)) hash.update(chunk as Buffer);
      return hash.digest('hex') === sha256.toLowerCase();
    } catch {
      return false;
    }
  }

  async function checkForUpdates(): Promise<void> {
    for (const endpoint of checkUrls) {
      let manifest: Record<string, unknown>;
      let newer: boolean;
      try {
        const parsed: unknown = JSON.parse(await httpGet(endpoint));
        const version = (parsed as { version?: unknown } | null)?.version;
        if (typeof version !== 'string') throw new Error('manifest without version');
        manifest = parsed as Record<string, unknown>;
        newer = semverGt(version, options.appVersion);
      } catch (error) {
        log(`[update] check failed at ${endpoint}: ${asError(error).message}`);
        continue;
      }
      // The first endpoint that answers a usable manifest decides; later ones are not asked.
      if (!newer) {
        if (pendingUpdate) {
          pendingUpdate = null;
          pushAvailable(null);
        }
      } else if (pendingUpdate?.version !== manifest.version) {
        pendingUpdate = toPendingUpdate(manifest, endpoint);
        pushAvailable(pendingUpdate);
      }
      return;
    }
  }

  /** Starts a check without waiting; unforced triggers (window focus) run at most once per 25 s. */
  function triggerUpdateCheck(force = false): void {
    if (!force && now() - lastUpdateCheckAt < FOCUS_THROTTLE_MS) return;
    lastUpdateCheckAt = now();
    void checkForUpdates();
  }

  /** The forced checks: 3 s after start, then every 60 s. System resume calls `triggerUpdateCheck(true)`. */
  function startUpdateChecks(): void {
    stopUpdateChecks();
    firstCheckTimer = timers.setTimeout(() => triggerUpdateCheck(true), FIRST_CHECK_MS);
    checkInterval = timers.setInterval(() => triggerUpdateCheck(true), CHECK_INTERVAL_MS);
  }

  function stopUpdateChecks(): void {
    timers.clearTimeout(firstCheckTimer);
    timers.clearInterval(checkInterval);
    firstCheckTimer = null;
    checkInterval = null;
  }

  function getPendingUpdate(): PendingUpdate | null {
    return pendingUpdate;
  }

  /** A full check by hand: unthrottled, and it leaves the focus throttle's time alone. */
  async function checkForUpdatesNow(): Promise<PendingUpdate | null> {
    await checkForUpdates();
    return pendingUpdate;
  }

  /** Pushes the standing offer again; pushes are not replayed to a freshly loaded page. */
  function pushPendingUpdate(): void {
    if (pendingUpdate) pushAvailable(pendingUpdate);
  }

  async function runDownload(): Promise<UpdateDownloadResult> {
    // One copy for the whole run, even when a check replaces the offer meanwhile.
    const update = pendingUpdate;
    if (!update) return { ok: false, error: 'no_pending_update' };
    if (!update.sha256 || !update.signature) {
      pushProgress(-1);
      return { ok: false, error: 'manifest_unsigned' };
    }
    if (!verifySignature(update.sha256, update.signature)) {
      pushProgress(-1);
      return { ok: false, error: 'signature_invalid' };
    }
    if (!VERSION_RE.test(update.version)) return { ok: false, error: 'bad_version_string' };

    pushProgress(0);
    let installer = '';
    try {
      installer = path.join(options.tempDir(), `halvik-update-${update.version}.exe`);
      await downloadFile(update.downloadUrl, installer, pushProgress);
    } catch (error) {
      const message = asError(error).message;
      log(`[update] download failed: ${message}`);
      pushProgress(-1);
      return { ok: false, error: `Error: ${message}` };
    }
    if (!(await verifySha256(installer, update.sha256))) {
      await fs.unlink(installer).catch(() => {});
      pushProgress(-1);
      return { ok: false, error: 'sha256_mismatch' };
    }

    pushProgress(100);
    let openError: string;
    try {
      openError = await options.openPath(installer);
    } catch (error) {
      openError = asError(error).message || 'open failed';
    }
    if (openError) {
      // The installer never started: staying open keeps the program usable and the offer retryable.
      log(`[update] installer open failed: ${openError}`);
      pushProgress(-1);
      return { ok: false, error: `Error: ${openError}` };
    }
    timers.setTimeout(() => options.quit(), QUIT_DELAY_MS);
    return { ok: true };
  }

  /** The verified download and install; a request while one runs gets that run's answer. */
  function startUpdateDownload(): Promise<UpdateDownloadResult> {
    if (!runningDownload) {
      runningDownload = runDownload().finally(() => {
        runningDownload = null;
      });
    }
    return runningDownload;
  }

  return {
    triggerUpdateCheck,
    checkForUpdates,
    checkForUpdatesNow,
    getPendingUpdate,
    pushPendingUpdate,
    startUpdateDownload,
    startUpdateChecks,
    stopUpdateChecks,
    httpGet,
    downloadFile,
    verifySignature,
    verifySha256,
    semverGt,
  };
}

export type Updater = ReturnType<typeof createUpdater>;
