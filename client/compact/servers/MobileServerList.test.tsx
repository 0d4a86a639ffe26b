/*
 * Checks the marks and texts of the server list by filling the guild and unread stores directly
 * and rendering the real component. The three guilds cover a mention with unread, unread alone and
 * a mention alone.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Guild } from '../../core/api/types';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useUnreadStore } from '../../core/stores/useUnreadStore';
import { MobileServerList } from './MobileServerList';

/**
 * The cast lets the fixture carry just the fields these tests rely on.
 */
const guild = (id: number, name: string, member_count: number) => ({ id, name, member_count }) as Guild;

beforeEach(() => {
  useGuildStore.setState({ guilds: [guild(1, 'Первый', 12), guild(2, 'Второй', 3), guild(3, 'Третий', 1)] });
  // Guild 1 has 3 mentions and 10 unread, so its pill must suppress the dot. Guild 2 has unread
  // alone and gets the dot. Guild 3 has 120 mentions, which tests the capped text "99+".
  useUnreadStore.setState({ guildMentions: { 1: 3, 3: 120 }, guildUnread: { 1: 10, 2: 10 } });
});

describe('MobileServerList', () => {
  it.each([
    ['Первый', '3', false],
    ['Второй', null, true],
    ['Третий', '99+', false],
  ])('%s shows the pill %s and a dot %s', (name, pill, dot) => {
    render(<MobileServerList />);
    // The search stays inside the button around the name, as the other rows carry marks with the
    // same test ids.
    const row = screen.getByText(name).closest('button') as HTMLElement;
    const pillEl = within(row).queryByTestId('mention-pill');
    // A missing pill becomes null, so the table can expect null for "no pill".
    expect(pillEl?.textContent ?? null).toBe(pill);
    expect(within(row).queryByTestId('unread-dot') !== null).toBe(dot);
  });

  it('writes the member count with " участн." and marks the names of guilds with news', () => {
    render(<MobileServerList />);
    expect(screen.getByText('12 участн.')).toBeTruthy();
    expect(screen.getByText('Первый').closest('button')?.className).toContain('is-marked');
  });
});
