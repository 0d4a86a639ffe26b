import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type FocusEvent, type RefObject, useLayoutEffect, useRef, useState } from 'react';

// The window of a message list (channel or direct conversation): only the rows near the view
// are rendered, each measured as it renders, placed by a headless virtualizer. The lists keep
// their own scroll rules (SCROLLING.md); this only places rows and keeps the view steady while
// rows are measured.

/** A first guess of a row's height; every rendered row is measured. */
export const ESTIMATED_ROW_PX = 44;
export const OVERSCAN_ROWS = 8;
/** Rows rendered on each side of a jump's target, so the rows around it are measured before it is centred. */
export const JUMP_NEIGHBOURS = 15;

/** Message ids whose rows stay rendered whatever the window shows. */
export interface KeptRows {
  anchorId: number | null;
  jumpId: number | null;
  focusedId: number | null;
}

export const noKeptRows: KeptRows = { anchorId: null, jumpId: null, focusedId: null };

/** The index of a message id in a list ascending by id, or -1. */
export function indexOfId(messages: readonly { id: number }[], id: number | null): number {
  if (id === null) return -1;
  let low = 0;
  let high = messages.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const at = messages[middle].id;
    if (at === id) return middle;
    if (at < id) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/** The window's rows plus the rows that must stay rendered: the older-page anchor, a jump's target and its neighbours, the focused row. */
export function rowsToRender(range: Range, messages: readonly { id: number }[], kept: KeptRows): number[] {
  const indexes = new Set(defaultRangeExtractor(range));
  for (const id of [kept.anchorId, kept.focusedId]) {
    const index = indexOfId(messages, id);
    if (index >= 0) indexes.add(index);
  }
  const target = indexOfId(messages, kept.jumpId);
  if (target >= 0) {
    const last = Math.min(messages.length - 1, target + JUMP_NEIGHBOURS);
    for (let index = Math.max(0, target - JUMP_NEIGHBOURS); index <= last; index += 1) indexes.add(index);
  }
  return [...indexes].sort((a, b) => a - b);
}

/** The message id of the row holding the focus that an event reports, or null. */
export function focusedMessageId(event: FocusEvent<HTMLElement>): number | null {
  const row = (event.target as HTMLElement).closest?.<HTMLElement>('[data-message-id]');
  const id = row?.dataset.messageId;
  return id && /^\d+$/.test(id) ? Number(id) : null;
}

const MAX_SETTLE_FRAMES = 20;
const SETTLED_FRAMES = 2;

/**
 * Calls `then` once the message's row has kept its offset in the list for two frames (the rows
 * just rendered around it are measured a frame or two after they render), or after 20 frames.
 */
export function whenRowSettles(messageId: number, then: () => void): void {
  let last: number | null = null;
  let steady = 0;
  let frames = 0;
  const check = () => {
    const row = document.querySelector(`[data-message-id="${messageId}"]`);
    const item = row?.closest<HTMLElement>('[data-index]');
    const offset = item ? item.offsetTop : null;
    steady = offset !== null && offset === last ? steady + 1 : 0;
    last = offset;
    frames += 1;
    if (steady >= SETTLED_FRAMES || frames >= MAX_SETTLE_FRAMES) then();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export interface RowWindowOptions {
  messages: readonly { id: number }[];
  scrollRef: RefObject<HTMLElement | null>;
  kept: KeptRows;
  /** True while a jump glides to its row: measured rows must not move the view. */
  holdsPosition: RefObject<boolean>;
  /** True while the view counts as at the bottom. */
  atBottom: RefObject<boolean>;
  /** False until the list's first page has settled (no bottom is kept before). */
  settled: boolean;
  /** Set by the window: to be called after the list's own code sets the scroll offset. */
  scrollWritten: RefObject<(() => void) | null>;
}

export function useRowWindow({
  messages,
  scrollRef,
  kept,
  holdsPosition,
  atBottom,
  settled,
  scrollWritten,
}: RowWindowOptions) {
  const windowRef = useRef<HTMLDivElement>(null);
  const [windowTop, setWindowTop] = useState(0);

  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (index) => messages[index].id,
    overscan: OVERSCAN_ROWS,
    scrollMargin: windowTop,
    rangeExtractor: (range) => rowsToRender(range, messages, kept),
    // Measuring inside the ResizeObserver callback changes the layout it reports on, which the
    // browser answers with a "ResizeObserver loop" error; measure at the next frame instead.
    useAnimationFrameWithResizeObserver: true,
  });

  // A row measured above the view moves the view with it, so the rows in view stay where they
  // are; a row that reaches into the view grows downwards. While a jump glides to its row, or
  // while the view is kept at the bottom (below), nothing moves the view here.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    if (holdsPosition.current || atBottom.current) return false;
    const offset = instance.scrollOffset ?? 0;
    if (!instance.itemSizeCache.has(item.key)) return item.start < offset;
    return item.end <= offset && instance.scrollDirection !== 'backward';
  };

  // The virtualizer corrects from the offset its last scroll event saw; after the list's own
  // code set the offset, that is the one to correct from.
  scrollWritten.current = () => {
    const container = scrollRef.current;
    if (container) virtualizer.scrollOffset = container.scrollTop;
  };

  // What stands above the rows (banners, spinner) moves the rows' offset in the container.
  useLayoutEffect(() => {
    const top = windowRef.current?.offsetTop ?? 0;
    if (top !== windowTop) setWindowTop(top);
  });

  // Rows measured while the view is at the bottom keep it there; a longer list is the follow
  // rule's (it scrolls smoothly), so only growth at an unchanged length is held here.
  const totalSize = virtualizer.getTotalSize();
  const measuredLength = useRef(messages.length);
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to a change of the measured height.
  useLayoutEffect(() => {
    const sameLength = measuredLength.current === messages.length;
    measuredLength.current = messages.length;
    const container = scrollRef.current;
    if (!sameLength || !container || !settled || !atBottom.current) return;
    container.scrollTop = container.scrollHeight;
    scrollWritten.current?.();
  }, [totalSize]);

  return { virtualizer, items: virtualizer.getVirtualItems(), totalSize, windowRef, windowTop };
}
