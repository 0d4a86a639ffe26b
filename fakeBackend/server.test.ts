/*
 * Starts one backend on a free port and checks, over real HTTP, how it treats oversized bodies,
 * upload declarations, broken percent escapes and unknown API paths. The tests share that backend
 * and a temporary page folder, and the backend is reset before each test, so log assertions see
 * just the requests of their own test. Requests go through fetch, except where a body must stay
 * unfinished: there a raw Node request sends the headers and a fragment.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOG_BODY_LIMIT } from './requestLog';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';
import {
  API_NOT_FOUND,
  BAD_ADDRESS,
  BODY_LIMIT_BYTES,
  BODY_TOO_LARGE,
  type FakeBackend,
  startFakeBackend,
} from './server';

let backend: FakeBackend;
let pageDir: string;
beforeAll(async () => {
  pageDir = mkdtempSync(path.join(tmpdir(), 'stand-in-page-'));
  writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html><title>PAGE</title>');
  backend = await startFakeBackend({ port: 0, staticDir: pageDir });
});
afterAll(async () => {
  await backend.close();
  rmSync(pageDir, { recursive: true, force: true });
});
// Reset builds the store anew and clears tokens, faults and the log, so a token from an earlier
// test is of no use and a test that needs a bearer logs in itself.
beforeEach(() => backend.ctx.reset());

interface RawAnswer {
  status: number;
  body: string;
}

/**
 * Sends the headers and only `sent` bytes of a body declared much longer, and resolves with the
 * answer while the rest of the body is still owed: a server that read the body first never answers.
 */
function partialPost(address: string, headers: Record<string, string | number>, sent: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${backend.origin}${address}`, { method: 'POST', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body });
        // The declared length was never sent, so the request cannot finish normally; destroying it
        // frees the socket once the answer is in.
        req.destroy();
      });
    });
    req.on('error', (error) => {
      if (!req.destroyed) reject(error);
    });
    // The request is written to but never ended, which keeps it open with the rest of the body
    // owed.
    req.write(sent);
  });
}

async function login(): Promise<Response> {
  return fetch(`${backend.apiBaseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
}

async function bearer(): Promise<Record<string, string>> {
  // This login leaves its own entry in the log, so a test that uses the bearer must look its entry
  // up by path, not by position.
  const { access_token } = (await (await login()).json()) as { access_token: string };
  return { Authorization: `Bearer ${access_token}` };
}

describe('bodies beyond the limit', () => {
  it('refuses a declared 64 MB JSON body with 413 before reading it', async () => {
    // 64 MB is 67,108,864 bytes against a limit of 1,048,576, so the header alone is enough to
    // refuse; the body stops in the middle of its JSON.
    const answer = await partialPost(
      '/api/auth/login',
      { 'Content-Type': 'application/json', 'Content-Length': 64 * 1024 * 1024 },
      '{"email":"',
    );
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ detail: BODY_TOO_LARGE });
  });

  it('refuses a streamed body without a declared length once it passes 1 MB', async () => {
    // Each chunk is 262,144 bytes: four of them make exactly 1,048,576, which is still within the
    // limit, and the fifth passes it. The stream offers eight, 2 MB in all.
    const chunk = new TextEncoder().encode('x'.repeat(256 * 1024));
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        if (pulled > 8) controller.close();
        else controller.enqueue(chunk);
      },
    });
    // A stream body carries no Content-Length, so the server has to count bytes as they arrive.
    // Node's fetch demands duplex "half" for such a body.
    const response = await fetch(`${backend.apiBaseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ detail: BODY_TOO_LARGE });
  });

  it('still answers a login within 1 s after 100 oversized posts, and logs none of them', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        partialPost(
          '/api/auth/login',
          { 'Content-Type': 'application/json', 'Content-Length': 64 * 1024 * 1024 },
          `{"password":"${'x'.repeat(64 * 1024)}`,
        ),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(100).fill(413));
    // The clock starts after the hundred refusals have come back, so it measures what they leave
    // behind, not their own cost.
    const started = Date.now();
    const response = await login();
    expect(response.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);
    // The size limit runs ahead of the logging middleware, so refused posts leave no entry. Logged
    // paths have the "/api" prefix cut off.
    expect(backend.ctx.log.all().map((entry) => entry.path)).toEqual(['/auth/login']);
  });

  it('keeps at most a few KB of a body in the log, secrets still redacted', async () => {
    // This letter takes two bytes in UTF-8: 262,144 of them are 524,288 bytes, half the body
    // limit, so the login passes while its body is far too long for the log.
    const padding = 'я'.repeat(BODY_LIMIT_BYTES / 4);
    const response = await fetch(`${backend.apiBaseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: DEMO_PASSWORD, email: DEMO_EMAIL, padding }),
    });
    expect(response.status).toBe(200);
    const [entry] = backend.ctx.log.all();
    // The head keeps the key order of the posted body and is cut inside the padding, which is why
    // the pattern ends without a closing quote.
    expect(entry.body).toEqual({
      truncated: true,
      length: expect.any(Number),
      head: expect.stringMatching(/^\{"password":"\[redacted\]","email":"demo@halvik\.test","padding":"я+$/),
    });
    // The 200 extra characters leave room for the wrapper's own keys and for the quotes of the
    // head, which are escaped when it is serialized again.
    expect(JSON.stringify(entry.body).length).toBeLessThan(LOG_BODY_LIMIT + 200);
    expect(JSON.stringify(entry.body)).not.toContain(DEMO_PASSWORD);
  });
});

describe('uploads', () => {
  it('logs only the type and declared length, so the route refuses a 300 MB declaration at once', async () => {
    const headers = await bearer();
    const general = [...backend.ctx.state.channels.values()].find((channel) => channel.name === 'общий');
    // 314,572,800 bytes, above the 250 MB named in the refusal. Multipart requests skip the
    // general 1 MB limit, so this 413 has to come from the upload route.
    const declared = 300 * 1024 * 1024;
    const answer = await partialPost(
      `/api/channels/${general?.id}/upload`,
      { ...headers, 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': declared },
      '--x\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\n\r\n',
    );
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ detail: 'Файл больше 250 МБ' });
    const upload = backend.ctx.log.all().find((entry) => entry.path === `/channels/${general?.id}/upload`);
    // Both values come from the request headers: the boundary is left out of the type, and the
    // length is the declared one, not the few bytes sent.
    expect(upload?.body).toEqual({ type: 'multipart/form-data', length: declared });
  });
});

describe('addresses', () => {
  // "%zz" is not hexadecimal and "%E0%A4%A" breaks off inside a character. Under "/api" the
  // refusal is JSON, elsewhere plain text.
  it.each([
    ['/%zz', 'Bad Request'],
    ['/join/%E0%A4%A', 'Bad Request'],
    ['/api/%zz', JSON.stringify({ detail: BAD_ADDRESS })],
    ['/api/messages/%', JSON.stringify({ detail: BAD_ADDRESS })],
  ])('answers the bad percent escape in %s with 400', async (address, body) => {
    const response = await fetch(`${backend.origin}${address}`, { headers: await bearer() });
    expect(response.status).toBe(400);
    expect(await response.text()).toBe(body);
  });

  it.each([
    ['GET', '/api/no-such-route'],
    ['POST', '/api/no-such-route'],
    ['DELETE', '/api/users/me/nothing'],
    ['GET', '/api/'],
    ['GET', '/api'],
  ])('answers %s %s with a JSON 404, never the page', async (method, address) => {
    // Without the bearer the API's middleware would answer 401 before the handlers for unknown
    // paths are reached.
    const response = await fetch(`${backend.origin}${address}`, { method, headers: await bearer() });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toEqual({ detail: API_NOT_FOUND });
  });
});
