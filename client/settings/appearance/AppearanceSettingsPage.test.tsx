/*
 * Renders the appearance page for a given user and build setting, then checks which accents are
 * offered and which one is marked. Each case goes through mountFor, because the setting has to be
 * in place before the modules that read it are loaded.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/api/types';

// The reserved accents follow the build setting, which the accent table reads when it loads.
async function mountFor(userId: number, setting: string) {
  // Drops the cached modules; with them kept, the imports below would return the accent table
  // built for an earlier case.
  vi.resetModules();
  vi.stubEnv('VITE_PRIVILEGED_ACCOUNT_IDS', setting);
  // Imported after the reset so that this store is the same instance the page uses. A static
  // import at the top would fill a different one.
  const { useAuthStore } = await import('../../core/session/useAuthStore');
  const { AppearanceSettingsPage } = await import('./AppearanceSettingsPage');
  useAuthStore.setState({ user: { id: userId, username: 'demo' } as User });
  render(<AppearanceSettingsPage />);
}

/**
 * The theme and font options are buttons too, so the swatches are picked by class.
 */
const swatchLabels = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.classList.contains('hv-swatch'))
    .map((b) => b.textContent);
const note = () => screen.queryByText('«Pure» и «Noir» — служебные пресеты, доступны только тебе.');

afterEach(() => {
  vi.unstubAllEnvs();
});

// Each case loads the page's module graph afresh, which takes a while on a busy machine.
describe('accent swatches', { timeout: 30_000 }, () => {
  it.each([
    ['an account outside the setting', 7, '12, 13'],
    ['any account while the setting is empty', 7, ''],
  ])('%s sees the seven standard accents and no note', async (_case, userId, setting) => {
    await mountFor(userId, setting);
    expect(swatchLabels()).toEqual(['Tron Orange', 'Cyan', 'Magenta', 'Lime', 'Yellow', 'Crimson', 'Violet']);
    expect(note()).toBeNull();
  });

  // The setting is a comma-separated list with a space after the comma, and 13 must still match.
  it('a listed account sees nine, the reserved two last, and the note', async () => {
    await mountFor(13, '12, 13');
    expect(swatchLabels()).toHaveLength(9);
    expect(swatchLabels().slice(7)).toEqual(['Pure', 'Noir']);
    expect(note()).toBeInTheDocument();
  });

  it('marks the current accent as selected', async () => {
    // Written before mountFor, so the saved preference is there when the fresh modules load.
    localStorage.setItem('vela_v4_preferences', JSON.stringify({ accentColor: 'lime' }));
    await mountFor(7, '');
    expect(screen.getByRole('button', { pressed: true, name: 'Lime' })).toBeInTheDocument();
  });
});
