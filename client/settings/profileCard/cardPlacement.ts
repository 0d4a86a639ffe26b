import type { AnchorRect } from '../../core/stores/useProfileCardStore';

export const CARD_WIDTH = 280;
/** The height assumed for placement; the card may be shorter. */
export const CARD_ASSUMED_HEIGHT = 340;
export const CARD_MARGIN = 8;

/**
 * Beside the anchor (right, else left), moved up to fit the viewport, never above the margin; an
 * anchor with room on neither side (a full-width row on a phone) gets the card over it, inside
 * the viewport.
 */
export function placeProfileCard(
  anchor: Pick<AnchorRect, 'top' | 'left' | 'right'>,
  viewport: { width: number; height: number },
): { left: number; top: number } {
  let left = anchor.right + CARD_MARGIN;
  if (left + CARD_WIDTH > viewport.width - CARD_MARGIN) left = anchor.left - CARD_WIDTH - CARD_MARGIN;
  if (left < CARD_MARGIN)
    left = Math.max(CARD_MARGIN, Math.min(anchor.left, viewport.width - CARD_WIDTH - CARD_MARGIN));
  let top = anchor.top;
  if (top + CARD_ASSUMED_HEIGHT > viewport.height - CARD_MARGIN)
    top = viewport.height - CARD_ASSUMED_HEIGHT - CARD_MARGIN;
  if (top < CARD_MARGIN) top = CARD_MARGIN;
  return { left, top };
}
