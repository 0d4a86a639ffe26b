/*
 * Renders a component that uses useApplyAppearance and reads back what lands on the document root,
 * at mount, after store changes and for a brightness out of range. The appearance store is shared
 * and is reset after each test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppearanceStore } from '../appearance/useAppearanceStore';
import { useApplyAppearance } from './useApplyAppearance';

// Vitest hoists this above the imports, so modules that import the client get the stub and no
// request leaves the test.
vi.mock('../http/apiClient', () => ({ apiClient: { patch: vi.fn(async () => ({})) }, isHttpError: () => false }));

function Themed() {
  useApplyAppearance();
  return null;
}

const carriers = () => {
  const root = document.documentElement;
  return {
    theme: root.getAttribute('data-theme'),
    accent: root.getAttribute('data-accent'),
    font: root.getAttribute('data-font'),
    grain: root.getAttribute('data-grain'),
    brightness: root.style.getPropertyValue('--accent-brightness'),
  };
};

afterEach(() => useAppearanceStore.getState().reset());

describe('useApplyAppearance', () => {
  it('writes the five carriers at mount and after each change', async () => {
    render(<Themed />);
    expect(carriers()).toEqual({ theme: 'dark', accent: 'orange', font: 'default', grain: 'off', brightness: '1' });
    const s = useAppearanceStore.getState();
    // Waits for the setters and lets React flush the render and layout effect, so the root is up
    // to date when it is read.
    await act(async () => {
      await s.setTheme('light');
      await s.setAccentColor('magenta');
      await s.setAccentBrightness(135);
      await s.setFontMode('mono');
      await s.setGrainEnabled(true);
    });
    expect(carriers()).toEqual({ theme: 'light', accent: 'magenta', font: 'mono', grain: 'on', brightness: '1.35' });
  });

  it('keeps the brightness carrier within 0.5 to 1.5 for a server value out of range', () => {
    useAppearanceStore.getState().hydrateFromServer({ accent_brightness: 900 });
    render(<Themed />);
    // The 900 is clamped to 150, and 150 / 100 gives 1.5.
    expect(carriers().brightness).toBe('1.5');
  });
});
