/*
 * Mounts the training history against a fake API and checks its selection limits and its two ways
 * of deleting. The API answers from a mutable list of sessions that is refilled before each test,
 * so a test must replace that list before it mounts the component. Each mount is followed by a
 * flush, because rows appear only after the page request settles. The deletion cases also store an
 * advice focus in real local storage and check whether the deletion removes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { installFakeApi } from '../../testing/fakeApi';
import type { AdviceFinding, AimSession, AnalysisFilters } from '../analytics';
import { expectedAnalysis, metric } from '../analytics/testing/analysisFixtures';
import { aimFocusKey, readAimFocus, saveAimFocus } from './aimFocus';
import { TrainingHistory } from './TrainingHistory';

const api = installFakeApi();

const session = (n: number, complete = true): AimSession => ({
  session: `s-${n}`,
  map: 'de_dust2',
  started: new Date(Date.UTC(2026, 10, 1, 12) + n * 60_000).toISOString(),
  complete,
  metrics: { accuracy: metric(40), shots: metric(120, 'count') },
});

/**
 * The fake API reads this variable when a request arrives, not when the handler is set, so a test
 * can assign a shorter list before mounting.
 */
let sessions: AimSession[];
beforeEach(() => {
  // The first page holds 100 rows, 99 complete and one still running. With the second page there
  // are 101 complete sessions, one more than the selection limit.
  sessions = [...Array.from({ length: 99 }, (_, i) => session(i + 1)), session(200, false)];
  useAuthStore.setState({ user: { id: 7, username: 'vera', is_premium: true } as User });
  api.respond((request) => {
    if (request.path === '/games/aim/sessions/page') {
      const more = request.query.cursor === 'c-2';
      const items = more ? [session(100), session(101)] : sessions;
      return { data: { items, next_cursor: more ? null : 'c-2', snapshot: 's' } };
    }
    if (request.path === '/games/aim/sessions/delete') return { data: { deleted: 1 } };
    return { status: 404, data: {} };
  });
  // A focus saved by one deletion case would otherwise still be there for the next one.
  localStorage.clear();
});
afterEach(() => useAuthStore.setState({ user: null }));

/**
 * Awaiting an empty async act lets resolved promises and the state updates they cause finish
 * before the next assertion.
 */
const flush = () => act(async () => {});
/**
 * The label is matched as a whole string, so s-1 does not also find s-10. The lookup throws when
 * the row is absent, which makes each call a check that the row was rendered.
 */
const box = (n: number) => screen.getByLabelText(`Выбрать s-${n}`) as HTMLInputElement;

function mount(filters: AnalysisFilters = { timezone: 'UTC', period: 'all' }) {
  const onDeleted = vi.fn();
  const view = render(
    <TrainingHistory
      account="7"
      filters={filters}
      day={null}
      onOpen={vi.fn()}
      onClearDay={vi.fn()}
      onDeleted={onDeleted}
    />,
  );
  return { ...view, onDeleted };
}

// Renders up to a hundred rows several times: slow on a busy machine, never timed.
describe('the training history', { timeout: 60_000 }, () => {
  it('caps the selection at 100, never selects a running session, and empties it on a filter change', async () => {
    const { rerender } = mount();
    await flush();
    expect(box(200)).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Ещё тренировки ↓' }));
    await flush();
    const boxes = Array.from({ length: 100 }, (_, i) => box(i + 1));
    // Selects s-1 to s-100. The component builds each new list from the previous state, so no
    // click is lost even if several are handled before a render.
    act(() => {
      for (const each of boxes) each.click();
    });
    expect(screen.getByText('100 выбрано')).toBeTruthy();
    // At the limit an unselected row is locked, while a selected one such as s-100 stays enabled
    // so that it can be unticked.
    expect(box(101)).toBeDisabled();
    expect(box(100)).toBeEnabled();
    // Adding a map changes the key the selection belongs to. The fake API ignores filters, so s-1
    // is listed again and its checkbox can be seen to be empty.
    rerender(
      <TrainingHistory
        account="7"
        filters={{ timezone: 'UTC', period: 'all', map: 'de_dust2' }}
        day={null}
        onOpen={vi.fn()}
        onClearDay={vi.fn()}
        onDeleted={vi.fn()}
      />,
    );
    await flush();
    expect(screen.getByText('Выберите завершённые тренировки')).toBeTruthy();
    expect(box(1).checked).toBe(false);
  });

  // Deleting everything clears the focus although its source s-9 was never selected. Deleting s-1
  // clears it when s-1 is a source and keeps it when the source is s-9.
  it.each([
    ['all records', 'Удалить все записи', { all: true }, ['s-9'], false],
    ['selected trainings among the sources', 'Удалить выбранные (1)', { session_ids: ['s-1'] }, ['s-1'], false],
    ['selected trainings apart from the sources', 'Удалить выбранные (1)', { session_ids: ['s-1'] }, ['s-9'], true],
  ])('deleting %s sends its body and clears the focus as its sources say', async (_, button, body, sources, kept) => {
    const advice = structuredClone(expectedAnalysis().advice?.[0]) as AdviceFinding;
    advice.evidence.session_ids = sources;
    saveAimFocus('7', advice, 'snap');
    sessions = [session(1), session(2), session(3)];
    const { onDeleted } = mount();
    await flush();
    // The row is ticked in the delete-all case too, which shows that the request then carries no
    // ids from the selection.
    fireEvent.click(box(1));
    fireEvent.click(screen.getByRole('button', { name: button }));
    fireEvent.click(screen.getByRole('button', { name: 'Подтвердить удаление' }));
    await flush();
    expect(api.sent.find((r) => r.path === '/games/aim/sessions/delete')?.body).toEqual(body);
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(readAimFocus('7') !== null).toBe(kept);
    // Reading the focus gives null for a damaged entry as well, so the raw key is checked to prove
    // that the entry itself is gone or kept.
    expect(localStorage.getItem(aimFocusKey('7')) !== null).toBe(kept);
  });
});
