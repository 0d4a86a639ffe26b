import type { ReactNode } from 'react';

// 16 px line glyphs of the settings sections, drawn in the current text colour.

function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const personIcon = (
  <Glyph>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
  </Glyph>
);

/** Account and security: a shield with a keyhole. */
export const shieldIcon = (
  <Glyph>
    <path d="M12 3 4 6v6c0 4.5 3.4 8.3 8 9 4.6-.7 8-4.5 8-9V6l-8-3z" />
    <circle cx="12" cy="11" r="1.6" />
    <path d="M12 12.6V15" />
  </Glyph>
);

export const moonIcon = (
  <Glyph>
    <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />
  </Glyph>
);

/** Sound and video: a speaker with two waves. */
export const speakerIcon = (
  <Glyph>
    <path d="M4 9h3l5-4v14l-5-4H4z" />
    <path d="M15.5 8.5a5 5 0 0 1 0 7M18.5 5.5a9 9 0 0 1 0 13" />
  </Glyph>
);

export const keyboardIcon = (
  <Glyph>
    <rect x="2" y="6" width="20" height="12" rx="2" />
    <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10" />
  </Glyph>
);

/** Logout: a door with an arrow pointing out. */
export const exitIcon = (
  <Glyph>
    <path d="M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8" />
    <path d="M10 12h10M17 9l3 3-3 3" />
  </Glyph>
);
