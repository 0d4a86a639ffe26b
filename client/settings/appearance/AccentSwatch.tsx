/*
 * Draws one selectable accent as a toggle button. swatchStyle computes the inline colours from the
 * accent's palette entry, and the component adds the class, label and pressed state. The selection
 * is owned by the parent, which passes it in and is told of clicks through onSelect.
 */
import type { CSSProperties } from 'react';
import { type AccentName, accentLabels, accentPalette } from '../../core/appearance/accents';

export interface AccentSwatchProps {
  accent: AccentName;
  selected: boolean;
  onSelect: () => void;
}

/** The square and its style for one accent: a 135° gradient down to 10 points darker, with a glow. */
export function swatchStyle(accent: AccentName, selected: boolean): { square: CSSProperties; cell: CSSProperties } {
  const { h, s, l } = accentPalette[accent];
  const colour = `hsl(${h}, ${s}%, ${l}%)`;
  const glow = `hsla(${h}, ${s}%, ${l}%, 0.55)`;
  // The darker end stops at 20% lightness: 50 gives 40, but 25 gives 20 and not 15.
  const square: CSSProperties = {
    background: `linear-gradient(135deg, ${colour}, hsl(${h}, ${s}%, ${Math.max(20, l - 10)}%))`,
    boxShadow: `0 0 10px ${glow}`,
  };
  // A near-black square would not stand out from a dark background without an outline.
  if (accent === 'black') square.border = '1px solid rgba(255, 255, 255, 0.25)';
  // An empty style leaves an unselected cell to the stylesheet.
  const cell: CSSProperties = selected
    ? { borderColor: colour, boxShadow: `inset 0 0 0 1px ${colour}, 0 0 16px ${glow}` }
    : {};
  return { square, cell };
}

export function AccentSwatch({ accent, selected, onSelect }: AccentSwatchProps) {
  const { square, cell } = swatchStyle(accent, selected);
  return (
    <button
      type="button"
      className={selected ? 'hv-swatch hv-swatch-selected' : 'hv-swatch'}
      style={cell}
      aria-pressed={selected}
      data-accent={accent}
      onClick={onSelect}
    >
      <span className="hv-swatch-square" style={square} />
      <span className="hv-swatch-label">{accentLabels[accent]}</span>
    </button>
  );
}
