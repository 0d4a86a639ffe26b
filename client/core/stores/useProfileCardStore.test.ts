/*
 * Checks the timing of the profile card by driving the shared controller with fake timers and
 * reading the store's state. The cases cover the delayed show, the immediate show, and which calls
 * cancel a pending show or hide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { profileCard, useProfileCardStore } from './useProfileCardStore';

/**
 * Only `top` varies, which is enough to tell one measurement from another.
 */
function anchorAt(top: number): HTMLElement {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({ top, left: 1, right: 2, bottom: top + 1, width: 1, height: 1 }) as DOMRect;
  return element;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Runs before real timers return, so pending fake timers are cleared by the same fake clock;
  // timer handles live in the module and would otherwise carry over between tests.
  useProfileCardStore.getState().reset();
  vi.useRealTimers();
});

describe('profile card', () => {
  it('shows after 500 ms, measuring the anchor then rather than at the call', () => {
    const anchor = anchorAt(10);
    profileCard.show(5, anchor);
    anchor.getBoundingClientRect = () => ({ top: 40, left: 1, right: 2, bottom: 41, width: 1, height: 1 }) as DOMRect;
    vi.advanceTimersByTime(499);
    expect(useProfileCardStore.getState().userId).toBeNull();
    vi.advanceTimersByTime(1);
    expect(useProfileCardStore.getState()).toMatchObject({ userId: 5, anchorRect: { top: 40 } });
  });

  it('stays open after two hides followed by keep', () => {
    profileCard.showNow(5, anchorAt(0));
    profileCard.hide();
    // The second hide must replace the first timer, or `keep` would cancel just one of them.
    profileCard.hide();
    profileCard.keep();
    vi.advanceTimersByTime(1000);
    expect(useProfileCardStore.getState().userId).toBe(5);
  });

  it('keep does not cancel a pending show; hide does', () => {
    profileCard.show(5, anchorAt(0));
    profileCard.keep();
    vi.advanceTimersByTime(500);
    expect(useProfileCardStore.getState().userId).toBe(5);
    profileCard.show(6, anchorAt(0));
    // Card 5 is still open here, so this both drops the pending card 6 and closes card 5 after 200
    // ms.
    profileCard.hide();
    vi.advanceTimersByTime(500);
    expect(useProfileCardStore.getState().userId).toBeNull();
  });

  it('showNow cancels a pending show and a pending hide', () => {
    profileCard.show(5, anchorAt(0));
    profileCard.showNow(6, anchorAt(0));
    profileCard.hide();
    profileCard.showNow(7, anchorAt(0));
    vi.advanceTimersByTime(1000);
    expect(useProfileCardStore.getState().userId).toBe(7);
  });
});
