/*
 * Drives the rendered settings modal through clicks and key presses and checks what stays
 * selected, what is mounted and when onClose runs. The tests share the auth store and the window
 * width, both global, so the afterEach block puts them back between cases. Logout is replaced by a
 * promise the test controls, which makes the order of signing out and closing visible. The last
 * group lays a second dialog over the modal and checks that Escape reaches the upper one first.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { ConfirmDialog } from '../../core/ui/ConfirmDialog';
import { ImageCropDialog } from '../../core/ui/ImageCropDialog';
import { deferred } from '../../testing/deferred';
import { SettingsModal } from './SettingsModal';

/**
 * Fires at the focused element, as a real key press would, so the event bubbles up from there;
 * with nothing focused it starts at the body.
 */
const pressEscape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
/**
 * Matches the entry with aria-current="page". getByRole throws on none or on several, so each use
 * also proves that exactly one entry is selected.
 */
const selectedEntry = () => screen.getByRole('button', { current: 'page' });
/**
 * Taken at load, before a test swaps in its own logout, so afterEach can put the real one back.
 */
const initialLogout = useAuthStore.getState().logout;

afterEach(() => {
  // Unmounts first, so that resetting the store does not re-render a modal left over from the
  // test.
  cleanup();
  useAuthStore.setState({ user: null, logout: initialLogout });
  // The narrow-screen case sets 500; without this reset the following tests would get the pill bar
  // instead of the column.
  window.innerWidth = 1024;
});

function signIn() {
  useAuthStore.setState({ user: { id: 7, username: 'demo' } as User });
}

describe('SettingsModal', () => {
  it('opens on the account page and keeps its own selection when the property changes', () => {
    signIn();
    const { rerender } = render(<SettingsModal onClose={() => {}} />);
    expect(selectedEntry()).toHaveTextContent('Аккаунт и безопасность');
    fireEvent.click(screen.getByRole('button', { name: 'Внешний вид' }));
    // Only the property changes here; the component stays mounted, so the tab kept in its state
    // must win over the new initialTab.
    rerender(<SettingsModal initialTab="profile" onClose={() => {}} />);
    expect(selectedEntry()).toHaveTextContent('Внешний вид');
    expect(screen.getByRole('heading', { name: 'Внешний вид' })).toBeInTheDocument();
  });

  it('mounts only the chosen page; the pages still to come show an empty page', () => {
    signIn();
    render(<SettingsModal initialTab="profile" onClose={() => {}} />);
    // A function rather than a stored element, so every check looks up the main area as it is at
    // that moment.
    const page = () => screen.getByRole('main');
    expect(within(page()).getByRole('heading', { name: 'Мой профиль' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Горячие клавиши' }));
    expect(within(page()).getByRole('heading', { name: 'Горячие клавиши' })).toBeInTheDocument();
    expect(within(page()).queryByRole('heading', { name: 'Мой профиль' })).not.toBeInTheDocument();
    // The stream pad page is loaded lazily under a Suspense fallback of null, so right after the
    // click the main area has no content.
    fireEvent.click(screen.getByRole('button', { name: 'Стримпад' }));
    expect(page()).toBeEmptyDOMElement();
  });

  it('closes on "Выйти" only once the logout has finished', async () => {
    signIn();
    // Stays pending until the test resolves it, which holds signOut at its await.
    const done = deferred<void>();
    const logout = vi.fn(() => done.promise);
    useAuthStore.setState({ logout });
    const onClose = vi.fn();
    render(<SettingsModal onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    expect(logout).toHaveBeenCalledTimes(1);
    // Lets queued promise callbacks run; a modal that closed without waiting for the logout would
    // have called onClose by now.
    await act(async () => {});
    expect(onClose).not.toHaveBeenCalled();
    // Resolving inside an async act lets the rest of signOut run before the next check.
    await act(async () => done.resolve());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('has no logout entry, caption or close button on a narrow screen', () => {
    // Set before rendering, so the first render already sees the narrow width.
    window.innerWidth = 500;
    signIn();
    const onClose = vi.fn();
    render(<SettingsModal onClose={onClose} />);
    expect(screen.queryByRole('button', { name: 'Выйти' })).toBeNull();
    expect(screen.queryByText('Учётная запись')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Закрыть (Esc)' })).toBeNull();
    // A string name has to match in full, so this finds the back button of the pill bar and would
    // not match "Закрыть (Esc)".
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

// A page's dialogs over the modal, opened the way the profile page will open them.
// A page's dialog over the modal, opened the way the profile page will open it.
function PageWithDialog({ dialog, onClose }: { dialog: 'confirm' | 'crop'; onClose: () => void }) {
  // Cancelling the dialog clears only this flag. The modal stays mounted even after onClose, since
  // the test passes a spy that unmounts nothing.
  const [open, setOpen] = useState(true);
  return (
    <>
      <SettingsModal onClose={onClose} />
      {open && dialog === 'confirm' && (
        <ConfirmDialog
          title="Сбросить?"
          message="Изменения пропадут."
          onConfirm={() => {}}
          onCancel={() => setOpen(false)}
        />
      )}
      {open && dialog === 'crop' && (
        <ImageCropDialog
          file={new File(['x'], 'a.png', { type: 'image/png' })}
          onCancel={() => setOpen(false)}
          onApply={() => {}}
        />
      )}
    </>
  );
}

describe('Escape over the settings modal', () => {
  it.each(['confirm', 'crop'] as const)('closes only the %s dialog, then the modal', async (dialog) => {
    signIn();
    const onClose = vi.fn();
    render(<PageWithDialog dialog={dialog} onClose={onClose} />);
    // Lets effects and promises started by mounting settle before the dialogs are counted.
    await act(async () => {});
    expect(screen.getAllByRole('dialog')).toHaveLength(2);

    pressEscape();
    await act(async () => {});
    // One dialog is left, and the next check by name shows that it is the modal and not the one
    // that was laid over it.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Настройки' })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();

    // With the upper dialog gone, the same key now reaches the modal's own handler.
    pressEscape();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
