/*
 * Checks the helpers of the conversation views: plural forms, day labels, the emoji tables, the
 * image path pattern, the pinned flash and the reaction toggle. The first ones are pure calls with
 * fixed inputs. The flash runs on fake timers, and the reaction tests seed the real message store
 * and read back both the store and the requests recorded by the fake API.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMessageStore } from '../core/stores/useMessageStore';
import {
  daySeparatorLabel,
  flashPinnedMessage,
  pluralRu,
  quickReactions,
  reactionPalette,
  toggleMessageReaction,
  uploadImagePattern,
} from './messagingHelpers';
import { installFakeApi, message } from './testing/messagingTestKit';

/**
 * Must run at module level: it registers its own `beforeEach` and `afterEach`, which clear the
 * recorded requests between tests.
 */
const api = installFakeApi();

// The store is shared by the tests of this file, and the timers are restored here so that a failed
// flash test can't leave fake ones behind.
afterEach(() => {
  useMessageStore.getState().reset();
  vi.useRealTimers();
});

// The cases sit on the borders of the rule: 21 ends in 1 and takes the first form, while 111 also
// ends in 1 but has 11 as its last two digits and takes the third.
describe('pluralRu', () => {
  it.each([
    [1, 'день'],
    [21, 'день'],
    [101, 'день'],
    [2, 'дня'],
    [3, 'дня'],
    [4, 'дня'],
    [22, 'дня'],
    [0, 'дней'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [111, 'дней'],
  ])('%i → %s', (n, form) => {
    expect(pluralRu(n, 'день', 'дня', 'дней')).toBe(form);
  });
});

describe('daySeparatorLabel', () => {
  // Months count from zero, so this is 30 December at 15:00. 23:59 the day before is only about 15
  // hours earlier yet must read as yesterday: calendar days count, not elapsed hours.
  const now = new Date(2026, 11, 30, 15, 0);
  it.each([
    ['today', new Date(2026, 11, 30, 0, 5), 'Сегодня'],
    ['yesterday, late', new Date(2026, 11, 29, 23, 59), 'Вчера'],
  ])('names %s', (_, date, label) => {
    expect(daySeparatorLabel(date, now)).toBe(label);
  });

  it('writes an older date in the long Russian form with its year', () => {
    // Matches just the start, since the Russian long format can add a year abbreviation after the
    // number.
    expect(daySeparatorLabel(new Date(2025, 2, 5, 12), now)).toMatch(/^5 марта 2025/);
  });
});

describe('the tables', () => {
  it('keeps the reaction palette and the quick reactions in order, the heart with its selector', () => {
    expect(reactionPalette).toHaveLength(16);
    expect(reactionPalette.slice(0, 3)).toEqual(['👍', '❤️', '😂']);
    expect(reactionPalette[15]).toBe('😍');
    expect(quickReactions).toEqual(['👍', '\u2764\uFE0F', '😂', '😮', '😢', '😡', '🎉', '🔥']);
  });

  // The ".webp" case fails because the pattern needs at least one character before the extension's
  // dot; the one with leading text fails because the pattern is anchored at the start.
  it.each([
    ['/uploads/gen/a.PNG', true],
    ['/uploads/attachments/x/y.jpeg', true],
    ['/uploads/attachments/.webp', false],
    ['/uploads/attachments/doc.pdf', false],
    ['смотри /uploads/gen/a.png', false],
    ['/uploads/avatars/a.png', false],
  ])('%s is an image upload path: %s', (path, expected) => {
    expect(uploadImagePattern.test(path)).toBe(expected);
  });
});

describe('flashPinnedMessage', () => {
  it('marks the element for 1600 ms', () => {
    vi.useFakeTimers();
    const row = document.createElement('div');
    flashPinnedMessage(row);
    expect(row.classList.contains('pinned-flash')).toBe(true);
    vi.advanceTimersByTime(1599);
    expect(row.classList.contains('pinned-flash')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(row.classList.contains('pinned-flash')).toBe(false);
  });
});

describe('toggleMessageReaction', () => {
  const seed = () => useMessageStore.setState({ byChannel: { 10: [message(5, 'mira', 0)] } });

  it('changes the store at once for a known user, then asks the server', async () => {
    seed();
    await act(() => toggleMessageReaction(10, 5, '🔥', 1));
    expect(useMessageStore.getState().byChannel[10][0].reactions).toEqual([{ emoji: '🔥', count: 1, user_ids: [1] }]);
    expect(api.calls()).toEqual(['POST /messages/5/reactions/🔥']);
  });

  it('without a user id changes nothing locally and still sends; a failure is not rolled back', async () => {
    seed();
    // The 500 rejects inside the helper, which swallows it, so both awaits below resolve and the
    // second toggle's local reaction stays.
    api.respond(() => ({ status: 500 }));
    await toggleMessageReaction(10, 5, '🔥', null);
    expect(useMessageStore.getState().byChannel[10][0].reactions).toEqual([]);
    await toggleMessageReaction(10, 5, '👍', 1);
    expect(useMessageStore.getState().byChannel[10][0].reactions).toHaveLength(1);
    expect(api.sent).toHaveLength(2);
  });
});
