// Dismissal times of the iOS install banner and the push prompt, in local storage as decimal
// milliseconds. A storage that fails counts as "not dismissed"; a failed write is ignored.

const DAY_MS = 86_400_000;

export const IOS_INSTALL_DISMISSED_KEY = 'hv_ios_install_dismissed_at';
export const PUSH_DISMISSED_KEY = 'hv_push_dismissed_at';
export const IOS_INSTALL_PERIOD_MS = 14 * DAY_MS;
export const PUSH_PERIOD_MS = 30 * DAY_MS;

function dismissedWithin(key: string, periodMs: number): boolean {
  try {
    const stored = localStorage.getItem(key);
    if (stored === null) return false;
    const at = Number.parseInt(stored, 10);
    return Number.isFinite(at) && Date.now() - at < periodMs;
  } catch {
    return false;
  }
}

function storeNow(key: string): void {
  try {
    localStorage.setItem(key, String(Date.now()));
  } catch {
    // The dismissal is lost; the card shows again next time.
  }
}

export const isIosInstallDismissed = () => dismissedWithin(IOS_INSTALL_DISMISSED_KEY, IOS_INSTALL_PERIOD_MS);
export const dismissIosInstall = () => storeNow(IOS_INSTALL_DISMISSED_KEY);
export const isPushPromptDismissed = () => dismissedWithin(PUSH_DISMISSED_KEY, PUSH_PERIOD_MS);
export const dismissPushPrompt = () => storeNow(PUSH_DISMISSED_KEY);
