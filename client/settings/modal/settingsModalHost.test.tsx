/*
 * Opens the settings through the store function, as a control elsewhere would, and checks that the
 * host mounts, keeps and drops the modal accordingly. The store lives at module level and outlasts
 * each render, so afterEach clears its request by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { openSettingsModal, SettingsModalHost, useSettingsModalStore } from './settingsModalHost';

/**
 * Reads the label of the selected entry; undefined while no modal is mounted.
 */
const shownPage = () => document.querySelector('[aria-current="page"]')?.textContent;

afterEach(() => {
  cleanup();
  useSettingsModalStore.setState({ request: null });
  useAuthStore.setState({ user: null });
});

describe('SettingsModalHost', () => {
  it('opens at the asked tab and ignores a second opening while open', () => {
    useAuthStore.setState({ user: { id: 1, username: 'demo' } as User });
    render(<SettingsModalHost />);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => openSettingsModal('profile'));
    expect(shownPage()).toBe('Мой профиль');
    fireEvent.click(screen.getByRole('button', { name: 'Внешний вид' }));
    // The store already holds a request, so this call changes nothing and the tab picked by hand
    // stays.
    act(() => openSettingsModal('account'));
    expect(shownPage()).toBe('Внешний вид');
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть (Esc)' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing set the request to null, so this opening is accepted and mounts a new modal that
    // starts at its own tab.
    act(() => openSettingsModal('account'));
    expect(shownPage()).toBe('Аккаунт и безопасность');
  });

  it('closes the settings when the signed-in layout goes away', () => {
    const view = render(<SettingsModalHost />);
    act(() => openSettingsModal('account'));
    // Unmounting runs the host's effect clean-up, which is the store's close.
    view.unmount();
    expect(useSettingsModalStore.getState().request).toBeNull();
  });
});
