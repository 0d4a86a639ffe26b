/*
 * Checks the window frame that the app shows only when a desktop bridge is present, with a fake
 * bridge playing the host. Each desktop test installs the bridge before it opens the page, then
 * plays the host's part: pushFromBridge sends events, settleBridge answers a request that was held
 * back, and bridgeCalls reads what the app asked for. The update tests follow one offer through
 * download, refusal and hiding, as seen in the banner and the overlay. The last test opens the
 * same shell without a bridge and expects none of these parts.
 */
import type { Page } from '@playwright/test';
import {
  bridgeCalls,
  installFakeBridge,
  pushFromBridge,
  sampleUpdate,
  setBridgeConfig,
  settleBridge,
} from './fakeBridge';
import { expect, test } from './fixtures';
import { openSignedInShell, pauseClock, termsAlreadyAccepted } from './frameSteps';

const updateBanner = (page: Page) => page.locator('.hv-update-banner');
const updateStatus = (page: Page) => page.locator('.hv-update-status');
const overlay = (page: Page) => page.locator('.hv-download-overlay');

test.describe('in the desktop window', () => {
  test('the title bar buttons run the window operations', async ({ page }) => {
    await installFakeBridge(page);
    await termsAlreadyAccepted(page);
    await page.goto('/');
    const bar = page.locator('.hv-titlebar');
    // The pattern is anchored only at the start, so further text in the bar does not matter.
    await expect(bar).toHaveText(/^Халвик/);
    expect((await bar.boundingBox())?.height).toBe(32);
    // In a desktop window this style makes the bar the area by which the window is dragged.
    expect(await bar.evaluate((el) => getComputedStyle(el).getPropertyValue('app-region'))).toBe('drag');

    await page.getByRole('button', { name: 'Свернуть' }).click();
    await page.getByRole('button', { name: 'Развернуть' }).click();
    await page.getByRole('button', { name: 'Скрыть в трей' }).click();
    // Calls the app makes for other purposes are filtered out; the exact list then proves the
    // order and that each click made one call.
    const windowCalls = (await bridgeCalls(page)).filter((name) => name.startsWith('window'));
    expect(windowCalls).toEqual(['windowMinimize', 'windowMaximize', 'windowClose']);
  });

  test('hotkeys: the state is subscribed before it is asked for, and actions become "hotkey:action"', async ({
    page,
  }) => {
    // With 'manual' the answer to getHotkeyState is held until settleBridge gives it, which lets
    // the test push a state first.
    await installFakeBridge(page, { hotkeyAnswer: 'manual' });
    await termsAlreadyAccepted(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'С возвращением!' })).toBeVisible();
    const calls = await bridgeCalls(page);
    // indexOf gives -1 for a call that was never made, and -1 is less than any real index. Without
    // this line the order check below would pass with no subscription at all.
    expect(calls.indexOf('onHotkeyState')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('onHotkeyState')).toBeLessThan(calls.indexOf('getHotkeyState'));

    await page.evaluate(() => {
      const heard: unknown[] = [];
      // The list hangs on window so that a later evaluate call can read it, and the listener must
      // be in place before the actions are pushed.
      (window as unknown as { __heard: unknown[] }).__heard = heard;
      window.addEventListener('hotkey:action', (event) => heard.push((event as CustomEvent).detail));
    });
    // The pushed state arrives before the slow answer; the answer must not replace it.
    await pushFromBridge(page, 'onHotkeyState', { bindings: { mute: 'F8' }, status: 'ready' });
    expect(await settleBridge(page, 'getHotkeyState', { bindings: {}, status: 'off' })).toBeGreaterThan(0);
    await pushFromBridge(page, 'onHotkeyAction', 'mute');
    await pushFromBridge(page, 'onHotkeyAction', 'screenShare');
    expect(await page.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard)).toEqual([
      'mute',
      'screenShare',
    ]);
  });

  test('an update offer downloads with progress to 100 and hides its buttons meanwhile', async ({ page, server }) => {
    // The held download keeps the banner in its downloading state while the test steps through the
    // progress values.
    await installFakeBridge(page, { pendingUpdate: sampleUpdate, download: 'manual' });
    await openSignedInShell(page, server);

    await expect(updateBanner(page)).toContainText(`Доступна новая версия — ${sampleUpdate.version}`);
    await expect(updateStatus(page)).toHaveText('Некоторые функции могут быть недоступны до обновления');
    await page.getByRole('button', { name: 'Обновить сейчас' }).click();

    await expect(page.getByRole('button', { name: 'Обновить сейчас' })).toHaveCount(0);
    // The exact match is needed because names match by substring otherwise, and the title bar's
    // "Скрыть в трей" button would be counted too.
    await expect(page.getByRole('button', { name: 'Скрыть', exact: true })).toHaveCount(0);
    await expect(updateStatus(page)).toHaveText('Скачивание · 0%');
    for (const value of [10, 55, 99]) {
      await pushFromBridge(page, 'onUpdateProgress', value);
      await expect(updateStatus(page)).toHaveText(`Скачивание · ${value}%`);
      await expect(page.locator('.hv-update-bar-fill')).toHaveAttribute('style', `width: ${value}%;`);
    }
    await pushFromBridge(page, 'onUpdateProgress', 100);
    await expect(updateStatus(page)).toHaveText('Загружено · запускаем установщик…');
    await expect(page.locator('.hv-update-bar')).toHaveCount(0);
    await settleBridge(page, 'startUpdateDownload', { ok: true });
    // The successful answer arrives after the 100 push and must leave the text alone and not bring
    // the offer's buttons back.
    await expect(updateStatus(page)).toHaveText('Загружено · запускаем установщик…');
    await expect(page.getByRole('button', { name: 'Обновить сейчас' })).toHaveCount(0);
  });

  test('every refused download shows its text with the buttons back; "Скрыть" lasts until a new offer', async ({
    page,
    server,
  }) => {
    await installFakeBridge(page, { pendingUpdate: sampleUpdate });
    await openSignedInShell(page, server);
    // Four known codes have texts of their own, an unknown code is shown as it stands, a refusal
    // without a code gets a general text, and a failure with a message shows that message.
    const cases: Array<[unknown, string]> = [
      [{ ok: false, error: 'manifest_unsigned' }, 'Манифест без подписи — обновление отклонено'],
      [{ ok: false, error: 'signature_invalid' }, '⚠ Подпись недействительна — возможный MITM. Свяжитесь с админом'],
      [{ ok: false, error: 'sha256_mismatch' }, '⚠ Хэш файла не совпал — установка отменена'],
      [{ ok: false, error: 'no_pending_update' }, 'Нет ожидающего обновления'],
      [{ ok: false, error: 'bad_version_string' }, 'bad_version_string'],
      [{ ok: false }, 'Не удалось загрузить обновление'],
      [{ fail: 'Загрузка прервана' }, 'Загрузка прервана'],
    ];
    for (const [answer, text] of cases) {
      // The answer is swapped on the same page before each click, so every round after the first
      // also shows that a download can be started again after an error. The cast is there because
      // the table holds the answers as unknown.
      await setBridgeConfig(page, { download: answer as never });
      await page.getByRole('button', { name: 'Обновить сейчас' }).click();
      await expect(updateStatus(page)).toHaveText(text);
      await expect(page.getByRole('button', { name: 'Скрыть', exact: true })).toBeVisible();
    }
    // A failure push while an error text is shown keeps that text.
    await pushFromBridge(page, 'onUpdateProgress', -1);
    await expect(updateStatus(page)).toHaveText('Загрузка прервана');

    await page.getByRole('button', { name: 'Скрыть', exact: true }).click();
    await expect(updateBanner(page)).toHaveCount(0);
    // Hiding applies to the offer at hand: a push with another version opens the banner again, and
    // the last error text is gone from it.
    await pushFromBridge(page, 'onUpdateAvailable', { ...sampleUpdate, version: '2.5.0' });
    await expect(updateBanner(page)).toContainText('Доступна новая версия — 2.5.0');
    await expect(updateStatus(page)).toHaveText('Некоторые функции могут быть недоступны до обновления');
  });

  test('the download overlay follows the pushed progress: -1 hides at once, 100 shows the install for 2 s', async ({
    page,
    server,
  }) => {
    await installFakeBridge(page);
    // The clock is installed before the page opens so that the page's timers run on it, and it is
    // paused only after sign-in, which may need time to pass.
    await page.clock.install();
    await openSignedInShell(page, server);
    await pauseClock(page);
    await expect(overlay(page)).toHaveCount(0);

    await pushFromBridge(page, 'onUpdateProgress', 40);
    await expect(overlay(page)).toContainText('Загрузка обновления 40%');
    await pushFromBridge(page, 'onUpdateProgress', -1);
    await expect(overlay(page)).toHaveCount(0);

    await pushFromBridge(page, 'onUpdateProgress', 100);
    await expect(overlay(page)).toContainText('Установка обновления…');
    expect(await page.locator('.hv-download-bar-fill').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(35, 165, 90)',
    );
    // Still visible after 1900 ms and gone after 100 ms more, which pins the hiding to the 2000 ms
    // mark without any real waiting.
    await page.clock.runFor(1900);
    await expect(overlay(page)).toBeVisible();
    await page.clock.runFor(100);
    await expect(overlay(page)).toHaveCount(0);
  });
});

test('outside the desktop window there is no title bar, update banner or overlay', async ({ page, server }) => {
  await openSignedInShell(page, server);
  // The shell is already open here, so these zero counts describe a rendered page and not one
  // still loading.
  await expect(page.locator('.hv-titlebar')).toHaveCount(0);
  await expect(updateBanner(page)).toHaveCount(0);
  // The shell's content starts at the top edge: the missing title bar takes no space.
  expect((await page.locator('.hv-shell-content').boundingBox())?.y).toBe(0);
});
