/*
 * Tests the push card and its mapping from results to texts, with the subscription call and the
 * iOS check mocked while the dismissal memory runs against real local storage. Setup fakes the
 * browser features that the permission reader looks for, so the `permission` variable decides what
 * the card sees. A test therefore sets that variable and the mocks before it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_DISMISSED_KEY } from './dismissals';
import { PushPrompt, pushPromptOutcome } from './PushPrompt';
import type { PushSubscribeResult } from './webPush';

vi.mock('./webPush', () => ({ subscribeWebPush: vi.fn() }));
vi.mock('./isIosDevice', () => ({ isIosDevice: vi.fn(() => false) }));
/**
 * These imports yield the mocked functions, because Vitest hoists the `vi.mock` calls above them.
 */
const { subscribeWebPush } = await import('./webPush');
const { isIosDevice } = await import('./isIosDevice');

let permission: NotificationPermission;

beforeEach(() => {
  permission = 'default';
  // A getter lets a test change the permission after the stub is installed, even in the middle of
  // an attempt.
  vi.stubGlobal('Notification', {
    get permission() {
      return permission;
    },
  });
  // Without a push manager and a service worker the permission would read "unsupported" and the
  // card would not show.
  vi.stubGlobal('PushManager', class {});
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: {} });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(isIosDevice).mockReturnValue(false);
  localStorage.clear();
});

describe('the push prompt', () => {
  // A null text means the card goes away; the last row reaches the default branch, which puts the
  // reason into the message.
  it.each<[PushSubscribeResult, string | null]>([
    [{ ok: true }, null],
    [{ ok: false, reason: 'permission-denied' }, null],
    [{ ok: false, reason: 'unsupported' }, null],
    [{ ok: false, reason: 'not-installed' }, 'Уведомления Apple разрешает только из приложения'],
    [{ ok: false, reason: 'sw-not-ready' }, 'Не удалось включить (sw-not-ready). Попробуй ещё раз.'],
  ])('turns %j into %j', (result, text) => {
    const outcome = pushPromptOutcome(result);
    if (text === null) expect(outcome).toBeNull();
    else expect(outcome).toContain(text);
  });

  // An iOS device makes up for a false `visible`, but not for a permission that is already
  // decided.
  it.each([
    ['visible with "default"', true, false, 'default', true],
    ['not visible', false, false, 'default', false],
    ['not visible on an iOS device', false, true, 'default', true],
    ['with "granted"', true, false, 'granted', false],
    ['with "denied" on iOS', true, true, 'denied', false],
  ] as const)('%s: shows %s', (_name, visible, ios, state, shown) => {
    vi.mocked(isIosDevice).mockReturnValue(ios);
    permission = state;
    render(<PushPrompt visible={visible} />);
    expect(screen.queryByRole('dialog', { name: 'Включить уведомления?' }) !== null).toBe(shown);
  });

  it('after a "server-failed" attempt stays, though the permission is granted now, and can try again', async () => {
    // The permission changes inside the attempt, as in a browser where the user agrees and a later
    // step fails. The card must then stay because of its message, as the permission alone would
    // hide it.
    vi.mocked(subscribeWebPush).mockImplementation(async () => {
      permission = 'granted';
      return { ok: false, reason: 'server-failed' };
    });
    render(<PushPrompt visible />);
    // The async `act` waits for the attempt to finish and for the state updates that follow it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Включить' })));
    expect(screen.getByRole('dialog')).toHaveTextContent('Не удалось включить (server-failed). Попробуй ещё раз.');
    expect(screen.getByRole('button', { name: 'Включить' })).toBeEnabled();
    // A failed attempt must not count as a dismissal, or the card would stay away for 30 days.
    expect(localStorage.getItem(PUSH_DISMISSED_KEY)).toBeNull();
  });

  it('does not show when dismissed within 30 days', () => {
    // 29 days is inside the 30-day period, so the stored time still hides the card.
    localStorage.setItem(PUSH_DISMISSED_KEY, String(Date.now() - 29 * 86_400_000));
    render(<PushPrompt visible />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
