/*
 * Drives the updater from the manifest check to the opening of the installer, against HTTP servers
 * on the loopback address and with its push, quit, open and log effects recorded. A check leaves a
 * pending offer and startUpdateDownload works from that offer, so a test can change a route
 * between the two steps. Pushed progress runs from 0 to 100, and a pushed -1 marks a failure. Fake
 * timers replace just the functions a test names, so sockets keep working while the clock is
 * stepped to either side of a limit.
 */
import { createHash, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createUpdater, type HttpGetFn, type HttpResponse, semverGt, type UpdaterOptions } from './updater';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * A local server whose routes can be added or replaced while it runs; a path without a route
 * answers 404.
 */
interface TestServer {
  base: string;
  /** Paths requested so far, in order. */
  hits: string[];
  route(pathName: string, handler: Handler): void;
}

/**
 * Servers started by the current test. The clean-up empties the list, so none is closed twice.
 */
const servers: http.Server[] = [];
let tmp = '';

beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'updater-test-'));
});

afterEach(async () => {
  // Goes first, so that neither the clean-up nor the next test runs on a fake clock, even when the
  // test failed halfway.
  vi.useRealTimers();
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          // Some routes never finish their answer, and close() calls back only once the open
          // connections have ended.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
  rmSync(tmp, { recursive: true, force: true });
});

async function startServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    // `req.url` holds just the path and query, so URL needs a base to parse it; the host `x` is
    // thrown away. The query plays no part in routing.
    const pathName = new URL(req.url ?? '/', 'http://x').pathname;
    hits.push(pathName);
    const handler = routes.get(pathName);
    if (handler) handler(req, res);
    else res.writeHead(404).end('not found');
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, hits, route: (pathName, handler) => routes.set(pathName, handler) };
}

/**
 * The body is fixed when the handler is built. Tests whose answer changes build a fresh handler
 * inside each request instead.
 */
const json =
  (body: unknown): Handler =>
  (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

/**
 * One key pair serves the whole run: the updater gets the public half, and signDigest uses the
 * private half unless told otherwise.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const PUBLIC_PEM = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * 200,000 bytes in a repeating pattern (0, 31, 62 and so on, wrapping at 251), large enough for
 * the download test to see progress between 0 and 100.
 */
const INSTALLER = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 31) % 251));
const sha256Of = (data: Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Signs the 32 raw bytes of the digest, not its hexadecimal text. The algorithm is null because
 * Ed25519 does its own hashing.
 */
const signDigest = (hex: string, key: KeyObject = privateKey) =>
  sign(null, Buffer.from(hex, 'hex'), key).toString('base64');

/** A signed manifest for the test installer. */
function manifest(fields: Record<string, unknown> = {}, data = INSTALLER) {
  const sha256 = sha256Of(data);
  // `fields` comes last and so replaces anything before it. The signature is not recomputed for a
  // replaced digest, and a field set to undefined disappears from the JSON.
  return { version: '1.14.0', release_notes: 'Исправления', sha256, signature: signDigest(sha256), ...fields };
}

/**
 * Builds an updater at version 1.13.5 whose outside effects are all recorded. Without a server it
 * has no address to ask; `overrides` is applied last and can replace any option.
 */
function makeUpdater(server: TestServer | null, overrides: Partial<UpdaterOptions> = {}) {
  const pushes: Array<[string, unknown]> = [];
  const quit = vi.fn();
  const openPath = vi.fn(async (_file: string) => '');
  const log = vi.fn();
  const updater = createUpdater({
    appVersion: '1.13.5',
    getPush: () => (name: string, value: unknown) => pushes.push([name, value]),
    quit,
    openPath,
    tempDir: () => tmp,
    checkUrls: server ? [`${server.base}/version`] : [],
    publicKeyPem: PUBLIC_PEM,
    log,
    ...overrides,
  });
  const progress = () => pushes.filter(([name]) => name === 'onUpdateProgress').map(([, value]) => value as number);
  // A withdrawn offer is pushed as null and stays in this list, so tests can check the order of
  // offers and withdrawals.
  const offers = () => pushes.filter(([name]) => name === 'onUpdateAvailable').map(([, value]) => value);
  return { updater, pushes, progress, offers, quit, openPath, log };
}

/** A server whose manifest offers the test installer at "/download"; `offered` runs the check. */
async function offered(fields: Record<string, unknown> = {}, overrides: Partial<UpdaterOptions> = {}) {
  const server = await startServer();
  server.route('/version', json(manifest(fields)));
  server.route('/download', (_req, res) => res.writeHead(200, { 'Content-Length': INSTALLER.length }).end(INSTALLER));
  const setup = makeUpdater(server, overrides);
  await setup.updater.checkForUpdates();
  // Drops what the check pushed, so progress and push assertions see the download alone. The array
  // is emptied in place because the helpers and the updater's push function hold this same array.
  setup.pushes.length = 0;
  return { server, ...setup };
}

/** A transport with no network: every request fails at once. */
function offlineTransport(calls: string[]): HttpGetFn {
  return (url) => {
    calls.push(url);
    const request = Object.assign(new EventEmitter(), { destroy: () => {} });
    // The error waits for a microtask so that the caller can attach its listener to the returned
    // request first; an emitter throws when `error` has no listener.
    queueMicrotask(() => request.emit('error', new Error('connect ECONNREFUSED')));
    return request;
  };
}

describe('semverGt', () => {
  // Parts compare as numbers, so 10 beats 9, and a fourth part is ignored. A part that is not a
  // plain number decides nothing: `x.2.0` beats `1.1.0` on its second part, 2 over 1, while
  // `1.13.6-rc1` has no later part to win on and so is not newer than `1.13.5`.
  it.each([
    ['1.13.6', '1.13.5', true],
    ['1.13.5', '1.13.5', false],
    ['1.13.4', '1.13.5', false],
    ['1.14', '1.13.5', true],
    ['1.13', '1.13.0', false],
    ['1.13.10', '1.13.9', true],
    ['2.0.0', '1.99.99', true],
    ['1.13.6-rc1', '1.13.5', false],
    ['1.14.0-rc1', '1.13.5', true],
    ['1.13.5.9', '1.13.5', false],
    ['x.2.0', '1.1.0', true],
  ])('%s > %s is %s', (a, b, expected) => {
    expect(semverGt(a, b)).toBe(expected);
  });
});

describe('update checks', () => {
  it("takes the host's own opener and Node's own GET", () => {
    // Checks types alone and does nothing at run time, so a mismatch shows up only when the tests
    // are type-checked.
    expectTypeOf<
      (url: string, callback: (response: IncomingMessage) => void) => http.ClientRequest
    >().toExtend<HttpGetFn>();
  });

  it('pushes an offer once, not again for the same version, and withdraws it later', async () => {
    const server = await startServer();
    // Read anew on each request, so assigning to it changes what the server offers next.
    let current: Record<string, unknown> = { version: '1.13.6', sha256: 'ab', signature: 'cd' };
    server.route('/version', (req, res) => json(current)(req, res));
    const { updater, offers } = makeUpdater(server);

    await updater.checkForUpdates();
    // The manifest gives no notes and no address, so the notes become empty text and the address
    // is derived from the endpoint. `ab` and `cd` are no usable digest or signature, yet the offer
    // stands: they are judged when the download starts.
    const offer = {
      version: '1.13.6',
      releaseNotes: '',
      downloadUrl: `${server.base}/download`,
      sha256: 'ab',
      signature: 'cd',
    };
    expect(offers()).toEqual([offer]);
    await updater.checkForUpdates();
    expect(offers()).toEqual([offer]);
    expect(updater.getPendingUpdate()).toEqual(offer);

    current = { version: '1.13.5' };
    await updater.checkForUpdates();
    await updater.checkForUpdates();
    // Four checks make two pushes. The second found the same version again, and the fourth found
    // nothing left to withdraw.
    expect(offers()).toEqual([offer, null]);
    expect(updater.getPendingUpdate()).toBeNull();
  });

  it('replaces a standing offer with a newer version and pushes the standing offer again on request', async () => {
    const server = await startServer();
    let version = '1.13.6';
    server.route('/version', (req, res) => json({ version, download_url: 'https://cdn.example/x.exe' })(req, res));
    const { updater, offers } = makeUpdater(server);
    await updater.checkForUpdates();
    version = '1.13.7';
    expect(await updater.checkForUpdatesNow()).toMatchObject({
      version: '1.13.7',
      downloadUrl: 'https://cdn.example/x.exe',
    });
    // Unlike a repeated check, this pushes the offer although its version has not changed, hence
    // 1.13.7 twice below.
    updater.pushPendingUpdate();
    expect(offers().map((offer) => (offer as { version: string }).version)).toEqual(['1.13.6', '1.13.7', '1.13.7']);
  });

  it('does not offer a pre-release whose third part is not a plain number', async () => {
    const server = await startServer();
    server.route('/version', json({ version: '1.13.6-rc1' }));
    const { updater, offers } = makeUpdater(server);
    await updater.checkForUpdates();
    expect(offers()).toEqual([]);
  });

  it('takes the manifest default download address from the endpoint', async () => {
    const server = await startServer();
    server.route('/api/version', json({ version: '2.0.0' }));
    const { updater } = makeUpdater(null, { checkUrls: [`${server.base}/api/version`] });
    await updater.checkForUpdates();
    // Only the last segment of the endpoint's path is exchanged, so the `/api` prefix stays.
    expect(updater.getPendingUpdate()?.downloadUrl).toBe(`${server.base}/api/download`);
  });

  const padded = (size: number) => {
    const body = JSON.stringify({ version: '9.0.0', release_notes: '' });
    // Cuts off the closing quote and brace, fills the notes with `x` and puts the two back, so the
    // body is exactly `size` bytes. The unpadded body has 38 characters, so 65,536 takes 65,498 of
    // them.
    return `${body.slice(0, -2)}${'x'.repeat(size - body.length)}"}`;
  };
  // The last column tells which endpoint decided: 9.0.0 can come only from the first, and 2.0.0
  // means that the first was passed over.
  it.each<[string, Handler, string]>([
    ['a body one byte over 64 KiB', (_req, res) => res.end(padded(65_537)), '2.0.0'],
    ['a body of exactly 64 KiB', (_req, res) => res.end(padded(65_536)), '9.0.0'],
    ['an error page', (_req, res) => res.writeHead(502).end('<html>Bad gateway</html>'), '2.0.0'],
    ['a manifest without a version', json({ release_notes: 'x' }), '2.0.0'],
    ['a version that is not text', json({ version: 3 }), '2.0.0'],
    ['JSON that is not an object', json(null), '2.0.0'],
    ['a connection closed mid-answer', (req) => req.socket.destroy(), '2.0.0'],
  ])('lets the second endpoint decide after %s', async (_case, first, expected) => {
    const one = await startServer();
    const two = await startServer();
    one.route('/version', first);
    two.route('/version', json({ version: '2.0.0' }));
    const { updater } = makeUpdater(null, { checkUrls: [`${one.base}/version`, `${two.base}/version`] });
    await updater.checkForUpdates();
    expect(updater.getPendingUpdate()?.version).toBe(expected);
  });

  it('skips an endpoint that stays silent for 8 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = await startServer();
    const two = await startServer();
    silent.route('/version', () => {});
    two.route('/version', json({ version: '2.0.0' }));
    const { updater } = makeUpdater(null, { checkUrls: [`${silent.base}/version`, `${two.base}/version`] });
    const check = updater.checkForUpdates();
    // The request travels over a real socket, so it must have arrived before the clock moves.
    // waitFor advances fake timers by its interval at each poll; an interval of 0 leaves the 8 s
    // untouched.
    await vi.waitFor(() => expect(silent.hits).toHaveLength(1), { interval: 0 });
    await vi.advanceTimersByTimeAsync(7_999);
    // At 7,999 ms the first endpoint still has its turn; the next millisecond ends it.
    expect(two.hits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(updater.getPendingUpdate()?.version).toBe('2.0.0');
  });

  it('lets the first usable endpoint decide, even to withdraw', async () => {
    const one = await startServer();
    const two = await startServer();
    let version = '1.20.0';
    one.route('/version', (req, res) => json({ version })(req, res));
    two.route('/version', json({ version: '3.0.0' }));
    const { updater, offers } = makeUpdater(null, { checkUrls: [`${one.base}/version`, `${two.base}/version`] });
    await updater.checkForUpdates();
    // An older version is still a usable answer. It withdraws the offer, and the second endpoint
    // is not asked although it has 3.0.0.
    version = '1.0.0';
    await updater.checkForUpdates();
    expect(offers()).toEqual([expect.objectContaining({ version: '1.20.0' }), null]);
    expect(two.hits).toEqual([]);
  });

  it('keeps the standing offer when every endpoint fails', async () => {
    const server = await startServer();
    let up = true;
    // A destroyed socket gives no answer at all, which must not be taken for an answer that there
    // is no update.
    server.route('/version', (req, res) => (up ? json({ version: '1.14.0' })(req, res) : req.socket.destroy()));
    const { updater, offers } = makeUpdater(server);
    await updater.checkForUpdates();
    up = false;
    await updater.checkForUpdates();
    expect(offers()).toHaveLength(1);
    expect(updater.getPendingUpdate()?.version).toBe('1.14.0');
  });

  it('runs unforced checks at most once per 25 s, and checking by hand leaves that time alone', async () => {
    // Date is faked too, so that the measured time between checks moves together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const calls: string[] = [];
    const { updater } = makeUpdater(null, {
      checkUrls: ['http://updates.test/version'],
      transports: { http: offlineTransport(calls), https: offlineTransport(calls) },
    });
    updater.triggerUpdateCheck();
    vi.advanceTimersByTime(10_000);
    // 10 s after the first check, so this one is dropped.
    updater.triggerUpdateCheck();
    expect(calls).toHaveLength(1);

    vi.advanceTimersByTime(10_000);
    // The check by hand runs at 20 s, inside the 25 s window. It answers null because the request
    // fails and no offer was standing.
    expect(await updater.checkForUpdatesNow()).toBeNull();
    expect(calls).toHaveLength(2);

    vi.advanceTimersByTime(5_000);
    // At 25 s the first check is just long enough ago. Had the check by hand at 20 s restarted the
    // window, this call would be dropped.
    updater.triggerUpdateCheck();
    expect(calls).toHaveLength(3);

    vi.advanceTimersByTime(1_000);
    updater.triggerUpdateCheck(true);
    // The forced check at 26 s does restart the window: now, at 50.999 s, it is 24.999 s old and
    // still blocks, while the unforced check at 25 s would no longer do so.
    vi.advanceTimersByTime(24_999);
    updater.triggerUpdateCheck();
    expect(calls).toHaveLength(4);
  });

  it('checks 3 s after start and then every 60 s until stopped', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const calls: string[] = [];
    const { updater } = makeUpdater(null, {
      checkUrls: ['http://updates.test/version'],
      transports: { http: offlineTransport(calls), https: offlineTransport(calls) },
    });
    updater.startUpdateChecks();
    vi.advanceTimersByTime(2_999);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
    // This brings the clock to 60 s. The repeating interval therefore counts from the start and
    // not from the first check at 3 s, which would put the second one at 63 s.
    vi.advanceTimersByTime(57_000);
    expect(calls).toHaveLength(2);
    vi.advanceTimersByTime(60_000);
    expect(calls).toHaveLength(3);
    updater.stopUpdateChecks();
    vi.advanceTimersByTime(600_000);
    expect(calls).toHaveLength(3);
  });
});

describe('update download', () => {
  // Both spellings stand for the same 32 bytes, so the signature stays valid and the comparison
  // with the file's hash must ignore letter case.
  it.each([
    ['its digest as given', (hex: string) => hex],
    ['a digest that differs in letter case only', (hex: string) => hex.toUpperCase()],
  ])('opens a valid signed installer with %s and quits 1,500 ms later', async (_case, digestCase) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sha256 = sha256Of(INSTALLER);
    const { updater, progress, openPath, quit } = await offered({ sha256: digestCase(sha256) });

    expect(await updater.startUpdateDownload()).toEqual({ ok: true });
    const installer = path.join(tmp, 'halvik-update-1.14.0.exe');
    expect(openPath).toHaveBeenCalledWith(installer);
    expect(readFileSync(installer).equals(INSTALLER)).toBe(true);

    const values = progress();
    expect(values[0]).toBe(0);
    expect(values.at(-1)).toBe(100);
    // Something between 0 and 100 must have been reported.
    expect(values.length).toBeGreaterThan(2);
    // Compares with a sorted copy, so progress may repeat a value but not fall.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(Math.max(...values)).toBe(100);

    vi.advanceTimersByTime(1_499);
    expect(quit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  // Opening can fail in two ways, by resolving to an error text or by rejecting. Both must give
  // the same kind of answer.
  it.each([
    [
      'answers an error text',
      async () => 'No application is associated with the file',
      'No application is associated with the file',
    ],
    [
      'fails',
      async () => {
        throw new Error('EACCES');
      },
      'EACCES',
    ],
  ])('answers the error and stays open when opening the installer %s', async (_case, open, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { updater, progress, quit } = await offered({}, { openPath: vi.fn(open) });
    expect(await updater.startUpdateDownload()).toEqual({ ok: false, error: `Error: ${message}` });
    // The download had already reached 100 when opening failed, so -1 comes after it.
    expect(progress().slice(-2)).toEqual([100, -1]);
    vi.advanceTimersByTime(60_000);
    expect(quit).not.toHaveBeenCalled();
    // The offer survives the failure, so the download can be started again.
    expect(updater.getPendingUpdate()?.version).toBe('1.14.0');
  });

  it('deletes a tampered installer and answers sha256_mismatch', async () => {
    const { server, updater, progress, openPath } = await offered();
    // Changes a copy, because the other tests share INSTALLER.
    const tampered = Buffer.from(INSTALLER);
    // Flipping all bits of one byte is certain to change it, and the length stays the same, so
    // only the hash can tell.
    tampered[1000] ^= 0xff;
    // Replaced after the check, so the offer still carries the valid digest and signature of the
    // intact installer.
    server.route('/download', (_req, res) => res.writeHead(200, { 'Content-Length': tampered.length }).end(tampered));

    expect(await updater.startUpdateDownload()).toEqual({ ok: false, error: 'sha256_mismatch' });
    expect(existsSync(path.join(tmp, 'halvik-update-1.14.0.exe'))).toBe(false);
    expect(progress().at(-1)).toBe(-1);
    expect(openPath).not.toHaveBeenCalled();
  });

  const digest = sha256Of(INSTALLER);
  const other = generateKeyPairSync('ed25519').privateKey;
  // Node's base64 decoder skips `!!` and its hexadecimal decoder stops at `zz`, so both would
  // yield the right bytes. These rows require the text itself to be checked before it is decoded.
  it.each([
    [
      'a signature of 63 bytes',
      {
        signature: sign(null, Buffer.from(digest, 'hex'), privateKey).subarray(0, 63).toString('base64'),
      },
    ],
    ['a signature by another key', { signature: signDigest(digest, other) }],
    ['a signature over another digest', { signature: signDigest(sha256Of(Buffer.from('other'))) }],
    ['a valid signature with junk the decoder would skip', { signature: `${signDigest(digest)}!!` }],
    ['a digest with junk the decoder would skip', { sha256: `${digest}zz` }],
    ['a digest that is not hexadecimal', { sha256: 'z'.repeat(64) }],
  ])('refuses %s before downloading anything', async (_case, fields) => {
    const { server, updater, progress } = await offered(fields);
    expect(await updater.startUpdateDownload()).toEqual({ ok: false, error: 'signature_invalid' });
    // No 0 comes before the -1: the refusal happens before progress begins.
    expect(progress()).toEqual([-1]);
    expect(server.hits).not.toContain('/download');
  });

  // The undefined digest is dropped from the JSON, so the manifest has no such key. An absent
  // value has its own error, apart from a signature that fails to verify.
  it.each([
    ['no digest', { sha256: undefined }],
    ['an empty signature', { signature: '' }],
  ])('refuses a manifest with %s as unsigned', async (_case, fields) => {
    const { server, updater, progress } = await offered(fields);
    expect(await updater.startUpdateDownload()).toEqual({ ok: false, error: 'manifest_unsigned' });
    expect(progress()).toEqual([-1]);
    expect(server.hits).not.toContain('/download');
  });

  it('logs a public key it cannot load and refuses the signature', async () => {
    // The PEM markers are intact but the content is no key. The check does not need the key, so an
    // offer is still made and the failure appears at the download.
    const { updater, log } = await offered(
      {},
      { publicKeyPem: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----' },
    );
    expect(await updater.startUpdateDownload()).toEqual({ ok: false, error: 'signature_invalid' });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[update\] signature verify error: /));
  });

  // The version becomes part of the installer's file name, so separators, spaces, empty parts and
  // an overlong suffix are refused. The signature covers the digest alone and still verifies here,
  // which leaves the version as the one reason to refuse.
  it.each(['2.0.0/../../evil', '2.0.0\\..\\evil', '9..', '2.0.0-rc 1', `2.0.0-${'a'.repeat(33)}`])(
    'refuses the version %j after the signature passed, pushing nothing',
    async (version) => {
      const { server, updater, progress } = await offered({ version });
      // The check itself lets these versions through, since each compares as newer than 1.13.5.
      expect(updater.getPendingUpdate()?.version).toBe(version);
      expect(await updater.startUpdateDownload()).toEqual({ ok: false, error: 'bad_version_string' });
      // Unlike a bad signature, this refusal does not even push -1.
      expect(progress()).toEqual([]);
      expect(server.hits).not.toContain('/download');
    },
  );

  it('answers no_pending_update without an offer', async () => {
    const { updater, pushes } = makeUpdater(null);
    expect(await updater.startUpdateDownload()).toEqual({ ok: false, error: 'no_pending_update' });
    expect(pushes).toEqual([]);
  });

  it('lets a second request join the running download', async () => {
    const { server, updater, openPath } = await offered();
    const [first, second] = await Promise.all([updater.startUpdateDownload(), updater.startUpdateDownload()]);
    expect(first).toEqual({ ok: true });
    // The very same result object, not just an equal one: both callers were given the outcome of a
    // single run.
    expect(second).toBe(first);
    expect(server.hits.filter((hit) => hit === '/download')).toHaveLength(1);
    expect(openPath).toHaveBeenCalledTimes(1);
  });

  it('pushes only 0 and, at the end, 100 when the server sends no length', async () => {
    const { server, updater, progress } = await offered();
    server.route('/download', (_req, res) => {
      // Without a Content-Length there is no total to work out a percentage from. The body is sent
      // in two parts, so there was a moment at which a middle value could have been pushed.
      res.writeHead(200);
      res.write(INSTALLER.subarray(0, 100_000));
      setImmediate(() => res.end(INSTALLER.subarray(100_000)));
    });
    expect(await updater.startUpdateDownload()).toEqual({ ok: true });
    expect(progress()).toEqual([0, 100]);
  });

  it('never reports more than 100 when more arrives than announced', async () => {
    const body = INSTALLER.subarray(0, 20);
    // Only a transport that breaks the protocol can deliver more than the length it announced.
    const lying: HttpGetFn = (url, callback) => {
      // The manifest still comes from the real server; only the installer is faked.
      if (url.endsWith('/version')) return http.get(url, callback);
      const response = Object.assign(Readable.from([body.subarray(0, 10), body.subarray(10)]), {
        statusCode: 200,
        headers: { 'content-length': '10' },
      }) as HttpResponse;
      // Deferred so that the updater has the returned request in hand before the response arrives.
      setImmediate(() => callback(response));
      return Object.assign(new EventEmitter(), { destroy: () => {} });
    };
    const digest = sha256Of(body);
    const { updater, progress } = await offered(
      { sha256: digest, signature: signDigest(digest) },
      { transports: { http: lying, https: lying } },
    );
    expect(await updater.startUpdateDownload()).toEqual({ ok: true });
    // 0 at the start, 100 after the first 10 bytes, 100 again where 20 of 10 would make 200, and a
    // last 100 on completion. The download succeeds because the digest covers all 20 bytes.
    expect(progress()).toEqual([0, 100, 100, 100]);
  });

  it('fails with "timeout" after 120 s without data, leaving the offer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { server, updater, progress } = await offered();
    // Sends the headers and 1,000 bytes, then neither continues nor ends.
    server.route('/download', (_req, res) => {
      res.writeHead(200, { 'Content-Length': INSTALLER.length });
      res.write(INSTALLER.subarray(0, 1000));
    });
    const result = updater.startUpdateDownload();
    // A second progress value shows that data has arrived, so the silence being measured starts
    // here. As above, an interval of 0 keeps the polling from moving the fake clock.
    await vi.waitFor(() => expect(progress().length).toBeGreaterThan(1), { interval: 0 });
    await vi.advanceTimersByTimeAsync(119_999);
    // One millisecond short of the limit, the download has not yet failed.
    expect(progress().at(-1)).not.toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, error: 'Error: timeout' });
    expect(progress().at(-1)).toBe(-1);
    expect(updater.getPendingUpdate()).not.toBeNull();
  });
});

describe('installer download redirects', () => {
  /** A server with a chain of `hops` redirects ending at the installer, each hop answering `location(n)`. */
  async function redirecting(hops: number, location: (next: number, server: TestServer) => string, status = 302) {
    const server = await startServer();
    // With two hops, `/hop/0` leads to `/hop/1` and that to `/hop/2`, which serves the installer.
    // Each handler keeps its own `hop`, because `let` makes a new one for each round.
    for (let hop = 0; hop < hops; hop += 1) {
      server.route(`/hop/${hop}`, (_req, res) =>
        res.writeHead(status, { Location: location(hop + 1, server) }).end('moved'),
      );
    }
    server.route(`/hop/${hops}`, (_req, res) =>
      res.writeHead(200, { 'Content-Length': INSTALLER.length }).end(INSTALLER),
    );
    // Names the first hop outright, in place of the address derived from the endpoint.
    server.route('/version', json(manifest({ download_url: `${server.base}/hop/0` })));
    return server;
  }

  async function download(server: TestServer, overrides: Partial<UpdaterOptions> = {}) {
    const setup = makeUpdater(server, overrides);
    await setup.updater.checkForUpdates();
    return { ...setup, result: await setup.updater.startUpdateDownload() };
  }

  // A bare `1` answered by `/hop/0` must resolve to `/hop/1`; resolved against the server's root
  // it would be `/1`, which has no route. Five redirects are the most that are followed, as the
  // sixth is refused below.
  it.each<[string, number, (next: number, server: TestServer) => string, number]>([
    ['a relative location', 1, (next) => `/hop/${next}`, 302],
    ['a location relative to the current path', 2, (next) => `${next}`, 301],
    ['an absolute location', 1, (next, server) => `${server.base}/hop/${next}`, 307],
    ['five redirects in a row', 5, (next) => `/hop/${next}`, 308],
  ])('follows %s to the installer', async (_case, hops, location, status) => {
    const server = await redirecting(hops, location, status);
    const { result } = await download(server);
    expect(result).toEqual({ ok: true });
    expect(readFileSync(path.join(tmp, 'halvik-update-1.14.0.exe')).equals(INSTALLER)).toBe(true);
  });

  it('requests an https location over https', async () => {
    const server = await redirecting(1, (next, s) => `${s.base.replace('http:', 'https:')}/hop/${next}`);
    const secure: string[] = [];
    // Stands in for TLS: records the address and fetches it from the same local server.
    const https: HttpGetFn = (url, callback) => {
      secure.push(url);
      return http.get(url.replace('https:', 'http:'), callback);
    };
    const { result } = await download(server, { transports: { http: (url, cb) => http.get(url, cb), https } });
    expect(result).toEqual({ ok: true });
    // Exactly one request used the https transport. The transport is therefore chosen anew for
    // each hop, since the first one went over http.
    expect(secure).toEqual([`${server.base.replace('http:', 'https:')}/hop/1`]);
  });

  // `httpx:` is there because a test for the prefix `http` alone would let it through; the whole
  // scheme has to match.
  it.each<[string, number, (next: number, server: TestServer) => string, string]>([
    ['six redirects in a row', 6, (next) => `/hop/${next}`, 'Error: too many redirects'],
    ['a redirect to ftp', 1, () => 'ftp://127.0.0.1/installer.exe', 'Error: bad redirect scheme'],
    ['a redirect to a script address', 1, () => 'javascript:alert(1)', 'Error: bad redirect scheme'],
    ['a redirect to a local file', 1, () => 'file:///etc/passwd', 'Error: bad redirect scheme'],
    ['a location that only begins with "http"', 1, () => 'httpx://127.0.0.1/x', 'Error: bad redirect scheme'],
  ])('refuses %s', async (_case, hops, location, error) => {
    const server = await redirecting(hops, location);
    const { result, progress, openPath } = await download(server);
    expect(result).toEqual({ ok: false, error });
    expect(progress().at(-1)).toBe(-1);
    expect(openPath).not.toHaveBeenCalled();
  });

  // `/missing` has no route and so gives 404. A bad scheme in the manifest's own address has a
  // different message from one met in a redirect.
  it.each([
    ['a status other than 200', (s: TestServer) => `${s.base}/missing`, 'Error: HTTP 404'],
    [
      'a download address that is neither http nor https',
      () => 'ftp://127.0.0.1/installer.exe',
      'Error: unsupported address scheme',
    ],
  ])('fails the download on %s', async (_case, address, error) => {
    const server = await startServer();
    server.route('/version', json(manifest({ download_url: address(server) })));
    const { result, progress } = await download(server);
    expect(result).toEqual({ ok: false, error });
    // The 0 is pushed before the address is tried, so even an unsupported scheme reports a start
    // and then the failure.
    expect(progress()).toEqual([0, -1]);
  });
});
