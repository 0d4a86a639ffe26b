import { type ComponentType, useEffect, useState } from 'react';
import { usePwaStatus } from '../../compact/pwa/usePwaStatus';
import { useStreamPadBridge } from '../../streamPad/useStreamPadBridge';
import type { User } from '../api/types';
import { type AppearanceValues, useAppearanceStore } from '../appearance/useAppearanceStore';
import { useAuthStore } from '../session/useAuthStore';
import { useToastStore } from '../stores/useToastStore';
import { useApplyAppearance } from '../theme/useApplyAppearance';
import { useScrollMotion } from '../theme/useScrollMotion';
import { connectionBannerKind, useConnectionBannerArmed } from './connectionBanner';
import { useMobileScreenKey } from './isPushPromptScreen';
import { LoginScreen } from './LoginScreen';
import { type Chunk, useChunk } from './lazyChunk';
import { SignedInShellSlot } from './SignedInShellSlot';
import { Spinner } from './Spinner';
import { registerScreenChunk, termsScreenChunk } from './screenChunks';
import { beginSessionStart } from './sessionStart';
import { TitleBar } from './TitleBar';
import { ToastHost } from './ToastHost';
import { readTermsAccepted } from './termsAccepted';
import { useUpdateDownloadProgress } from './UpdateDownloadOverlay';
import { useBridgeHotkeys } from './useBridgeHotkeys';
import './app.css';

/** The root: chooses terms, restoring, signed out or the signed-in shell, and runs the page-wide controllers. */
export function AppRoot() {
  useStreamPadBridge();
  const pwa = usePwaStatus();
  useApplyAppearance();
  useScrollMotion();

  const user = useAuthStore((s) => s.user);
  const isLoading = useAuthStore((s) => s.isLoading);
  const connectionState = useAuthStore((s) => s.connectionState);
  const initFromStorage = useAuthStore((s) => s.initFromStorage);
  const wsStatus = useToastStore((s) => s.wsStatus);

  const [authView, setAuthView] = useState<'login' | 'register'>('login');
  const [termsAccepted, setTermsAccepted] = useState(readTermsAccepted);

  // Once per page: the entry has usually begun it already (strict mode's second mount joins too).
  useEffect(() => {
    beginSessionStart();
  }, []);

  useAppearanceHydration(user);

  useBridgeHotkeys();
  const updateProgress = useUpdateDownloadProgress();

  const retryRestore = () => void initFromStorage();
  const armed = useConnectionBannerArmed(wsStatus, connectionState, initFromStorage);
  // Subscribed so the push-prompt rule is read again whenever the compact layout's screen changes.
  useMobileScreenKey();

  if (!termsAccepted) return <ScreenSlot chunk={termsScreenChunk} props={{ onAccept: () => setTermsAccepted(true) }} />;

  if (isLoading) {
    return (
      <div className="hv-root-column">
        <TitleBar />
        <Spinner />
      </div>
    );
  }

  if (user) {
    return (
      <SignedInShellSlot
        pwa={pwa}
        banner={connectionBannerKind(armed, wsStatus, connectionState)}
        bannerDisconnected={wsStatus === 'disconnected'}
        onRetryRestore={retryRestore}
        updateProgress={updateProgress}
      />
    );
  }

  return (
    <div className="hv-root-column">
      <TitleBar />
      <div className="hv-root-scroll">
        {authView === 'login' ? (
          <LoginScreen onSwitch={() => setAuthView('register')} />
        ) : (
          <ScreenSlot chunk={registerScreenChunk} props={{ onSwitch: () => setAuthView('login') }} />
        )}
      </div>
      <ToastHost />
    </div>
  );
}

/**
 * A screen from its own chunk, the spinner until it is in. A failed chunk is thrown: outside the
 * signed-in shell that ends on the page's error screen, which reloads a fresh copy.
 */
function ScreenSlot<P extends object>({ chunk, props }: { chunk: Chunk<ComponentType<P>>; props: P }) {
  const { value: Screen, error } = useChunk(chunk);
  if (error !== undefined) throw error;
  return Screen ? <Screen {...props} /> : <Spinner />;
}

// The user record's field for each appearance value.
const userPreferenceFields = {
  theme: 'theme',
  accentColor: 'accent_color',
  accentBrightness: 'accent_brightness',
  fontMode: 'font_mode',
  grainEnabled: 'grain_enabled',
} as const satisfies Record<keyof AppearanceValues, keyof User>;

let hydrating = false;

/**
 * The appearance follows the signed-in user record on every change of it, and every change made
 * on this device goes into that record (and its cached copy) too: otherwise the next user update
 * (an achievement, premium, a profile edit) would bring the old values back.
 */
function useAppearanceHydration(user: User | null): void {
  useEffect(() => {
    if (!user) return;
    hydrating = true;
    try {
      useAppearanceStore.getState().hydrateFromServer({
        accent_color: user.accent_color,
        accent_brightness: user.accent_brightness,
        theme: user.theme,
        font_mode: user.font_mode,
        grain_enabled: user.grain_enabled,
      });
    } finally {
      hydrating = false;
    }
  }, [user]);

  useEffect(
    () =>
      useAppearanceStore.subscribe((next, previous) => {
        if (hydrating || !next.hydrated) return;
        const { user: current, setUser } = useAuthStore.getState();
        if (!current) return;
        const patch: Partial<User> = {};
        for (const key of Object.keys(userPreferenceFields) as (keyof AppearanceValues)[]) {
          const field = userPreferenceFields[key];
          if (next[key] !== previous[key] && current[field] !== next[key]) Object.assign(patch, { [field]: next[key] });
        }
        if (Object.keys(patch).length > 0) setUser({ ...current, ...patch });
      }),
    [],
  );
}
