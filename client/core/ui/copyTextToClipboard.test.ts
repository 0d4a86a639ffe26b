/*
 * Runs copyTextToClipboard against fakes for its three ways of copying: the desktop bridge, the
 * clipboard interface and the page's copy command. Each table row sets all three fakes before one
 * copy, then checks the resolved value and which spies were called. The fakes sit on window,
 * navigator and document, which the tests share. Only the bridge is deleted after a test; the
 * other two stay until a later test defines them again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyTextToClipboard } from './copyTextToClipboard';

type Way = 'ok' | 'fails' | 'absent';

function setBridge(way: Way) {
  const copy = vi.fn(async () => {
    if (way === 'fails') throw new Error('Недоступно');
  });
  // The spy is returned even when no bridge is installed, so a row can still check that it had no
  // calls.
  (window as { desktopBridge?: unknown }).desktopBridge = way === 'absent' ? undefined : { copyToClipboard: copy };
  return copy;
}

function setClipboard(way: Way) {
  const writeText = vi.fn(async () => {
    if (way === 'fails') throw new DOMException('denied', 'NotAllowedError');
  });
  // The clipboard is an inherited read-only property in browsers, so it is defined on navigator
  // itself; configurable lets the next row define it again.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: way === 'absent' ? undefined : { writeText },
  });
  return writeText;
}

function setCopyCommand(way: Way | 'throws') {
  const exec = vi.fn(() => {
    if (way === 'throws') throw new Error('no');
    // For this command 'absent' means it exists but returns false, the sign that nothing was
    // copied.
    return way === 'ok';
  });
  Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
  return exec;
}

afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe('copyTextToClipboard', () => {
  // Columns after the label: bridge, clipboard, command, the expected result, and the last way
  // tried. A failing bridge ends in false even though the other two would work, because a bridge
  // that exists is the only way tried.
  it.each<[string, Way, Way, Way | 'throws', boolean, 'bridge' | 'clipboard' | 'area']>([
    ['the bridge copies', 'ok', 'ok', 'ok', true, 'bridge'],
    ['the bridge fails', 'fails', 'ok', 'ok', false, 'bridge'],
    ['no bridge, the clipboard copies', 'absent', 'ok', 'ok', true, 'clipboard'],
    ['the clipboard refuses, the text area copies', 'absent', 'fails', 'ok', true, 'area'],
    ['no clipboard, the text area copies', 'absent', 'absent', 'ok', true, 'area'],
    ['the clipboard refuses and the copy command does nothing', 'absent', 'fails', 'absent', false, 'area'],
    ['no clipboard and the copy command throws', 'absent', 'absent', 'throws', false, 'area'],
  ])('%s → %s', async (_label, bridge, clipboard, command, copied, used) => {
    const viaBridge = setBridge(bridge);
    const viaClipboard = setClipboard(clipboard);
    const viaCommand = setCopyCommand(command);
    await expect(copyTextToClipboard('Mira#0042')).resolves.toBe(copied);
    expect(viaBridge.mock.calls.length > 0).toBe(used === 'bridge');
    if (used === 'bridge') expect(viaBridge).toHaveBeenCalledWith('Mira#0042');
    // A refusing clipboard is still called before the text area takes over, so in those rows both
    // spies have calls.
    expect(viaClipboard.mock.calls.length > 0).toBe(used === 'clipboard' || (used === 'area' && clipboard === 'fails'));
    expect(viaCommand.mock.calls.length > 0).toBe(used === 'area');
    if (used === 'area') expect(viaCommand).toHaveBeenCalledWith('copy');
    // Holds in the throwing row too, since the area is removed in a finally block.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('the text area holds the text while the copy command runs', async () => {
    setBridge('absent');
    setClipboard('absent');
    let held = '';
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: () => {
        // The value must be read during the command, because the area is gone once the copy
        // resolves.
        held = document.querySelector('textarea')?.value ?? '';
        return true;
      },
    });
    await copyTextToClipboard('текст');
    expect(held).toBe('текст');
  });
});
