/*
 * Tests capturing and restoring a scroll position against a simulated layout. `column` builds a
 * container whose rows are 40 px high and report positions computed from their index and the
 * current scroll offset, so changing `scrollTop` moves them as in a browser. The tests capture an
 * anchor, prepend rows, restore, and compare offsets.
 */
import { describe, expect, it } from 'vitest';
import { captureScrollAnchor, restoreScrollAnchor } from './scrollAnchor';

// happy-dom lays nothing out: the fixture gives each row a fixed place in a scrolled column.
const ROW = 40;

function column(ids: number[], scrollTop: number, containerTop = 100) {
  const container = document.createElement('div');
  let height = 0;
  Object.defineProperty(container, 'scrollHeight', { get: () => height, configurable: true });
  container.getBoundingClientRect = () => ({ top: containerTop }) as DOMRect;
  container.scrollTop = scrollTop;
  // Row indexes and the height are fixed here, so it must run again after rows are added.
  const place = () => {
    const rows = [...container.querySelectorAll<HTMLElement>('[data-message-id]')];
    height = rows.length * ROW;
    rows.forEach((row, index) => {
      // Reads `scrollTop` at call time; a stored rectangle would miss the offset that the restore
      // sets.
      row.getBoundingClientRect = () => {
        const top = containerTop + index * ROW - container.scrollTop;
        return { top, bottom: top + ROW } as DOMRect;
      };
    });
  };
  const prepend = (newIds: number[]) => {
    // Each `prepend` lands in front, so the ids go in backwards to end up in the given order; the
    // copy keeps `reverse` from changing the caller's array.
    for (const id of [...newIds].reverse()) {
      const row = document.createElement('div');
      row.dataset.messageId = String(id);
      container.prepend(row);
    }
    place();
  };
  prepend(ids);
  document.body.append(container);
  return { container, prepend };
}

describe('scroll anchors', () => {
  it('takes the first row that still reaches into the view', () => {
    const { container } = column([1, 2, 3, 4], 50);
    // Row 1 ends 10 px above the top edge; row 2 starts 10 px above it and is the anchor.
    expect(captureScrollAnchor(container)).toEqual({ id: '2', offset: -10, height: 160, scrollTop: 50 });
  });

  it('gives an empty anchor for a list without rows', () => {
    const { container } = column([], 0);
    expect(captureScrollAnchor(container)).toMatchObject({ id: '', offset: 0 });
  });

  it('puts the anchor row back where it was after older rows came in front', () => {
    const { container, prepend } = column([10, 11, 12], 20);
    const anchor = captureScrollAnchor(container);
    prepend([7, 8, 9]);
    restoreScrollAnchor(container, anchor);
    // Row 10 starts 20 px above the edge. Three new rows push it to 100 px below, a drift of 120,
    // so the offset goes from 20 to 140.
    expect(container.scrollTop).toBe(20 + 3 * ROW);
    expect(captureScrollAnchor(container)).toMatchObject({ id: '10', offset: anchor.offset });
  });

  it('keeps the distance from the bottom of the content when the anchor row is gone', () => {
    const { container, prepend } = column([10, 11, 12], 20);
    const anchor = captureScrollAnchor(container);
    container.querySelector('[data-message-id="10"]')?.remove();
    prepend([5, 6, 7, 8]);
    restoreScrollAnchor(container, anchor);
    // Three rows become six: the height grows from 120 to 240, and the offset from 20 to 140.
    const grown = container.scrollHeight - anchor.height;
    expect(container.scrollTop).toBe(anchor.scrollTop + grown);
  });
});
