/**
 * Runs the session start with the auth store and the chunk loader mocked, and counts what it sets
 * off with and without a stored refresh token. The mocks are created in a hoisted block because
 * "vi.mock" calls are lifted above the imports and need them already there.
 */
const { initFromStorage, loadSignedInChunks } = vi.hoisted(() => ({
  initFromStorage: vi.fn(() => Promise.resolve()),
  loadSignedInChunks: vi.fn(),
}));
vi.mock('./mainLayoutChunk', () => ({ loadSignedInChunks }));
vi.mock('../session/useAuthStore', () => ({ useAuthStore: { getState: () => ({ initFromStorage }) } }));

import { REFRESH_TOKEN_KEY } from '../http/tokenHolder';

// Each case takes a fresh copy of the module: the start runs once per page.
async function freshStart() {
  vi.resetModules();
  return (await import('./sessionStart')).beginSessionStart;
}

describe('the session start', () => {
  beforeEach(() => {
    // Clearing drops the recorded calls only; the restore still returns its promise.
    initFromStorage.mockClear();
    loadSignedInChunks.mockClear();
  });

  it.each([
    ['a stored refresh token', 'stored-token', 1],
    ['no stored refresh token', null, 0],
  ])('with %s begins one restore; signed-in chunk fetches: %i', async (_, token, chunkLoads) => {
    if (token) localStorage.setItem(REFRESH_TOKEN_KEY, token);
    const begin = await freshStart();
    begin();
    // The second call finds the start already begun and must do nothing.
    begin();
    expect(initFromStorage).toHaveBeenCalledTimes(1);
    expect(loadSignedInChunks).toHaveBeenCalledTimes(chunkLoads);
  });
});
