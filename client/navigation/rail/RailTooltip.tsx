import { useState } from 'react';
import { createPortal } from 'react-dom';

interface Anchor {
  top: number;
  left: number;
}

/**
 * The title shown beside a rail cell on hover or keyboard focus. It is drawn in the document
 * body, since the rail scrolls and would clip anything reaching past its edge.
 */
export function useRailTooltip(title: string) {
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const show = (event: { currentTarget: HTMLElement }) => {
    const rect = event.currentTarget.getBoundingClientRect();
    setAnchor({ top: rect.top + rect.height / 2, left: rect.right - 4 });
  };
  const hide = () => setAnchor(null);
  const tooltip = anchor
    ? createPortal(
        <span className="hv-rail-tooltip" role="tooltip" style={{ top: anchor.top, left: anchor.left }}>
          {title}
        </span>,
        document.body,
      )
    : null;
  return { handlers: { onMouseEnter: show, onMouseLeave: hide, onFocus: show, onBlur: hide }, tooltip };
}
