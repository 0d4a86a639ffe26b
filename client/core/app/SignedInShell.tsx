import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { IosInstallBanner } from '../../compact/pwa/IosInstallBanner';
import { PushPrompt } from '../../compact/pwa/PushPrompt';
import type { PwaStatus } from '../../compact/pwa/usePwaStatus';
import { ConnectionBanner } from './ConnectionBanner';
import type { BannerKind } from './connectionBanner';
import { isPushPromptScreen } from './isPushPromptScreen';
import { useChunk } from './lazyChunk';
import { mainLayoutChunk } from './mainLayoutChunk';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import { ServiceWorkerRefreshNotice } from './ServiceWorkerRefreshNotice';
import { Spinner } from './Spinner';
import { TitleBar } from './TitleBar';
import { ToastHost } from './ToastHost';
import { UpdateBanner } from './UpdateBanner';
import { UpdateDownloadOverlay } from './UpdateDownloadOverlay';

// The profile card opens only on a hover or a click, so it stays out of the first screen's script.
const UserProfileCard = lazy(() =>
  import('../../settings/UserProfileCard').then((m) => ({ default: m.UserProfileCard })),
);

export interface SignedInShellProps {
  pwa: PwaStatus;
  banner: BannerKind | null;
  bannerDisconnected: boolean;
  onRetryRestore: () => void;
  updateProgress: number | null;
}

/**
 * Push-to-talk drives the voice engine, which is in the signed-in chunks with the main layout:
 * it mounts once its chunk is in. A failed fetch leaves it out; the main layout's chunk then
 * fails alike and its boundary says so.
 */
function PushToTalkSlot() {
  const [Controller, setController] = useState<ComponentType | null>(null);
  useEffect(() => {
    let alive = true;
    import('../../voice/PushToTalkController').then(
      (module) => {
        if (alive) setController(() => module.PushToTalkController);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  return Controller ? <Controller /> : null;
}

/**
 * The main layout once its chunk is in, the spinner until then; a failed chunk throws here, so
 * the error boundary around it shows the failure in the content area.
 */
function MainLayoutSlot() {
  const { value: Layout, error } = useChunk(mainLayoutChunk);
  if (error !== undefined) throw error;
  return Layout ? <Layout /> : <Spinner />;
}

/** The signed-in window: chrome and banners above the main layout, overlays over everything. */
export function SignedInShell({ pwa, banner, bannerDisconnected, onRetryRestore, updateProgress }: SignedInShellProps) {
  return (
    <div className="hv-shell">
      <TitleBar />
      <PushToTalkSlot />
      <UpdateBanner />
      {banner && <ConnectionBanner kind={banner} disconnected={bannerDisconnected} onRetry={onRetryRestore} />}
      <div className="hv-shell-content">
        <RenderErrorBoundary>
          <MainLayoutSlot />
        </RenderErrorBoundary>
      </div>
      <ToastHost />
      <Suspense fallback={null}>
        <UserProfileCard />
      </Suspense>
      <IosInstallBanner visible={pwa.isIOSSafari && !pwa.isInstalled} />
      <PushPrompt visible={pwa.isInstalled && isPushPromptScreen()} />
      {pwa.needsRefresh && <ServiceWorkerRefreshNotice onRefresh={pwa.updateServiceWorker} />}
      {updateProgress !== null && <UpdateDownloadOverlay progress={updateProgress} />}
    </div>
  );
}
