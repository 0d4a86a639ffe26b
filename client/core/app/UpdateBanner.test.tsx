/*
 * Drives the update banner through a fake desktop bridge: the pending offer comes from a promise,
 * later offers and progress values are pushed by hand, and the download call is supplied by the
 * test. The cases follow which status text survives when call results and pushes overlap, and when
 * the banner hides or returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PendingUpdate, UpdateDownloadResult } from '../../../shell/bridgeContract';
import { installTestBridge } from './testing/testBridge';
import { UpdateBanner } from './UpdateBanner';

const offer = (version: string): PendingUpdate => ({
  version,
  releaseNotes: '',
  downloadUrl: 'https://updates.example/download',
  sha256: 'a'.repeat(64),
  signature: 'sig',
});

/**
 * Throws when no banner is on screen, so tests that expect it gone query the alert role directly.
 */
const status = () => screen.getByRole('alert').querySelector('.hv-update-status')?.textContent;

afterEach(() => {
  // The bridge is a window global; left in place it would reach the next test, including one that
  // expects no desktop window.
  delete window.desktopBridge;
});

async function mountWithOffer(startUpdateDownload?: () => Promise<UpdateDownloadResult>) {
  const bridge = installTestBridge({ getPendingUpdate: async () => offer('2.4.0'), startUpdateDownload });
  render(<UpdateBanner />);
  // The offer arrives through a promise, so the banner is absent on the first render and has to be
  // awaited.
  await screen.findByText('2.4.0');
  return bridge;
}

describe('update banner', () => {
  it('draws nothing outside the desktop window', () => {
    const { container } = render(<UpdateBanner />);
    expect(container).toBeEmptyDOMElement();
  });

  it('a failure push keeps an error text already shown', async () => {
    const bridge = await mountWithOffer(async () => ({ ok: false, error: 'sha256_mismatch' }));
    fireEvent.click(screen.getByRole('button', { name: 'Обновить сейчас' }));
    await screen.findByText('⚠ Хэш файла не совпал — установка отменена');
    // The failure push comes after the call's own result, and the specific hash text must not be
    // replaced by the general one.
    act(() => bridge.push('onUpdateProgress', -1));
    expect(status()).toBe('⚠ Хэш файла не совпал — установка отменена');
    // A value of 0 or more clears the error, so the next -1 finds no text to keep and falls back
    // to the general message.
    act(() => bridge.push('onUpdateProgress', 30));
    expect(status()).toBe('Скачивание · 30%');
    act(() => bridge.push('onUpdateProgress', -1));
    expect(status()).toBe('Не удалось загрузить обновление');
  });

  it('shows a failed call as its text with the buttons back', async () => {
    // Here the call rejects instead of resolving with ok: false, which takes the catch path and
    // shows the error's own message.
    await mountWithOffer(async () => {
      throw new Error('Ошибка сети');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Обновить сейчас' }));
    await screen.findByText('Ошибка сети');
    expect(screen.getByRole('button', { name: 'Скрыть' })).toBeInTheDocument();
  });

  it('"Скрыть" hides it until a newer offer, which shows with a clean status', async () => {
    const bridge = await mountWithOffer(async () => ({ ok: false, error: 'no_pending_update' }));
    fireEvent.click(screen.getByRole('button', { name: 'Обновить сейчас' }));
    await screen.findByText('Нет ожидающего обновления');
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // A null push must not undo the hiding; a real offer is needed for that.
    act(() => bridge.push('onUpdateAvailable', null));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => bridge.push('onUpdateAvailable', offer('2.5.0')));
    expect(screen.getByText('2.5.0')).toBeInTheDocument();
    // The idle text shows that the earlier "no pending update" error was cleared along with the
    // hidden flag.
    expect(status()).toBe('Некоторые функции могут быть недоступны до обновления');
  });

  it('a withdrawn offer hides the banner', async () => {
    const bridge = await mountWithOffer();
    act(() => bridge.push('onUpdateAvailable', null));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
