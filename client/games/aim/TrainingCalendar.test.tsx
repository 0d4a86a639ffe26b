/*
 * Tests the month grid as a plain function and then the rendered calendar, with its day buttons
 * and month field.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { calendarGrid, TrainingCalendar } from './TrainingCalendar';

describe('the training calendar', () => {
  // The blanks follow from the weekday of day 1: May 2024 starts on a Wednesday, so Monday and
  // Tuesday are blank, and April 2024 starts on a Monday and needs none. February appears in a
  // leap year and in a common one.
  it.each([
    ['2024-05', 2, 31],
    ['2024-02', 3, 29],
    ['2024-04', 0, 30],
    ['2023-02', 2, 28],
  ])('%s has %i blanks and %i days', (month, blanks, days) => {
    const grid = calendarGrid(month, []);
    expect(grid.blanks).toBe(blanks);
    expect(grid.days).toHaveLength(days);
  });

  it('marks only days whose entry is dated exactly YYYY-MM-DD', () => {
    const grid = calendarGrid('2024-05', [
      { date: '2024-05-03', sessions: 2, shots: 300 },
      { date: '2024-05-04T00:00:00Z', sessions: 1, shots: 100 },
      { date: '2024-5-5', sessions: 1, shots: 100 },
    ]);
    // The other two entries name days of the same month, but their strings differ from the cell
    // dates, so they match no cell.
    expect(grid.days.filter((d) => d.active).map((d) => d.date)).toEqual(['2024-05-03']);
  });

  it('hands an active day on, keeps empty days disabled and ignores an incomplete month', () => {
    const onDay = vi.fn();
    const onMonth = vi.fn();
    render(
      <TrainingCalendar
        month="2024-05"
        entries={[{ date: '2024-05-03', sessions: 2, shots: 300 }]}
        onMonth={onMonth}
        onDay={onDay}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '2024-05-03: 2 тренировок' }));
    expect(onDay).toHaveBeenCalledWith('2024-05-03');
    expect(screen.getByRole('button', { name: '2024-05-04: 0 тренировок' })).toBeDisabled();
    const field = screen.getByLabelText('Месяц календаря');
    // The month has one digit here and must not reach the parent.
    fireEvent.change(field, { target: { value: '2024-1' } });
    expect(onMonth).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '2024-06' } });
    expect(onMonth).toHaveBeenCalledWith('2024-06');
  });
});
