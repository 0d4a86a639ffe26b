/**
 * Maps each game kind to a set of outline shapes and draws the chosen one in a shared `svg` frame.
 * The record is typed by the kind union, so a new kind does not compile until it has a glyph. The
 * shapes carry no colour or line width of their own; they inherit both from the frame.
 */
export type GameIconKind = 'overview' | 'aim' | 'duel' | 'custom' | 'minecraft';

// Outline glyphs on a 24-unit grid, drawn in the current text colour.
const glyphs: Record<GameIconKind, React.ReactNode> = {
  overview: (
    <>
      <rect x="3" y="3" width="7.5" height="7.5" rx="1.5" />
      <rect x="13.5" y="3" width="7.5" height="7.5" rx="1.5" />
      <rect x="3" y="13.5" width="7.5" height="7.5" rx="1.5" />
      <rect x="13.5" y="13.5" width="7.5" height="7.5" rx="1.5" />
    </>
  ),
  aim: (
    <>
      <circle cx="12" cy="12" r="7.5" />
      <circle cx="12" cy="12" r="2" />
      <path d="M12 1.5v5M12 17.5v5M1.5 12h5M17.5 12h5" />
    </>
  ),
  duel: (
    <>
      <path d="M4 4l10 10M4 4h4M4 4v4" />
      <path d="M20 4L10 14M20 4h-4M20 4v4" />
      <path d="M7.5 17.5l-3 3M16.5 17.5l3 3M6 13l5 5M18 13l-5 5" />
    </>
  ),
  custom: (
    <>
      <circle cx="8" cy="8" r="3" />
      <circle cx="16.5" cy="9" r="2.5" />
      <path d="M2.5 20c0-3.3 2.5-6 5.5-6s5.5 2.7 5.5 6M13.5 14.6c.9-.4 1.9-.6 3-.6 2.8 0 5 2.4 5 5.5" />
    </>
  ),
  minecraft: (
    <>
      <path d="M12 2.5l8.5 4.75v9.5L12 21.5l-8.5-4.75v-9.5z" />
      <path d="M3.5 7.25L12 12l8.5-4.75M12 12v9.5" />
    </>
  ),
};

/** A square games glyph of `size` px; decorative, so hidden from assistive technology. */
export function GameIcon({ kind, size }: { kind: GameIconKind; size: number }) {
  // The fixed view box scales everything with `size`, line width included: 1.6 units are 1.2 px at
  // size 18 and 4.4 px at size 66.
  return (
    <svg
      className={`hv-game-icon hv-game-icon-${kind}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {glyphs[kind]}
    </svg>
  );
}
