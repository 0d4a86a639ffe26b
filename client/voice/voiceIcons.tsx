/*
 * Draws the microphone, headphones, speaker and screen as inline SVG. The exported components
 * supply only their shapes, while Svg holds the shared grid and stroke settings and hides the
 * drawing from screen readers, so a control showing nothing but an icon needs its own label.
 */
import type { ReactNode } from 'react';

// Small line icons of the voice views; they take the text colour.

function Svg({ size, children }: { size: number; children: ReactNode }) {
  // Shapes are placed on the 24-unit grid and scaled by size: at the default 16 the stroke of 2
  // comes out about 1.33 pixels wide.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export function MicIcon({ crossed = false, size = 16 }: { crossed?: boolean; size?: number }) {
  return (
    <Svg size={size}>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
      {crossed && <path d="M4 4l16 16" />}
    </Svg>
  );
}

export function HeadphonesIcon({ crossed = false, size = 16 }: { crossed?: boolean; size?: number }) {
  return (
    <Svg size={size}>
      <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
      <rect x="3" y="14" width="4" height="6" rx="1" />
      <rect x="17" y="14" width="4" height="6" rx="1" />
      {crossed && <path d="M4 4l16 16" />}
    </Svg>
  );
}

export function SpeakerIcon({ size = 16 }: { size?: number }) {
  return (
    <Svg size={size}>
      <path d="M4 9v6h4l5 4V5L8 9H4z" />
      <path d="M16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12" />
    </Svg>
  );
}

export function ScreenIcon({ size = 16 }: { size?: number }) {
  return (
    <Svg size={size}>
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M8 20h8M12 16v4" />
    </Svg>
  );
}
