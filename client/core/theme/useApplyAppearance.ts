import { useLayoutEffect } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { type AppearanceValues, clampAccentBrightness, useAppearanceStore } from '../appearance/useAppearanceStore';
import './base.css';

/** Writes the five appearance carriers onto the root element; the style sheet does the rest. */
export function applyAppearance(root: HTMLElement, values: AppearanceValues): void {
  root.setAttribute('data-theme', values.theme);
  root.setAttribute('data-accent', values.accentColor);
  root.setAttribute('data-font', values.fontMode);
  root.setAttribute('data-grain', values.grainEnabled ? 'on' : 'off');
  root.style.setProperty('--accent-brightness', String(clampAccentBrightness(values.accentBrightness) / 100));
}

/** Carries the appearance store onto the document root at mount and after every change. */
export function useApplyAppearance(): void {
  const values = useAppearanceStore(
    useShallow((s) => ({
      theme: s.theme,
      accentColor: s.accentColor,
      accentBrightness: s.accentBrightness,
      fontMode: s.fontMode,
      grainEnabled: s.grainEnabled,
    })),
  );
  const { theme, accentColor, accentBrightness, fontMode, grainEnabled } = values;
  // Before paint, so a theme switch never shows one frame of the old palette.
  useLayoutEffect(() => {
    applyAppearance(document.documentElement, { theme, accentColor, accentBrightness, fontMode, grainEnabled });
  }, [theme, accentColor, accentBrightness, fontMode, grainEnabled]);
}
