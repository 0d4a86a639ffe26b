/*
 * Runs the session store's logout() with its collaborators replaced: an axios adapter plays the
 * server, the store reset is a mock, the draft reset a spy, and voice leaving a function on
 * window. Each replacement appends to the shared steps list, so one array shows the order across
 * modules. beforeEach builds a full session (store, token holder, refresh token, cached user) and
 * afterEach puts the shared globals back.
 */
import { type AxiosAdapter, AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVoiceStore } from '../../voice/useVoiceStore';
import type { User } from '../api/types';
import { composerDrafts } from '../drafts/composerDrafts';
import { apiClient } from '../http/apiClient';
import { getAccessToken, setAccessToken } from '../http/tokenHolder';
import { readCachedUser, saveCachedUser } from './cachedUser';
import { resetAccountStores } from './resetStores';
import { useAuthStore } from './useAuthStore';

// Vitest hoists this above the imports, so the session store under test receives the mocked reset
// as well.
vi.mock('./resetStores', () => ({ resetAccountStores: vi.fn() }));

const user = { id: 12, username: 'Мира', email: 'mira@halvik.test' } as User;
let steps: string[] = [];
// What was still held when the server was told, and when the stores were reset.
let atServerCall: string | null = null;
let atStoreReset: { user: User | null; refreshToken: string | null } | null = null;
const originalAdapter = apiClient.defaults.adapter;

/**
 * The step is recorded before the failure is thrown, so a failed call still shows in the order. By
 * now axios has serialized the body, hence a step such as: server post /auth/logout
 * {"refresh_token":"rt-1"}.
 */
function serverAnswers(fail: boolean): AxiosAdapter {
  return async (config) => {
    steps.push(`server ${config.method} ${config.url} ${config.data}`);
    atServerCall = localStorage.getItem('refresh_token');
    if (fail) throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    return { data: '', status: 204, statusText: '', headers: {}, config };
  };
}

beforeEach(() => {
  steps = [];
  atServerCall = null;
  atStoreReset = null;
  vi.spyOn(composerDrafts, 'resetAccount').mockImplementation((id) => {
    steps.push(`drafts ${id}`);
  });
  vi.mocked(resetAccountStores).mockImplementation(() => {
    // Read at the moment of the reset: once logout has finished, nothing would show whether the
    // session ended before or after the stores were emptied.
    atStoreReset = { user: useAuthStore.getState().user, refreshToken: localStorage.getItem('refresh_token') };
    steps.push('stores');
  });
  apiClient.defaults.adapter = serverAnswers(false);
  setAccessToken('access-1');
  localStorage.setItem('refresh_token', 'rt-1');
  saveCachedUser(user);
  useAuthStore.setState({ user, accessToken: 'access-1', isLoading: false, connectionState: 'online' });
});

afterEach(() => {
  apiClient.defaults.adapter = originalAdapter;
  useVoiceStore.setState({ connectedChannelId: null, currentRoomName: null });
  delete window.__hvDisconnectVoice;
  vi.restoreAllMocks();
});

/**
 * The session is held in four places, and one left behind could bring it back: the store, the
 * token holder, the refresh token and the cached user.
 */
function expectSignedOut() {
  expect(useAuthStore.getState()).toMatchObject({ user: null, accessToken: null, connectionState: 'session_invalid' });
  expect(getAccessToken()).toBeNull();
  expect(localStorage.getItem('refresh_token')).toBeNull();
  expect(readCachedUser()).toBeNull();
}

describe('logout', () => {
  it('drops the drafts, leaves voice, tells the server, ends the session, then resets the stores', async () => {
    useVoiceStore.setState({ connectedChannelId: 40, currentRoomName: '40' });
    window.__hvDisconnectVoice = async () => {
      steps.push('voice');
    };
    await useAuthStore.getState().logout();
    expect(steps).toEqual(['drafts 12', 'voice', 'server post /auth/logout {"refresh_token":"rt-1"}', 'stores']);
    expect(atServerCall).toBe('rt-1');
    expect(atStoreReset).toEqual({ user: null, refreshToken: null });
    expectSignedOut();
  });

  it.each([
    ['not connected to voice', null, () => steps.push('voice'), ['drafts 12', 'server', 'stores']],
    [
      'in a direct call',
      'dm_12_40_7',
      async () => {
        steps.push('voice');
      },
      ['drafts 12', 'voice', 'server', 'stores'],
    ],
    ['connected, without an installed voice leave', '40', undefined, ['drafts 12', 'server', 'stores']],
    [
      'connected, with a voice leave that fails',
      '40',
      async () => {
        // Recorded before throwing, so the expected list proves that leaving was tried and that
        // its failure did not stop the later steps.
        steps.push('voice');
        throw new Error('sfu gone');
      },
      ['drafts 12', 'voice', 'server', 'stores'],
    ],
  ])('completes when %s', async (_name, roomName, leave, expected) => {
    useVoiceStore.setState({ currentRoomName: roomName });
    // For the row with undefined the hook stays absent, because afterEach deletes it.
    if (leave) window.__hvDisconnectVoice = leave as () => Promise<void>;
    await useAuthStore.getState().logout();
    // Cuts each step to its first word, but keeps the id for drafts: "drafts 12" stays whole,
    // while "server post /auth/logout ..." becomes "server".
    expect(
      steps.map((s) =>
        s
          .split(' ')
          .slice(0, s.startsWith('drafts') ? 2 : 1)
          .join(' '),
      ),
    ).toEqual(expected);
    expectSignedOut();
  });

  it('ends the session locally when the server logout fails', async () => {
    apiClient.defaults.adapter = serverAnswers(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await useAuthStore.getState().logout();
    // The three are drafts, the failed server call and stores; no voice hook is installed here.
    expect(steps).toHaveLength(3);
    expectSignedOut();
    // The AxiosError carries the request config with the refresh token in its body, so the
    // warning's text must show neither token.
    expect(String(warn.mock.calls[0])).not.toMatch(/rt-1|access-1/);
  });

  it('sends nothing without a stored refresh token', async () => {
    localStorage.removeItem('refresh_token');
    await useAuthStore.getState().logout();
    expect(steps).toEqual(['drafts 12', 'stores']);
    expectSignedOut();
  });

  it('keeps the drafts of others when nobody is signed in', async () => {
    useAuthStore.setState({ user: null });
    await useAuthStore.getState().logout();
    expect(steps.some((s) => s.startsWith('drafts'))).toBe(false);
    expect(steps.at(-1)).toBe('stores');
  });
});
