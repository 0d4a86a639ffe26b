/*
 * Controls a single profile card: which user it shows and where its anchor sits on screen. Showing
 * waits 500 ms and hiding 200 ms, through two timers shared by the whole module. Show and hide
 * calls first cancel both timers, so the latest of them wins, while `keepCard` stops just a
 * pending hide.
 */
import { create } from 'zustand';

export const PROFILE_CARD_SHOW_DELAY_MS = 500;
export const PROFILE_CARD_HIDE_DELAY_MS = 200;

export interface AnchorRect {
  top: number;
  left: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

interface ProfileCardState {
  userId: number | null;
  anchorRect: AnchorRect | null;
  showCard(userId: number, element: Element): void;
  showCardNow(userId: number, element: Element): void;
  hideCard(): void;
  /**
   * A pending show still goes ahead; only `hideCard`, `reset` or another show call stops it.
   */
  keepCard(): void;
  reset(): void;
}

/**
 * Null means nothing is pending; callbacks clear their own handle when they fire.
 */
let showTimer: ReturnType<typeof setTimeout> | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function cancelShow(): void {
  if (showTimer !== null) clearTimeout(showTimer);
  showTimer = null;
}

function cancelHide(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
}

// Measured when the card appears, not when the pointer arrived: the row may have moved since.
function rectOf(element: Element): AnchorRect {
  const r = element.getBoundingClientRect();
  return { top: r.top, left: r.left, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

export const useProfileCardStore = create<ProfileCardState>()((set) => ({
  userId: null,
  anchorRect: null,

  showCard: (userId, element) => {
    // Showing another user also rescues the card from closing: the old card stays up until the new
    // one replaces it.
    cancelHide();
    cancelShow();
    showTimer = setTimeout(() => {
      showTimer = null;
      set({ userId, anchorRect: rectOf(element) });
    }, PROFILE_CARD_SHOW_DELAY_MS);
  },

  showCardNow: (userId, element) => {
    cancelHide();
    cancelShow();
    set({ userId, anchorRect: rectOf(element) });
  },

  hideCard: () => {
    cancelShow();
    // Without this, a second hide would overwrite the first handle and leave a timer that
    // `keepCard` could no longer cancel.
    cancelHide();
    hideTimer = setTimeout(() => {
      hideTimer = null;
      set({ userId: null, anchorRect: null });
    }, PROFILE_CARD_HIDE_DELAY_MS);
  },

  keepCard: cancelHide,

  reset: () => {
    // Timers go first, or a pending show could reopen the card after the reset.
    cancelShow();
    cancelHide();
    set({ userId: null, anchorRect: null });
  },
}));

/** The page's one profile popup controller. */
export const profileCard = {
  // Looks the action up through `getState`, so callers need no React hook.
  show: (userId: number, element: Element) => useProfileCardStore.getState().showCard(userId, element),
  showNow: (userId: number, element: Element) => useProfileCardStore.getState().showCardNow(userId, element),
  hide: () => useProfileCardStore.getState().hideCard(),
  keep: () => useProfileCardStore.getState().keepCard(),
};
