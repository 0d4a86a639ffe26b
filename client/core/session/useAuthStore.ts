import { create } from 'zustand';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { authApi } from '../api/authApi';
import type { Credentials, RegisterForm, User } from '../api/types';
import { composerDrafts } from '../drafts/composerDrafts';
import { classifySessionError, refreshAccessToken, SESSION_INVALID_EVENT } from '../http/apiClient';
import { describeForLog } from '../http/errors';
import {
  beginSessionChange,
  currentSessionEpoch,
  onAccessTokenRefreshed,
  readRefreshToken,
  removeRefreshToken,
  setAccessToken,
  storeRefreshToken,
} from '../http/tokenHolder';
import { clearCachedUser, readCachedUser, saveCachedUser } from './cachedUser';
import { resetAccountData, resetAccountStores } from './resetStores';
import { provideSignedInUserId } from './signedInUser';

export type ConnectionState = 'online' | 'server_unavailable' | 'session_invalid';

export interface AuthState {
  user: User | null;
  /** The token the token holder carries; the gateway keys its socket on it. */
  accessToken: string | null;
  /** True from page start until the first restore ends. */
  isLoading: boolean;
  connectionState: ConnectionState;
  login(credentials: Credentials): Promise<void>;
  register(form: RegisterForm): Promise<void>;
  logout(): Promise<void>;
  markSessionInvalid(): void;
  initFromStorage(): Promise<void>;
  /** Replaces the signed-in user (profile edits, gateway patches) and refreshes the cached copy. */
  setUser(user: User): void;
  setConnectionState(state: ConnectionState): void;
}

declare global {
  interface Window {
    /** The voice engine's disconnect, installed while it exists. */
    __hvDisconnectVoice?: () => Promise<void> | void;
  }
}

const signedOut = { user: null, accessToken: null, connectionState: 'session_invalid' } as const;

/** Ends the session on this device: tokens, stored refresh token and cached user. */
function dropLocalSession(): void {
  setAccessToken(null);
  removeRefreshToken();
  clearCachedUser();
}

let pendingRestore: Promise<void> | null = null;

export const useAuthStore = create<AuthState>()((set, get) => {
  async function restore(): Promise<void> {
    const refreshToken = readRefreshToken();
    if (!refreshToken) {
      clearCachedUser();
      set({ isLoading: false });
      return;
    }
    const cached = readCachedUser();
    const epoch = currentSessionEpoch();
    // A login or logout that began meanwhile owns the session; only the spinner may end.
    const superseded = () => currentSessionEpoch() !== epoch;
    try {
      const accessToken = await refreshAccessToken();
      const user = await authApi.me();
      if (superseded()) {
        set({ isLoading: false });
        return;
      }
      saveCachedUser(user);
      set({ accessToken, user, isLoading: false, connectionState: 'online' });
    } catch (error) {
      if (superseded()) {
        set({ isLoading: false });
        return;
      }
      if (classifySessionError(error) === 'session_invalid') {
        dropLocalSession();
        set({ ...signedOut, isLoading: false });
        return;
      }
      console.warn('[session] restore failed:', describeForLog(error));
      setAccessToken(null);
      set({ user: cached, accessToken: null, isLoading: false, connectionState: 'server_unavailable' });
    }
  }

  return {
    user: null,
    accessToken: null,
    isLoading: true,
    connectionState: 'online',

    async login(credentials) {
      const epoch = beginSessionChange();
      const tokens = await authApi.login(credentials);
      if (currentSessionEpoch() !== epoch) return;
      setAccessToken(tokens.access_token);
      storeRefreshToken(tokens.refresh_token);
      const user = await authApi.me();
      if (currentSessionEpoch() !== epoch) return;
      saveCachedUser(user);
      // A session declared invalid leaves the stores as they were: the next account starts clean.
      resetAccountData();
      set({ accessToken: tokens.access_token, user, connectionState: 'online' });
    },

    async register(form) {
      await authApi.register(form);
      await get().login({ email: form.email, password: form.password });
    },

    async logout() {
      beginSessionChange();
      const user = get().user;
      try {
        if (user) composerDrafts.resetAccount(user.id);
      } catch {
        // Drafts are memory only; the sign-out goes on.
      }
      try {
        // Any room, a direct call too: the microphone would go on sending with no control on screen.
        if (useVoiceStore.getState().currentRoomName != null) await window.__hvDisconnectVoice?.();
      } catch {
        // Leaving voice is best effort at sign-out.
      }
      const refreshToken = readRefreshToken();
      if (refreshToken) {
        try {
          await authApi.logout(refreshToken);
        } catch (error) {
          console.warn('[session] server logout failed:', describeForLog(error));
        }
      }
      dropLocalSession();
      set(signedOut);
      try {
        resetAccountStores();
      } catch {
        // The reset sequence guards itself; the session has already ended here.
      }
    },

    markSessionInvalid() {
      beginSessionChange();
      dropLocalSession();
      set({ ...signedOut, isLoading: false });
    },

    initFromStorage() {
      if (pendingRestore) return pendingRestore;
      const promise = restore().finally(() => {
        if (pendingRestore === promise) pendingRestore = null;
      });
      pendingRestore = promise;
      return promise;
    },

    setUser(user) {
      saveCachedUser(user);
      set({ user });
    },

    setConnectionState(connectionState) {
      set({ connectionState });
    },
  };
});

provideSignedInUserId(() => useAuthStore.getState().user?.id ?? null);

// The store and the token holder carry the same token, so the gateway reopens with the current one.
onAccessTokenRefreshed((accessToken) => useAuthStore.setState({ accessToken }));

if (typeof window !== 'undefined') {
  window.addEventListener(SESSION_INVALID_EVENT, () => useAuthStore.getState().markSessionInvalid());
}
