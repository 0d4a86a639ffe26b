/*
 * Runs the hook against a stubbed window width and media query, and checks its first value, a live
 * change and the cleanup on unmount.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useIsMobile } from './useIsMobile';

afterEach(() => vi.unstubAllGlobals());

describe('useIsMobile', () => {
  it('starts from the window width and then follows the media query', () => {
    // Stands in for the browser's listener list, so the test can fire a change itself and see that
    // unmounting leaves no listener.
    const listeners = new Set<(event: { matches: boolean }) => void>();
    const matchMedia = vi.fn((query: string) => ({
      media: query,
      matches: false,
      addEventListener: (_: string, l: (event: { matches: boolean }) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (event: { matches: boolean }) => void) => listeners.delete(l),
    }));
    // Width 700 gives true although the stubbed query says false, which shows that the first value
    // comes from the width.
    vi.stubGlobal('innerWidth', 700);
    vi.stubGlobal('matchMedia', matchMedia);
    const { result, unmount } = renderHook(() => useIsMobile());
    expect(result.current).toBe(true);
    expect(matchMedia).toHaveBeenCalledWith('(max-width: 768px)');
    act(() => {
      for (const l of listeners) l({ matches: false });
    });
    expect(result.current).toBe(false);
    unmount();
    expect(listeners.size).toBe(0);
  });
});
