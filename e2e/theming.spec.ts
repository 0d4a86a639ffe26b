/*
 * Runs the theme and the scrollbar pulse in a harness page and reads the results back from
 * computed styles and element attributes. The theming tests change settings through the page's
 * `appearance` store, then compare colours with values that `hsl` calculates independently. The
 * scroll tests record attribute changes with a `MutationObserver` before moving anything, because
 * a pulse can come and go between two polls. Tests expecting no pulse call `settle` first, so an
 * empty record means the element did scroll and was left unmarked.
 */
import { expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { type HarnessRequest, openHarness } from './harness/serveHarness';

// Theming and the scroll pulse with the real style sheet in Chromium. Headless Chromium hides
// scrollbars unless told otherwise, and the pulse lives on a real scrollbar.
test.use({ launchOptions: { ...config.use?.launchOptions, ignoreDefaultArgs: ['--hide-scrollbars'] } });

/** Computed colours of the theme's variables, read through probe elements. */
async function themeColours(page: Page) {
  return page.evaluate(() => {
    // A custom property reads back as its declared text, so the variable is applied to a real
    // `color` and the browser resolves it to rgb() or rgba().
    const read = (variable: string) => {
      const probe = document.createElement('span');
      probe.style.color = `var(${variable})`;
      document.body.appendChild(probe);
      // The computed style is live, so the string has to be taken before the probe leaves the
      // document.
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    };
    return {
      accent: read('--accent'),
      soft: read('--accent-soft'),
      deep: read('--accent-deep'),
      dim: read('--accent-dim'),
      glow: read('--accent-glow'),
      glowStrong: read('--accent-glow-strong'),
      canvas: read('--bg-canvas'),
      text: read('--text-primary'),
      bodyFont: getComputedStyle(document.body).fontFamily,
      bodyNumeric: getComputedStyle(document.body).fontVariantNumeric,
    };
  });
}

/**
 * Reads the settings as they are carried on the html element: four attributes and one inline
 * custom property. Brightness is a fraction in text form there, so a setting of 150 reads as
 * "1.5".
 */
async function rootCarriers(page: Page) {
  return page.evaluate(() => {
    const root = document.documentElement;
    return {
      theme: root.getAttribute('data-theme'),
      accent: root.getAttribute('data-accent'),
      font: root.getAttribute('data-font'),
      grain: root.getAttribute('data-grain'),
      brightness: root.style.getPropertyValue('--accent-brightness'),
    };
  });
}

/** CSS hsl() to the rgb() text Chromium computes. */
function hsl(h: number, s: number, l: number, alpha?: number): string {
  const sat = s / 100;
  // Callers add offsets without checking the range: white at 96 plus 8 asks for 104 %, which is
  // clamped to 1 here.
  const light = Math.min(1, Math.max(0, l / 100));
  const k = (n: number) => (n + h / 30) % 12;
  const a = sat * Math.min(light, 1 - light);
  // Each channel is the lightness shifted by up to `a` either way, depending on where the hue
  // falls for that channel. For hsl(16, 100, 56), `a` is 0.44: red gives 0.56 + 0.44 = 1, so 255;
  // green gives 0.56 - 0.44 × 0.467 = 0.355, so 90; blue gives 0.56 - 0.44 = 0.12, so 31.
  const f = (n: number) => Math.round(255 * (light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  const rgb = `${f(0)}, ${f(8)}, ${f(4)}`;
  return alpha === undefined ? `rgb(${rgb})` : `rgba(${rgb}, ${alpha})`;
}

/**
 * Takes the last number of an rgba() text, so "rgba(255, 90, 31, 0.55)" gives 0.55. An opaque
 * colour is written as rgb(), does not match, and counts as 1.
 */
const alphaOf = (colour: string) => Number(/rgba\(.*,\s*([\d.]+)\)/.exec(colour)?.[1] ?? 1);

test.describe('theming', () => {
  // Replaced before each test by the array `openHarness` returns, so requests of one test do not
  // count in the next.
  let requests: HarnessRequest[] = [];

  test.beforeEach(async ({ page }) => {
    requests = await openHarness(page);
    await page.evaluate(() => window.harness.mountTheme());
  });

  test('the defaults are dark, orange, 100 %, default font and no grain', async ({ page }) => {
    expect(await rootCarriers(page)).toEqual({
      theme: 'dark',
      accent: 'orange',
      font: 'default',
      grain: 'off',
      brightness: '1',
    });
    const colours = await themeColours(page);
    expect(colours.accent).toBe(hsl(16, 100, 56));
    expect(colours.soft).toBe(hsl(16, 100, 64));
    expect(colours.deep).toBe(hsl(16, 100, 44));
    expect(colours.dim).toBe(hsl(16, 100, 56, 0.18));
    expect(colours.glow).toBe(hsl(16, 100, 56, 0.55));
    expect(colours.glowStrong).toBe(hsl(16, 100, 56, 0.85));
  });

  test('an accent switch recolours the accent family and is sent to the server', async ({ page }) => {
    // The last three columns are the expected hue, saturation and lightness of the base accent.
    // White and black sit near the ends of the lightness range, where the lighter and darker
    // variants run into the limits.
    for (const [accent, h, s, l] of [
      ['cyan', 188, 95, 52],
      ['violet', 270, 90, 67],
      ['white', 0, 0, 96],
      ['black', 0, 0, 8],
    ] as const) {
      await page.evaluate((name) => window.harness.appearance.getState().setAccentColor(name), accent);
      expect((await rootCarriers(page)).accent).toBe(accent);
      const colours = await themeColours(page);
      expect(colours.accent).toBe(hsl(h, s, l));
      expect(colours.soft).toBe(hsl(h, s, l + 8));
      // For black, 8 - 12 would be negative, so the deep variant is expected at lightness 0.
      expect(colours.deep).toBe(hsl(h, s, Math.max(0, l - 12)));
    }
    // One request per switch, in switching order, with nothing but the changed field in the body.
    // An additional request while the theme mounts would fail this too.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/users/me/preferences', { accent_color: 'cyan' }],
      ['PATCH', '/users/me/preferences', { accent_color: 'violet' }],
      ['PATCH', '/users/me/preferences', { accent_color: 'white' }],
      ['PATCH', '/users/me/preferences', { accent_color: 'black' }],
    ]);
  });

  test('brightness scales only the glow opacity', async ({ page }) => {
    await page.evaluate(() => window.harness.appearance.getState().setAccentBrightness(150));
    expect((await rootCarriers(page)).brightness).toBe('1.5');
    const bright = await themeColours(page);
    expect(bright.accent).toBe(hsl(16, 100, 56));
    // 0.55 × 1.5 = 0.825. Alpha is compared with a tolerance because the browser may round the
    // value it prints.
    expect(alphaOf(bright.glow)).toBeCloseTo(0.825, 2);
    expect(bright.glowStrong).toBe(hsl(16, 100, 56)); // 0.85 × 1.5 is capped at fully opaque

    await page.evaluate(() => window.harness.appearance.getState().setAccentBrightness(50));
    const calm = await themeColours(page);
    expect((await rootCarriers(page)).brightness).toBe('0.5');
    // Half of the default opacities: 0.55 × 0.5 = 0.275, and 0.85 × 0.5 = 0.425 for the strong
    // glow.
    expect(alphaOf(calm.glow)).toBeCloseTo(0.275, 2);
    expect(alphaOf(calm.glowStrong)).toBeCloseTo(0.425, 2);
    expect(calm.accent).toBe(hsl(16, 100, 56));
  });

  test('the light theme switches the palette and strengthens the glow', async ({ page }) => {
    const dark = await themeColours(page);
    await page.evaluate(() => window.harness.appearance.getState().setTheme('light'));
    expect((await rootCarriers(page)).theme).toBe('light');
    const light = await themeColours(page);
    expect(light.canvas).not.toBe(dark.canvas);
    expect(light.text).not.toBe(dark.text);
    expect(light.accent).toBe(dark.accent);
    // The same glow is 0.55 in the dark theme, while the accent itself has just been shown to be
    // equal in both.
    expect(alphaOf(light.glow)).toBeCloseTo(0.95, 2);
    await page.evaluate(() => window.harness.appearance.getState().setAccentBrightness(50));
    // Brightness still scales the glow in the light theme. The dark theme gives 0.425 for this
    // variable at the same setting.
    expect(alphaOf((await themeColours(page)).glowStrong)).toBeCloseTo(0.55, 2);
    await page.evaluate(() => window.harness.appearance.getState().setTheme('dark'));
    // Compares just the canvas and text colours, because brightness is still 50 and the glows
    // therefore differ from the first reading.
    expect(await themeColours(page)).toMatchObject({ canvas: dark.canvas, text: dark.text });
  });

  test('the mono font mode reaches every element, with tabular slashed-zero figures', async ({ page }) => {
    const before = await themeColours(page);
    expect(before.bodyFont).not.toContain('Mono');
    await page.evaluate(() => window.harness.appearance.getState().setFontMode('mono'));
    expect((await rootCarriers(page)).font).toBe('mono');
    const after = await themeColours(page);
    expect(after.bodyFont).toContain('IBM Plex Mono');
    expect(after.bodyNumeric).toBe('tabular-nums slashed-zero');
    // Reads an element below the body as well, since a font rule of its own could keep the body's
    // font from reaching it.
    const scrollerFont = await page.locator('#scroller').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(scrollerFont).toContain('IBM Plex Mono');
  });

  test('grain lays a 160 px texture over the page', async ({ page }) => {
    const grain = () =>
      page.evaluate(() => {
        // The texture is drawn by the body's `::after` pseudo-element, which no locator can
        // select, so its style is read by script.
        const style = getComputedStyle(document.body, '::after');
        // Twenty-two characters are enough to identify an inline SVG without comparing the whole
        // image. The text "none" is shorter and passes through whole.
        return { image: style.backgroundImage.slice(0, 22), size: style.backgroundSize };
      });
    expect((await grain()).image).toBe('none');
    await page.evaluate(() => window.harness.appearance.getState().setGrainEnabled(true));
    expect((await rootCarriers(page)).grain).toBe('on');
    expect(await grain()).toEqual({ image: 'url("data:image/svg+xm', size: '160px 160px' });
  });
});

/** Starts recording every mark change on an element, with its time. */
async function recordMarks(page: Page, selector: string) {
  // Has to run before the movement under test, as earlier changes are not recorded. The log lives
  // on the page's `window`, so a navigation discards it.
  await page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    const log: { at: number; marked: boolean; phase: string | null; axis: string | null; direction: string | null }[] =
      [];
    (window as unknown as { marks: typeof log }).marks = log;
    // The callback runs once per batch of changes and notes the state after the batch, not each
    // single change. Since all attributes are observed, a style update also adds an entry, and
    // neighbouring entries may carry equal marks.
    new MutationObserver(() => {
      log.push({
        at: performance.now(),
        marked: el.classList.contains('hv-scroll-motion'),
        phase: el.getAttribute('data-hv-scroll-phase'),
        axis: el.getAttribute('data-hv-scroll-axis'),
        direction: el.getAttribute('data-hv-scroll-direction'),
      });
    }).observe(el, { attributes: true });
  }, selector);
}

/**
 * Returns a serialised copy of the log so far. It throws nothing for a missing log but yields
 * undefined, so `recordMarks` must have run on the page.
 */
const marks = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          marks: { at: number; marked: boolean; phase: string | null; axis: string | null; direction: string | null }[];
        }
      ).marks,
  );

/** The recorded moments at which the element carried the pulse class. */
const pulses = async (page: Page) => (await marks(page)).filter((m) => m.marked);

/** Waits until the element scrolled and two frames passed, so a pulse would have been drawn. */
async function settle(page: Page, selector: string, from: number) {
  // `from` must be the position before the scroll. Passing the position already reached would make
  // this wait for a movement that never comes.
  await expect.poll(() => page.locator(selector).evaluate((el) => el.scrollTop)).not.toBe(from);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))),
  );
}

/**
 * Two wheel notches over the element. Headless Chromium applies a notch at once, often before
 * the page sees its wheel event; the first notch introduces the element, the second is the
 * movement a user's continued turn makes.
 */
async function wheelOver(page: Page, selector: string, deltaY: number) {
  const box = (await page.locator(selector).boundingBox())!;
  const scrolled = () => page.locator(selector).evaluate((el) => el.scrollTop);
  // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the
  // element first.
  await page.mouse.move(box.x + 100, box.y + 100);
  const start = await scrolled();
  await page.mouse.wheel(0, deltaY);
  // `mouse.wheel` returns without waiting for the scroll, so the changed position is the sign that
  // the first notch took effect.
  await expect.poll(scrolled).not.toBe(start);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // The effect of this notch is not awaited here; callers wait for the class, an attribute or the
  // position themselves.
  await page.mouse.wheel(0, deltaY);
}

test.describe('scroll motion', () => {
  test.beforeEach(async ({ page }) => {
    // Wide enough to be clear of the 768 px limit that the narrow viewport test checks.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openHarness(page);
    await page.evaluate(() => window.harness.mountTheme());
  });

  test('a wheel scroll pulses the scrollbar, then releases and clears the marks', async ({ page }) => {
    await recordMarks(page, '#scroller');
    await wheelOver(page, '#scroller', 300);
    await expect(page.locator('#scroller')).toHaveClass(/hv-scroll-motion/);
    await expect(page.locator('#scroller')).toHaveAttribute('data-hv-scroll-axis', 'y');
    await expect(page.locator('#scroller')).toHaveAttribute('data-hv-scroll-direction', '1');
    await expect.poll(async () => (await marks(page)).some((m) => m.phase === 'active')).toBe(true);
    // An empty log gives undefined, which is not false, so the poll goes on until there is a last
    // entry and it is unmarked.
    await expect.poll(async () => (await marks(page)).at(-1)?.marked, { timeout: 5000 }).toBe(false);

    const log = await marks(page);
    // Continued movement can produce several active entries, so the pause is measured from the
    // last one to the first release after it. The remaining time runs from that release to the
    // final entry, where the marks are gone.
    const lastActive = log.findLast((m) => m.phase === 'active')!;
    const releasing = log.find((m) => m.phase === 'releasing' && m.at > lastActive.at)!;
    const cleared = log.at(-1)!;
    expect(releasing.at - lastActive.at).toBeGreaterThanOrEqual(299);
    expect(cleared.at - releasing.at).toBeGreaterThanOrEqual(419);
    expect(cleared).toMatchObject({ marked: false, phase: null, axis: null, direction: null });
    // `getPropertyValue` gives an empty string for a property that is not set, so this shows the
    // inline style was removed too.
    expect(await page.locator('#scroller').evaluate((el) => el.style.getPropertyValue('--hv-scroll-energy'))).toBe('');
  });

  test('scrolling up marks the direction -1', async ({ page }) => {
    await page.locator('#scroller').evaluate((el) => {
      // Starts well below the top to leave room for two upward notches; at position 0 the wheel
      // would move nothing.
      el.scrollTop = 1500;
    });
    await wheelOver(page, '#scroller', -300);
    await expect(page.locator('#scroller')).toHaveAttribute('data-hv-scroll-direction', '-1');
  });

  test('a scroll by script shows no pulse, also on an element the wheel scrolled before', async ({ page }) => {
    await recordMarks(page, '#scroller');
    await page.locator('#scroller').evaluate((el) => {
      el.scrollTop = 600;
    });
    await settle(page, '#scroller', 0);
    expect(await pulses(page)).toEqual([]);

    await wheelOver(page, '#scroller', 300);
    await expect(page.locator('#scroller')).toHaveClass(/hv-scroll-motion/);
    // Waits for the wheel's pulse to end, so that none of its entries can land after the count
    // taken next.
    await expect(page.locator('#scroller')).not.toHaveClass(/hv-scroll-motion/);
    const seen = (await pulses(page)).length;
    const before = await page.locator('#scroller').evaluate((el) => {
      el.scrollTop += 400;
      // The position before the jump, as `settle` needs it: from 1200, the assignment moves to
      // 1600 and this returns 1200. That holds as long as the content is long enough for the full
      // 400 px.
      return el.scrollTop - 400;
    });
    await settle(page, '#scroller', before);
    expect((await pulses(page)).slice(seen)).toEqual([]);
  });

  test('an element that hides its scrollbar is never marked', async ({ page }) => {
    await recordMarks(page, '#hidden-bar');
    await wheelOver(page, '#hidden-bar', 300);
    // The element still scrolls by wheel, so the empty list cannot be explained by a notch that
    // did nothing.
    await settle(page, '#hidden-bar', 0);
    expect(await pulses(page)).toEqual([]);
  });

  test('dragging the scrollbar itself shows no pulse', async ({ page }) => {
    await recordMarks(page, '#scroller');
    const box = (await page.locator('#scroller').boundingBox())!;
    // Four pixels inside the right edge is over the scrollbar, and 12 px down is near the top,
    // where the thumb rests while the position is 0. This relies on the launch option that keeps
    // scrollbars visible.
    await page.mouse.move(box.x + box.width - 4, box.y + 12);
    await page.mouse.down();
    // Intermediate moves make this a drag as a user performs it, not a single jump of the pointer.
    await page.mouse.move(box.x + box.width - 4, box.y + 120, { steps: 6 });
    await page.mouse.up();
    await settle(page, '#scroller', 0);
    expect(await pulses(page)).toEqual([]);
  });

  test('a viewport narrower than 768 px gives no marks', async ({ page }) => {
    // One pixel under the limit. The theme was mounted at 1280 px, so the width has to be
    // respected after a resize as well.
    await page.setViewportSize({ width: 767, height: 800 });
    await recordMarks(page, '#scroller');
    await wheelOver(page, '#scroller', 300);
    await settle(page, '#scroller', 0);
    expect(await pulses(page)).toEqual([]);
  });

  test('reduced motion gives no marks', async ({ page }) => {
    // Set after mounting, so the preference must take effect on a page that is already running.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await recordMarks(page, '#scroller');
    await wheelOver(page, '#scroller', 300);
    await settle(page, '#scroller', 0);
    expect(await pulses(page)).toEqual([]);
  });
});
