/*
 * Checks the covered height as plain arithmetic and then as a hook that follows the viewport. The
 * table feeds literal objects to keyboardInsetOf against a fixed window height of 844, while the
 * hook tests swap window.visualViewport for a stub that is put back after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardInsetOf, useKeyboardInset } from './useKeyboardInset';

describe('keyboardInsetOf', () => {
  // Unzoomed, the offset is subtracted: 844 - 544 - 40 = 260. At scale 1.5 it is ignored, giving
  // 300, and 844 - 900 - 10 = -66 is clamped to 0.
  it.each([
    ['no visual viewport', null, 0],
    ['no keyboard', { height: 844, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard of 300 px', { height: 544, offsetTop: 0, scale: 1 }, 300],
    ['an unzoomed page pushed up by its offset', { height: 544, offsetTop: 40, scale: 1 }, 260],
    ['a scale within 0.01 of 1 counts as unzoomed', { height: 544, offsetTop: 40, scale: 1.005 }, 260],
    ['a zoomed page keeps its panning offset out', { height: 544, offsetTop: 40, scale: 1.5 }, 300],
    ['no scale given counts as 1', { height: 544, offsetTop: 40 }, 260],
    ['never below 0', { height: 900, offsetTop: 10, scale: 1 }, 0],
  ])('%s', (_, viewport, inset) => {
    expect(keyboardInsetOf(844, viewport)).toBe(inset);
  });
});

describe('useKeyboardInset', () => {
  // Undefined when the window has no own property of this name; deleting the stub then restores
  // the initial state.
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  afterEach(() => {
    if (original) Object.defineProperty(window, 'visualViewport', original);
    else Reflect.deleteProperty(window, 'visualViewport');
  });

  it('follows the visual viewport until unmounted', () => {
    // A real EventTarget lets the hook's listeners receive dispatched events, and its plain fields
    // can be changed by the test.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const { result, unmount } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
    act(() => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toBe(300);
    // The spy is set after mounting, so it records just the calls made by the effect's cleanup.
    const removed = vi.spyOn(viewport, 'removeEventListener');
    unmount();
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['resize', 'scroll']);
  });

  it('stays 0 without a visual viewport', () => {
    Object.defineProperty(window, 'visualViewport', { value: null, configurable: true });
    const { result } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
  });
});
