/*
 * Checks the memory badge from its pure colour and ratio helpers up to the rendered component. The
 * HTTP client's get is replaced by a spy, so a test decides what the server answers, while the DM
 * store is the real one and drives the reload. Unless a test overrides it, the answer is a premium
 * bot with 12 of 20 messages used.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../core/http/apiClient';
import { useDmStore } from '../../core/stores/useDmStore';
import { dmMessage, resetAll } from '../testing/DmConversationTestKit';
import { AiMemoryBadge, aiMemoryColour, aiMemoryRatio } from './DmConversationMemoryBadge';

const get = vi.spyOn(apiClient, 'get');
const answer = (data: unknown) => Promise.resolve({ data } as never);

beforeEach(() => {
  resetAll();
  // Resetting also clears the call count, which the reload test compares with an exact number.
  get
    .mockReset()
    .mockImplementation(() => answer({ is_bot: true, premium: true, used: 12, window: 20, until_reset: '3 ч' }));
});

describe('aiMemoryColour', () => {
  // Both limits are strict: 0.6 is still success and 0.85 still amber. A ratio above 1 stays in
  // the danger colour.
  it.each([
    [0, 'var(--success)'],
    [0.6, 'var(--success)'],
    [0.61, '#f0b232'],
    [0.85, '#f0b232'],
    [0.851, 'var(--danger)'],
    [1.2, 'var(--danger)'],
  ])('ratio %f is drawn in %s', (ratio, colour) => {
    expect(aiMemoryColour(ratio)).toBe(colour);
  });

  // 6 / 10 gives 0.6. A zero or absent window counts as 0 and yields ratio 0 instead of Infinity
  // or NaN.
  it.each([
    [{ used: 6, window: 10 }, 0.6],
    [{ used: 6, window: 0 }, 0],
    [{ used: 6 } as { used: number; window: number }, 0],
  ])('ratio of %j is %f', (status, ratio) => {
    expect(aiMemoryRatio(status)).toBe(ratio);
  });
});

describe('AiMemoryBadge', () => {
  it('shows used of window with the hint, and asks again when the conversation grows', async () => {
    render(<AiMemoryBadge channelId={10} isBot />);
    const badge = await screen.findByText('12/20');
    expect(badge).toHaveAttribute('title', 'Память ИИ: помню 12 из 20 сообщений · обнуление через 3 ч');
    expect(get).toHaveBeenCalledWith('/dm/10/ai-context');
    // The new message changes the count the effect depends on, which triggers the second request.
    act(() => useDmStore.getState().addMessage(10, dmMessage(1)));
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
  });

  it('offers the premium memory to a user without it', async () => {
    get.mockImplementation(() => answer({ is_bot: true, premium: false, used: 0, window: 0, until_reset: '' }));
    render(<AiMemoryBadge channelId={10} isBot />);
    expect(await screen.findByText('🧠 премиум')).toHaveAttribute(
      'title',
      'Память ИИ (бот помнит разговор) доступна в премиуме',
    );
  });

  it.each([
    ['a human partner', { channelId: 10, isBot: false }, { is_bot: true, premium: true, used: 1, window: 2 }],
    ['no conversation', { channelId: null, isBot: true }, { is_bot: true, premium: true, used: 1, window: 2 }],
    [
      'a server that says it is no bot',
      { channelId: 10, isBot: true },
      { is_bot: false, premium: true, used: 1, window: 2 },
    ],
  ])('shows nothing for %s', async (_case, props, data) => {
    get.mockImplementation(() => answer({ ...data, until_reset: '1 ч' }));
    const view = render(<AiMemoryBadge {...props} />);
    // Lets the resolved answer reach the component first; otherwise the container would be empty
    // merely because nothing had arrived yet.
    await act(async () => undefined);
    expect(view.container).toBeEmptyDOMElement();
  });

  it('never shows one conversation’s figure under another', async () => {
    const view = render(<AiMemoryBadge channelId={10} isBot />);
    await screen.findByText('12/20');
    // This request stays pending, so the answer for conversation 10 is still in state when 11 is
    // shown.
    get.mockImplementation(() => new Promise(() => undefined));
    view.rerender(<AiMemoryBadge channelId={11} isBot />);
    expect(screen.queryByText('12/20')).toBeNull();
  });
});
