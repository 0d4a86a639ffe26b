import { create } from 'zustand';

/** What a control-deck key asks the interface to open. */
export type NavigationTarget = { kind: 'guild'; guildId: number } | { kind: 'aim' };

interface NavigationTargetState {
  target: NavigationTarget | null;
  /** Raised by every request, so the same target asked twice acts twice. */
  nonce: number;
  /** The last failure of an AIM request from the stream pad. */
  error: string | null;
  setError: (error: string | null) => void;
  /** Account switch: no target, no error; the nonce stays. */
  clear: () => void;
}

export const useNavigationTargetStore = create<NavigationTargetState>()((set) => ({
  target: null,
  nonce: 0,
  error: null,
  setError: (error) => set({ error }),
  clear: () => set({ target: null, error: null }),
}));

export function requestNavigationTarget(target: NavigationTarget): void {
  useNavigationTargetStore.setState((s) => ({ target, nonce: s.nonce + 1, error: null }));
}
