/*
 * Tests the games area through its root component: which page a mount address opens, how
 * navigation requests and match events move it, the PTS badge and the narrow toggle. Each test
 * mounts over a fake API whose PTS reply sits in a variable that a test can replace before
 * mounting. The signed-in user, the navigation target and the browser address are global state, so
 * the hooks set or clear them around each test. Assertions read the rendered page, mostly the
 * current navigation label and the data attributes of the match page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../core/api/types';
import { requestNavigationTarget, useNavigationTargetStore } from '../core/navigationTarget/useNavigationTargetStore';
import { useAuthStore } from '../core/session/useAuthStore';
import { installFakeApi, type Reply } from '../testing/fakeApi';
import { GamesRoot } from './GamesRoot';

const api = installFakeApi();
const UUID = '6F9619FF-8B86-D011-B42D-00C04FC964FF';
const other = '0f8fad5b-d9cb-469f-a165-70867728950e';

const user = (id: number) => ({ id, username: `u${id}`, is_premium: true }) as User;

/**
 * The responder reads this at request time, so a test may assign it after beforeEach as long as it
 * does so before mount.
 */
let pts: Reply;
beforeEach(() => {
  pts = { data: { balance: 450, revision: 1 } };
  api.respond((request) => {
    if (request.path === '/users/me/pts') return pts;
    if (request.path === '/games/catalog-v2') return { data: { categories: [] } };
    return { data: {} };
  });
  useAuthStore.setState({ user: user(7) });
  useNavigationTargetStore.setState({ target: null, error: null });
});
afterEach(() => {
  window.history.replaceState(null, '', '/');
  useAuthStore.setState({ user: null });
});

/**
 * An empty async act lets pending replies and the state updates they cause settle before the next
 * assertion.
 */
const flush = () => act(async () => {});
const current = () => document.querySelector('.hv-games-nav [aria-current="page"] .hv-games-nav-label')?.textContent;
const matchPage = () => document.querySelector<HTMLElement>('[data-slot="match-mode-page"]');
const openMatch = (detail: unknown) =>
  act(() => void window.dispatchEvent(new CustomEvent('halvik:open-match', { detail })));
/**
 * Matches the start of the button's accessible name, so text after the label does not matter. The
 * label goes into the pattern as it is and must hold no special characters.
 */
const choose = (label: string) =>
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'Разделы игр' })).getByRole('button', {
      name: new RegExp(`^${label}`),
    }),
  );

async function mount(search = '') {
  // The address has to be in place before the render, because the opening page is chosen from it.
  // Replacing the entry keeps the history length unchanged.
  window.history.replaceState(null, '', `/${search}`);
  const view = render(<GamesRoot />);
  await flush();
  return view;
}

describe('the hub page', () => {
  // With both parameters aim wins over a valid match id, and an id of the wrong shape such as
  // "nope" falls back to the overview.
  it.each([
    [`?aim=1&match=${UUID}`, 'AIM'],
    [`?match=${UUID}`, '1 vs 1'],
    ['?match=nope', 'Обзор'],
  ])('from the address %s opens %s', async (search, label) => {
    await mount(search);
    expect(current()).toBe(label);
    if (label === '1 vs 1') expect(matchPage()?.dataset).toMatchObject({ mode: 'duel', initialId: UUID, userId: '7' });
  });

  it('lets an "aim" target present at mount win over a match in the address', async () => {
    requestNavigationTarget({ kind: 'aim' });
    await mount(`?match=${UUID}`);
    expect(current()).toBe('AIM');
    expect(document.querySelector('[data-slot="aim-analytics-page"]')).not.toBeNull();
    // Opening the page must leave the target in the store.
    expect(useNavigationTargetStore.getState().target).toEqual({ kind: 'aim' });
  });

  it('selects AIM on a new "aim" request after mount', async () => {
    await mount();
    choose('1 vs 1');
    act(() => requestNavigationTarget({ kind: 'aim' }));
    expect(current()).toBe('AIM');
    choose('Обзор');
    // This request has the same content as the previous one, yet it must still bring the user back
    // to AIM from the overview.
    act(() => requestNavigationTarget({ kind: 'aim' }));
    expect(current()).toBe('AIM');
  });

  it('opens a match only for a match id, and a later choice forgets it', async () => {
    await mount();
    const href = window.location.href;
    const entries = window.history.length;
    // The last value is a valid id with one extra character, so the whole text has to match, not
    // just its beginning.
    for (const detail of [123, 'nope', null, `${other}x`]) openMatch(detail);
    expect(current()).toBe('Обзор');
    openMatch(other);
    expect(current()).toBe('1 vs 1');
    expect(matchPage()?.dataset.initialId).toBe(other);
    choose('Custom match');
    expect(matchPage()?.dataset).toMatchObject({ mode: 'custom' });
    expect(matchPage()?.dataset.initialId).toBeUndefined();
    choose('1 vs 1');
    expect(matchPage()?.dataset).toMatchObject({ mode: 'duel' });
    expect(matchPage()?.dataset.initialId).toBeUndefined();
    // Neither the event nor the choices may touch the address or add a history entry.
    expect(window.location.href).toBe(href);
    expect(window.history.length).toBe(entries);
  });

  it('starts a fresh hub on the overview for another account, and asks the signed-out to sign in', async () => {
    await mount();
    choose('Society');
    expect(current()).toBe('Society');
    // Only the id matters here: GamesRoot uses it as the hub's key, so React discards the old hub
    // together with its chosen page.
    act(() => useAuthStore.setState({ user: user(8) }));
    await flush();
    expect(current()).toBe('Обзор');
    act(() => useAuthStore.setState({ user: null }));
    expect(screen.getByText('Войдите в аккаунт.')).toBeInTheDocument();
  });
});

describe('the navigation PTS badge', () => {
  const badge = () =>
    within(screen.getByRole('navigation', { name: 'Разделы игр' })).queryByTitle(/Очки за тренировки/);

  it('shows a valid own balance with its tier', async () => {
    await mount();
    expect(badge()).toHaveClass('pts-badge', 'pts-blue');
    expect(badge()).toHaveTextContent('450 PTS');
  });

  it.each([
    ['a null balance', { data: { balance: null } }],
    ['a fractional balance', { data: { balance: 1.5 } }],
    ['a negative balance', { data: { balance: -3 } }],
    ['a text balance', { data: { balance: '450' } }],
    ['a failed load', { status: 500, data: { detail: 'Ошибка' } }],
  ])('shows none for %s and keeps the view up', async (_case, reply) => {
    pts = reply as Reply;
    await mount();
    expect(screen.getByRole('heading', { name: 'Время играть.' })).toBeInTheDocument();
    expect(badge()).toBeNull();
  });
});

describe('the narrow navigation toggle', () => {
  it('names the page, announces whether it is open, and closes on a choice', async () => {
    await mount();
    // The element is kept because its name contains the current page; after choosing AIM a lookup
    // by this name would find nothing.
    const toggle = screen.getByRole('button', { name: 'Игры / Обзор ⌄' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(document.querySelector('.hv-games-nav')).toHaveClass('is-open');
    choose('AIM');
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(toggle).toHaveTextContent('Игры / AIM ⌄');
  });
});
