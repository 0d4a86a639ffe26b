import { create } from 'zustand';
import type { InvokeResult, KeyState } from '../../shell/streamPad/contract';

export const ACTION_UNAVAILABLE = 'Действие сейчас недоступно.';

interface ActivityState {
  /** Presets whose action is running. */
  busy: ReadonlySet<string>;
  /** Presets whose last finished action did not answer "ok". */
  failures: ReadonlySet<string>;
  /** The text of the last failure; null after any start or success. */
  error: string | null;
  reset(): void;
  changed(presetId: string, running: boolean, result?: InvokeResult): void;
  withActivityState(presetId: string, state: KeyState): KeyState;
}

/** The running and failed stream-pad presets, shown on their keys. */
export const useStreamPadActivityStore = create<ActivityState>()((set, get) => ({
  busy: new Set(),
  failures: new Set(),
  error: null,
  reset: () => set({ busy: new Set(), failures: new Set(), error: null }),
  changed(presetId, running, result) {
    const busy = new Set(get().busy);
    const failures = new Set(get().failures);
    if (running) {
      busy.add(presetId);
      failures.delete(presetId);
    } else busy.delete(presetId);
    const failure = result && result.status !== 'ok' ? (result.message ?? ACTION_UNAVAILABLE) : null;
    if (failure) failures.add(presetId);
    else if (result?.status === 'ok') failures.delete(presetId);
    set({ busy, failures, error: failure });
  },
  withActivityState(presetId, state) {
    const { busy, failures } = get();
    if (busy.has(presetId)) return 'busy';
    return failures.has(presetId) ? 'error' : state;
  },
}));
