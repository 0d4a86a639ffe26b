/*
 * Draws the inline SVG icons of the compact screens and one ready-made back button. Each icon
 * hands only its shapes, on a 24 by 24 grid, to a shared wrapper that sets size and stroke, so a
 * change in the wrapper reaches every icon. The wrapper also hides the drawing from assistive
 * technology, so the control around an icon has to carry its own name, as the back button does.
 */
import type { ReactNode } from 'react';

// Line glyphs of the compact screens, drawn in the current text colour.

function Svg({ size, children }: { size: number; children: ReactNode }) {
  // The viewBox stays fixed while width and height follow size, so the stroke scales with the
  // shapes: at size 18 the 2-unit line is 1.5 pixels wide. With no fill, closed paths stay
  // outlines.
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
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const SpeechBubbleIcon = ({ size = 24 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" />
  </Svg>
);

export const BuildingIcon = ({ size = 24 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M3 9l9-5 9 5M5 9v9M9.5 9v9M14.5 9v9M19 9v9M3 20h18" />
  </Svg>
);

/**
 * The rear figure is two open arcs, so it seems to stand behind the front one without any masking.
 */
export const PeopleIcon = ({ size = 24 }: { size?: number }) => (
  <Svg size={size}>
    <circle cx={9} cy={8} r={3.5} />
    <path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.6a3.5 3.5 0 0 1 0 6.8M18 14a6.5 6.5 0 0 1 3.5 6" />
  </Svg>
);

export const PersonIcon = ({ size = 24 }: { size?: number }) => (
  <Svg size={size}>
    <circle cx={12} cy={8} r={4} />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </Svg>
);

export const SpeakerIcon = ({ size = 18 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M4 9h4l5-4v14l-5-4H4z" />
    <path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />
  </Svg>
);

/**
 * struck lays a diagonal from 4,4 to 20,20 over the same shapes. It is visible only, so the button
 * has to tell the muted state in words as well.
 */
export const MicrophoneIcon = ({ size = 18, struck = false }: { size?: number; struck?: boolean }) => (
  <Svg size={size}>
    <rect x={9} y={3} width={6} height={11} rx={3} />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    {struck && <path d="M4 4l16 16" />}
  </Svg>
);

export const HandsetDownIcon = ({ size = 18 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M3 14.5c5-4.5 13-4.5 18 0l-2.2 2.6-3.6-1.4v-2.6a10 10 0 0 0-6.4 0v2.6l-3.6 1.4z" />
  </Svg>
);

export const BackIcon = ({ size = 22 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M15 5l-7 7 7 7" />
  </Svg>
);

/** The header's back button of a compact screen. */
export function BackButton({ onClick, className }: { onClick: () => void; className?: string }) {
  // The base class stays when className is given, so a caller can add styles but not drop the
  // common ones. Where back leads is left to onClick.
  return (
    <button
      type="button"
      className={className ? `hv-mobile-icon-button ${className}` : 'hv-mobile-icon-button'}
      aria-label="Назад"
      title="Назад"
      onClick={onClick}
    >
      <BackIcon />
    </button>
  );
}

export const PhoneIcon = ({ size = 20 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z" />
  </Svg>
);

export const DotsIcon = ({ size = 20 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M12 5h.01M12 12h.01M12 19h.01" strokeWidth={3} />
  </Svg>
);

export const SendIcon = ({ size = 20 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M4 12l16-8-6 16-2-6z" />
  </Svg>
);

export const SearchIcon = ({ size = 16 }: { size?: number }) => (
  <Svg size={size}>
    <circle cx={11} cy={11} r={6} />
    <path d="M20 20l-4.5-4.5" />
  </Svg>
);

export const CloseIcon = ({ size = 14 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Svg>
);

export const CheckIcon = ({ size = 18 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Svg>
);

/**
 * The teeth are eight separate strokes: 3 units long on the axes and 2.1 by 2.1 on the diagonals,
 * which comes to nearly the same length.
 */
export const GearIcon = ({ size = 24 }: { size?: number }) => (
  <Svg size={size}>
    <circle cx={12} cy={12} r={3} />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
  </Svg>
);

export const BellIcon = ({ size = 24 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0" />
  </Svg>
);

export const ExitIcon = ({ size = 24 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8M10 12h10M16.5 8.5L20 12l-3.5 3.5" />
  </Svg>
);

export const HashIcon = ({ size = 18 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M9 4L7 20M17 4l-2 16M4 9h16M3 15h16" />
  </Svg>
);

export const HeadphonesIcon = ({ size = 22, struck = false }: { size?: number; struck?: boolean }) => (
  <Svg size={size}>
    <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
    <rect x={3} y={14} width={4} height={6} rx={1.5} />
    <rect x={17} y={14} width={4} height={6} rx={1.5} />
    {struck && <path d="M4 4l16 16" />}
  </Svg>
);

export const ScreenIcon = ({ size = 14 }: { size?: number }) => (
  <Svg size={size}>
    <rect x={3} y={4} width={18} height={12} rx={2} />
    <path d="M8 20h8M12 16v4" />
  </Svg>
);
