/*
 * Builds the signed-in screen from one view value and a few store fields. The view comes from
 * useMainView and goes down to the columns as a prop; the columns change it only through the
 * callbacks given here, so a press travels up to setView and comes back as a new render. The
 * compact layout replaces the columns, while the call overlays and the settings modal appear in
 * both.
 */
import { useGateway } from '../core/gateway/useGateway';
import { useAuthStore } from '../core/session/useAuthStore';
import { useDmStore } from '../core/stores/useDmStore';
import { useIsMobile } from '../core/stores/useIsMobile';
import { useVoiceStore } from '../voice/useVoiceStore';
import { MainContent } from './content/MainContent';
import type { MainView } from './mainView';
import { ServerRail } from './rail/ServerRail';
import { isPremium } from './services';
import { ChannelSidebar } from './sidebar/ChannelSidebar';
import { CallWindowSlot, IncomingCallModalSlot, MobileLayoutSlot, SettingsModalSlot } from './slots';
import { useActiveChatSync } from './useActiveChatSync';
import { useCompactMirror } from './useCompactMirror';
import { useFirstTextChannel } from './useFirstTextChannel';
import { useMainView } from './useMainView';
import { useSignedInLoads } from './useSignedInLoads';
import './navigation.css';

/**
 * Each overlay follows its own store field, so an ongoing call and a new incoming one can show
 * together. An empty partner name counts as no call.
 */
function CallOverlays() {
  const partnerName = useVoiceStore((s) => s.activeCallPartnerName);
  const incomingCall = useVoiceStore((s) => s.incomingCall);
  return (
    <>
      {partnerName && <CallWindowSlot />}
      {incomingCall && <IncomingCallModalSlot />}
    </>
  );
}

/**
 * The root of the signed-in interface: owns the view, loads the user's data, keeps the realtime
 * gateway open, and lays out the rail, the sidebar and the content (or the compact layout).
 */
export function MainLayout() {
  // These hooks must stay above the compact return below: React needs the same hooks in the same
  // order on each render, also when the width changes.
  useGateway();
  const [view, setView] = useMainView();
  useSignedInLoads();
  useFirstTextChannel();
  useActiveChatSync(view);
  const isMobile = useIsMobile();
  useCompactMirror(isMobile);

  const fullscreen = useVoiceStore((s) => s.isFullscreenStream);
  const dmChannelId = useDmStore((s) => s.activeDmChannelId);
  const dmUserId = useDmStore((s) => s.activeDmUserId);
  const dmUsername = useDmStore((s) => s.activeDmUsername);

  const premium = useAuthStore((s) => isPremium(s.user));
  // Builds a click handler for one view: show('dm') returns a function that calls setView('dm')
  // and ignores whatever arguments the child passes.
  const show = (next: MainView) => () => setView(next);

  // Both layouts put the settings modal second beside their frame, so crossing 768 px keeps it
  // mounted, on the page it shows.
  if (isMobile) {
    return (
      <>
        <div className="hv-main-layout is-compact">
          <MobileLayoutSlot />
          <CallOverlays />
        </div>
        <SettingsModalSlot />
      </>
    );
  }

  // In fullscreen both the rail and the sidebar go, leaving the content and the call overlays. For
  // 'games' or 'create-server' outside fullscreen only the sidebar goes.
  const showSidebar = !fullscreen && view !== 'create-server' && view !== 'games';
  return (
    <>
      <div className="hv-main-layout" data-view={view}>
        {!fullscreen && (
          <ServerRail
            activeView={view}
            onCreateServer={show('create-server')}
            onFriends={show('friends')}
            onGames={() => {
              // Without premium the press does nothing and the current view stays.
              if (premium) setView('games');
            }}
            onSelectGuild={show('guild')}
          />
        )}
        {showSidebar && <ChannelSidebar view={view} onOpenDm={show('dm')} onSwitchView={setView} />}
        <MainContent
          view={view}
          dmChannelId={dmChannelId}
          dmUserId={dmUserId}
          dmUsername={dmUsername}
          onBack={show('friends')}
          onServerCreated={show('guild')}
        />
        <CallOverlays />
      </div>
      <SettingsModalSlot />
    </>
  );
}

export default MainLayout;
