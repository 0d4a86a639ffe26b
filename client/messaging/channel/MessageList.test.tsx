/*
 * Tests MessageList together with the real stores against a fake API that pages through a
 * generated history. Each test opens the list, moves the scroll offset by hand or adds messages to
 * the store, then checks the requests sent, the ids held in the store and what is drawn. Since
 * nothing is really laid out, scrolling to an element is observed through a spy on scrollIntoView,
 * which moves nothing. The stores, the spy and the failure switch are shared by the whole module,
 * so they are put back around each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { useToastStore } from '../../core/stores/useToastStore';
import { deferred } from '../../testing/deferred';
import { layOutWindow, undoWindowLayout } from '../../testing/windowLayout';
import { REQUEST_JUMP_EVENT } from '../PinnedMessageBar';
import { installFakeApi, message, signedIn } from '../testing/messagingTestKit';
import { MessageList } from './MessageList';

// happy-dom lays nothing out: the list's scroll container gets a fixed geometry (600 px high,
// rows of 40 px for the window), and the tests move its scroll offset by hand.

const api = installFakeApi();
/**
 * Ids run from 1 to 200, with even ids by mira and odd ids by oleg, and the time offset grows by
 * 10 per message up to 1990.
 */
const history = Array.from({ length: 200 }, (_, i) => message(i + 1, i % 2 ? 'mira' : 'oleg', i * 10));
let failOlder = false;

function serveHistory(all = history) {
  // Pages backwards from a cursor. For example, before=151 with limit 50 leaves ids 1 to 150,
  // returns 101 to 150 and reports has_more because 150 > 50. Without a cursor the bound is
  // infinity, which gives the newest page.
  api.respond((request) => {
    if (request.path !== '/messages/channel/10') return { data: {} };
    const before = request.query.before ? Number(request.query.before) : Number.POSITIVE_INFINITY;
    // Only requests with a cursor fail, so the first page still loads and the list can open.
    if (failOlder && request.query.before) return { status: 500 };
    const older = all.filter((m) => m.id < before);
    const limit = Number(request.query.limit);
    return { data: { messages: older.slice(-limit), has_more: older.length > limit } };
  });
}

const scrollIntoView = vi.fn();
const container = () => document.querySelector('.hv-message-scroll') as HTMLElement;
/** Lets pending answers land and the list draw them (it draws at most once per frame). */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });

/** Gives the container a height and puts the view `fromBottom` px above the end. */
function scrollTo(fromBottom: number, scrollHeight = 5000, clientHeight = 600) {
  const element = container();
  // Configurable, because a test calls this several times on the same element and each call
  // defines the property again.
  Object.defineProperty(element, 'scrollHeight', { value: scrollHeight, configurable: true });
  Object.defineProperty(element, 'clientHeight', { value: clientHeight, configurable: true });
  // For 79 px from the bottom the offset is 5000 - 600 - 79 = 4321. The scroll event is then fired
  // by hand so that the list's handler sees the new offset.
  element.scrollTop = scrollHeight - clientHeight - fromBottom;
  fireEvent.scroll(element);
}

function arrive(id: number) {
  // Goes straight to the store without a request. Ids from 1001 up get offsets from 6001 up, later
  // than the whole history.
  act(() => useMessageStore.getState().addMessage(message(id, 'mira', 5000 + id)));
}

/**
 * The ids held in the store, which may be many more than the rows drawn; renderedIds reads the
 * document instead.
 */
const heldIds = () => (useMessageStore.getState().byChannel[10] ?? []).map((m) => m.id);
const renderedIds = () =>
  [...document.querySelectorAll<HTMLElement>('.msg-row')].map((row) => Number(row.dataset.messageId));

/**
 * The cursors of the older-page requests in the order sent; the first page has no cursor and drops
 * out.
 */
const olderRequests = () => api.sent.filter((r) => r.query.before).map((r) => Number(r.query.before));

async function openList() {
  render(<MessageList channelId={10} />);
  await settle();
  // Where the stick schedule leaves a laid-out list: at the bottom.
  scrollTo(0);
}

beforeEach(() => {
  failOlder = false;
  serveHistory();
  useAuthStore.setState({ user: signedIn('demo') });
  useChannelStore.setState({ channels: [{ id: 10, guild_id: 1, name: 'общий', type: 'text' } as Channel] });
  // Patched on the prototype, so the spy catches calls on the end marker and on single rows alike.
  Element.prototype.scrollIntoView = scrollIntoView;
  layOutWindow({ containers: ['hv-message-scroll'], items: 'hv-message-window-item' });
  scrollIntoView.mockClear();
});

afterEach(() => {
  useMessageStore.getState().reset();
  useChannelStore.getState().reset();
  useToastStore.getState().reset();
  useAuthStore.setState({ user: null });
  vi.useRealTimers();
  undoWindowLayout();
});

describe('opening a channel', () => {
  it('shows the newest page of 50 and the empty banner only for an empty channel', async () => {
    await openList();
    // The newest 50 of 200 messages are ids 151 to 200.
    expect(heldIds()).toEqual(history.slice(150).map((m) => m.id));
    // Only the window (15 rows of 40 px and the rows on either side) is in the document.
    expect(renderedIds().length).toBeGreaterThan(14);
    // Fewer rows than the 50 held messages proves that the list draws a window and not the whole
    // page.
    expect(renderedIds().length).toBeLessThan(50);
    expect(api.sent[0].query).toEqual({ limit: '50' });
    expect(screen.queryByText('Добро пожаловать!')).toBeNull();
  });

  it('shows the spinner while the first page loads, and no banner until it settled', async () => {
    // The answer is held back until the test resolves it, which keeps the list in its loading
    // state for the first checks.
    const page = deferred<{ data: unknown }>();
    api.respond(() => page.promise);
    render(<MessageList channelId={10} />);
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    expect(screen.queryByText('Добро пожаловать!')).toBeNull();
    await act(async () => page.resolve({ data: { messages: [], has_more: false } }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Добро пожаловать!')).toBeInTheDocument();
  });

  it('greets an empty channel once the first fetch settled', async () => {
    serveHistory([]);
    await openList();
    expect(screen.getByText('Добро пожаловать!')).toBeInTheDocument();
    expect(screen.getByText('Это начало истории этого канала.')).toBeInTheDocument();
  });

  it('shows the channel-start banner when there is no older history, and one separator per day', async () => {
    // Offsets 0 and 60 fall on one day and 86,400, a full day later, on the next, hence two
    // separators for three messages.
    serveHistory([message(1, 'mira', 0), message(2, 'mira', 60), message(3, 'oleg', 86_400)]);
    await openList();
    expect(screen.getByText('Начало канала #общий')).toBeInTheDocument();
    expect(document.querySelectorAll('.hv-day-separator')).toHaveLength(2);
  });
});

describe('following the bottom', () => {
  it('follows a new message at 79 px from the bottom and counts one at 80 px', async () => {
    await openList();
    // The limit is exclusive: at 79 px the view still counts as being at the bottom and follows,
    // at 80 px it stays put and the message is counted.
    scrollTo(79);
    arrive(1001);
    await waitFor(() => expect(scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'end' }));
    expect(screen.queryByText(/новых/)).toBeNull();

    scrollTo(80);
    // Forgets the smooth scroll of the first arrival, so the check below speaks only about the
    // second.
    scrollIntoView.mockClear();
    arrive(1002);
    await settle();
    expect(screen.getByRole('button', { name: '1 новых' })).toBeInTheDocument();
    expect(scrollIntoView).not.toHaveBeenCalled();
  });

  it('counts three arrivals while reading history and clears the count back at the bottom', async () => {
    await openList();
    scrollTo(900);
    arrive(1001);
    arrive(1002);
    arrive(1003);
    await settle();
    expect(screen.getByRole('button', { name: '3 новых' })).toBeInTheDocument();
    scrollTo(10);
    expect(screen.queryByRole('button', { name: /новых/ })).toBeNull();
  });

  it('uses 160 px as the bottom on a narrow viewport and puts the button 70 px up', async () => {
    const width = window.innerWidth;
    // 600 px makes the viewport narrow. The finally block puts the old width back even when an
    // expectation fails, otherwise the following tests would run in the mobile layout.
    Object.defineProperty(window, 'innerWidth', { value: 600, configurable: true });
    try {
      await openList();
      scrollTo(159);
      arrive(1001);
      await waitFor(() => expect(scrollIntoView).toHaveBeenCalled());
      scrollTo(160);
      arrive(1002);
      await settle();
      expect(screen.getByRole('button', { name: '1 новых' })).toHaveStyle({ bottom: '70px' });
    } finally {
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    }
  });
});

describe('older pages', () => {
  it('loads one older page at 119 px from the top and none at 120 px', async () => {
    await openList();
    container().scrollTop = 120;
    fireEvent.scroll(container());
    await settle();
    expect(olderRequests()).toEqual([]);
    container().scrollTop = 119;
    fireEvent.scroll(container());
    // A second scroll event while the first request is still pending must not ask for the same
    // page again.
    fireEvent.scroll(container());
    await settle();
    // The cursor is the oldest held id, 151; the answer adds ids 101 to 150, so 100 messages are
    // held.
    expect(olderRequests()).toEqual([151]);
    expect(heldIds()).toHaveLength(100);
  });

  it('does not count an older page as news', async () => {
    await openList();
    // Puts the offset at 5000 - 600 - 4000 = 400, away from both ends, before the move to 50 asks
    // for an older page.
    scrollTo(4000);
    container().scrollTop = 50;
    fireEvent.scroll(container());
    await settle();
    expect(heldIds()).toHaveLength(100);
    expect(screen.queryByRole('button', { name: /новых/ })).toBeNull();
  });

  it('drops the anchor of a failed older page, so the next new message still counts', async () => {
    failOlder = true;
    await openList();
    scrollTo(4000);
    container().scrollTop = 50;
    fireEvent.scroll(container());
    await settle();
    expect(olderRequests()).toEqual([151]);
    // If the failed load left its anchor behind, this arrival could be taken for part of an older
    // page and go uncounted.
    arrive(1001);
    await settle();
    expect(screen.getByRole('button', { name: '1 новых' })).toBeInTheDocument();
  });
});

describe('jumping to a message', () => {
  // The id is typed unknown so that a request without a usable id can be sent too.
  const jump = (messageId: unknown) =>
    act(() => void window.dispatchEvent(new CustomEvent(REQUEST_JUMP_EVENT, { detail: { messageId } })));

  it('pages back three times for a message three pages back, centres it and flashes it', async () => {
    await openList();
    scrollTo(900);
    jump(25);
    await waitFor(() => expect(document.querySelector('[data-message-id="25"]')).not.toBeNull());
    // The first page holds 151 to 200; the cursors 151, 101 and 51 then bring 101 to 150, 51 to
    // 100 and finally 1 to 50, which contains 25.
    expect(olderRequests()).toEqual([151, 101, 51]);
    const row = document.querySelector('[data-message-id="25"]') as HTMLElement;
    // mock.contexts lists the element each call was made on, which shows that the row itself was
    // scrolled to and not the end marker.
    await waitFor(() => expect(scrollIntoView.mock.contexts).toContain(row));
    expect(scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    await waitFor(() => expect(row).toHaveClass('pinned-flash'), { timeout: 1000 });
    // The pages of a jump are older history, not news.
    expect(screen.queryByRole('button', { name: /новых/ })).toBeNull();
  });

  it('names a message older than the whole history', async () => {
    // Leaves ids 101 to 200. The one older page, 101 to 150, reports has_more false because 50 >
    // 50 does not hold, so the search ends after a single request.
    serveHistory(history.slice(100));
    await openList();
    jump(7);
    await waitFor(() =>
      expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual([
        'Закреплённое сообщение не найдено в истории',
      ]),
    );
    expect(olderRequests()).toEqual([151]);
  });

  it('ignores a request without a message id', async () => {
    await openList();
    jump(undefined);
    await settle();
    expect(olderRequests()).toEqual([]);
  });
});
