/*
 * Exercises BottomSheet by rendering it, firing keys and clicks, and reading the DOM, the
 * `onClose` mocks and the shared `bottomSheetLock`. The lock is module state that outlives a
 * render, so the lock tests close or unmount their sheets and expect the count back at 0. Cases
 * with two sheets go through a small wrapper whose flags are flipped by `rerender`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet, bottomSheetLock } from './BottomSheet';

function Sheets({
  first,
  second,
  onFirst = () => {},
  onSecond = () => {},
}: {
  first: boolean;
  second: boolean;
  onFirst?: () => void;
  onSecond?: () => void;
}) {
  return (
    <>
      <BottomSheet open={first} onClose={onFirst} title="Первый">
        <button type="button">Ответить</button>
      </BottomSheet>
      <BottomSheet open={second} onClose={onSecond} title="Второй" />
    </>
  );
}

// A test writes to the real `document.body`, which the next test would otherwise inherit.
afterEach(() => {
  document.body.style.overflow = '';
});

describe('BottomSheet', () => {
  it('shows nothing while closed', () => {
    render(<BottomSheet open={false} onClose={() => {}} title="Действия" />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks to close on Escape and on a press of its backdrop, not of its panel', () => {
    const onClose = vi.fn();
    render(
      <BottomSheet open onClose={onClose} title="Действия с сообщением">
        <button type="button">Ответить</button>
      </BottomSheet>,
    );
    expect(screen.getByText('Действия с сообщением')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ответить' }));
    // This click bubbles to the backdrop's handler, which ignores it because the event's target is
    // the panel and not the backdrop itself.
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.pointerDown(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(document.querySelector('.hv-sheet-backdrop')!);
    // One call from Escape plus one from the backdrop.
    expect(onClose).toHaveBeenCalledTimes(2);
    // The owner ignored both requests: the sheet stays.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('sends Escape only to the sheet opened last', () => {
    const onFirst = vi.fn();
    const onSecond = vi.fn();
    render(<Sheets first second onFirst={onFirst} onSecond={onSecond} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onSecond).toHaveBeenCalledTimes(1);
    expect(onFirst).not.toHaveBeenCalled();
  });

  it('locks the page once for overlapping sheets and restores the body setting when the last closes', () => {
    // A non-default value shows that closing restores what was saved and does not merely clear the
    // style.
    document.body.style.overflow = 'scroll';
    const view = render(<Sheets first={false} second={false} />);
    view.rerender(<Sheets first second={false} />);
    expect(document.body.style.overflow).toBe('hidden');
    view.rerender(<Sheets first second />);
    expect(bottomSheetLock.count).toBe(2);
    // The sheet that took the lock closes first: the count goes 2 to 1, so the page must stay
    // hidden.
    view.rerender(<Sheets first={false} second />);
    expect(document.body.style.overflow).toBe('hidden');
    view.rerender(<Sheets first={false} second={false} />);
    expect(document.body.style.overflow).toBe('scroll');
    expect(bottomSheetLock.count).toBe(0);
  });

  it('gives back its share of the lock when removed while open', () => {
    const view = render(<Sheets first second />);
    expect(document.body.style.overflow).toBe('hidden');
    // Another component at the root makes React unmount both sheets while open: their cleanups
    // take the count from 2 to 0, then the new sheet raises it to 1.
    view.rerender(<BottomSheet open onClose={() => {}} />);
    expect(bottomSheetLock.count).toBe(1);
    view.unmount();
    expect(bottomSheetLock.count).toBe(0);
    expect(document.body.style.overflow).toBe('');
  });
});
