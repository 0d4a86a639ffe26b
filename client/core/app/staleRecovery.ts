// The count of hard reloads made since the page last loaded cleanly. It lives in session
// storage so it survives the reloads it counts and dies with the tab.

export const STALE_RECOVER_KEY = 'hv_stale_recover_attempts';
export const MAX_AUTOMATIC_RECOVERIES = 2;
/** How long a load must stay up before it counts as clean. */
export const CLEAN_LOAD_MS = 4000;

type CounterStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function sessionStore(): CounterStorage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** The stored count; missing, unreadable or non-numeric counts as 0. */
export function readStaleRecoveryCount(storage: CounterStorage | null = sessionStore()): number {
  try {
    const count = Number.parseInt(storage?.getItem(STALE_RECOVER_KEY) ?? '', 10);
    return Number.isFinite(count) ? count : 0;
  } catch {
    return 0;
  }
}

export function canRecoverAutomatically(storage: CounterStorage | null = sessionStore()): boolean {
  return readStaleRecoveryCount(storage) < MAX_AUTOMATIC_RECOVERIES;
}

export function countRecoveryAttempt(storage: CounterStorage | null = sessionStore()): void {
  try {
    storage?.setItem(STALE_RECOVER_KEY, String(readStaleRecoveryCount(storage) + 1));
  } catch {
    // A blocked storage only loses the count; the reload still happens.
  }
}

/** A load that stays up for 4 s clears the count. */
export function installStaleRecoveryReset(win: Window = window): void {
  win.addEventListener('load', () => {
    win.setTimeout(() => {
      try {
        sessionStore()?.removeItem(STALE_RECOVER_KEY);
      } catch {
        // Nothing to clear.
      }
    }, CLEAN_LOAD_MS);
  });
}
