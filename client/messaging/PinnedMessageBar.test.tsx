/*
 * Checks the strip that shows a conversation's pinned message: the one-line preview, the jump to
 * the pinned row, and the unpin button. The preview is tested as a plain function, while the bar
 * is rendered and clicked. A jump has two outcomes, a scroll when the row is in the document or a
 * window event when it is not, so the tests add a listener for that event and remove it again
 * before they end.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PinnedMessageBar, pinnedPreview, REQUEST_JUMP_EVENT } from './PinnedMessageBar';

// Restored here rather than inside the test, so a failed assertion cannot leave fake timers on for
// the next one.
afterEach(() => vi.useRealTimers());

describe('the pinned preview', () => {
  // The limit is 140 characters: 140 pass unchanged and 141 are cut. In the last row the cut at
  // 140 keeps 138 letters and two blanks, and the blanks are trimmed before "…" is added.
  it.each([
    ['/uploads/gen/42.PNG', '🖼️ Изображение'],
    ['  /uploads/attachments/7-a.webp ', '🖼️ Изображение'],
    ['/uploads/attachments/doc.pdf', '/uploads/attachments/doc.pdf'],
    ['', '(пусто)'],
    ['Правила канала', 'Правила канала'],
    ['я'.repeat(140), 'я'.repeat(140)],
    ['я'.repeat(141), `${'я'.repeat(140)}…`],
    [`${'я'.repeat(138)}  хвост`, `${'я'.repeat(138)}…`],
  ])('%j reads %j', (content, preview) => {
    expect(pinnedPreview(content)).toBe(preview);
  });
});

describe('the pinned bar', () => {
  const author = { id: 2, username: 'Мира', avatar_url: null, avatar_color: '#e91e63' };

  it('scrolls to the row on the page and flashes it 350 ms later', () => {
    vi.useFakeTimers();
    const row = document.createElement('div');
    row.dataset.messageId = '55';
    // The stub records the call, so the test needs no real layout or scrolling.
    row.scrollIntoView = vi.fn();
    document.body.append(row);
    const jump = vi.fn();
    window.addEventListener(REQUEST_JUMP_EVENT, jump);
    render(<PinnedMessageBar messageId={55} content="Правила" author={author} canUnpin={false} />);
    fireEvent.click(screen.getByTitle('Перейти к закреплённому сообщению'));
    expect(row.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    // Stopping at 349 ms and then adding 1 ms pins the delay to exactly 350 ms.
    vi.advanceTimersByTime(349);
    expect(row).not.toHaveClass('pinned-flash');
    vi.advanceTimersByTime(1);
    expect(row).toHaveClass('pinned-flash');
    expect(jump).not.toHaveBeenCalled();
    window.removeEventListener(REQUEST_JUMP_EVENT, jump);
    row.remove();
  });

  it('asks the list to page back when the row is not on the page', () => {
    const jump = vi.fn();
    window.addEventListener(REQUEST_JUMP_EVENT, jump);
    render(<PinnedMessageBar messageId={56} content="" author={null} canUnpin={false} />);
    // A real button: Enter and Space press it in the browser.
    fireEvent.click(screen.getByRole('button', { name: /Закреплено/ }));
    expect((jump.mock.calls[0][0] as CustomEvent).detail).toEqual({ messageId: 56 });
    window.removeEventListener(REQUEST_JUMP_EVENT, jump);
  });

  it('unpins without jumping, and offers unpinning only with the right and an action', () => {
    const jump = vi.fn();
    const onUnpin = vi.fn();
    window.addEventListener(REQUEST_JUMP_EVENT, jump);
    const { rerender } = render(
      <PinnedMessageBar messageId={57} content="x" author={author} canUnpin={true} onUnpin={onUnpin} />,
    );
    // Side by side, not nested: a button inside a button is out of reach for assistive tools.
    const target = screen.getByRole('button', { name: /Закреплено/ });
    const unpin = screen.getByRole('button', { name: 'Открепить' });
    expect(target.contains(unpin)).toBe(false);
    expect(target.parentElement).toBe(unpin.parentElement);
    fireEvent.click(unpin);
    expect(onUnpin).toHaveBeenCalledTimes(1);
    expect(jump).not.toHaveBeenCalled();
    // The action is still passed, so its absence cannot be what hides the button; only canUnpin
    // has changed.
    rerender(<PinnedMessageBar messageId={57} content="x" author={author} canUnpin={false} onUnpin={onUnpin} />);
    expect(screen.queryByTitle('Открепить')).toBeNull();
    window.removeEventListener(REQUEST_JUMP_EVENT, jump);
  });
});
