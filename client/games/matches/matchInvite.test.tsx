/*
 * Checks the invitation helpers with tables of inputs and expected results, then the rendered
 * MatchInviteCard against a fake API. The helper tests pass the time in, while the expiry test of
 * the card fakes the clock. The card tests share a setup that signs in user 7, empties the stored
 * profiles and answers the profile, accept and decline requests; single tests override the parts
 * they need. Cleanup restores the timers, the session and the address, all of which outlive a
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameInvite, User } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { usePtsStore } from '../../core/stores/usePtsStore';
import { installFakeApi } from '../../testing/fakeApi';
import { MatchInviteCard } from './MatchInviteCard';
import { inviteStatusLine, matchInviteAction, shownMapName, workshopMapNames } from './matchInvite';

/**
 * Fixed moment that the expiries are built from, so the boundary cases do not depend on when the
 * tests run.
 */
const NOW = Date.parse('2026-12-30T12:00:00.000Z');
const MATCH = '6f9619ff-8b86-d011-b42d-00c04fc964ff';
/**
 * Differs from MATCH on purpose of the accept test: the invitation carries MATCH and the server
 * answers with JOINED, so the result shows which of the two was used.
 */
const JOINED = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * A pending direct duel invitation from user 3 to user 7 that expires 365 days after NOW. Each
 * test names only the fields that matter to it.
 */
const invite = (fields: Partial<GameInvite> = {}): GameInvite => ({
  id: 'inv-1',
  kind: 'dm',
  recipient_id: 7,
  inviter: { id: 3, name: 'Вера', avatar_url: null, avatar_color: '#9b59b6' },
  state: 'pending',
  expires_at: new Date(NOW + 365 * 86_400_000).toISOString(),
  mode: 'duel',
  map_name: 'standard:de_mirage',
  member_count: 1,
  capacity: 2,
  match_id: MATCH,
  ...fields,
});

describe('matchInviteAction', () => {
  // The row that expires right now pins the boundary as inclusive: an expiry equal to now is
  // already expired. An expiry that does not parse becomes NaN, which compares false with any
  // time, so that invitation is still open to accept.
  it.each<[string, GameInvite | null, string]>([
    ['no invitation', null, 'none'],
    ['a direct one for someone else', invite({ recipient_id: 8 }), 'none'],
    ['a revoked one', invite({ state: 'revoked' }), 'expired'],
    ['an expired one', invite({ state: 'expired' }), 'expired'],
    ['one that expires right now', invite({ expires_at: new Date(NOW).toISOString() }), 'expired'],
    ['a pending one', invite(), 'accept'],
    ['one in the lobby', invite({ state: 'lobby' }), 'accept'],
    ['a live one', invite({ state: 'live' }), 'open'],
    ['one whose expiry does not parse', invite({ expires_at: 'soon' }), 'accept'],
    ['a channel one for every reader', invite({ kind: 'channel', recipient_id: null }), 'accept'],
  ])('%s', (_, card, action) => {
    // The viewer is 7, the default recipient, so only the row with recipient 8 fails the check for
    // direct invitations.
    expect(matchInviteAction(card, 7, NOW)).toBe(action);
  });
});

describe('map names', () => {
  // The known names come from the table itself; the two extra rows cover the fallbacks, an unknown
  // workshop id and the stripped "standard:" prefix.
  it.each([...Object.entries(workshopMapNames), ['workshop:123', 'Workshop'], ['standard:de_dust2', 'de_dust2']])(
    '%s shows as %s',
    (id, name) => {
      expect(shownMapName(id)).toBe(name);
    },
  );

  // The test above reads its expectations from the same table and would follow any edit of it, so
  // the contents are pinned here literally.
  it('names the three workshop maps', () => {
    expect(workshopMapNames).toEqual({
      'workshop:3137666677': 'aim_map',
      'workshop:3449481555': '1vs1',
      'workshop:3640987427': 'bob',
    });
  });
});

describe('the status line', () => {
  // Each row holds everything the rows below it test, so only the order decides.
  const all = { declined: true, state: 'revoked', closed: true, action: 'accept' as const, mine: true };
  // Rows switch the conditions off from the top. With only declined off, the revoked state wins
  // although closed is also true; changing the state to cancelled then lets closed win, and with
  // closed off the cancelled text appears at last.
  it.each<[Partial<Parameters<typeof inviteStatusLine>[0]>, string]>([
    [{}, 'Вызов отклонён'],
    [{ declined: false }, 'Приглашение отозвано'],
    [{ declined: false, state: 'cancelled' }, 'Приглашение истекло'],
    [{ declined: false, closed: false, state: 'cancelled' }, 'Матч отменён'],
    [{ declined: false, closed: false, state: 'aborted' }, 'Матч отменён'],
    [{ declined: false, closed: false, state: 'finished' }, 'Матч завершён'],
    [{ declined: false, closed: false, state: 'error' }, 'Матч недоступен'],
    [{ declined: false, closed: false, state: 'live' }, 'Матч идёт'],
    [{ declined: false, closed: false, state: 'lobby' }, 'Ждёт твоего ответа'],
    [{ declined: false, closed: false, state: 'lobby', action: 'none' }, 'Приглашение отправлено'],
    [{ declined: false, closed: false, state: 'lobby', action: 'none', mine: false }, 'Лобби матча'],
  ])('%j reads %s', (change, text) => {
    expect(inviteStatusLine({ ...all, ...change })).toBe(text);
  });
});

describe('MatchInviteCard', () => {
  const api = installFakeApi();
  let profilePts: unknown;
  // Emptying the profiles keeps a badge loaded in one test from showing in the next. profilePts is
  // read when a request arrives, so the responder returns its current value.
  beforeEach(() => {
    profilePts = { balance: 450, tier: 'blue' };
    useAuthStore.setState({ user: { id: 7, username: 'Лев' } as User });
    usePtsStore.setState({ profiles: {} });
    api.respond((request) => {
      if (request.path === '/users/3/profile') return { data: { id: 3, pts: profilePts } };
      if (request.path === '/games/invites/inv-1/accept') return { data: { id: JOINED } };
      // Declining fails by default, which the test of a failed decline relies on.
      if (request.path === '/games/invites/inv-1/decline') return { status: 409, data: { detail: 'Поздно' } };
      return { data: {} };
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    useAuthStore.setState({ user: null });
    window.history.replaceState(null, '', '/');
  });
  // An async act lets pending promise callbacks run and React apply the resulting updates before
  // the next check.
  const flush = () => act(async () => {});
  // Returns null instead of throwing, so it can also prove a button absent. The pattern is
  // anchored at the start only: "Принять" finds the accept button under either of its labels.
  const button = (name: string) => screen.queryByRole('button', { name: new RegExp(`^${name}`) });

  it('hands the hub the id the server returned, in the address and the event', async () => {
    // Starts with an "aim" that must go and an unrelated "x" that must stay.
    window.history.replaceState(null, '', '/?aim=1&x=2');
    const opened: unknown[] = [];
    const onOpen = (event: Event) => opened.push((event as CustomEvent).detail);
    window.addEventListener('halvik:open-match', onOpen);
    // Compared at the end to show that the address was replaced and no history entry was added.
    const length = window.history.length;
    render(<MatchInviteCard card={invite()} />);
    await flush();
    fireEvent.click(button('Принять вызов') as HTMLElement);
    await flush();
    // Removed before the checks, so a failing one does not leave the listener on the window for
    // later tests.
    window.removeEventListener('halvik:open-match', onOpen);
    expect(opened).toEqual([JOINED]);
    expect(window.location.search).toBe(`?x=2&match=${JOINED}`);
    expect(window.history.length).toBe(length);
  });

  it('offers no answer on a direct invitation to its inviter, and a channel one to every reader', async () => {
    // Signs in the inviter, who is not the recipient of the direct invitation.
    useAuthStore.setState({ user: { id: 3, username: 'Вера' } as User });
    const { rerender } = render(<MatchInviteCard card={invite()} />);
    await flush();
    expect(button('Принять')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Приглашение отправлено');
    rerender(<MatchInviteCard card={invite({ kind: 'channel', recipient_id: null, mode: 'custom' })} />);
    expect(button('Принять приглашение')).not.toBeNull();
    expect(button('Отклонить')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Ждёт твоего ответа');
  });

  it('closes itself about 20 ms after the expiry, losing its buttons', async () => {
    // Only the timeouts and the date are faked; promises and other timers keep running as usual.
    // The clock starts at NOW, five seconds before the expiry set below.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    render(<MatchInviteCard card={invite({ expires_at: new Date(NOW + 5000).toISOString() })} />);
    expect(button('Принять вызов')).not.toBeNull();
    // At 5010 ms the expiry has passed but the card has not yet updated; 15 ms more makes 5025,
    // beyond the 20 ms margin, and the card closes.
    act(() => void vi.advanceTimersByTime(5010));
    expect(screen.getByRole('status').textContent).toBe('Ждёт твоего ответа');
    act(() => void vi.advanceTimersByTime(15));
    expect(screen.getByRole('status').textContent).toBe('Приглашение истекло');
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shows a live match for another reader as open, and keeps a failed decline usable', async () => {
    // The viewer is 7 and the recipient 9, for which matchInviteAction gives "none", so the open
    // button has to follow from the live state.
    const { rerender } = render(<MatchInviteCard card={invite({ state: 'live', recipient_id: 9 })} />);
    expect(screen.getByRole('status').textContent).toBe('Матч идёт');
    expect(button('Открыть матч')).not.toBeNull();
    rerender(<MatchInviteCard card={invite()} />);
    fireEvent.click(button('Отклонить') as HTMLElement);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Поздно');
    // After the refused decline the invitation can still be accepted.
    expect(button('Принять вызов')).not.toBeNull();
  });

  it('hides the inviter badge on a PTS invalidation until the new profile arrives', async () => {
    render(<MatchInviteCard card={invite()} />);
    await flush();
    expect(document.querySelector('.pts-badge-value')?.textContent).toBe('450');
    // Holds the second profile response open until the test calls release, so the time between
    // invalidation and answer can be observed.
    let release: () => void = () => {};
    api.respond((request) =>
      request.path === '/users/3/profile'
        ? new Promise((resolve) => {
            release = () => resolve({ data: { pts: { balance: 500, tier: 'blue' } } });
          })
        : { data: {} },
    );
    act(() => usePtsStore.getState().invalidate(3, 2));
    await flush();
    // The old 450 must not linger while the new profile is on its way.
    expect(document.querySelector('.pts-badge')).toBeNull();
    await act(async () => release());
    expect(document.querySelector('.pts-badge-value')?.textContent).toBe('500');
    // One request from the first render and one from the invalidation, with no further repeats.
    expect(api.calls().filter((c) => c === 'GET /users/3/profile')).toHaveLength(2);
  });

  it('reaches the profile with the inviter id as one encoded segment', async () => {
    // The cast gets a string with slashes past the numeric type, to see how the path is built from
    // it.
    const inviter = { id: '1/../me' as unknown as number, name: 'x', avatar_url: null, avatar_color: null };
    render(<MatchInviteCard card={invite({ inviter })} />);
    await flush();
    // The slashes arrive as %2F, so the id remains one segment and the request still ends in
    // /profile under /users.
    expect(api.sent.map((r) => r.wire)).toEqual(['/users/1%2F..%2Fme/profile']);
  });
});
