/*
 * Holds the drawings of the guild screens as React elements and small components. They all pass
 * through one Svg wrapper, which sets the frame, the colour and the line style, so a single icon
 * supplies only shapes in a 24 by 24 coordinate space. Some are ready-made elements with a fixed
 * size, the rest are components whose size the caller may override.
 */
import type { ReactNode } from 'react';

// Line icons of the guild screens, drawn in the current text colour.

interface IconProps {
  /**
   * Width and height in pixels; each icon brings its own default.
   */
  size?: number;
}

/**
 * Scales the 24-unit drawing to the asked size, and the line width with it: 2 units are 1 px at
 * size 12 and 2 px at size 24. With fill the shapes are solid and have no outline. The result is
 * hidden from assistive technology, so a button showing only an icon needs a label of its own.
 */
function Svg({ size, children, fill = false }: { size: number; children: ReactNode; fill?: boolean }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill ? 'currentColor' : 'none'}
      stroke={fill ? 'none' : 'currentColor'}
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

/** The "channels" tab of the server settings: a speech bubble with three lines. */
export const serverSettingsNavIcon = (
  <Svg size={17}>
    <path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" />
    <path d="M7 9h10M7 12h10M7 15h6" />
  </Svg>
);

/** The "danger" tab of the server settings: a warning triangle with an exclamation mark. */
export const serverSettingsDangerIcon = (
  <Svg size={17}>
    <path d="M12 3 2 20h20L12 3z" />
    <path d="M12 10v4M12 17h.01" />
  </Svg>
);

/** The handle of a sortable role row: six dots in two columns. */
export const dragHandleIcon = (
  <Svg size={14} fill>
    {[6, 12, 18].map((y) => (
      <g key={y}>
        <circle cx={9} cy={y} r={1.6} />
        <circle cx={15} cy={y} r={1.6} />
      </g>
    ))}
  </Svg>
);

/**
 * The path is a speech bubble with its tail at the lower left.
 */
export const HashIcon = ({ size = 18 }: IconProps) => (
  <Svg size={size}>
    <path d="M4 7h16a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1h-9l-4 3v-3H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" />
  </Svg>
);

export const SpeakerIcon = ({ size = 18 }: IconProps) => (
  <Svg size={size}>
    <path d="M4 9v6h4l5 4V5L8 9H4z" />
    <path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />
  </Svg>
);

/**
 * Points down; the caller turns it through its own styling where a closed state is shown.
 */
export const ChevronIcon = ({ size = 12 }: IconProps) => (
  <Svg size={size}>
    <path d="m6 9 6 6 6-6" />
  </Svg>
);

/**
 * The strike is drawn last, as a diagonal from corner to corner over the unchanged bell.
 */
export const BellIcon = ({ size = 18, struck = false }: IconProps & { struck?: boolean }) => (
  <Svg size={size}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16z" />
    <path d="M10 20a2 2 0 0 0 4 0" />
    {struck && <path d="M3 3l18 18" />}
  </Svg>
);

/**
 * A ring with eight separate spokes, so the lines never touch the circle.
 */
export const GearIcon = ({ size = 18 }: IconProps) => (
  <Svg size={size}>
    <circle cx={12} cy={12} r={3} />
    <path d="M12 2v3M12 19v3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1 7 17M17 7l2.1-2.1" />
  </Svg>
);

export const LeaveIcon = ({ size = 18 }: IconProps) => (
  <Svg size={size}>
    <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
    <path d="M10 16 6 12l4-4M6 12h10" />
  </Svg>
);

export const InviteIcon = ({ size = 18 }: IconProps) => (
  <Svg size={size}>
    <circle cx={9} cy={8} r={4} />
    <path d="M2 21a7 7 0 0 1 14 0M19 8v6M16 11h6" />
  </Svg>
);

export const MicrophoneIcon = ({ size = 16, struck = false }: IconProps & { struck?: boolean }) => (
  <Svg size={size}>
    <rect x={9} y={3} width={6} height={11} rx={3} />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    {struck && <path d="M3 3l18 18" />}
  </Svg>
);

export const ScreenIcon = ({ size = 16 }: IconProps) => (
  <Svg size={size}>
    <rect x={3} y={4} width={18} height={12} rx={2} />
    <path d="M8 20h8M12 16v4" />
  </Svg>
);

export const HangUpIcon = ({ size = 16 }: IconProps) => (
  <Svg size={size}>
    <path d="M3 14.5c5-4.7 13-4.7 18 0l-2.5 2.5-3-1.5v-2.5a12 12 0 0 0-7 0v2.5l-3 1.5L3 14.5z" />
  </Svg>
);

/**
 * The second bubble is an open path that starts and ends at the edge of the first, so no line of
 * it crosses the front bubble.
 */
export const ChatBubblesIcon = ({ size = 22 }: IconProps) => (
  <Svg size={size}>
    <path d="M4 5h12a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H9l-4 3v-3H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" />
    <path d="M17 9h3a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1h-1v3l-4-3h-4" />
  </Svg>
);

export const PlusIcon = ({ size = 22 }: IconProps) => (
  <Svg size={size}>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);

export const CompassIcon = ({ size = 22 }: IconProps) => (
  <Svg size={size}>
    <circle cx={12} cy={12} r={9} />
    <path d="m15.5 8.5-2 5-5 2 2-5 5-2z" />
  </Svg>
);

/**
 * The two buttons on the right are strokes of 0.01 units, which show as dots only because Svg sets
 * round line caps.
 */
export const GamepadIcon = ({ size = 22 }: IconProps) => (
  <Svg size={size}>
    <path d="M6 8h12a4 4 0 0 1 4 4v1a4 4 0 0 1-7 2.6L14 14h-4l-1 1.6A4 4 0 0 1 2 13v-1a4 4 0 0 1 4-4z" />
    <path d="M7 11v3M5.5 12.5h3M16 12h.01M18 13h.01" />
  </Svg>
);
