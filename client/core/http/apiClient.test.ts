/*
 * Checks which requests carry the bearer token and how failures are sorted into a lost session or
 * an unavailable server. The header tests run the real `apiClient` with its request interceptor,
 * but a recording adapter replaces the network and keeps each final config. The classifier tests
 * need no request and use hand-built axios errors.
 */
import { type AxiosAdapter, AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../config';
import { apiClient, classifySessionError, isHttpError } from './apiClient';
import { setAccessToken } from './tokenHolder';

let seen: InternalAxiosRequestConfig[] = [];
/**
 * Read at module load, before `beforeEach` swaps the adapter on the shared client, so `afterEach`
 * can put the real one back.
 */
const originalAdapter = apiClient.defaults.adapter;
/**
 * Axios calls the adapter after the request interceptors, so the recorded headers are the ones
 * that would be sent.
 */
const recording: AxiosAdapter = async (config) => {
  seen.push(config);
  return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
};

beforeEach(() => {
  seen = [];
  apiClient.defaults.adapter = recording;
  setAccessToken('access-1');
});

afterEach(() => {
  apiClient.defaults.adapter = originalAdapter;
  setAccessToken(null);
});

describe('bearer header', () => {
  const apiOrigin = new URL(apiBaseUrl).origin;
  // The origin decides, not the path: `/uploads/a.png` lies outside the API base yet carries the
  // token, while the same host on port 9 does not.
  it.each([
    ['a relative path', '/servers', true],
    ['an absolute address under the API', `${apiBaseUrl}/servers`, true],
    ['another path of the API origin', `${apiOrigin}/uploads/a.png`, true],
    ['another origin', 'https://media.example.test/a.png', false],
    ['a protocol-relative address', '//media.example.test/a.png', false],
    ['the API host on another port', `${apiOrigin.replace(/:\d+$/, '')}:9/x`, false],
  ])('for %s: %s', async (_name, url, carries) => {
    await apiClient.get(url);
    // A missing header reads as undefined, which `?? null` turns into the expected null.
    expect(seen[0].headers.get('Authorization') ?? null).toBe(carries ? 'Bearer access-1' : null);
  });

  it('is left out while no token is held', async () => {
    setAccessToken(null);
    // The caller's own header must vanish too, since the interceptor deletes `Authorization`
    // whenever it attaches no token.
    await apiClient.get('/servers', { headers: { Authorization: 'Bearer forged' } });
    expect(seen[0].headers.get('Authorization') ?? null).toBeNull();
  });
});

/**
 * Without a status the error has no response, as when no answer arrived; the classifier then finds
 * neither 401 nor 403 and returns "server_unavailable".
 */
const httpFailure = (status?: number, code?: string) => {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  const response = status === undefined ? undefined : { status, data: {}, statusText: '', headers: {}, config };
  return new AxiosError('failed', code, config, null, response);
};

describe('classifySessionError', () => {
  it.each([
    ['a 401 answer', httpFailure(401), 'session_invalid'],
    ['a 403 answer', httpFailure(403), 'session_invalid'],
    ['no stored refresh token', new Error('no_refresh_token'), 'session_invalid'],
    ['a server error', httpFailure(500), 'server_unavailable'],
    ['a 502 from a proxy', httpFailure(502), 'server_unavailable'],
    ['a network failure', httpFailure(undefined, 'ERR_NETWORK'), 'server_unavailable'],
    ['a time-out', httpFailure(undefined, 'ECONNABORTED'), 'server_unavailable'],
    ['any other value', 'boom', 'server_unavailable'],
  ])('gives %s as %s', (_name, error, expected) => {
    expect(classifySessionError(error)).toBe(expected);
  });
});

describe('isHttpError', () => {
  // The third value has the shape of a 401 failure but lacks axios's own marker, so shape alone is
  // not enough.
  it.each([
    [httpFailure(404), true],
    [new Error('plain'), false],
    [{ response: { status: 401 } }, false],
    [null, false],
  ])('tells failures of the client apart (%#)', (value, expected) => {
    expect(isHttpError(value)).toBe(expected);
  });
});
