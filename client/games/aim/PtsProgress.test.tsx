/*
 * Checks the series notice and the bonus countdown as plain functions, then the rendered PTS line
 * against a fake API. The API answer is set before each render, and an empty async act lets the
 * first response reach the component before the assertions.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakeApi } from '../../testing/fakeApi';
import {
  type AimSeries,
  FIVE_WINS_NOTICE,
  nextSeriesNotice,
  PTS_DELAYED,
  PtsProgress,
  winsToBonus,
} from './PtsProgress';

const api = installFakeApi();
/**
 * Stream and period stay equal by default, so two calls describe the same series unless a case
 * passes another stream.
 */
const series = (streak: number, through: number, stream = 'a'): AimSeries => ({
  stream_id: stream,
  period_id: 'p',
  through_seq: through,
  streak,
});

describe('the series notice', () => {
  // Each row holds the notice before, the previous and current record, and the notice expected. In
  // the last row the streak passes from 4 to 5, but through_seq stays at 5, so no notice is set.
  it.each([
    ['4 → 5', '', series(4, 4), series(5, 5), FIVE_WINS_NOTICE],
    ['9 → 10', '', series(9, 9), series(10, 10), FIVE_WINS_NOTICE],
    ['5 → 6 keeps it', FIVE_WINS_NOTICE, series(5, 5), series(6, 6), FIVE_WINS_NOTICE],
    ['a new series clears it', FIVE_WINS_NOTICE, series(5, 5), series(5, 6, 'b'), ''],
    ['a lower streak clears it', FIVE_WINS_NOTICE, series(6, 6), series(0, 7), ''],
    ['no series clears it', FIVE_WINS_NOTICE, series(6, 6), undefined, ''],
    ['the first record clears it', FIVE_WINS_NOTICE, undefined, series(5, 5), ''],
    ['5 again without a new round', '', series(4, 5), series(5, 5), ''],
  ])('%s', (_, notice, previous, current, expected) => {
    expect(nextSeriesNotice(notice, previous, current)).toBe(expected);
  });

  // A streak of 7 is 2 wins into its group of five and leaves 3; an exact multiple starts a full
  // group of 5.
  it.each([
    [0, 5],
    [5, 5],
    [7, 3],
    [10, 5],
  ])('a streak of %i leaves %i wins to the bonus', (streak, left) => {
    expect(winsToBonus(streak)).toBe(left);
  });
});

describe('the PTS line', () => {
  // Only null selects the text about linking Steam. The other two balances are numbers that fail
  // validation, so they lose the badge but keep the usual text.
  it.each([
    [null, '100 PTS за первую привязку Steam'],
    [12.5, '+1 PTS за победу · ещё +5 за каждые 5 побед подряд'],
    [-3, '+1 PTS за победу · ещё +5 за каждые 5 побед подряд'],
  ])('a balance of %s shows no badge and its text', async (balance, text) => {
    api.respond(() => ({ data: { balance, aim: series(7, 7) } }));
    const { container } = render(<PtsProgress />);
    await act(async () => {});
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Серия: 7 · до бонуса: 3')).toBeTruthy();
    expect(container.querySelector('.pts-badge')).toBeNull();
  });

  it('shows the badge for a valid balance and only the delay line after a failed poll', async () => {
    // The fake clock also moves along with real time, so that waiting on promises and timers does
    // not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    api.respond(() => ({ data: { balance: 450 } }));
    const { container } = render(<PtsProgress />);
    await act(async () => {});
    expect(container.querySelector('.pts-badge')?.textContent).toContain('450');
    expect(screen.queryByText(/Серия:/)).toBeNull();
    api.respond(() => ({ status: 500, data: { detail: 'сбой' } }));
    // Matches the polling interval of the component, so the failing answer is fetched exactly
    // here.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // Compares the whole text of the container, which proves that the badge from the first answer
    // is gone too.
    expect(container.textContent).toBe(PTS_DELAYED);
    vi.useRealTimers();
  });
});
