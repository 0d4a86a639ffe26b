import type { KeyboardEvent as ReactKeyboardEvent, RefObject } from 'react';
import { useEffect, useRef } from 'react';

// One Tab stop over the rows of a message list (the roving tab index): the list is one stop in
// the page's Tab order, on the row the user last focused there, else the newest row. The arrow
// keys move between rows while a row itself has focus, never from a field inside one (the
// inline editor) or from outside the list (the composer). The controls inside a row (reactions,
// links, its hover tools) are reachable by Tab only while that row holds the stop. Rows come and
// go (paging, a windowed list): the stop is placed again after every change of the list.

/** Shift+F10 or the context-menu key: opens a row's menu from the keyboard. */
export const isMenuKey = (event: KeyboardEvent | ReactKeyboardEvent) =>
  event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);

const INNER = 'a[href],button,input,select,textarea,[tabindex]';
/** Marks inner controls this hook took out of the Tab order, so only those are put back. */
const TAKEN = 'data-roving-inner';
/** Scroll steps tried while the next row is outside what a windowed list has drawn. */
const EDGE_ATTEMPTS = 6;

export interface RovingRowsOptions {
  /** The rows, each carrying `data-message-id`. */
  rowSelector: string;
  /** The id of the row that holds the stop (null: the newest), for a windowed list to keep drawn. */
  onStopChange?: (messageId: string | null) => void;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function useRovingRows(container: RefObject<HTMLElement | null>, options: RovingRowsOptions): void {
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const selector = latest.current.rowSelector;
    let stopId: string | null = null;
    let lastFocused: { row: HTMLElement; index: number } | null = null;
    let disposed = false;

    const rows = () => [...root.querySelectorAll<HTMLElement>(selector)];
    const rowOf = (node: EventTarget | null) =>
      node instanceof Element ? (node.closest<HTMLElement>(selector) ?? null) : null;

    const setStop = (id: string | null) => {
      if (id === stopId) return;
      stopId = id;
      latest.current.onStopChange?.(id);
    };

    const place = () => {
      const list = rows();
      // The focused row left the list (deleted): its neighbour takes focus instead of the body.
      if (lastFocused && !lastFocused.row.isConnected && document.activeElement === document.body) {
        const neighbour = list[Math.min(lastFocused.index, list.length - 1)];
        lastFocused = null;
        if (neighbour) {
          setStop(neighbour.dataset.messageId ?? null);
          neighbour.focus({ preventScroll: true });
        }
      }
      if (lastFocused) lastFocused.index = list.indexOf(lastFocused.row);
      const stop = list.find((row) => row.dataset.messageId === stopId) ?? list[list.length - 1];
      for (const row of list) {
        const holds = row === stop;
        const tabIndex = holds ? '0' : '-1';
        if (row.getAttribute('tabindex') !== tabIndex) row.setAttribute('tabindex', tabIndex);
        for (const inner of row.querySelectorAll<HTMLElement>(INNER)) {
          if (holds) {
            if (inner.hasAttribute(TAKEN)) {
              inner.removeAttribute(TAKEN);
              inner.removeAttribute('tabindex');
            }
          } else if (!inner.hasAttribute('tabindex')) {
            inner.setAttribute('tabindex', '-1');
            inner.setAttribute(TAKEN, '');
          }
        }
      }
    };

    const focusRow = (row: HTMLElement) => {
      row.focus({ preventScroll: true });
      row.scrollIntoView?.({ block: 'nearest' });
    };

    // A windowed list marks each drawn item with its place in the whole list; a row kept drawn
    // far from the window (the focused one) has no drawn neighbours.
    const placeOf = (row: HTMLElement) => {
      const index = row.closest('[data-index]')?.getAttribute('data-index');
      return index == null ? null : Number(index);
    };
    const neighbour = (from: HTMLElement, step: -1 | 1) => {
      const list = rows();
      const next = list[list.indexOf(from) + step];
      if (!next) return null;
      const here = placeOf(from);
      const there = placeOf(next);
      return here === null || there === null || here === there || there === here + step ? next : null;
    };

    // The next row is not drawn yet: bring the focused row into view so the window draws its
    // neighbours, then scroll a row's height at a time until the next row is there or the list
    // ends.
    const moveAcrossEdge = async (from: HTMLElement, step: -1 | 1) => {
      from.scrollIntoView?.({ block: 'nearest' });
      for (let attempt = 0; attempt <= EDGE_ATTEMPTS; attempt += 1) {
        await nextFrame();
        if (disposed || document.activeElement !== from) return;
        const next = neighbour(from, step);
        if (next) {
          focusRow(next);
          return;
        }
        const before = root.scrollTop;
        root.scrollTop += step * Math.max(from.offsetHeight, 24);
        if (root.scrollTop === before) return;
      }
    };

    const onFocusIn = (event: FocusEvent) => {
      const row = rowOf(event.target);
      if (!row) return;
      if (event.target === row) lastFocused = { row, index: rows().indexOf(row) };
      setStop(row.dataset.messageId ?? null);
      place();
    };

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const row = rowOf(event.target);
      if (!row || event.target !== row) return;
      event.preventDefault();
      const step = event.key === 'ArrowUp' ? -1 : 1;
      const next = neighbour(row, step);
      if (next) focusRow(next);
      else void moveAcrossEdge(row, step);
    };

    const observer = new MutationObserver(place);
    observer.observe(root, { childList: true, subtree: true });
    root.addEventListener('focusin', onFocusIn);
    root.addEventListener('keydown', onKeyDown);
    place();
    return () => {
      disposed = true;
      observer.disconnect();
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('keydown', onKeyDown);
    };
  }, [container]);
}
