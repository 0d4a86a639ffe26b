/*
 * Tests the members panel through its rendered rows and the requests it sends to a fake API.
 * Paging depends on measured heights, which the test DOM does not compute, so the getters on
 * HTMLElement.prototype are replaced: the height of the list follows from its drawn rows, and the
 * visible height from a variable that a test sets before rendering. A test then sets the answers,
 * renders, lets pending work finish and compares offsets, row order or store state. After each
 * test the panel is unmounted and both stores are reset.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuildMember } from '../../core/api/types';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useProfileCardStore } from '../../core/stores/useProfileCardStore';
import { type Deferred, deferred } from '../../testing/deferred';
import { installFakeApi, type Reply, type SentRequest } from '../../testing/fakeApi';
import { MembersPanel } from './MembersPanel';

/**
 * Shared by all tests; their exact request counts need api.sent to be empty when a test starts.
 */
const api = installFakeApi();

// happy-dom lays nothing out: the list gets a fixed height and 40 px per drawn row.
const ROW_PX = 40;
/**
 * Read by the getter at each measurement, so a change takes effect without installing the getters
 * again.
 */
let panelHeight = 400;
/**
 * Keeps the position per element and does not clamp it, so a test can set any value. Weak keys let
 * unmounted lists go.
 */
const scrollTops = new WeakMap<Element, number>();
const isList = (el: Element) => el.classList.contains('hv-members-list');
/**
 * Taken while the module loads, before beforeAll replaces the properties. The descriptor is
 * undefined where HTMLElement.prototype only inherits the property.
 */
const descriptors = ['clientHeight', 'scrollHeight', 'scrollTop'].map(
  (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
);

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isList(this) ? panelHeight : 0;
    },
  });
  // Counts rows only; headings and the loading line add no height, which keeps the sums in the
  // tests exact.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isList(this) ? this.querySelectorAll('.hv-members-row').length * ROW_PX : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return scrollTops.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      scrollTops.set(this, value);
    },
  });
});

afterAll(() => {
  for (const [key, descriptor] of descriptors) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  }
});

/**
 * Online and not a bot by default, so the rows land in one section and keep their arrival order on
 * screen.
 */
const member = (id: number, extra: Partial<GuildMember> = {}): GuildMember => ({
  user_id: id,
  username: `user${id}`,
  avatar_url: null,
  avatar_color: null,
  is_online: true,
  ...extra,
});

/** A guild of `count` members answered page by page. */
function pagedGuild(count: number) {
  // Slices by the offset and limit of the request. With 120 members and limit 50, offset 100 gives
  // the last 20 and has_more false, since 150 is not below 120.
  return (request: SentRequest): Reply => {
    const offset = Number(request.query.offset);
    const limit = Number(request.query.limit);
    const all = Array.from({ length: count }, (_, i) => member(i + 1));
    return { data: { members: all.slice(offset, offset + limit), has_more: offset + limit < count } };
  };
}

const list = () => document.querySelector('.hv-members-list') as HTMLElement;
/**
 * In DOM order, which is section order first and arrival order within a section.
 */
const rowIds = () =>
  [...document.querySelectorAll('.hv-members-row')].map((r) => Number(r.getAttribute('data-user-id')));
/**
 * Query values are recorded as strings, hence '50' and not 50 in the expectations.
 */
const offsets = () => api.sent.map((r) => r.query.offset);
/**
 * An empty async act lets resolved answers and the effects they cause run. An applied page can
 * start the next load, so tests that expect several pages call this repeatedly.
 */
const settle = () => act(async () => {});

/**
 * The position is set before the event, because the scroll handler measures at the moment it is
 * called.
 */
function scrollTo(top: number) {
  list().scrollTop = top;
  fireEvent.scroll(list());
}

beforeEach(() => {
  panelHeight = 400;
});

afterEach(() => {
  // Unmounting comes first, so that resetting the stores cannot restart a panel that is still on
  // screen.
  cleanup();
  vi.useRealTimers();
  useGuildStore.getState().reset();
  useProfileCardStore.getState().reset();
});

describe('MembersPanel paging', () => {
  it('asks for 50 from offset 0 and the next page only when less than 80 px remain below', async () => {
    api.respond(pagedGuild(120));
    render(<MembersPanel guildId={1} />);
    await settle();
    // One request only: 50 rows are 2000 px, and 1600 of them remain below a 400 px panel.
    expect(api.sent.map((r) => r.query)).toEqual([{ limit: '50', offset: '0' }]);
    expect(api.sent[0].path).toBe('/servers/1/members-panel');

    scrollTo(2000 - 400 - 80); // exactly 80 left: not yet
    await settle();
    expect(offsets()).toEqual(['0']);
    // Now 79 px remain, which is below the limit of 80. After the second page 4000 - 1521 - 400 =
    // 2079 px remain, so loading stops again.
    scrollTo(2000 - 400 - 79);
    await settle();
    expect(offsets()).toEqual(['0', '50']);
    expect(rowIds()).toHaveLength(100);
  });

  it('loads on by itself while the loaded rows do not fill the panel, and stops once they do', async () => {
    panelHeight = 4000; // 100 rows fill it
    api.respond(pagedGuild(300));
    render(<MembersPanel guildId={1} />);
    for (let i = 0; i < 5; i += 1) await settle();
    // After 100 rows the height equals the panel and 0 px remain, still under 80, so a third page
    // is fetched. With 150 rows 2000 px remain and the chain ends.
    expect(offsets()).toEqual(['0', '50', '100']);
    expect(rowIds()).toHaveLength(150);
  });

  it('loads the rest of a short guild by itself, then stops', async () => {
    panelHeight = 4000;
    api.respond(pagedGuild(70));
    render(<MembersPanel guildId={1} />);
    for (let i = 0; i < 4; i += 1) await settle();
    // The 70 rows take 2800 of 4000 px, so the panel is still not filled; has_more false is what
    // ends the loading here.
    expect(offsets()).toEqual(['0', '50']);
    expect(rowIds()).toHaveLength(70);
  });

  it('stops after a bare list, even in a panel it does not fill', async () => {
    api.respond(() => ({ data: [member(1), member(2)] }));
    render(<MembersPanel guildId={1} />);
    await settle();
    // Two rows leave a negative remainder, so this scroll does ask for more, and the has-more flag
    // alone holds the request back.
    scrollTo(0);
    await settle();
    expect(api.sent).toHaveLength(1);
  });

  it('after a failed page keeps its offset and retries it on the next scroll, not in a loop', async () => {
    let failNext = false;
    api.respond((request) => {
      // Fails the first request for offset 50 only; the flag is cleared so that the retry gets its
      // page.
      if (request.query.offset === '50' && failNext) {
        failNext = false;
        return { status: 500 };
      }
      return pagedGuild(80)(request);
    });
    failNext = true;
    panelHeight = 4000;
    render(<MembersPanel guildId={1} />);
    for (let i = 0; i < 4; i += 1) await settle();
    // The failed page does not count as applied, so the check for an unfilled panel is not run
    // again, although there is plenty of room.
    expect(offsets()).toEqual(['0', '50']);
    expect(rowIds()).toHaveLength(50);
    scrollTo(0);
    await settle();
    expect(offsets()).toEqual(['0', '50', '50']);
    expect(rowIds()).toHaveLength(80);
  });

  it('lists a member repeated on a later page once, at the first position, with the later data', async () => {
    panelHeight = 4000;
    // Member 2 comes on both pages under different names; the second page also brings member 4,
    // which must go to the end.
    api.respond((request) =>
      request.query.offset === '0'
        ? { data: { members: [member(1), member(2, { username: 'старое имя' }), member(3)], has_more: true } }
        : { data: { members: [member(2, { username: 'новое имя' }), member(4)], has_more: false } },
    );
    render(<MembersPanel guildId={1} />);
    await settle();
    await settle();
    expect(rowIds()).toEqual([1, 2, 3, 4]);
    expect(screen.getByText('новое имя')).toBeInTheDocument();
    expect(screen.queryByText('старое имя')).toBeNull();
  });

  it('shows "Загрузка..." while a page is on its way', async () => {
    const held = deferred<Reply>();
    api.respond(() => held.promise);
    render(<MembersPanel guildId={1} />);
    expect(screen.getByText('Загрузка...')).toBeInTheDocument();
    held.resolve({ data: { members: [member(1)], has_more: false } });
    await settle();
    expect(screen.queryByText('Загрузка...')).toBeNull();
  });
});

describe('MembersPanel restarts', () => {
  it('restarts from offset 0 on a presence reconciliation and drops the earlier page that arrives late', async () => {
    // Holds every answer open in request order, so the test can settle them in reverse.
    const answers: Deferred<Reply>[] = [];
    api.respond(() => {
      const answer = deferred<Reply>();
      answers.push(answer);
      return answer.promise;
    });
    panelHeight = 4000;
    render(<MembersPanel guildId={1} />);
    await settle();
    act(() => useGuildStore.getState().reconcilePresence());
    await settle();
    // The second request goes out although the first is still unanswered: a restart clears the
    // in-flight mark.
    expect(offsets()).toEqual(['0', '0']);

    answers[1].resolve({ data: { members: [member(2)], has_more: false } });
    await settle();
    // The older answer arrives last. Applied, it would put member 1 on screen; its generation is
    // outdated, so the row of member 2 stays.
    answers[0].resolve({ data: { members: [member(1)], has_more: false } });
    await settle();
    expect(rowIds()).toEqual([2]);
  });

  it('starts over for another guild', async () => {
    // Answers by guild, so a row left over from guild 1 would show up as id 10.
    api.respond((request) => ({ data: [member(request.path.includes('/2/') ? 20 : 10)] }));
    const view = render(<MembersPanel guildId={1} />);
    await settle();
    view.rerender(<MembersPanel guildId={2} />);
    await settle();
    expect(api.calls()).toEqual(['GET /servers/1/members-panel', 'GET /servers/2/members-panel']);
    expect(rowIds()).toEqual([20]);
  });

  it('sends one search 300 ms after the last keystroke, as an encoded query value', async () => {
    vi.useFakeTimers();
    api.respond(() => ({ data: { members: [], has_more: false } }));
    render(<MembersPanel guildId={1} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const field = screen.getByPlaceholderText('Найти участника');
    // Each change restarts the 300 ms wait. The loop ends 300 ms after the first change, so a
    // timer that was not cancelled would have sent by then; only 100 ms have passed since the last
    // one.
    for (const text of ['a', 'a&', 'a&b']) {
      fireEvent.change(field, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(api.sent).toHaveLength(1);
    // Completes the 300 ms since the last change.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(api.sent).toHaveLength(2);
    const search = api.sent[1];
    expect(search.path).toBe('/servers/1/members-panel');
    expect(search.query).toEqual({ limit: '50', offset: '0', search: 'a&b' });
    // Unencoded, the ampersand would end the search value after 'a' and start another parameter.
    expect(search.wire).toContain('search=a%26b');
  });
});

describe('MembersPanel sections and rows', () => {
  // Runs after the file-level beforeEach, so the height of 4000 replaces the 400 set there.
  beforeEach(() => {
    panelHeight = 4000;
    api.respond(() => ({
      data: [
        member(1, { is_online: false, username: 'Офлайн' }),
        member(2, { is_bot: true, is_online: true, username: 'Бот онлайн' }),
        member(3, { username: 'Мира', role_color: '#3498db', highest_role_name: 'Модератор' }),
      ],
    }));
  });

  it('draws the sections in their order and folds the offline one from its heading', async () => {
    render(<MembersPanel guildId={1} />);
    await settle();
    const headings = [...document.querySelectorAll('.hv-members-heading')].map((h) => h.textContent);
    // The bot is online yet counted only in its own section, so the online heading says 1.
    expect(headings).toEqual(['В сети — 1', 'Бот — 1', 'Не в сети — 1']);
    expect(screen.getByText('Модератор')).toBeInTheDocument();
    expect(screen.getByText('Мира')).toHaveStyle({ color: '#3498db' });

    // The chevron is hidden from assistive technology, which leaves the heading text as the
    // button's whole name.
    const toggle = screen.getByRole('button', { name: 'Не в сети — 1' });
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('Офлайн')).toBeNull();
    fireEvent.click(toggle);
    expect(screen.getByText('Офлайн')).toBeInTheDocument();
  });

  it('shows the profile card after the hover delay, and at once on a click', async () => {
    render(<MembersPanel guildId={1} />);
    await settle();
    // Switched on only after the list has loaded, so that just the hover timers run on the fake
    // clock.
    vi.useFakeTimers();
    const row = screen.getByText('Мира').closest('button') as HTMLElement;
    fireEvent.mouseEnter(row);
    expect(useProfileCardStore.getState().userId).toBeNull();
    // Long enough for the show delay to pass; the 200 ms after leaving the row do the same for
    // hiding.
    act(() => vi.advanceTimersByTime(500));
    expect(useProfileCardStore.getState().userId).toBe(3);
    fireEvent.mouseLeave(row);
    act(() => vi.advanceTimersByTime(200));
    expect(useProfileCardStore.getState().userId).toBeNull();
    // No time is advanced after the click, so the card must open without a delay.
    fireEvent.click(screen.getByText('Офлайн'));
    expect(useProfileCardStore.getState().userId).toBe(1);
  });
});
