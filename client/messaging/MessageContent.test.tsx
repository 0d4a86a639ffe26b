/*
 * Covers message text from string to screen. The first three groups call the plain helpers that
 * split text into tokens, find code fences and look for a user's mention; the last renders the
 * same kinds of text and checks the copy button, the mention highlight and link clicks. Rendering
 * relies on both splitters: fences are cut out first, and only the text between them is searched
 * for links and mentions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderCodeBlocks, renderMessageContent } from './MessageContent';
import { mentionsUser, splitCodeFences, tokenizeText } from './messageText';

/**
 * Drops the tokens' other fields, so the tables need to state only the kind and the text.
 */
const kinds = (text: string) => tokenizeText(text).map((t) => [t.kind, t.text]);

// The bridge is a global and fake timers replace the real ones, so either would carry over into
// the next test.
afterEach(() => {
  delete window.desktopBridge;
  vi.useRealTimers();
});

describe('the text tokeniser', () => {
  // In every row the token texts joined together give back the input: characters that end a link
  // or a mention move into the next text token and are not lost.
  it.each<[string, string, Array<[string, string]>]>([
    [
      'a link followed by a full stop keeps it',
      'см. https://halvik.test/a.',
      [
        ['text', 'см. '],
        ['link', 'https://halvik.test/a.'],
      ],
    ],
    [
      'a link ends at white space and at < > " \'',
      'http://a.ru/x>y "https://b.ru/q"',
      [
        ['link', 'http://a.ru/x'],
        ['text', '>y "'],
        ['link', 'https://b.ru/q'],
        ['text', '"'],
      ],
    ],
    ['other schemes are text', 'javascript:alert(1) ftp://x', [['text', 'javascript:alert(1) ftp://x']]],
    [
      'a Cyrillic mention ends at its word',
      'привет @Мира, как дела?',
      [
        ['text', 'привет '],
        ['mention', '@Мира'],
        ['text', ', как дела?'],
      ],
    ],
    [
      'a mention of letters, digits and underscores',
      '@oleg_2!',
      [
        ['mention', '@oleg_2'],
        ['text', '!'],
      ],
    ],
  ])('%s', (_, text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });
});

describe('fences', () => {
  // With no line break after the opening marks, the word is taken as the language and the code is
  // empty: "```a```" gives language "a" and code "".
  it.each<[string, string, Array<Record<string, string>>]>([
    [
      'a labelled fence',
      'до ```js\nlet a = 1;\n``` после',
      [
        { kind: 'text', text: 'до ' },
        { kind: 'code', lang: 'js', code: 'let a = 1;\n' },
        { kind: 'text', text: ' после' },
      ],
    ],
    ['a fence without a language', '```\nx\n```', [{ kind: 'code', lang: '', code: 'x\n' }]],
    ['an unclosed fence stays text', '```js\nlet a', [{ kind: 'text', text: '```js\nlet a' }]],
    [
      'fences are found left to right without nesting',
      '```a``` и ```b```',
      [
        { kind: 'code', lang: 'a', code: '' },
        { kind: 'text', text: ' и ' },
        { kind: 'code', lang: 'b', code: '' },
      ],
    ],
  ])('%s', (_, text, expected) => {
    // The start offset is removed because these rows compare only the content of the segments.
    expect(splitCodeFences(text).map(({ start: _start, ...rest }) => rest)).toEqual(expected);
  });
});

describe('mentions of the signed-in user', () => {
  it.each([
    ['@Мира привет', 'Мира', true],
    ['@мира привет', 'Мира', true],
    ['@Мирослава привет', 'Мира', false],
    ['почта mira@Мира', 'Мира', true],
    ['@oleg.', 'oleg', true],
    ['@oleg2', 'oleg', false],
    ['@a.b', 'a.b', true],
    ['@axb', 'a.b', false],
  ])('%j mentions %s: %s', (text, name, expected) => {
    expect(mentionsUser(text, name)).toBe(expected);
  });
});

describe('rendering', () => {
  it('labels a js block "JS", drops one trailing line break and copies the code', async () => {
    // Must come before the click, so that the timer which restores the button's label is a fake
    // one.
    vi.useFakeTimers();
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Puts a recording clipboard in place; `configurable` allows the property to be defined again
    // later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { container } = render(<div>{renderMessageContent('```js\nlet a = 1;\n```', 'demo')}</div>);
    expect(screen.getByText('JS')).toBeInTheDocument();
    expect(container.querySelector('pre')?.textContent).toBe('let a = 1;');
    // The label changes only after the clipboard promise resolves, so the click is wrapped in an
    // awaited `act`.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Копировать' })));
    expect(writeText).toHaveBeenCalledWith('let a = 1;');
    expect(screen.getByRole('button', { name: '✓' })).toBeInTheDocument();
    // Exactly the time the tick stays up; at 1399 ms it would still be shown.
    act(() => vi.advanceTimersByTime(1400));
    expect(screen.getByRole('button', { name: 'Копировать' })).toBeInTheDocument();
  });

  it('keeps an unclosed fence as plain text', () => {
    const { container } = render(<div>{renderMessageContent('```js\nlet a', null)}</div>);
    expect(container.querySelector('pre')).toBeNull();
    expect(container.textContent).toBe('```js\nlet a');
  });

  it('draws the own mention stronger than others, ignoring case', () => {
    // The name is passed in lower case and the mention is in capitals, so the highlight depends on
    // ignoring case.
    render(<div>{renderMessageContent('@ДЕМО и @oleg', 'демо')}</div>);
    expect(screen.getByText('@ДЕМО')).toHaveClass('hv-mention', 'hv-mention-own');
    expect(screen.getByText('@oleg')).not.toHaveClass('hv-mention-own');
  });

  it('opens a link through the desktop bridge and never navigates the page', () => {
    const openExternal = vi.fn().mockResolvedValue(undefined);
    window.desktopBridge = { openExternal } as unknown as typeof window.desktopBridge;
    render(<div>{renderMessageContent('см. https://halvik.test/a.', null)}</div>);
    const link = screen.getByRole('link');
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openExternal).toHaveBeenCalledWith('https://halvik.test/a.');
  });

  it('splits only fences in renderCodeBlocks, leaving links as text', () => {
    const { container } = render(<div>{renderCodeBlocks('https://a.ru ```x```')}</div>);
    expect(container.querySelector('a')).toBeNull();
    // The fence has a language and no code, yet it still produces a block.
    expect(container.querySelector('pre')).not.toBeNull();
  });
});
