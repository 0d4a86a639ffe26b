/*
 * Drives the avatar through the shared voice, session and appearance stores: a test fills them,
 * renders, then changes a store or moves the faked clock and reads the result from the DOM. Store
 * changes and clock steps that an assertion depends on after a render run inside act, so React has
 * applied them by then. The second group checks the accent and speaking-age helpers directly,
 * without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User, VoiceState } from '../core/api/types';
import { useAppearanceStore } from '../core/appearance/useAppearanceStore';
import { useAuthStore } from '../core/session/useAuthStore';
import { useVoiceStore } from './useVoiceStore';
import { VoiceMemberAvatar } from './VoiceMemberAvatar';
import { accentHsl, accentHslCss, isSpeakingRecently } from './voiceAccent';

const CHANNEL = 13;
const T0 = 1_800_000_000_000;

/**
 * Without voice_v or flags a record takes the component's older-member branch; tests add voice_v:
 * 2 to get the timed server mark.
 */
const member = (fields: Partial<VoiceState> = {}): VoiceState => ({ user_id: 2, username: 'anna', ...fields });
const me = { id: 1, username: 'demo', avatar_url: null, avatar_color: '#5865f2' } as User;
const box = () => document.querySelector<HTMLElement>('.hv-voice-member-avatar')!;

beforeEach(() => {
  // Date has to be faked together with the timers: the component computes its delay from
  // Date.now() and reads it again when the timer fires, so both must advance in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  // The stores live outside the components, so values set by one test would otherwise reach the
  // next.
  useVoiceStore.getState().reset();
  useAuthStore.setState({ user: me });
});
afterEach(() => {
  vi.useRealTimers();
  useAuthStore.setState({ user: null });
});

describe('VoiceMemberAvatar', () => {
  it('shows a server speaking mark until 8 s after the channel update, then drops it by itself', () => {
    useVoiceStore.setState({ voiceUpdatedAt: { [CHANNEL]: T0 } });
    render(<VoiceMemberAvatar member={member({ voice_v: 2, is_speaking: true })} channelId={CHANNEL} />);
    expect(box()).toHaveAttribute('data-speaking', 'true');
    expect(box()).toHaveAttribute('title', 'anna говорит');
    // The mark is now 8000 ms old, which isSpeakingRecently already rejects, but the component
    // still compares with the time it stored at T0. Its timer is due at 8001 ms, so the mark goes
    // one step later.
    act(() => vi.advanceTimersByTime(8000));
    expect(box()).toHaveAttribute('data-speaking', 'true');
    act(() => vi.advanceTimersByTime(1));
    expect(box()).toHaveAttribute('data-speaking', 'false');
    expect(box()).toHaveAttribute('title', 'anna');
  });

  it('a fresh channel update renews the mark', () => {
    useVoiceStore.setState({ voiceUpdatedAt: { [CHANNEL]: T0 } });
    render(<VoiceMemberAvatar member={member({ voice_v: 2, is_speaking: true })} channelId={CHANNEL} />);
    act(() => vi.advanceTimersByTime(6000));
    act(() => useVoiceStore.setState({ voiceUpdatedAt: { [CHANNEL]: T0 + 6000 } }));
    // This is T0 + 12000, past the first expiry at T0 + 8001. The update at T0 + 6000 replaced
    // that timer with one due at T0 + 14001, which the next step of 2001 ms reaches exactly.
    act(() => vi.advanceTimersByTime(6000));
    expect(box()).toHaveAttribute('data-speaking', 'true');
    act(() => vi.advanceTimersByTime(2001));
    expect(box()).toHaveAttribute('data-speaking', 'false');
  });

  it('an older member speaks only through the local remote-speaking marks while connected here', () => {
    // The remote mark is present from the start but counts only once connectedChannelId matches
    // this channel.
    useVoiceStore.setState({ remoteSpeaking: { '2': true } });
    const { rerender } = render(<VoiceMemberAvatar member={member()} channelId={CHANNEL} />);
    expect(box()).toHaveAttribute('data-speaking', 'false');
    act(() => useVoiceStore.setState({ connectedChannelId: CHANNEL }));
    expect(box()).toHaveAttribute('data-speaking', 'true');
    rerender(<VoiceMemberAvatar member={member({ is_muted: true })} channelId={CHANNEL} />);
    expect(box()).toHaveAttribute('data-speaking', 'false');
    expect(screen.getByRole('img', { name: 'Микрофон выключен' })).toBeInTheDocument();
  });

  it('the own entry follows the local state only in the connected channel', () => {
    // The id is a string here and a number in the session user, so this also covers matching the
    // two as strings.
    const own = member({ user_id: '1', username: 'demo', is_muted: true, is_deafened: false });
    useVoiceStore.setState({ isSpeakingLocally: true, isMuted: false, isManuallyMuted: false });
    const { rerender } = render(<VoiceMemberAvatar member={own} channelId={CHANNEL} />);
    // Not connected here: the record's flags count, as for anyone.
    expect(screen.getByRole('img', { name: 'Микрофон выключен' })).toBeInTheDocument();
    expect(box()).toHaveAttribute('data-speaking', 'false');

    act(() => useVoiceStore.setState({ connectedChannelId: CHANNEL }));
    expect(screen.queryByRole('img', { name: 'Микрофон выключен' })).toBeNull();
    expect(box()).toHaveAttribute('data-speaking', 'true');

    // Being deafened ends the speaking mark even though isMuted is still false.
    act(() => useVoiceStore.setState({ isDeafened: true }));
    expect(box()).toHaveAttribute('data-speaking', 'false');
    expect(screen.getByRole('img', { name: 'Звук выключен' })).toBeInTheDocument();
    // In another channel the entry no longer counts as own, so the local isDeafened is ignored and
    // the record's is_muted brings the microphone mark back.
    rerender(<VoiceMemberAvatar member={own} channelId={CHANNEL + 1} />);
    expect(screen.getByRole('img', { name: 'Микрофон выключен' })).toBeInTheDocument();
  });

  it('tints with the member accent, and the own entry with the appearance accent', () => {
    useAppearanceStore.setState({ accentColor: 'cyan' });
    useVoiceStore.setState({ connectedChannelId: CHANNEL });
    const { rerender } = render(<VoiceMemberAvatar member={member({ accent_color: 'lime' })} channelId={CHANNEL} />);
    expect(box().style.color).toBe('hsl(90, 90%, 55%)');
    // The record still says lime, but user_id 1 is the session user in the connected channel, so
    // cyan from the appearance store wins.
    rerender(<VoiceMemberAvatar member={member({ user_id: 1, accent_color: 'lime' })} channelId={CHANNEL} />);
    expect(box().style.color).toBe('hsl(188, 95%, 52%)');
    // beforeEach does not reset the appearance store, so cyan would stay set for later tests.
    useAppearanceStore.setState({ accentColor: 'orange' });
  });
});

describe('accent lookups', () => {
  // Unknown names and null fall back to the orange value. The toString row makes sure that a name
  // every plain object inherits is not taken for an accent.
  it.each([
    ['orange', 'hsl(16, 100%, 56%)'],
    ['cyan', 'hsl(188, 95%, 52%)'],
    ['magenta', 'hsl(320, 90%, 60%)'],
    ['lime', 'hsl(90, 90%, 55%)'],
    ['yellow', 'hsl(50, 100%, 56%)'],
    ['red', 'hsl(0, 88%, 55%)'],
    ['violet', 'hsl(270, 90%, 67%)'],
    ['white', 'hsl(0, 0%, 96%)'],
    ['black', 'hsl(0, 0%, 8%)'],
    ['teal', 'hsl(16, 100%, 56%)'],
    [null, 'hsl(16, 100%, 56%)'],
    ['toString', 'hsl(16, 100%, 56%)'],
  ])('accentHslCss(%j) is %s', (name, css) => {
    expect(accentHslCss(name)).toBe(css);
  });

  it('accentHsl gives a copy with the same default', () => {
    expect(accentHsl(undefined)).toEqual({ h: 16, s: 100, l: 56 });
    // Writing to the result must not alter what later lookups return.
    accentHsl('red').h = 99;
    expect(accentHsl('red').h).toBe(0);
  });

  // The limit is exclusive: 7999 ms still counts, 8000 does not. A muted or deafened member is not
  // speaking even at age 0.
  it.each([
    [{ is_speaking: true }, 7999, true],
    [{ is_speaking: true }, 8000, false],
    [{ is_speaking: true, is_muted: true }, 0, false],
    [{ is_speaking: true, is_deafened: true }, 0, false],
    [{ is_speaking: false }, 0, false],
  ])('isSpeakingRecently(%j) after %d ms is %s', (fields, elapsed, expected) => {
    expect(isSpeakingRecently(member(fields), T0, T0 + elapsed)).toBe(expected);
  });
});
