/*
 * Checks the toast list through its real store and component, with fake timers standing in for the
 * clock. Toasts are pushed by the toast helpers, and what is left on screen is read back after
 * exact time steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { toast, useToastStore } from '../stores/useToastStore';
import { ToastHost } from './ToastHost';

// The fake clock must be in place before a toast renders, since its removal timer starts in an
// effect.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The store outlives a single render, so leftover toasts would show up in the next test.
  act(() => useToastStore.getState().reset());
  vi.useRealTimers();
});

const messages = () => screen.queryAllByText(/^тост/).map((node) => node.textContent);

describe('toast viewer', () => {
  it('keeps errors 6 s and the other kinds 4 s', () => {
    render(<ToastHost />);
    act(() => {
      toast.error('тост ошибка');
      toast.success('тост успех');
      toast.warning('тост внимание');
      toast.info('тост сведение');
    });
    // Stopping 1 ms short and then stepping 1 ms pins the limits: 3999 + 1 = 4000 for three kinds,
    // then 1999 + 1 more makes 6000 for the error.
    act(() => vi.advanceTimersByTime(3999));
    expect(messages()).toHaveLength(4);
    act(() => vi.advanceTimersByTime(1));
    expect(messages()).toEqual(['тост ошибка']);
    act(() => vi.advanceTimersByTime(1999));
    expect(messages()).toEqual(['тост ошибка']);
    act(() => vi.advanceTimersByTime(1));
    expect(messages()).toEqual([]);
  });

  it('a fifth toast drops the oldest at once and the others keep their timers', () => {
    render(<ToastHost />);
    act(() => toast.info('тост 1'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => {
      toast.info('тост 2');
      toast.info('тост 3');
      toast.info('тост 4');
      toast.info('тост 5');
    });
    expect(messages()).toEqual(['тост 2', 'тост 3', 'тост 4', 'тост 5']);
    // Toasts 2 to 5 began at 1000 ms, so they last until 5000; 3999 ms from here is still 1 ms too
    // early.
    act(() => vi.advanceTimersByTime(3999));
    expect(messages()).toHaveLength(4);
    act(() => vi.advanceTimersByTime(1));
    expect(messages()).toEqual([]);
  });

  it('the close button removes a toast at once; an empty list draws nothing', () => {
    const { container } = render(<ToastHost />);
    expect(container).toBeEmptyDOMElement();
    act(() => toast.success('тост закрыть'));
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(container).toBeEmptyDOMElement();
  });
});
