import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useIsMobile } from '../../core/stores/useIsMobile';
import { overlayLevels, useDialogLayer } from '../../core/ui/overlayStack';
import { AccountSettingsPage } from '../account/AccountSettingsPage';
import { AppearanceSettingsPage } from '../appearance/AppearanceSettingsPage';
import { AudioVideoSettingsPage } from '../audio/AudioVideoSettingsPage';
import { HotkeySettingsPage } from '../hotkeys/HotkeySettingsPage';
import { ProfileSettingsPage } from '../profile/ProfileSettingsPage';
import { exitIcon } from './settingsIcons';
import { type SettingsTab, settingsCategories, settingsSections } from './settingsTabs';
import './settingsModal.css';

// Loaded when opened: the key drawings and their scene pictures stay out of the first screen.
const StreamPadSettings = lazy(() => import('../../streamPad/settings/StreamPadSettings'));

export interface SettingsModalProps {
  /** The first tab shown; read once at mount. */
  initialTab?: SettingsTab;
  /** Every way of closing calls it; the caller unmounts the modal. */
  onClose: () => void;
}

/** The application settings over the whole window: the sections beside (or above) the chosen page. */
export function SettingsModal({ initialTab = 'account', onClose }: SettingsModalProps) {
  const [tab, setTab] = useState<SettingsTab>(initialTab);
  const isMobile = useIsMobile();
  const logout = useAuthStore((s) => s.logout);
  const pills = useRef<HTMLElement>(null);

  // The pill bar scrolls sideways: keep the chosen pill in view (also after a resize).
  useEffect(() => {
    if (!isMobile) return;
    pills.current?.querySelector(`[data-tab="${tab}"]`)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [isMobile, tab]);

  // Escape through the page's overlay stack: a dialog or key recorder opened above the modal
  // takes the key first, so its page keeps unsaved edits. Focus follows the dialogs' rule.
  const frame = useDialogLayer<HTMLDivElement>(overlayLevels.settings, onClose);

  const signOut = async () => {
    await logout();
    onClose();
  };

  return createPortal(
    <div
      ref={frame}
      className={isMobile ? 'hv-set hv-set-narrow hv-surface-canvas' : 'hv-set hv-surface-canvas'}
      role="dialog"
      tabIndex={-1}
      aria-modal="true"
      aria-label="Настройки"
      style={{ zIndex: overlayLevels.settings }}
    >
      {isMobile ? (
        <nav ref={pills} className="hv-set-pills" aria-label="Разделы настроек">
          <button type="button" className="hv-set-back" aria-label="Закрыть" onClick={onClose}>
            <svg
              width={20}
              height={20}
              viewBox="0 0 24 24"
              fill="none"
              stroke="currentColor"
              strokeWidth={2}
              aria-hidden="true"
            >
              <path d="M15 5l-7 7 7 7" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
          {settingsSections.map((section) => (
            <button
              key={section.tab}
              type="button"
              data-tab={section.tab}
              className={section.tab === tab ? 'hv-set-pill hv-set-pill-active' : 'hv-set-pill'}
              aria-current={section.tab === tab ? 'page' : undefined}
              onClick={() => setTab(section.tab)}
            >
              {section.label}
            </button>
          ))}
        </nav>
      ) : (
        <nav className="hv-set-column" aria-label="Разделы настроек">
          <div className="hv-set-heading">Настройки</div>
          {settingsCategories.map((category) => (
            <div key={category} className="hv-set-group">
              <div className="hv-set-caption">{category}</div>
              {settingsSections
                .filter((section) => section.category === category)
                .map((section) => (
                  <button
                    key={section.tab}
                    type="button"
                    className={section.tab === tab ? 'hv-set-entry hv-set-entry-active' : 'hv-set-entry'}
                    aria-current={section.tab === tab ? 'page' : undefined}
                    onClick={() => setTab(section.tab)}
                  >
                    {section.icon}
                    <span>{section.label}</span>
                  </button>
                ))}
            </div>
          ))}
          <hr className="hv-set-divider" />
          <button type="button" className="hv-set-entry hv-set-logout" onClick={() => void signOut()}>
            {exitIcon}
            <span>Выйти</span>
          </button>
        </nav>
      )}
      <main className="hv-set-page" data-tab={tab}>
        <SettingsPage tab={tab} onClose={onClose} />
      </main>
      {!isMobile && (
        <button
          type="button"
          className="hv-set-close"
          title="Закрыть (Esc)"
          aria-label="Закрыть (Esc)"
          onClick={onClose}
        >
          ✕
        </button>
      )}
    </div>,
    document.body,
  );
}

// Only the chosen page is mounted: leaving a tab runs that page's clean-up (meter, echo test,
// key recording).
function SettingsPage({ tab, onClose }: { tab: SettingsTab; onClose: () => void }) {
  switch (tab) {
    case 'appearance':
      return <AppearanceSettingsPage />;
    case 'audio':
      return <AudioVideoSettingsPage />;
    case 'hotkeys':
      return <HotkeySettingsPage />;
    case 'streamPad':
      return (
        <Suspense fallback={null}>
          <StreamPadSettings />
        </Suspense>
      );
    case 'profile':
      return <ProfileSettingsPage onClose={onClose} />;
    case 'account':
      return <AccountSettingsPage onClose={onClose} />;
  }
}
