import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { copyTextFallback } from '../navigation/sharedHelpers';
import { isSameName, safeLinkHref, shownCode, splitCodeFences, type TextToken, tokenizeText } from './messageText';
import { openExternal } from './openExternal';

/**
 * How long the tick replaces the copy label, in milliseconds.
 */
const COPIED_MS = 1400;

async function copyCode(code: string): Promise<void> {
  try {
    // Thrown into the `catch` below, so a missing clipboard API and a refused write end in the
    // same fallback.
    if (typeof navigator.clipboard?.writeText !== 'function') throw new Error('no clipboard');
    await navigator.clipboard.writeText(code);
  } catch {
    copyTextFallback(code);
  }
}

/** A fenced block: the language in capitals above it and a "Копировать" button. */
export function CodeBlock({ code, lang }: { code: string; lang?: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Unmounting cancels the pending reset, so it does not set state on a block that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // One value is both shown and copied, so the clipboard gets just what the reader sees.
  const text = shownCode(code);
  const onCopy = async () => {
    await copyCode(text);
    setCopied(true);
    // A repeated click restarts the time. With clicks at 0 and 1000 ms the tick lasts until 2400
    // ms; without this line the first timer would remove it at 1400 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  return (
    <div className="hv-code-block">
      {lang && <div className="hv-code-lang">{lang.toUpperCase()}</div>}
      <button
        type="button"
        className={copied ? 'hv-code-copy hv-code-copy-done' : 'hv-code-copy'}
        onClick={() => void onCopy()}
      >
        {copied ? '✓' : 'Копировать'}
      </button>
      <pre className="hv-code-pre">
        <code>{text}</code>
      </pre>
    </div>
  );
}

/** One token of message text: a link that opens outside the page, a mention chip, or plain text. */
export function renderTextToken(token: TextToken, key: string | number, ownName?: string | null): ReactNode {
  if (token.kind === 'link') {
    const href = safeLinkHref(token.text);
    // A link whose address is not accepted stays readable as plain text.
    if (!href) return <Fragment key={key}>{token.text}</Fragment>;
    return (
      <a
        key={key}
        className="hv-msg-link"
        href={href}
        rel="noopener noreferrer"
        onClick={(event) => {
          // Without this the browser would follow the `href` as well and leave the page.
          event.preventDefault();
          openExternal(href);
        }}
      >
        {token.text}
      </a>
    );
  }
  if (token.kind === 'mention') {
    // The comparison uses the token's name, while the chip shows its text with the @ sign.
    const own = isSameName(token.name, ownName);
    return (
      <span key={key} className={own ? 'hv-mention hv-mention-own' : 'hv-mention'}>
        {token.text}
      </span>
    );
  }
  return <Fragment key={key}>{token.text}</Fragment>;
}

/** The whole text: code blocks, and links, mentions and plain runs between them. */
export function renderMessageContent(text: string, ownName?: string | null): ReactNode[] {
  return splitCodeFences(text).map((segment) => {
    if (segment.kind === 'code') return <CodeBlock key={segment.start} code={segment.code} lang={segment.lang} />;
    // A token's start counts from its segment, so the two are added: a token at 4 in a segment at
    // 10 gets key 14, which no other token of the message shares.
    return (
      <Fragment key={segment.start}>
        {tokenizeText(segment.text).map((token) => renderTextToken(token, segment.start + token.start, ownName))}
      </Fragment>
    );
  });
}

/** Code blocks only; the text between them stays plain. */
export function renderCodeBlocks(text: string): ReactNode[] {
  return splitCodeFences(text).map((segment) =>
    segment.kind === 'code' ? (
      <CodeBlock key={segment.start} code={segment.code} lang={segment.lang} />
    ) : (
      <Fragment key={segment.start}>{segment.text}</Fragment>
    ),
  );
}
