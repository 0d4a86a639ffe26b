import { type ScreenShareToggleDeps, toggleScreenShare } from '../screenShareToggle';

export type CallScreenShareDeps = Omit<ScreenShareToggleDeps, 'prefs'>;

/**
 * The call window's screen-share action: stop a running share; without the desktop bridge an
 * error toast; else the capture sources (a failure counts as none) go to the source picker,
 * always (a call never starts a share on its own).
 */
export const toggleCallScreenShare = (deps: CallScreenShareDeps) =>
  toggleScreenShare({ ...deps, prefs: async () => ({ autoStartStream: false, defaultScreenSourceId: null }) }, true);
