/*
 * Renders the whole rail against the real guild, unread and session stores and checks what a user
 * would find: badges, icon order, glow colour, active marks and the user panel. Each test fills
 * the stores first, renders with mocked callbacks, then looks cells up by the accessible name of
 * their button. The view is a prop, so a click alone changes the stores and calls a callback; a
 * test that needs another view passes it in a new render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useUnreadStore } from '../../core/stores/useUnreadStore';
import { serverAccentChoices, serverAccentCss } from '../serverAccents';
import { guild, resetAll, signIn } from '../testing/testKit';
import { ServerRail, type ServerRailProps } from './ServerRail';

/**
 * Each call makes fresh mocks, so a test that asserts on a callback must pass its own through the
 * overrides. The default view is 'friends', which means no guild is drawn as active unless a test
 * asks for the guild view.
 */
const props = (over: Partial<ServerRailProps> = {}): ServerRailProps => ({
  activeView: 'friends',
  onCreateServer: vi.fn(),
  onFriends: vi.fn(),
  onGames: vi.fn(),
  onSelectGuild: vi.fn(),
  ...over,
});

/**
 * The glow variable and the badge belong to the cell around the button, so the lookup climbs from
 * the button to it. The title must be the full label, including the muted suffix, because the
 * button is named by it.
 */
const cellOf = (title: string) => screen.getByRole('button', { name: title }).closest('.hv-rail-cell') as HTMLElement;
/**
 * Gives null when no badge is drawn, so that a table row can expect null as it expects a text.
 */
const badgeOf = (title: string) => within(cellOf(title)).queryByTestId('rail-badge')?.textContent ?? null;

beforeEach(() => signIn());
afterEach(resetAll);

describe('guild badges', () => {
  it.each([
    ['mentions win over unread', { mentions: 3, unread: 5, muted: false }, '3'],
    ['unread when there are no mentions', { mentions: 0, unread: 5, muted: false }, '5'],
    ['none for a muted guild with only unread', { mentions: 0, unread: 5, muted: true }, null],
    ['mentions also for a muted guild', { mentions: 2, unread: 5, muted: true }, '2'],
    ['"99+" above 99', { mentions: 100, unread: 0, muted: false }, '99+'],
    ['99 as it is', { mentions: 99, unread: 0, muted: false }, '99'],
  ])('%s', (_case, { mentions, unread, muted }, expected) => {
    useGuildStore.setState({ guilds: [guild(7, { name: 'Кино' })] });
    // A zero count is stored as a missing key, which also exercises the icon's fallback to 0.
    useUnreadStore.setState({
      guildMentions: mentions ? { 7: mentions } : {},
      guildUnread: unread ? { 7: unread } : {},
      mutedGuilds: muted ? { 7: true } : {},
    });
    render(<ServerRail {...props()} />);
    const title = muted ? 'Кино (без уведомлений)' : 'Кино';
    expect(badgeOf(title)).toBe(expected);
  });

  it('sums the direct-message unread counts on the messages entry, "99+" above 99', () => {
    // 60 + 40 is 100, just past the limit, although neither conversation exceeds 99 alone.
    useUnreadStore.setState({ dmUnread: { 1: 60, 2: 40 } });
    render(<ServerRail {...props()} />);
    expect(badgeOf('Личные сообщения')).toBe('99+');
  });
});

describe('guild icons', () => {
  it('shows a guild added twice once, with the newer record', () => {
    const store = useGuildStore.getState();
    store.addGuild(guild(7, { name: 'Старое имя' }));
    store.addGuild(guild(8));
    // Adding id 7 again replaces the record in its old place, so the new name still comes before
    // guild 8.
    store.addGuild(guild(7, { name: 'Новое имя' }));
    render(<ServerRail {...props()} />);
    // The avatar and the round action buttons use other classes, which leaves the messages entry
    // and the guilds.
    const icons = screen.getAllByRole('button').filter((b) => b.classList.contains('hv-rail-icon'));
    expect(icons.map((b) => b.getAttribute('aria-label'))).toEqual(['Личные сообщения', 'Новое имя', 'Guild 8']);
  });

  it('draws initials from the non-empty words of the name', () => {
    useGuildStore.setState({ guilds: [guild(7, { name: '  кофе   и  код' })] });
    render(<ServerRail {...props()} />);
    // Computing an accessible name trims it and collapses repeated spaces, so the query differs
    // from the stored name. The initials are read from an attribute because the element has no
    // text of its own.
    const icon = screen.getByRole('button', { name: 'кофе и код' });
    expect(icon.querySelector('.hv-rail-initials')).toHaveAttribute('data-initials', 'КИ');
  });

  it('glows in the guild accent for every accent, the theme accent otherwise', () => {
    // The accent name doubles as the guild name, which lets the loop find each cell by it. 'teal'
    // stands for a name outside the known accents.
    const names = [...serverAccentChoices.map((c) => c.name), 'white', 'black', 'teal'];
    useGuildStore.setState({ guilds: names.map((name, i) => guild(i + 1, { name, accent_color: name })) });
    render(<ServerRail {...props()} />);
    for (const name of names) {
      expect(cellOf(name).style.getPropertyValue('--rail-glow'), name).toBe(serverAccentCss(name));
    }
    // The loop compares with the same function the rail uses; this pins the fallback to a literal.
    expect(cellOf('teal').style.getPropertyValue('--rail-glow')).toBe('var(--accent)');
  });

  it('takes a valid banner colour without an accent and ignores one that is not a colour', () => {
    useGuildStore.setState({
      guilds: [
        guild(1, { name: 'a', banner_color: '#12ab34' }),
        guild(2, { name: 'b', banner_color: 'red; background: url(x)' }),
      ],
    });
    render(<ServerRail {...props()} />);
    expect(cellOf('a').style.getPropertyValue('--rail-glow')).toBe('#12ab34');
    expect(cellOf('b').style.getPropertyValue('--rail-glow')).toBe('var(--accent)');
  });

  it('opens a guild on click and marks it active only in the guild view', () => {
    useGuildStore.setState({ guilds: [guild(7, { name: 'Кино' })] });
    const onSelectGuild = vi.fn();
    const { rerender } = render(<ServerRail {...props({ onSelectGuild })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Кино' }));
    // The id reaches the store, while the callback only reports that a guild was chosen.
    expect(useGuildStore.getState().currentGuildId).toBe(7);
    expect(onSelectGuild).toHaveBeenCalledOnce();
    // Guild 7 is now current, but the view is still 'friends', and the active mark needs both.
    expect(screen.getByRole('button', { name: 'Кино' })).not.toHaveAttribute('aria-current');
    rerender(<ServerRail {...props({ activeView: 'guild' })} />);
    expect(screen.getByRole('button', { name: 'Кино' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Личные сообщения' })).not.toHaveAttribute('aria-current');
  });
});

describe('actions', () => {
  it('offers games only to a premium user', () => {
    const onGames = vi.fn();
    const { unmount } = render(<ServerRail {...props({ onGames })} />);
    expect(screen.queryByRole('button', { name: 'Игры' })).toBeNull();
    // The first rail has to go before the next render, or queries by name would find its buttons
    // twice.
    unmount();
    signIn({ is_premium: true });
    render(<ServerRail {...props({ onGames, activeView: 'games' })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Игры' }));
    expect(onGames).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Игры' })).toHaveAttribute('aria-current', 'page');
  });

  it('has no divider after the messages entry when there are no guilds, one with guilds', () => {
    const { unmount, container } = render(<ServerRail {...props()} />);
    // Only the difference is asserted, so dividers elsewhere in the rail do not matter: it goes
    // from four to five here.
    const without = container.querySelectorAll('.hv-rail-divider').length;
    unmount();
    useGuildStore.setState({ guilds: [guild(1)] });
    const { container: withGuilds } = render(<ServerRail {...props()} />);
    expect(withGuilds.querySelectorAll('.hv-rail-divider').length).toBe(without + 1);
  });

  it('shows "9+" for ten unseen achievements, with its title', () => {
    // Ten entries with 'alpha' twice: repeats are counted, not merged. The title keeps the exact
    // number while the visible text is capped above 9.
    signIn({ achievements: 'alpha,beta,loh,megaloh,gigaloh,owner,director,developer,administrator,alpha' });
    render(<ServerRail {...props()} />);
    expect(screen.getByTitle('Новых достижений: 10')).toHaveTextContent('9+');
  });

  it('counts only achievements not yet seen', () => {
    // Stored before the render because the seen list is loaded by an effect on mount. The key ends
    // in the account's id.
    localStorage.setItem('hv_ach_seen_1', 'alpha');
    signIn({ achievements: 'alpha,beta' });
    render(<ServerRail {...props()} />);
    expect(screen.getByTitle('Новых достижений: 1')).toHaveTextContent('1');
  });

  it('closes the user panel when the messages entry is clicked', () => {
    const onFriends = vi.fn();
    render(<ServerRail {...props({ onFriends })} />);
    fireEvent.click(screen.getByRole('button', { name: 'demo' }));
    expect(screen.getByRole('button', { name: 'demo' })).toHaveAttribute('aria-expanded', 'true');
    // fireEvent dispatches straight to the button and bypasses the click catcher that is drawn
    // while the panel is open, so it is the entry's own handler that closes the panel.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Личные сообщения' })));
    expect(screen.getByRole('button', { name: 'demo' })).toHaveAttribute('aria-expanded', 'false');
    expect(onFriends).toHaveBeenCalledOnce();
  });
});
