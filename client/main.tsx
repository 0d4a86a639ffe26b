// The page's entry. By the time its body runs, every module imported below has loaded: the
// shared stores exist (the appearance store has read its saved preferences) and the HTTP
// client's 401 handling is installed. See core/app/STARTUP.md.
import './core/appearance/useAppearanceStore';
import './core/session/useAuthStore';
// Then the last module-level objects: the stream-pad key tables, the user-change counter, the AIM
// room starter and the navigation target; the main layout is only declared, fetched on sign-in
// (or beside the session restore when a refresh token is stored).
import './core/navigationTarget/streamPadKeys';
import './core/navigationTarget/userChangeCounter';
import './core/navigationTarget/aimRoomStarter';
import './core/navigationTarget/useNavigationTargetStore';
import { installAutocompleteOff } from './core/app/autocompleteOff';
import { installUnhandledRejectionHandler, installWindowErrorListener } from './core/app/globalErrorHandlers';
import { loadMainLayout } from './core/app/mainLayoutChunk';
import { renderAppRoot } from './core/app/renderRoot';
import { installStaleRecoveryReset } from './core/app/staleRecovery';
import { readRefreshToken } from './core/http/tokenHolder';

// The body's order matters: every handler is in place before the root renders.
installAutocompleteOff();
installStaleRecoveryReset();
installWindowErrorListener();
installUnhandledRejectionHandler();
renderAppRoot();
// A stored session is restored by the root and then wants the main layout: fetch its chunk beside
// the restore instead of after it.
if (readRefreshToken()) void loadMainLayout();
