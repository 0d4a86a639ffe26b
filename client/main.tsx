// The page's entry. By the time its body runs, every module imported below has loaded: the
// shared stores exist (the appearance store has read its saved preferences) and the HTTP
// client's 401 handling is installed. See core/app/STARTUP.md.
import './core/appearance/useAppearanceStore';
import './core/session/useAuthStore';
// The restore (and, with a stored session, the main layout's chunk) begins here, while the rest
// of the script still loads.
import './core/app/startEarly';
// Then the last module-level objects: the stream-pad key tables, the user-change counter, the AIM
// room starter and the navigation target.
import './core/navigationTarget/streamPadKeys';
import './core/navigationTarget/userChangeCounter';
import './core/navigationTarget/aimRoomStarter';
import './core/navigationTarget/useNavigationTargetStore';
import { installAutocompleteOff } from './core/app/autocompleteOff';
import { installUnhandledRejectionHandler, installWindowErrorListener } from './core/app/globalErrorHandlers';
import { renderAppRoot } from './core/app/renderRoot';
import { installStaleRecoveryReset } from './core/app/staleRecovery';

// The body's order matters: every handler is in place before the root renders.
installAutocompleteOff();
installStaleRecoveryReset();
installWindowErrorListener();
installUnhandledRejectionHandler();
renderAppRoot();
