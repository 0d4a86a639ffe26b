/*
 * Exercises the roving tab stop on real DOM rows: which row and inner controls Tab can reach, how
 * the arrow keys move focus, and where the stop goes when rows are added, removed or not yet
 * drawn. One fixture renders a plain list with a composer beside it, the other a list with gaps in
 * its drawn places. The hook reacts to list changes through a mutation observer, so tests wait for
 * it after a rerender before looking at the rows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { isMenuKey, useRovingRows } from './useRovingRows';

interface Item {
  id: number;
  text: string;
  chip?: boolean;
}

/**
 * Row 2 contains a text field and the composer sits outside the observed box, which gives the
 * tests both kinds of field where arrow keys must keep their usual meaning.
 */
function List({ items, onStopChange }: { items: Item[]; onStopChange?: (id: string | null) => void }) {
  const box = useRef<HTMLDivElement>(null);
  useRovingRows(box, { rowSelector: '.row', onStopChange });
  return (
    <>
      <div ref={box} data-testid="list">
        {items.map((item) => (
          <div key={item.id} className="row" data-message-id={item.id} data-testid={item.text}>
            {item.text}
            {item.chip && <button type="button">👍 {item.id}</button>}
            {item.id === 2 && <textarea aria-label="Правка" />}
          </div>
        ))}
      </div>
      <textarea aria-label="Сообщение" />
    </>
  );
}

const items: Item[] = [
  { id: 1, text: 'первое', chip: true },
  { id: 2, text: 'второе' },
  { id: 3, text: 'третье', chip: true },
];
const row = (text: string) => screen.getByTestId(text);
/** The list is placed again once its mutation records are delivered. */
const settle = () => act(async () => {});
/**
 * The default target is looked up at each call, so successive presses follow the focus. The result
 * is false when a handler prevented the default action.
 */
const press = (key: string, target: Element = document.activeElement ?? document.body) =>
  fireEvent.keyDown(target, { key });

describe('the rows’ roving tab stop', () => {
  it('puts the one stop on the newest row, and the controls of other rows out of the Tab order', () => {
    render(<List items={items} />);
    expect(row('третье')).toHaveAttribute('tabindex', '0');
    expect(row('первое')).toHaveAttribute('tabindex', '-1');
    expect(row('второе')).toHaveAttribute('tabindex', '-1');
    expect(screen.getByRole('button', { name: '👍 1' })).toHaveAttribute('tabindex', '-1');
    // The row holding the stop leaves its button without a tabindex, so the button keeps its
    // natural place in the Tab order.
    expect(screen.getByRole('button', { name: '👍 3' })).not.toHaveAttribute('tabindex');
  });

  it('moves with Up and Down while a row has focus, and the stop follows', () => {
    const onStopChange = vi.fn();
    render(<List items={items} onStopChange={onStopChange} />);
    act(() => row('третье').focus());
    press('ArrowUp');
    expect(row('второе')).toHaveFocus();
    press('ArrowUp');
    expect(row('первое')).toHaveFocus();
    expect(row('первое')).toHaveAttribute('tabindex', '0');
    expect(row('третье')).toHaveAttribute('tabindex', '-1');
    expect(screen.getByRole('button', { name: '👍 1' })).not.toHaveAttribute('tabindex');
    expect(screen.getByRole('button', { name: '👍 3' })).toHaveAttribute('tabindex', '-1');
    press('ArrowDown');
    expect(row('второе')).toHaveFocus();
    // The id arrives as a string because it is read from the row's data-message-id attribute.
    expect(onStopChange).toHaveBeenLastCalledWith('2');
  });

  it.each([
    ['the composer', 'Сообщение'],
    ['a field inside a row', 'Правка'],
  ])('leaves Up and Down in %s alone', (_where, label) => {
    render(<List items={items} />);
    const field = screen.getByRole('textbox', { name: label });
    act(() => field.focus());
    // True means that the default was not prevented, so the caret can still move inside the field.
    expect(press('ArrowUp', field)).toBe(true);
    expect(field).toHaveFocus();
  });

  it('keeps the stop on the focused row while rows arrive, and places it on a new row only when none was chosen', async () => {
    const { rerender } = render(<List items={items} />);
    // No row has had focus yet, so the stop falls back to the last row and moves along to the new
    // one.
    rerender(<List items={[...items, { id: 4, text: 'четвёртое' }]} />);
    await settle();
    expect(row('четвёртое')).toHaveAttribute('tabindex', '0');
    act(() => row('второе').focus());
    // The older row shifts the index of each row after it. The stop still stays on row 2, because
    // it is matched by message id and the React keys keep the focused element in place.
    rerender(<List items={[{ id: 0, text: 'старое', chip: true }, ...items, { id: 4, text: 'четвёртое' }]} />);
    await settle();
    expect(row('второе')).toHaveAttribute('tabindex', '0');
    expect(row('четвёртое')).toHaveAttribute('tabindex', '-1');
    expect(screen.getByRole('button', { name: '👍 0' })).toHaveAttribute('tabindex', '-1');
  });

  it('gives focus to the neighbour when the focused row is deleted', async () => {
    const { rerender } = render(<List items={items} />);
    act(() => row('второе').focus());
    // Row 2 was at index 1. With it gone, index 1 of the remaining list is row 3, which takes the
    // focus that would otherwise be left on the body.
    rerender(<List items={[items[0], items[2]]} />);
    await settle();
    expect(row('третье')).toHaveFocus();
    expect(row('третье')).toHaveAttribute('tabindex', '0');
  });
});

/** A windowed list: each drawn row sits in an item marked with its place in the whole list. */
function Windowed({ places }: { places: number[] }) {
  // Message ids are offset by 100 from the places, so a mix-up of the two would not pass
  // unnoticed.
  const box = useRef<HTMLDivElement>(null);
  useRovingRows(box, { rowSelector: '.row' });
  return (
    <div ref={box}>
      {places.map((place) => (
        <div key={place} data-index={place}>
          <div className="row" data-message-id={place + 100} data-testid={`место ${place}`}>
            {place}
          </div>
        </div>
      ))}
    </div>
  );
}

describe('the stop in a windowed list', () => {
  it('never jumps over rows the window has not drawn, and moves once the neighbour is drawn', async () => {
    // The focused row 0 is kept drawn while the window shows rows 10 and 11.
    const { rerender } = render(<Windowed places={[0, 10, 11]} />);
    act(() => row('место 0').focus());
    // The next row in the DOM is place 10, not 1, so it is not accepted as a neighbour. Focus
    // stays put while the hook waits for a frame to look again.
    press('ArrowDown');
    expect(row('место 0')).toHaveFocus();
    // This happens before that frame, so the hook's first look already finds place 1.
    rerender(<Windowed places={[0, 1, 2, 10, 11]} />);
    // The hook requested its frame at the key press, ahead of this one, so its callback runs
    // first. The settle after it lets the remaining promise steps finish.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await settle();
    expect(row('место 1')).toHaveFocus();
    // Place 2 is already drawn next to place 1, so this move happens at once, without waiting for
    // a frame.
    press('ArrowDown');
    expect(row('место 2')).toHaveFocus();
  });
});

// F10 counts only together with Shift, and Shift with another key does not count.
describe('isMenuKey', () => {
  it.each([
    [{ key: 'ContextMenu' }, true],
    [{ key: 'F10', shiftKey: true }, true],
    [{ key: 'F10' }, false],
    [{ key: 'Enter', shiftKey: true }, false],
  ])('%j → %s', (init, expected) => {
    expect(isMenuKey(new KeyboardEvent('keydown', init))).toBe(expected);
  });
});
