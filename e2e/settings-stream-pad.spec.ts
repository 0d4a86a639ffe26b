/*
 * Drives the stream-pad settings in a browser, partly as a plain web page and partly with a fake
 * desktop bridge whose answers the tests choose. openStreamPadPage brings a signed-in page to the
 * settings heading; from there the tests click controls and read either the feedback line or the
 * recorded bridge calls. The answers sit in window.__bridgeConfig, which a test may replace
 * halfway to change what later calls get. The last test works without a bridge and checks the
 * preview picture in the preset editor.
 */
import type { Page } from '@playwright/test';
import type { HostCandidate } from '../shell/bridgeContract';
import { bridgeCalls, type FakeBridgeOptions, installFakeBridge, settleBridge } from './fakeBridge';
import { expect, test } from './fixtures';
import { openSignedInShell } from './frameSteps';

// The stream-pad settings page in the web build and against the fake desktop bridge: what the
// connection controls send, the texts of their failures, and presets kept across a reload.

const settings = (page: Page) => page.locator('.hv-set');
/**
 * Drops the two on... names, so the list holds what the controls sent: 'streamPad.onStatus'
 * followed by 'streamPad.discover' comes out as just 'streamPad.discover'.
 */
const streamPadCalls = async (page: Page) =>
  (await bridgeCalls(page)).filter(
    (name) => name.startsWith('streamPad.') && name !== 'streamPad.onStatus' && name !== 'streamPad.onInvoke',
  );
const feedback = (page: Page) => page.locator('.hv-sp-feedback').first();

/**
 * Returns once the page heading is visible, so callers can use the controls straight away.
 */
async function openStreamPadPage(
  page: Page,
  server: Parameters<typeof openSignedInShell>[1],
  bridge?: FakeBridgeOptions,
) {
  // The bridge has to be in place before the shell opens, because the page looks for it as it
  // starts. Without the option the page runs as the web build does.
  if (bridge) await installFakeBridge(page, bridge);
  await openSignedInShell(page, server);
  await page.getByRole('button', { name: 'Настройки приложения' }).click();
  await settings(page).getByRole('button', { name: 'Стримпад' }).click();
  await expect(page.getByRole('heading', { name: 'Ваш звук. Под рукой.' })).toBeVisible();
}

/**
 * The id also goes into the folder, so candidate('a') ends in StreamDocka\plugins and two
 * candidates differ in both id and path.
 */
const candidate = (id: string): HostCandidate => ({
  id,
  name: 'Stream Dock',
  version: '3.10.188.226',
  pluginsDir: `C:\\Users\\ann\\AppData\\Roaming\\HotSpot\\StreamDock${id}\\plugins`,
  running: false,
  runtimeAvailable: true,
});

test('without the bridge the connection is disabled, and an edited preset is kept across a reload', async ({
  page,
  server,
}) => {
  await openStreamPadPage(page, server);
  await expect(page.getByRole('checkbox', { name: 'Включить локальное подключение' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Установить / обновить плагин' })).toBeDisabled();
  await expect(page.getByText('Установка и подключение доступны в Windows-приложении Халвика.')).toBeVisible();
  await page.getByRole('button', { name: '+ Добавить' }).click();
  await page.getByRole('textbox', { name: 'Название' }).fill('Мой ключ');
  await page.getByRole('button', { name: 'Сохранить действие' }).click();
  await expect(page.getByRole('button', { name: /^Мой ключ/ })).toBeVisible();
  // Read straight from storage before the reload, so a failure here means the preset was not
  // saved, while a failure after the reload means it was not read back.
  const stored = await page.evaluate(() => localStorage.getItem('streamPad:v2:application'));
  expect(stored).toContain('Мой ключ');
  await page.reload();
  await page.getByRole('button', { name: 'Настройки приложения' }).click();
  await settings(page).getByRole('button', { name: 'Стримпад' }).click();
  await expect(page.getByRole('button', { name: /^Мой ключ/ })).toBeVisible();
});

test.describe('with the desktop bridge', () => {
  test('installing with none selected fails by what discovery found', async ({ page, server }) => {
    // Two candidates leave the choice to the user, hence the text asking to pick one. With a
    // single candidate the next test sees it selected by itself.
    await openStreamPadPage(page, server, { streamPad: { discover: { value: [candidate('a'), candidate('b')] } } });
    await page.getByRole('button', { name: 'Установить / обновить плагин' }).click();
    await expect(feedback(page)).toHaveText('Выберите установку AJAZZ из списка.');
    // Replaces the whole streamPad part of the configuration inside the running page, so the next
    // discovery finds nothing without a reload.
    await page.evaluate(() => {
      (window as unknown as { __bridgeConfig: FakeBridgeOptions }).__bridgeConfig.streamPad = {
        discover: { value: [] },
      };
    });
    await page.getByRole('combobox', { name: 'Программа' }).selectOption('');
    await page.getByRole('button', { name: 'Установить / обновить плагин' }).click();
    await expect(feedback(page)).toHaveText('AJAZZ не найдена. Выберите папку plugins вручную.');
    // Both attempts stopped at the missing selection, before an install call reached the bridge.
    expect(await streamPadCalls(page)).not.toContain('streamPad.install');
  });

  test('a second click while an operation runs sends nothing, and the installer refusal shows', async ({
    page,
    server,
  }) => {
    // A manual answer stays pending until settleBridge delivers it, which holds the operation open
    // for as long as the test needs.
    await openStreamPadPage(page, server, { streamPad: { discover: { manual: true } } });
    const find = page.getByRole('button', { name: 'Найти AJAZZ' });
    await find.click();
    await expect(find).toBeDisabled();
    // force skips Playwright's wait for an enabled control; a normal click would hang on a
    // disabled button until the test timed out.
    await page.getByRole('button', { name: 'Установить / обновить плагин' }).click({ force: true });
    // The one call is from the find button. The check comes before the pending discovery is
    // settled, while the operation still counts as running.
    expect((await streamPadCalls(page)).filter((name) => name === 'streamPad.discover')).toHaveLength(1);
    await settleBridge(page, 'streamPad.discover', [candidate('a')]);
    await expect(page.getByRole('combobox', { name: 'Программа' })).toHaveValue('a');
    // Must follow the settled discovery: the installation is now selected, so the next click gets
    // as far as install and receives this refusal.
    await page.evaluate(() => {
      (window as unknown as { __bridgeConfig: FakeBridgeOptions }).__bridgeConfig.streamPad = {
        install: { value: { status: 'close-host', message: 'Закройте AJAZZ перед установкой плагина.' } },
      };
    });
    await page.getByRole('button', { name: 'Установить / обновить плагин' }).click();
    await expect(feedback(page)).toHaveText('Закройте AJAZZ перед установкой плагина.');
  });

  for (const [fail, text] of [
    ['Порт стримпада занят или недоступен.', 'Порт стримпада занят или недоступен.'],
    ['', 'Операция не выполнена.'],
  ]) {
    test(`a rejected enable shows "${text}"`, async ({ page, server }) => {
      // The bridge rejects enable with the first element of the pair, and the whole feedback text
      // must equal the second.
      await openStreamPadPage(page, server, { streamPad: { enable: { fail } } });
      await page.getByRole('checkbox', { name: 'Включить локальное подключение' }).click();
      await expect(feedback(page)).toHaveText(text);
    });
  }
});

test('the editor previews an atmospheric key by its pre-rendered picture', async ({ page, server }) => {
  // Fixes the motion preference before the page opens, so the animated picture expected below does
  // not depend on the browser's default.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openStreamPadPage(page, server);
  await page.getByRole('button', { name: '+ Добавить' }).click();
  await page.getByRole('combobox', { name: 'Набор' }).selectOption('atmospheric');
  const ready = page.getByRole('img', { name: 'Обычное состояние' });
  await expect(ready).toHaveAttribute('src', /^\/stream-pad\/atmospheric-rain-[a-z]+-microphone-ready\.gif$/);
  // naturalWidth stays 0 until the picture has loaded, and also when the file is missing, so
  // polling for 128 proves that the address leads to a real image.
  await expect.poll(() => ready.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(128);
  await page.getByRole('checkbox', { name: 'Анимация фона' }).click();
  // Turning the animation off swaps the GIF for a still PNG of the same key state.
  await expect(ready).toHaveAttribute('src', /-microphone-ready\.png$/);
});
