/*
 * Tests menu keyboard handling at two levels: `menuKeyTarget` as a plain index table, and
 * `useMenuKeyboard` inside a small rendered menu. `Row` holds the opener and mounts `Menu` on
 * click; `press` then sends keys to whatever has focus, so each key starts where the last one left
 * off. The checks look at the focused element and at whether the menu is still there, which covers
 * both moving inside it and handing focus back on close.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { overlayLevels, useOverlayLayer } from './overlayStack';
import { menuKeyTarget, useMenuKeyboard } from './useMenuKeyboard';

function Menu({ onClose, onPick }: { onClose: () => void; onPick: (name: string) => void }) {
  // Escape reaches `onClose` through this layer; the hook's own key handler has no case for it.
  // Without the layer the Escape case would leave the menu open.
  useOverlayLayer(overlayLevels.popover, onClose);
  const menu = useRef<HTMLDivElement>(null);
  const onKeyDown = useMenuKeyboard(menu, onClose);
  return (
    <div ref={menu} role="menu" onKeyDown={onKeyDown}>
      {['Копировать текст', 'Ответить', 'Закрепить'].map((name) => (
        <button key={name} type="button" role="menuitem" disabled={name === 'Закрепить'} onClick={() => onPick(name)}>
          {name}
        </button>
      ))}
      <button type="button" role="menuitem" onClick={() => onPick('Удалить')}>
        Удалить
      </button>
    </div>
  );
}

/**
 * The menu is rendered inside the row's element, so a key it does not stop would bubble to
 * `onRowKey`.
 */
function Row({ onPick = () => {}, onRowKey = () => {} }: { onPick?: (name: string) => void; onRowKey?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div tabIndex={-1} data-testid="row" onKeyDown={onRowKey}>
      <button type="button" onClick={() => setOpen(true)}>
        Меню
      </button>
      {open && (
        <Menu
          onClose={() => setOpen(false)}
          onPick={(name) => {
            // Closing only queues an update, so `onPick` moves focus before the menu unmounts. The
            // hook's cleanup then finds focus outside the menu and leaves it there.
            setOpen(false);
            onPick(name);
          }}
        />
      )}
    </div>
  );
}

/** A row whose "Ответить" focuses the composer field, as the real one does. */
function WithField() {
  return (
    <>
      <textarea aria-label="Сообщение" />
      <Row onPick={() => screen.getByRole('textbox', { name: 'Сообщение' }).focus()} />
    </>
  );
}

function openMenu() {
  const opener = screen.getByRole('button', { name: 'Меню' });
  // `fireEvent.click` does not move focus as a real click can, and the hook takes the element
  // focused at the menu's first render as its opener.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

const press = (key: string, extra: object = {}) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key, ...extra });

describe('menuKeyTarget', () => {
  // A current index of -1 means that no item has focus. Going up from 0 wraps: (0 - 1 + 3) % 3 =
  // 2.
  it.each([
    ['ArrowDown', -1, 0],
    ['ArrowDown', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowUp', -1, 2],
    ['ArrowUp', 0, 2],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['a', 0, null],
    ['Enter', 0, null],
  ])('%s from item %i of three goes to %s', (key, current, expected) => {
    expect(menuKeyTarget(key, current, 3)).toBe(expected);
  });

  it('has nowhere to go in an empty menu', () => {
    // Without the empty check, ArrowDown from -1 would answer 0, an index with no item behind it.
    expect(menuKeyTarget('ArrowDown', -1, 0)).toBeNull();
  });
});

describe('useMenuKeyboard', () => {
  it('focuses the first item, moves over enabled items with the arrows, Home and End', () => {
    render(<Row />);
    openMenu();
    expect(screen.getByRole('menuitem', { name: 'Копировать текст' })).toHaveFocus();
    press('ArrowDown');
    expect(screen.getByRole('menuitem', { name: 'Ответить' })).toHaveFocus();
    press('ArrowDown');
    // "Закрепить" stands between these two but is disabled, so the hook leaves it out of the list
    // before counting.
    expect(screen.getByRole('menuitem', { name: 'Удалить' })).toHaveFocus();
    press('ArrowDown');
    expect(screen.getByRole('menuitem', { name: 'Копировать текст' })).toHaveFocus();
    press('End');
    expect(screen.getByRole('menuitem', { name: 'Удалить' })).toHaveFocus();
    press('Home');
    expect(screen.getByRole('menuitem', { name: 'Копировать текст' })).toHaveFocus();
  });

  it.each([
    ['Escape', {}],
    ['Tab', {}],
    ['Tab', { shiftKey: true }],
  ])('%s closes the menu and gives focus back to its opener', (key, extra) => {
    render(<Row />);
    const opener = openMenu();
    press('ArrowDown');
    press(key, extra);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('keeps its keys from the row around it', () => {
    const onRowKey = vi.fn();
    render(<Row onRowKey={onRowKey} />);
    openMenu();
    press('ArrowUp');
    expect(onRowKey).not.toHaveBeenCalled();
  });

  it('leaves focus where the chosen item put it', () => {
    render(<WithField />);
    openMenu();
    press('ArrowDown');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Ответить' }));
    expect(screen.getByRole('textbox', { name: 'Сообщение' })).toHaveFocus();
  });
});
