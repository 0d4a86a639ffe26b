/*
 * Tests the whole AIM page against a fake API: how filters, an opened session, a calendar day and
 * the tabs shape the analysis query, and what an empty selection or an export shows. The fake
 * analysis repeats the filters it was asked for, so the page receives an answer that fits its
 * request. Tests change controls, flush, and then read the latest analysis request or the visible
 * text. The analysis status and the export reply are variables that the responder reads on each
 * request.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { installFakeApi, type SentRequest } from '../../testing/fakeApi';
import type { AimAnalysis } from '../analytics';
import { expectedAnalysis, expectedPtsPage } from '../analytics/testing/analysisFixtures';
import { AimAnalyticsPage, EXPORT_TRUNCATED } from './AimAnalyticsPage';

const api = installFakeApi();

/** An analysis that echoes the query's selection, as the server does. */
function analysisFor(request: SentRequest, patch: Partial<AimAnalysis['meta']> = {}): AimAnalysis {
  const base = expectedAnalysis();
  // These two choose what is shown rather than which sessions count, so they are kept out of the
  // echoed filters.
  const { view: _view, calendar_month: _month, ...filters } = request.query;
  const echo: Record<string, unknown> = { ...filters };
  // Turns a round sent as text, such as "3", into the number 3. The check leaves an absent round
  // absent; converting it would give NaN.
  if (echo.round !== undefined) echo.round = Number(echo.round);
  return {
    ...base,
    meta: { ...base.meta, filters: echo as unknown as AimAnalysis['meta']['filters'], ...patch },
    facets: { maps: ['de_dust2', 'de_mirage'], weapons: ['ak47'] },
  };
}

let exportAnswer: unknown;
let status: AimAnalysis['meta']['status'];
beforeEach(() => {
  exportAnswer = { events: [], truncated: false };
  status = 'ready';
  useAuthStore.setState({ user: { id: 7, username: 'vera', is_premium: true } as User });
  api.respond((request) => {
    if (request.path === '/games/aim/room')
      return { data: { room: null, occupied: 0, capacity: 4, maintenance: '', error: '' } };
    if (request.path === '/users/me/pts') return { data: { balance: 450 } };
    if (request.path === '/games/aim/analysis') return { data: analysisFor(request, { status }) };
    if (request.path === '/games/aim/rounds') return { data: { items: [], next_cursor: null, snapshot: 's' } };
    if (request.path === '/games/aim/sessions/page') {
      return { data: { items: expectedAnalysis().sessions, next_cursor: null, snapshot: 's' } };
    }
    if (request.path === '/games/pts/history') return { data: expectedPtsPage() };
    if (request.path === '/games/aim/export') return { data: exportAnswer };
    // A path not listed above fails, so a new request of the page needs its own line here.
    return { status: 404, data: { detail: 'нет' } };
  });
});
afterEach(() => useAuthStore.setState({ user: null }));

const flush = () => act(async () => {});
/**
 * Kept in the order of sending, so the last item is the page's current query.
 */
const analyses = () => api.sent.filter((r) => r.path === '/games/aim/analysis');
/**
 * Limits label lookups to the filter bar, so a control with the same label elsewhere on the page
 * cannot be picked.
 */
const bar = () => screen.getByRole('group', { name: 'Фильтры аналитики' });

async function mount() {
  render(<AimAnalyticsPage />);
  await flush();
}

// Whole-page renders with charts: slow on a busy machine, never timed.
describe('the AIM page', { timeout: 60_000 }, () => {
  it('shows only the sign-in line without an account', () => {
    useAuthStore.setState({ user: null });
    const { container } = render(<AimAnalyticsPage />);
    expect(container.textContent).toBe('Войдите в аккаунт.');
  });

  it('returns from a session with a changed map to the filters from before it, and a filter change clears the day', async () => {
    await mount();
    fireEvent.change(within(bar()).getByLabelText('Карта'), { target: { value: 'de_mirage' } });
    await flush();
    fireEvent.click(screen.getByRole('tab', { name: 'История' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /de_dust2/ }));
    await flush();
    // Opening the session puts its id in place of the period, while the map filter chosen earlier
    // stays de_mirage.
    expect(analyses().at(-1)?.query).toEqual({
      timezone: expect.any(String),
      map: 'de_mirage',
      session: 's-1',
      view: 'overview',
    });
    fireEvent.change(within(bar()).getByLabelText('Карта'), { target: { value: 'de_dust2' } });
    await flush();
    expect(analyses().at(-1)?.query.map).toBe('de_dust2');
    fireEvent.click(within(bar()).getByRole('button', { name: 'Все тренировки ×' }));
    await flush();
    // Leaving the session restores the filters saved on entry: the map is de_mirage again, not the
    // de_dust2 chosen inside it, and the period is back.
    expect(analyses().at(-1)?.query).toEqual({
      timezone: expect.any(String),
      map: 'de_mirage',
      period: 'last10',
      view: 'overview',
    });

    fireEvent.click(screen.getByRole('tab', { name: 'Прогресс' }));
    await flush();
    // The calendar has to show November 2026 first, since the day button clicked below belongs to
    // that month.
    fireEvent.change(screen.getByLabelText('Месяц календаря'), { target: { value: '2026-11' } });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '2026-11-30: 1 тренировок' }));
    await flush();
    expect(screen.getByRole('tab', { name: 'История' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('button', { name: '2026-11-30 ×' })).toBeTruthy();
    // Any day chosen in the calendar has to give way to a new filter, so its removable button must
    // be gone afterwards.
    fireEvent.change(within(bar()).getByLabelText('Оружие'), { target: { value: 'ak47' } });
    await flush();
    expect(screen.queryByRole('button', { name: '2026-11-30 ×' })).toBeNull();
  });

  it('keys the analysis by the calendar month on the progress tab only', async () => {
    await mount();
    fireEvent.click(screen.getByRole('tab', { name: 'Прогресс' }));
    await flush();
    const month = analyses().at(-1)?.query.calendar_month as string;
    // Only the year-month shape is checked, because no month has been chosen yet.
    expect(month).toMatch(/^\d{4}-\d{2}$/);
    fireEvent.change(screen.getByLabelText('Месяц календаря'), { target: { value: '2024-05' } });
    await flush();
    expect(analyses().at(-1)?.query).toMatchObject({ view: 'progress', calendar_month: '2024-05' });
    fireEvent.click(screen.getByRole('tab', { name: 'Стрельба' }));
    await flush();
    // The key itself must be gone; a leftover month would make the same selection on another tab
    // count as a different query.
    expect(analyses().at(-1)?.query).not.toHaveProperty('calendar_month');
  });

  it('shows the empty line with the view, and the truncated export notice only for a truncated answer', async () => {
    // Set before mounting, because the first analysis request already reads it.
    status = 'empty';
    const createObjectURL = vi.fn(() => 'blob:x');
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    await mount();
    expect(screen.getByText(/^В этой выборке пока нет завершённых тренировок/)).toBeTruthy();
    // The empty line is added to the view and does not replace it.
    expect(screen.getByText('Ваша точность во времени')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Экспорт JSON ↗' }));
    await flush();
    expect(screen.queryByText(EXPORT_TRUNCATED)).toBeNull();
    // The responder reads the variable anew, so the second click gets a truncated answer without a
    // new mount.
    exportAnswer = { events: [], truncated: true };
    fireEvent.click(screen.getByRole('button', { name: 'Экспорт JSON ↗' }));
    await flush();
    expect(screen.getByText(EXPORT_TRUNCATED)).toBeTruthy();
    // Two calls for two clicks: a truncated export still produces its file, and the notice only
    // comes with it.
    expect(createObjectURL).toHaveBeenCalledTimes(2);
    expect(api.sent.filter((r) => r.path === '/games/aim/export').map((r) => r.query)).toEqual([{}, {}]);
  });
});
