import {
  type AdviceFinding,
  type AimSession,
  type AnalysisFilters,
  aimAnalyticsApi,
  errorHttpStatus,
  parseAdviceFinding,
} from '../analytics';

// The advice a user took as focus, kept per account on this device only.

export interface AimFocus {
  version: 1;
  advice: AdviceFinding;
  snapshot: string;
  created_at: string;
}

export const aimFocusKey = (account: string | number) => `halvik:aim-focus:v1:${account}`;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The page's local storage, or nothing when touching it fails. */
export function safeLocalStorage(): Storage | undefined {
  try {
    return window.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

const MAX_SOURCES = 10;

/** Stores the advice as the account's focus, replacing any earlier one; ignores storage failures. */
export function saveAimFocus(
  account: string | number,
  advice: AdviceFinding,
  snapshot: string,
  storage: Storage | undefined = safeLocalStorage(),
): void {
  if (!advice.focus) return;
  const focus: AimFocus = { version: 1, advice, snapshot, created_at: new Date().toISOString() };
  try {
    storage?.setItem(aimFocusKey(account), JSON.stringify(focus));
  } catch {
    // the focus simply stays unsaved
  }
}

/** The account's stored focus, or null when there is none or it is damaged in any way. */
export function readAimFocus(
  account: string | number,
  storage: Storage | undefined = safeLocalStorage(),
): AimFocus | null {
  try {
    const text = storage?.getItem(aimFocusKey(account));
    if (!text) return null;
    const value = JSON.parse(text) as Record<string, unknown>;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { version, snapshot, created_at: createdAt } = value;
    if (version !== 1 || typeof snapshot !== 'string' || typeof createdAt !== 'string') return null;
    if (Number.isNaN(Date.parse(createdAt))) return null;
    const advice = parseAdviceFinding(value.advice);
    if (!advice.focus || advice.evidence.session_ids.length > MAX_SOURCES) return null;
    return { version: 1, advice, snapshot, created_at: createdAt };
  } catch {
    return null;
  }
}

/** Removes the focus; with ids only when a valid stored focus has one of them among its sources. */
export function clearAimFocus(
  account: string | number,
  sessionIds?: readonly string[],
  storage: Storage | undefined = safeLocalStorage(),
): void {
  try {
    if (sessionIds) {
      const focus = readAimFocus(account, storage);
      if (!focus?.advice.evidence.session_ids.some((id) => sessionIds.includes(id))) return;
    }
    storage?.removeItem(aimFocusKey(account));
  } catch {
    // nothing to undo
  }
}

const MIN_SAMPLE = 100;

/** Whether a session, newer than the focus, measures its metric well enough to compare. */
export function qualifiesForFocus(session: AimSession, focus: AimFocus): boolean {
  if (Date.parse(session.started) <= Date.parse(focus.created_at) || !session.complete) return false;
  const metric = session.metrics[focus.advice.metric];
  return metric !== undefined && metric.value !== null && metric.sample >= MIN_SAMPLE;
}

export interface FocusCheckApi {
  analysis: typeof aimAnalyticsApi.analysis;
  history: typeof aimAnalyticsApi.history;
}

/**
 * The next qualifying training after the focus was taken, or null. Every source session is read
 * first, so a deleted one fails the check with 404; the history is walked from the newest page
 * until older sessions are reached.
 */
export async function checkAimFocus(
  account: string | number,
  focus: AimFocus | null,
  api: FocusCheckApi = aimAnalyticsApi,
  storage: Storage | undefined = safeLocalStorage(),
): Promise<AimSession | null> {
  if (!focus) return null;
  const { filters } = focus.advice.evidence;
  const check: AnalysisFilters = { period: 'all', timezone: filters.timezone };
  if (filters.map !== undefined) check.map = filters.map;
  if (filters.weapon !== undefined) check.weapon = filters.weapon;
  try {
    const { period: _period, ...withoutPeriod } = check;
    await Promise.all(
      focus.advice.evidence.session_ids.map((session) => api.analysis({ ...withoutPeriod, session }, 'progress')),
    );
    let found: AimSession | null = null;
    let cursor: string | null = null;
    for (;;) {
      const page = await api.history(check, cursor);
      let olderReached = false;
      for (const session of page.items) {
        if (Date.parse(session.started) <= Date.parse(focus.created_at)) {
          olderReached = true;
          continue;
        }
        if (qualifiesForFocus(session, focus) && (!found || Date.parse(session.started) < Date.parse(found.started))) {
          found = session;
        }
      }
      if (olderReached || page.next_cursor === null) break;
      cursor = page.next_cursor;
    }
    return found;
  } catch (failure) {
    if (errorHttpStatus(failure) === 404) clearAimFocus(account, undefined, storage);
    throw failure;
  }
}
