/*
 * Exercises the confirmation dialog and the overlay stack beneath it with simulated events. The
 * first group renders the dialog with spies and checks its accessible markup, its buttons and the
 * ways to dismiss it. The second puts bare layers on the stack, partly beside a rendered dialog,
 * to see which one Escape reaches. Layers pushed by hand must be removed with the function
 * pushOverlayLayer returned, or they could still take Escape in later tests.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';
import { overlayLevels, pushOverlayLayer } from './overlayStack';

/**
 * Extra props are spread last and so replace the defaults; a callback passed this way would leave
 * the returned spy uncalled.
 */
function renderDialog(extra: Partial<Parameters<typeof ConfirmDialog>[0]> = {}) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  const view = render(
    <ConfirmDialog
      title="Удалить канал?"
      message="Это нельзя отменить."
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...extra}
    />,
  );
  return { onConfirm, onCancel, ...view };
}

/**
 * Fires on the focused element so that the key event bubbles up as a real key press does.
 */
const pressEscape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

describe('ConfirmDialog', () => {
  it('is a modal dialog with cancel before confirm and the default texts', () => {
    renderDialog();
    const dialog = screen.getByRole('dialog', { name: 'Удалить канал?' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription('Это нельзя отменить.');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Отмена', 'Подтвердить']);
  });

  it.each([
    [false, 'hv-btn-primary'],
    [true, 'hv-btn-danger'],
  ])('draws the confirm button for danger=%s with %s', (danger, className) => {
    renderDialog({ danger, confirmText: 'Удалить' });
    expect(screen.getByRole('button', { name: 'Удалить' })).toHaveClass(className);
  });

  it('confirm and cancel buttons call their callbacks and never close the dialog itself', () => {
    const { onConfirm, onCancel } = renderDialog({ confirmText: 'Удаление…' });
    fireEvent.click(screen.getByRole('button', { name: 'Удаление…' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('Escape cancels', () => {
    const { onCancel, onConfirm } = renderDialog();
    pressEscape();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a click on the backdrop cancels; a click inside the box does not', () => {
    const { onCancel } = renderDialog();
    const box = screen.getByRole('dialog');
    // fireEvent.click sends a click alone, so the press is fired by hand; ModalFrame dismisses
    // only when both have the backdrop itself as target.
    fireEvent.pointerDown(box);
    fireEvent.click(box);
    fireEvent.pointerDown(screen.getByText('Это нельзя отменить.'));
    fireEvent.click(screen.getByText('Это нельзя отменить.'));
    expect(onCancel).not.toHaveBeenCalled();
    const backdrop = box.parentElement!;
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('a press that starts in the box and ends on the backdrop does not cancel', () => {
    const { onCancel } = renderDialog();
    const box = screen.getByRole('dialog');
    fireEvent.pointerDown(box);
    // When press and release hit different elements, browsers send the click to their common
    // ancestor, here the backdrop, so the click target alone cannot tell this drag from a backdrop
    // click.
    fireEvent.click(box.parentElement!);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('stops listening for Escape once it is gone', () => {
    const { onCancel, unmount } = renderDialog();
    unmount();
    pressEscape();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('overlay stack', () => {
  it('Escape closes only the topmost overlay: confirmation, then crop, then settings', () => {
    const closed: string[] = [];
    const pageListener = vi.fn();
    // Listens on window in the bubble phase, to show that an Escape handled by the stack does not
    // get this far.
    window.addEventListener('keydown', pageListener);
    const settings = pushOverlayLayer(overlayLevels.settings, () => closed.push('settings'));
    const crop = pushOverlayLayer(overlayLevels.crop, () => closed.push('crop'));
    const { onCancel, unmount } = renderDialog();

    pressEscape();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(closed).toEqual([]);
    unmount();
    pressEscape();
    expect(closed).toEqual(['crop']);
    // The callback only records the name; the crop layer stays on the stack until its remover
    // runs.
    crop();
    pressEscape();
    expect(closed).toEqual(['crop', 'settings']);
    settings();
    // Nothing open: the key reaches the page again.
    expect(pageListener).not.toHaveBeenCalled();
    pressEscape();
    expect(pageListener).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', pageListener);
  });

  // Level ranks before opening order: settings is pushed last, yet confirm gets the key.
  it('a higher layer opened earlier still wins over a lower one opened later', () => {
    const closed: string[] = [];
    const confirm = pushOverlayLayer(overlayLevels.confirm, () => closed.push('confirm'));
    const settings = pushOverlayLayer(overlayLevels.settings, () => closed.push('settings'));
    pressEscape();
    expect(closed).toEqual(['confirm']);
    confirm();
    settings();
  });

  it('ignores other keys', () => {
    const onEscape = vi.fn();
    const remove = pushOverlayLayer(overlayLevels.dialog, onEscape);
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(onEscape).not.toHaveBeenCalled();
    remove();
  });
});
