/*
 * Checks when a held press calls back and what makes it give up. A small component spreads the
 * hook's handlers on a div, and the tests send it pointer events and then move a fake clock, so no
 * test really waits.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './useLongPress';

function Target({ onHold, holdMs }: { onHold: () => void; holdMs?: number }) {
  return (
    <div data-testid="target" {...useLongPress(onHold, { holdMs })}>
      x
    </div>
  );
}

// The hook starts its timeout on pointer down, so the fake clock has to be in place before any
// press.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const press = (element: Element, x = 0, y = 0) =>
  fireEvent.pointerDown(element, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });

describe('useLongPress', () => {
  it('calls back once when the press is held, with 500 ms by default', () => {
    const onHold = vi.fn();
    const { getByTestId } = render(<Target onHold={onHold} />);
    press(getByTestId('target'));
    act(() => vi.advanceTimersByTime(499));
    expect(onHold).not.toHaveBeenCalled();
    // The total is now 2499 ms, room for several 500 ms holds, so a timer that repeated would show
    // up as extra calls.
    act(() => vi.advanceTimersByTime(2000));
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  // Each interruption comes before any time passes, and the clock then runs 1000 ms, well past the
  // 450 ms hold. The move is 11 px, just over the 10 px limit.
  it.each<[string, (element: Element) => void]>([
    ['a release before the hold time', (el) => fireEvent.pointerUp(el, { pointerId: 1 })],
    ['a cancel', (el) => fireEvent.pointerCancel(el, { pointerId: 1 })],
    [
      'a move of more than 10 px (a scroll)',
      (el) => fireEvent.pointerMove(el, { pointerId: 1, clientX: 0, clientY: 11 }),
    ],
  ])('lets %s through without calling back', (_, interrupt) => {
    const onHold = vi.fn();
    const { getByTestId } = render(<Target onHold={onHold} holdMs={450} />);
    press(getByTestId('target'));
    interrupt(getByTestId('target'));
    act(() => vi.advanceTimersByTime(1000));
    expect(onHold).not.toHaveBeenCalled();
  });

  it('ignores a right mouse button and tolerates a small wobble', () => {
    const onHold = vi.fn();
    const { getByTestId } = render(<Target onHold={onHold} holdMs={450} />);
    fireEvent.pointerDown(getByTestId('target'), { pointerId: 1, pointerType: 'mouse', button: 2 });
    act(() => vi.advanceTimersByTime(500));
    expect(onHold).not.toHaveBeenCalled();
    press(getByTestId('target'));
    // The distance is measured in a straight line: 6 px each way is about 8.5 px, within the 10 px
    // limit, although the two add up to 12.
    fireEvent.pointerMove(getByTestId('target'), { pointerId: 1, clientX: 6, clientY: 6 });
    act(() => vi.advanceTimersByTime(450));
    expect(onHold).toHaveBeenCalledTimes(1);
  });
});
