/*
 * Works through the sound page and compares what it displays with what it writes to localStorage
 * and announces through window events. Helpers that use addInitScript must be called before
 * openSignedInShell, because they have to be in place when the page's own code starts.
 * recordAudioEvents collects the announcements. watchMedia wraps the media functions, so that
 * mediaState can later tell whether the microphone and the audio contexts were let go.
 */
import type { Page } from '@playwright/test';
import { installFakeBridge } from './fakeBridge';
import { expect, test } from './fixtures';
import { openSignedInShell } from './frameSteps';

// The sound and video page in Chromium with its fake microphone: defaults on an empty device,
// what each control stores and announces, and the microphone released whenever a test ends.

const settings = (page: Page) => page.locator('.hv-set');

async function openSoundPage(page: Page) {
  await page.getByRole('button', { name: 'Настройки приложения' }).click();
  await settings(page).getByRole('button', { name: 'Звук и видео' }).click();
  await expect(page.getByRole('heading', { name: 'Звук и видео' })).toBeVisible();
}

/** Records the page events the sound page raises, and lets the test read local storage. */
const recordAudioEvents = (page: Page) =>
  page.addInitScript(() => {
    // The window property and this variable refer to the same array, so what the listeners push is
    // what audioEvents reads. A new page load begins with an empty list.
    const heard: { name: string; detail: unknown }[] = [];
    (window as unknown as { __audioEvents: typeof heard }).__audioEvents = heard;
    for (const name of [
      'audio_input:change',
      'audio_output:change',
      'micmode:change',
      'pttmode:change',
      'pttkey:change',
    ]) {
      window.addEventListener(name, (event) => heard.push({ name, detail: (event as CustomEvent).detail }));
    }
  });
/**
 * Gives a useful answer only if recordAudioEvents was set up before the page loaded.
 */
const audioEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audioEvents: unknown[] }).__audioEvents);
/**
 * The key is passed as an argument because the callback runs in the page and cannot see variables
 * of the test.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('an empty device shows the defaults; the threshold slider turns calibration off', async ({ page, server }) => {
  // Two inputs, the second without a label, and one output.
  await page.addInitScript(() => {
    const devices = [
      { deviceId: 'mic-a', kind: 'audioinput', label: 'Гарнитура', groupId: 'g1' },
      { deviceId: 'mic-b', kind: 'audioinput', label: '', groupId: 'g2' },
      { deviceId: 'out-a', kind: 'audiooutput', label: 'Колонки', groupId: 'g1' },
    ];
    // Replaces the browser's device list, so the options on the page do not depend on the machine
    // that runs the test. The toJSON function completes the shape of a device record.
    navigator.mediaDevices.enumerateDevices = () =>
      Promise.resolve(devices.map((d) => ({ ...d, toJSON: () => d })) as unknown as MediaDeviceInfo[]);
  });
  await openSignedInShell(page, server);
  await openSoundPage(page);

  const [input, output] = [page.getByLabel('Микрофон', { exact: true }), page.getByLabel('Устройство вывода')];
  await expect(input.locator('option:checked')).toHaveText('По умолчанию');
  await expect(output.locator('option:checked')).toHaveText('По умолчанию');
  // The unlabelled microphone is named by its place among the inputs: it is the second one, hence
  // "Микрофон 2". The default entry does not count.
  await expect(input.locator('option')).toHaveText(['По умолчанию', 'Гарнитура', 'Микрофон 2']);
  await expect(page.getByRole('radio', { name: /Голосовая активация/ })).toBeChecked();
  const calibration = page.getByRole('switch', { name: 'Автокалибровка' });
  await expect(calibration).toHaveAttribute('aria-checked', 'true');
  const threshold = page.getByRole('slider', { name: 'Порог активации' });
  await expect(threshold).toHaveValue('15');
  await expect(page.locator('.hv-chip', { hasText: '600 мс' })).toBeVisible();
  await expect(page.getByRole('radio', { name: /Сбалансированное/ })).toBeChecked();

  // One key press moves the threshold from 15 to 16 and, as a side effect, stores calibration as
  // off. A hand-set value would otherwise be open to being recalculated.
  await threshold.press('ArrowRight');
  await expect(threshold).toHaveValue('16');
  expect(await stored(page, 'vadThreshold')).toBe('16');
  expect(await stored(page, 'vadAutoCalibrate')).toBe('false');
  await expect(calibration).toHaveAttribute('aria-checked', 'false');

  // The voice engine's calibration announces what it stored.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('vadthreshold:change', { detail: 33 })));
  // The slider follows an event it did not cause, without a reload.
  await expect(threshold).toHaveValue('33');

  await input.selectOption({ label: 'Микрофон 2' });
  // The device id is stored and not the label, which may be empty as it is for this microphone.
  expect(await stored(page, 'audio_input_device')).toBe('mic-b');
});

test('choosing push-to-talk stores and announces it and shows its defaults', async ({ page, server }) => {
  await recordAudioEvents(page);
  await openSignedInShell(page, server);
  await openSoundPage(page);

  await page.getByRole('radio', { name: /Нажми и говори/ }).check();
  expect(await stored(page, 'micMode')).toBe('ptt');
  // The full list is compared, so choosing the mode must announce it once and raise none of the
  // other recorded events.
  expect(await audioEvents(page)).toEqual([{ name: 'micmode:change', detail: 'ptt' }]);
  await expect(page.getByRole('button', { name: /Удерживать/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('ptt-key')).toHaveText('Не назначена');
  // The threshold slider belongs to voice activation and is removed, not just disabled.
  await expect(page.getByRole('slider', { name: 'Порог активации' })).toHaveCount(0);
});

test('the push-to-talk key capture: Escape keeps the key and closes, a key is stored, "✕" clears it', async ({
  page,
  server,
}) => {
  await recordAudioEvents(page);
  await page.addInitScript(() => {
    // The script runs on each load, and this test keeps later loads from overwriting what the page
    // has stored since.
    if (!localStorage.getItem('micMode')) {
      localStorage.setItem('micMode', 'ptt');
      localStorage.setItem('pttKey', 'KeyV');
    }
  });
  await openSignedInShell(page, server);
  await openSoundPage(page);
  await expect(page.getByTestId('ptt-key')).toHaveText('V');

  await page.getByRole('button', { name: 'Изменить' }).click();
  await expect(page.getByRole('button', { name: 'Нажмите клавишу…' })).toBeVisible();
  // Unlike on the hotkeys page, one Escape does two things here: it ends the capture and closes
  // the settings.
  await page.keyboard.press('Escape');
  await expect(settings(page)).toHaveCount(0);
  expect(await stored(page, 'pttKey')).toBe('KeyV');
  // Since the key did not change, nothing may be announced.
  expect(await audioEvents(page)).toEqual([]);

  await openSoundPage(page);
  await page.getByRole('button', { name: 'Изменить' }).click();
  // A modifier on its own is accepted as a push-to-talk key. The stored code keeps the side, which
  // the label shows as an arrow.
  await page.keyboard.press('ShiftLeft');
  await expect(page.getByTestId('ptt-key')).toHaveText('Shift ←');
  expect(await stored(page, 'pttKey')).toBe('ShiftLeft');

  await page.getByRole('button', { name: 'Убрать клавишу PTT' }).click();
  await expect(page.getByTestId('ptt-key')).toHaveText('Не назначена');
  // Clearing removes the entry from storage, so the key reads as null afterwards.
  expect(await stored(page, 'pttKey')).toBeNull();
  // Two events for two real changes; the cancelled capture at the start adds none.
  expect(await audioEvents(page)).toEqual([
    { name: 'pttkey:change', detail: 'ShiftLeft' },
    { name: 'pttkey:change', detail: '' },
  ]);
});

/** Keeps every microphone stream and audio context the page opens, and counts playbacks. */
const watchMedia = (page: Page) =>
  page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[]; __contexts: AudioContext[]; __plays: number };
    w.__streams = [];
    w.__contexts = [];
    w.__plays = 0;
    // Bound to mediaDevices because the browser's method fails when called without its owner as
    // "this".
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      w.__streams.push(stream);
      return stream;
    };
    const Original = window.AudioContext;
    // A subclass keeps real contexts working for the page while each new one is remembered.
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.__contexts.push(this);
      }
    };
    // Counts the call and resolves at once without playing anything, so a test can prove that
    // playback was not started.
    HTMLMediaElement.prototype.play = function play() {
      w.__plays += 1;
      return Promise.resolve();
    };
  });
const mediaState = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __streams: MediaStream[]; __contexts: AudioContext[]; __plays: number };
    // States are read at the moment of the call. Streams and contexts stay in the lists after they
    // end, so released ones remain visible as "ended" and "closed".
    return {
      tracks: w.__streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
      contexts: w.__contexts.map((c) => c.state),
      plays: w.__plays,
    };
  });

test('the level meter and the echo test release the microphone when they end', async ({ page, server }) => {
  await watchMedia(page);
  await openSignedInShell(page, server);
  await openSoundPage(page);

  await page.getByRole('button', { name: 'Проверить', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Остановить' })).toBeVisible();
  await expect.poll(async () => (await mediaState(page)).contexts).toEqual(['running']);
  // Moves to another section while the meter is running, without pressing stop: leaving the page
  // has to release the microphone by itself.
  await settings(page).getByRole('button', { name: 'Внешний вид' }).click();
  await expect.poll(() => mediaState(page)).toEqual({ tracks: ['ended'], contexts: ['closed'], plays: 0 });

  await settings(page).getByRole('button', { name: 'Звук и видео' }).click();
  await page.getByRole('button', { name: 'Запустить' }).click();
  await expect(page.getByRole('button', { name: '● Запись…' })).toBeVisible();
  // The first entry is the meter's finished track, the second belongs to the echo test now
  // recording.
  await expect.poll(async () => (await mediaState(page)).tracks).toEqual(['ended', 'live']);
  // Clicking the button during the recording cancels it, and the new track has to end as well.
  await page.getByRole('button', { name: '● Запись…' }).click();
  await expect(page.getByRole('button', { name: 'Запустить' })).toBeVisible();
  await expect.poll(async () => (await mediaState(page)).tracks).toEqual(['ended', 'ended']);
  // Past the three seconds the recording would have lasted: still nothing played.
  await page.waitForTimeout(3500);
  // A timer left over from the cancelled recording would show up here as a playback.
  expect((await mediaState(page)).plays).toBe(0);
  await expect(page.getByRole('button', { name: 'Запустить' })).toBeVisible();
});

const soundSwitches = [
  'Подключение к каналу',
  'Отключение от канала',
  'Включение / выключение микрофона',
  'Начало демонстрации экрана',
  'Входящий звонок (рингтон)',
];

test('the web build shows only the five interface-sound switches', async ({ page, server }) => {
  await openSignedInShell(page, server);
  await openSoundPage(page);
  const section = page.locator('section', { has: page.getByRole('heading', { name: 'Звуки интерфейса' }) });
  // The count rules out further switches, such as the one for message sounds; the loop below
  // checks the names and that they start switched on.
  await expect(section.getByRole('switch')).toHaveCount(5);
  for (const name of soundSwitches) await expect(section.getByRole('switch', { name })).toBeChecked();
  await expect(section.getByText('Уведомления о сообщениях')).toHaveCount(0);
});

test('in the desktop window the message sound shows too, and a switch keeps what others stored', async ({
  page,
  server,
}) => {
  // The presence of the bridge is what makes the page behave as in the desktop window.
  await installFakeBridge(page);
  await openSignedInShell(page, server);
  await openSoundPage(page);
  const section = page.locator('section', { has: page.getByRole('heading', { name: 'Звуки интерфейса' }) });
  await expect(section.getByText('Уведомления о сообщениях')).toBeVisible();
  await expect(section.getByRole('switch', { name: 'Звук новых сообщений' })).toHaveText('Включён');
  await expect(section.getByText('50%')).toBeVisible();

  // Another writer stores a key after the page opened.
  await page.evaluate(() => localStorage.setItem('soundSettings', JSON.stringify({ unmute: false, message: false })));
  // The page read its settings before that write. Saving its old copy would lose the two foreign
  // values, so the switch has to add its own field to what is stored now.
  await section.getByRole('switch', { name: 'Подключение к каналу' }).click();
  await expect(section.getByRole('switch', { name: 'Подключение к каналу' })).toHaveAttribute('aria-checked', 'false');
  // The two values from the other writer are still there, and connect: false has joined them.
  expect(JSON.parse((await stored(page, 'soundSettings')) ?? '{}')).toEqual({
    unmute: false,
    message: false,
    connect: false,
  });
});
