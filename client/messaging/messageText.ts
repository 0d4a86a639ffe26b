// The message text grammar: fenced code blocks first, then links and mentions in the text
// between them. Pure, so the channel rows, the direct-message bubbles and the compact layout
// share one reading of a message.

// `start` is the piece's offset in its text: a stable key for rendering.
export type ContentSegment =
  { kind: 'text'; start: number; text: string } | { kind: 'code'; start: number; code: string; lang: string };

export type TextToken =
  | { kind: 'text'; start: number; text: string }
  | { kind: 'link'; start: number; text: string }
  | { kind: 'mention'; start: number; text: string; name: string };

// Three backticks, an optional language name, an optional line break, the code, three backticks.
const FENCE = /```([A-Za-z0-9_+-]*)\r?\n?([\s\S]*?)```/g;

// Word characters of any script, so "@Мира" is as much a mention as "@oleg".
const WORD_CHAR = '[\\p{L}\\p{M}\\p{N}_]';
const LINK_OR_MENTION = new RegExp(`(https?://[^\\s<>"']+)|@(${WORD_CHAR}+)`, 'gu');

/** Splits out every closed fence, left to right and without nesting; an unclosed fence stays text. */
export function splitCodeFences(text: string): ContentSegment[] {
  const segments: ContentSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(FENCE)) {
    const start = match.index ?? 0;
    if (start > last) segments.push({ kind: 'text', start: last, text: text.slice(last, start) });
    segments.push({ kind: 'code', start, lang: match[1], code: match[2] });
    last = start + match[0].length;
  }
  if (last < text.length) segments.push({ kind: 'text', start: last, text: text.slice(last) });
  return segments;
}

/** Links run from "http://" or "https://" to white space or one of < > " '; mentions are "@" and a word. */
export function tokenizeText(text: string): TextToken[] {
  const tokens: TextToken[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK_OR_MENTION)) {
    const start = match.index ?? 0;
    if (start > last) tokens.push({ kind: 'text', start: last, text: text.slice(last, start) });
    if (match[1]) tokens.push({ kind: 'link', start, text: match[1] });
    else tokens.push({ kind: 'mention', start, text: match[0], name: match[2] });
    last = start + match[0].length;
  }
  if (last < text.length) tokens.push({ kind: 'text', start: last, text: text.slice(last) });
  return tokens;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** True when the text holds "@" and the name, ignoring case, not followed by another word character. */
export function mentionsUser(text: string, username: string | null | undefined): boolean {
  if (!username) return false;
  return new RegExp(`@${escapeRegExp(username)}(?!${WORD_CHAR})`, 'iu').test(text);
}

export const isSameName = (a: string, b: string | null | undefined) =>
  typeof b === 'string' && b !== '' && a.toLowerCase() === b.toLowerCase();

/** The address of a link token when it really is an http(s) address, else null. */
export function safeLinkHref(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The code of a block as shown: one trailing line break removed. */
export const shownCode = (code: string) => code.replace(/\r?\n$/, '');
