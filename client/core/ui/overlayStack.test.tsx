/*
 * Exercises the focus and Escape rules of stacked dialogs through rendered components instead of
 * calling the layer functions directly. One page opens a dialog that can open a confirmation above
 * it, and its flags remove the element that had focus or add a field that focuses itself. A second
 * component moves focus out before it closes. The tests send keys to whatever has focus and then
 * check where focus landed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';
import { ModalFrame } from './ModalFrame';
import { overlayLevels } from './overlayStack';

/**
 * A dispatched event does not trigger the browser's own Tab movement, so focus changes here only
 * when containTab moves it: from outside the stops, or past the first or last one.
 */
const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });

/** A page with an opener button, a main area and the dialogs it opens. */
function Page({ withField = false, removeOpener = false }: { withField?: boolean; removeOpener?: boolean }) {
  const [open, setOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [asked, setAsked] = useState(false);
  return (
    <main>
      {!(removeOpener && open) && (
        <button type="button" onClick={() => setOpen(true)}>
          Открыть
        </button>
      )}
      {open && (
        <ModalFrame level={overlayLevels.dialog} onDismiss={() => setOpen(false)}>
          <div role="dialog" aria-label="Окно">
            {/* biome-ignore lint/a11y/noAutofocus: the case of a dialog that opens to a field */}
            {withField && <input aria-label="Поиск" autoFocus />}
            {!(removeOpener && asked) && (
              <button type="button" onClick={() => setConfirming(true)}>
                Спросить
              </button>
            )}
            <button type="button" onClick={() => setOpen(false)}>
              Закрыть
            </button>
          </div>
        </ModalFrame>
      )}
      {confirming && (
        <ConfirmDialog
          title="Точно?"
          message="Нельзя отменить."
          onConfirm={() => {
            // Both updates land in one render, so with removeOpener the confirmation and the
            // button that opened it disappear together.
            setConfirming(false);
            setAsked(true);
          }}
          onCancel={() => setConfirming(false)}
        />
      )}
    </main>
  );
}

/** A dialog whose button moves focus to a field outside before closing it. */
function Elsewhere() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <input aria-label="Поле" />
      {open && (
        <ModalFrame level={overlayLevels.dialog} onDismiss={() => setOpen(false)}>
          <div role="dialog" aria-label="Окно">
            <button
              type="button"
              onClick={() => {
                // Focus must leave before the dialog closes: the closing layer gives focus back
                // only if it is still inside the layer or on the body.
                screen.getByRole('textbox', { name: 'Поле' }).focus();
                setOpen(false);
              }}
            >
              Дальше
            </button>
          </div>
        </ModalFrame>
      )}
    </>
  );
}

function openFromButton() {
  const opener = screen.getByRole('button', { name: 'Открыть' });
  // A dispatched click does not move focus, and the dialog records document.activeElement as its
  // opener while rendering, so the button has to be focused first.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

describe('the focus rule of dialogs', () => {
  it('moves focus to the dialog on open and back to its opener on Escape', () => {
    render(<Page />);
    const opener = openFromButton();
    expect(screen.getByRole('dialog', { name: 'Окно' })).toHaveFocus();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('leaves focus on a field that focused itself', () => {
    render(<Page withField />);
    openFromButton();
    // Autofocus happens before the layer's layout effect, which finds focus already inside the
    // frame and leaves it there.
    expect(screen.getByRole('textbox', { name: 'Поиск' })).toHaveFocus();
  });

  it('wraps Tab and Shift+Tab inside the dialog', () => {
    render(<Page />);
    openFromButton();
    const ask = screen.getByRole('button', { name: 'Спросить' });
    const close = screen.getByRole('button', { name: 'Закрыть' });
    // The dialog box has focus but is not a Tab stop itself, so Tab goes to the first stop after
    // it.
    tab();
    expect(ask).toHaveFocus();
    // Focus is placed on the last stop by hand, so that the next Tab has to wrap to the first;
    // Shift+Tab from there wraps back to the last.
    close.focus();
    tab();
    expect(ask).toHaveFocus();
    tab(true);
    expect(close).toHaveFocus();
  });

  it('keeps Tab in the topmost dialog and returns focus layer by layer', () => {
    render(<Page />);
    const opener = openFromButton();
    const ask = screen.getByRole('button', { name: 'Спросить' });
    ask.focus();
    fireEvent.click(ask);
    const confirm = screen.getByRole('dialog', { name: 'Точно?' });
    expect(confirm).toHaveFocus();
    tab();
    expect(screen.getByRole('button', { name: 'Отмена' })).toHaveFocus();
    tab();
    tab();
    expect(screen.getByRole('button', { name: 'Отмена' })).toHaveFocus();

    // Only the topmost layer gets Escape, so the first press closes the confirmation alone and
    // focus returns to the button that opened it. The second press reaches the dialog below.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(ask).toHaveFocus();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(opener).toHaveFocus();
  });

  it('gives focus to the main area when the opener is gone', () => {
    render(<Page removeOpener />);
    openFromButton();
    // The native click needs act to flush the render. It moves no focus, so focus is still inside
    // the dialog when it closes. The recorded opener was removed on opening; the button rendered
    // again on closing is a new element, so main is the fallback.
    act(() => screen.getByRole('button', { name: 'Закрыть' }).click());
    expect(document.querySelector('main')).toHaveFocus();
  });

  it('gives focus to the dialog below when the opener inside it is gone', async () => {
    render(<Page removeOpener />);
    openFromButton();
    const ask = screen.getByRole('button', { name: 'Спросить' });
    ask.focus();
    fireEvent.click(ask);
    act(() => screen.getByRole('button', { name: 'Подтвердить' }).click());
    // Mutation observers report in a microtask, after the click has been handled. Awaiting an
    // empty act lets the dialog's observer run, which pulls focus back from the body to the dialog
    // box if it was dropped there.
    await act(async () => {});
    expect(screen.getByRole('dialog', { name: 'Окно' })).toHaveFocus();
  });

  it('takes no focus back when the action that closed the dialog moved it elsewhere', () => {
    render(<Elsewhere />);
    act(() => screen.getByRole('button', { name: 'Дальше' }).click());
    expect(screen.getByRole('textbox', { name: 'Поле' })).toHaveFocus();
  });
});
