/*
 * Tests the hotkeys page with a fake desktop bridge in place of the main process. openHotkeysPage
 * installs the bridge, signs in and opens the page; leaving the bridge out gives the web build.
 * Tests then press real keys and compare two things: the text in a row's box, and the ordered list
 * of bridge calls from hotkeyCalls. For the races between answers the bridge is told to hold its
 * replies, and the test releases them with settleBridge in the order it wants to examine.
 */
import type { Page } from '@playwright/test';
import type { HotkeyResult } from '../shell/bridgeContract';
import {
  bridgeCallsWithArgs,
  type FakeBridgeOptions,
  installFakeBridge,
  pushFromBridge,
  settleBridge,
} from './fakeBridge';
import { expect, test } from './fixtures';
import { openSignedInShell } from './frameSteps';

// The hotkeys and start-up page against the fake desktop bridge: the pause around a recording,
// what reaches the main process, stale answers, the start-up switch and the screen-share defaults.

const settings = (page: Page) => page.locator('.hv-set');
const muteRow = (page: Page) => page.locator('.hv-hotkey-row', { hasText: 'Включить / выключить микрофон' });
const shareRow = (page: Page) => page.locator('.hv-hotkey-row', { hasText: 'Запустить демонстрацию экрана' });
const recordMute = (page: Page) => page.getByRole('button', { name: 'Назначить: Включить / выключить микрофон' });
const recordShare = (page: Page) => page.getByRole('button', { name: 'Назначить: Запустить демонстрацию экрана' });

/**
 * The calls worth comparing. Reads of the state are left out so that they do not clutter the
 * expected lists.
 */
const hotkeyOps = ['registerHotkey', 'unregisterHotkey', 'setHotkeyRecording'];
/**
 * Turns each call into text such as registerHotkey("mute", "Control+Shift+KeyM"), so the order and
 * the arguments are checked in one comparison.
 */
const hotkeyCalls = async (page: Page) =>
  (await bridgeCallsWithArgs(page, hotkeyOps)).map(
    (c) => `${c.name}(${c.args.map((a) => JSON.stringify(a)).join(', ')})`,
  );

async function openHotkeysPage(
  page: Page,
  server: Parameters<typeof openSignedInShell>[1],
  bridge?: FakeBridgeOptions,
) {
  // Comes before the shell is opened, so the bridge is already there when the page starts.
  if (bridge) await installFakeBridge(page, bridge);
  await openSignedInShell(page, server);
  await page.getByRole('button', { name: 'Настройки приложения' }).click();
  await settings(page).getByRole('button', { name: 'Горячие клавиши' }).click();
  await expect(page.getByRole('heading', { name: 'Горячие клавиши' })).toBeVisible();
}

const ready: FakeBridgeOptions = { hotkeyState: { bindings: {}, status: 'ready' } };

test('recording pauses the hotkeys, waits past a lone modifier and registers the combination', async ({
  page,
  server,
}) => {
  await openHotkeysPage(page, server, ready);
  await recordMute(page).click();
  await expect(muteRow(page).getByTestId('hotkey-box')).toHaveText('Нажмите клавишу…');
  await expect(page.getByText('Нажмите клавишу или сочетание. Esc отменяет назначение.')).toBeVisible();

  await page.keyboard.down('Control');
  // Nothing visible marks "no registration happened", so the test allows a short time for a wrong
  // call before it looks.
  await page.waitForTimeout(100);
  expect(await hotkeyCalls(page)).toEqual(['setHotkeyRecording(true)']);
  await page.keyboard.down('Shift');
  // Pressed while Control and Shift are both still down, which makes the combination complete.
  await page.keyboard.press('KeyM');
  await page.keyboard.up('Shift');
  await page.keyboard.up('Control');

  // The box shows a readable form, Ctrl+Shift+M, while the bridge receives key codes,
  // Control+Shift+KeyM. The calls below also fix the order: the combination is registered while
  // hotkeys are still paused, and they resume afterwards.
  await expect(muteRow(page).getByTestId('hotkey-box')).toHaveText('Ctrl+Shift+M');
  await expect
    .poll(() => hotkeyCalls(page))
    .toEqual(['setHotkeyRecording(true)', 'registerHotkey("mute", "Control+Shift+KeyM")', 'setHotkeyRecording(false)']);
});

test('a held key registers once', async ({ page, server }) => {
  await openHotkeysPage(page, server, ready);
  await recordShare(page).click();
  await expect(shareRow(page).getByTestId('hotkey-box')).toHaveText('Нажмите клавишу…');
  await page.keyboard.down('F8');
  // A second down without an up in between is sent by Playwright as an auto-repeat, as when a key
  // is held.
  await page.keyboard.down('F8');
  await page.keyboard.down('F8');
  await page.keyboard.up('F8');
  await expect(shareRow(page).getByTestId('hotkey-box')).toHaveText('F8');
  // Leaves time for a second registration to turn up; checking at once could miss it.
  await page.waitForTimeout(100);
  expect((await hotkeyCalls(page)).filter((c) => c.startsWith('registerHotkey'))).toEqual([
    'registerHotkey("screenShare", "F8")',
  ]);
});

test('leaving the window or pressing Escape ends a recording without registering; the modal stays', async ({
  page,
  server,
}) => {
  await openHotkeysPage(page, server, ready);
  await recordMute(page).click();
  await expect(muteRow(page).getByTestId('hotkey-box')).toHaveText('Нажмите клавишу…');
  // A synthetic blur event stands for leaving the window; the browser window itself keeps its
  // focus.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await expect(muteRow(page).getByTestId('hotkey-box')).toHaveText('Не назначено');
  // The pause must be followed by a resume even though nothing was registered, otherwise hotkeys
  // would stay paused.
  await expect.poll(() => hotkeyCalls(page)).toEqual(['setHotkeyRecording(true)', 'setHotkeyRecording(false)']);

  await recordMute(page).click();
  await expect(muteRow(page).getByTestId('hotkey-box')).toHaveText('Нажмите клавишу…');
  await page.keyboard.press('Escape');
  await expect(muteRow(page).getByTestId('hotkey-box')).toHaveText('Не назначено');
  // The Escape that ended the recording must not also reach the modal's own Escape handling.
  await expect(settings(page)).toBeVisible();
  await expect
    .poll(() => hotkeyCalls(page))
    .toEqual([
      'setHotkeyRecording(true)',
      'setHotkeyRecording(false)',
      'setHotkeyRecording(true)',
      'setHotkeyRecording(false)',
    ]);

  // The next Escape is the modal's.
  await page.keyboard.press('Escape');
  await expect(settings(page)).toHaveCount(0);
});

test('a pushed state that arrives before the first answer wins over it', async ({ page, server }) => {
  // With manual answers the first getHotkeyState call stays pending until settleBridge is called
  // below.
  await openHotkeysPage(page, server, { hotkeyAnswer: 'manual' });
  // As long as no state has arrived, a recording cannot be started.
  await expect(muteRow(page).getByRole('button', { name: /Назначить/ })).toBeDisabled();
  await pushFromBridge(page, 'onHotkeyState', { bindings: { mute: 'Alt+KeyK' }, status: 'ready' });
  await expect(muteRow(page).getByTestId('hotkey-box')).toHaveText('Alt+K');
  // The reply to the first request comes last and carries F2. It is older than the pushed state,
  // so Alt+K has to stay.
  await settleBridge(page, 'getHotkeyState', { bindings: { mute: 'F2' }, status: 'ready' });
  // The box already reads Alt+K, so without this pause the next check would pass before a wrong
  // update could appear.
  await page.waitForTimeout(100);
  await expect(muteRow(page).getByTestId('hotkey-box')).toHaveText('Alt+K');
  await expect(recordMute(page)).toBeEnabled();
});

test('an answer that arrives after a later recording began is not applied', async ({ page, server }) => {
  // Pause and resume answers are held back here, so the test decides when each recording request
  // is answered.
  await openHotkeysPage(page, server, { ...ready, script: { setHotkeyRecording: { manual: true } } });
  const paused: HotkeyResult = { ok: true, state: { bindings: {}, status: 'paused' } };

  await recordMute(page).click();
  await settleBridge(page, 'setHotkeyRecording', paused, true);
  await expect(muteRow(page).getByTestId('hotkey-box')).toHaveText('Нажмите клавишу…');

  // Escape asks to resume; before that answer comes, the other row starts a recording.
  await page.keyboard.press('Escape');
  await recordShare(page).click();
  // This reply would be easy to notice if it were applied: the mute row would show F9 and the
  // error text would appear. The last two checks look for exactly these marks.
  const late: HotkeyResult = { ok: false, error: 'Старый ответ', state: { bindings: { mute: 'F9' }, status: 'ready' } };
  expect(await settleBridge(page, 'setHotkeyRecording', late, true)).toBe(1);
  await settleBridge(page, 'setHotkeyRecording', paused, true);
  await expect(shareRow(page).getByTestId('hotkey-box')).toHaveText('Нажмите клавишу…');
  await expect(muteRow(page).getByTestId('hotkey-box')).toHaveText('Не назначено');
  await expect(page.getByText('Старый ответ')).toHaveCount(0);
});

test('a refusal of the main process shows its own text', async ({ page, server }) => {
  // The call resolves normally with ok set to false; a refusal is an ordinary answer here, not a
  // thrown error.
  await openHotkeysPage(page, server, {
    ...ready,
    script: {
      registerHotkey: {
        value: {
          ok: false,
          error: 'Это сочетание уже назначено другому действию',
          state: { bindings: {}, status: 'ready' },
        },
      },
    },
  });
  await recordShare(page).click();
  await expect(shareRow(page).getByTestId('hotkey-box')).toHaveText('Нажмите клавишу…');
  await page.keyboard.press('F4');
  await expect(page.getByRole('alert')).toHaveText('Это сочетание уже назначено другому действию');
  // The returned state has no bindings, so the row goes back to unassigned and does not keep the
  // F4 that was pressed.
  await expect(shareRow(page).getByTestId('hotkey-box')).toHaveText('Не назначено');
});

test('the start-up switch shows what the main process reads back, and its refusal', async ({ page, server }) => {
  await openHotkeysPage(page, server, { ...ready, autoStart: true });
  const box = page.getByRole('checkbox', { name: 'Запускать при входе в систему' });
  await expect(box).toBeChecked();
  await box.click();
  await expect(box).not.toBeChecked();

  // The configuration is changed in the running page, after one successful switch, so that only
  // the next setAutoStart call fails.
  await page.evaluate(() => {
    const config = (window as unknown as { __bridgeConfig: FakeBridgeOptions }).__bridgeConfig;
    config.script = { setAutoStart: { fail: 'Недоступно' } };
  });
  await box.click();
  // The page shows its own advice here and not the bridge's text. That differs from a refused
  // hotkey, whose text is shown as it came.
  await expect(page.getByRole('alert')).toHaveText(
    'Не удалось изменить автозапуск. Проверьте настройки автозагрузки Windows.',
  );
  // The refused click leaves the box at its last confirmed value, and it stays enabled for another
  // try.
  await expect(box).not.toBeChecked();
  await expect(box).toBeEnabled();
});

test('the web build has no start-up block, disabled rows and no screens to choose', async ({ page, server }) => {
  // No bridge is passed, so nothing is installed and the page finds itself in a plain browser.
  await openHotkeysPage(page, server);
  await expect(page.getByRole('heading', { name: 'Запуск' })).toHaveCount(0);
  await expect(recordMute(page)).toBeDisabled();
  await expect(recordShare(page)).toBeDisabled();
  await expect(page.getByText('Не удалось получить список экранов.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Сбросить к основному экрану' })).toHaveCount(0);
});

test('every screen-share default change stores both preferences', async ({ page, server }) => {
  await openHotkeysPage(page, server, ready);
  const autoStart = page.getByRole('switch', { name: 'Auto-start stream' });
  await expect(autoStart).toHaveAttribute('aria-checked', 'true');
  await autoStart.click();
  await expect(autoStart).toHaveAttribute('aria-checked', 'false');
  // Reads storage afresh on each call. If the key is absent the fallback parses to null, which
  // fails the comparison clearly.
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('hv_stream_prefs_v1') ?? 'null'));
  // Only the stream switch was touched, yet the screen source is written too, as null. The stored
  // object therefore has both fields from the first change on.
  expect(await stored()).toEqual({ defaultScreenSourceId: null, autoStartStream: false });
  await autoStart.click();
  expect(await stored()).toEqual({ defaultScreenSourceId: null, autoStartStream: true });
});
