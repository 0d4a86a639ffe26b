import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../../client/core/theme/base.css';
import { setAccessToken } from '../../client/core/http/tokenHolder';
import { overlayLevels, useOverlayLayer } from '../../client/core/ui/overlayStack';
import { AimComparisonPrivacySection, SteamBindingSection } from '../../client/games';

// The games sections of the account settings, inside a stand-in settings layer that closes on
// Escape as the settings modal does, until the account page that mounts them exists. API calls
// go to the stand-in backend (forwarded by `openGamesSettingsHarness`).

function SettingsLayer() {
  const [open, setOpen] = useState(true);
  useOverlayLayer(overlayLevels.settings, () => setOpen(false), open);
  if (!open) return <p>Настройки закрыты</p>;
  return (
    <div role="dialog" aria-label="Настройки">
      <SteamBindingSection />
      <AimComparisonPrivacySection />
    </div>
  );
}

declare global {
  interface Window {
    gamesSettingsHarness: { mount(token: string): void; unmount(): void };
  }
}

let root: Root | null = null;
window.gamesSettingsHarness = {
  mount(token) {
    setAccessToken(token);
    root = createRoot(document.getElementById('root') as HTMLElement);
    root.render(<SettingsLayer />);
  },
  unmount() {
    root?.unmount();
    root = null;
  },
};
