/*
 * Walks the app in two scenarios, before and after sign-in, and passes the screens it reaches to
 * scan. That function prints what it finds and returns only the violations that count as failures.
 * The scenarios collect these in one list and compare it with an empty one at the end, so a bad
 * screen does not stop the screens after it from being checked.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { channelRow, guildSettings, openGuild, rail, sidebar, signInStored } from './guildSteps';

// axe over every landed screen, as a user reaches it. Each screen's violations are printed by
// impact; a serious or critical one fails the scenario. A screen added later joins one of the
// lists below.

/**
 * Colours that fail contrast but are not the page's to change: they come from the users' own
 * data under a rule of the product. Left out of the contrast check only, and printed.
 */
const FIXED_COLOURS = [{ selector: '.hv-avatar-initials', why: 'white initials on the avatar colour each user picks' }];

const FAILING = new Set(['serious', 'critical']);
/**
 * scan prints in this order, and a violation whose impact is not named here would not be printed.
 */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'];

async function scan(page: Page, screen: string): Promise<string[]> {
  // Let entrance animations end: axe reads colours as drawn.
  await page.waitForTimeout(300);
  // Contrast runs alone because exclude takes the elements out of the whole run. The second run,
  // without this rule, still checks the avatar initials for everything else.
  const contrast = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude(FIXED_COLOURS.map((entry) => entry.selector))
    .analyze();
  const rest = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const violations = [...contrast.violations, ...rest.violations];
  const lines = [`[axe] ${screen}: ${violations.length === 0 ? 'no violations' : ''}`];
  for (const impact of IMPACTS) {
    // A violation without an impact is printed as minor; it does not fail the screen, as the
    // return below looks up an empty text for it in FAILING.
    for (const violation of violations.filter((v) => (v.impact ?? 'minor') === impact)) {
      lines.push(`  ${impact} ${violation.id}: ${violation.help}`);
      for (const node of violation.nodes) lines.push(`    ${node.target.join(' ')}`);
    }
  }
  console.log(lines.join('\n'));
  return violations.filter((v) => FAILING.has(v.impact ?? '')).map((v) => `${screen}: ${v.impact} ${v.id}`);
}

test.beforeAll(() => {
  console.log(
    ['[axe] left out of the contrast check:', ...FIXED_COLOURS.map((e) => `  ${e.selector} (${e.why})`)].join('\n'),
  );
});

test('the terms, login and registration screens have no serious or critical violations', async ({ page }) => {
  const failures: string[] = [];
  await page.goto('/');
  await expect(page.getByText('Перед началом использования ознакомьтесь с правилами')).toBeVisible();
  failures.push(...(await scan(page, 'terms')));

  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByRole('heading', { name: 'С возвращением!' })).toBeVisible();
  failures.push(...(await scan(page, 'login, choice')));
  await page.getByRole('button', { name: 'Войти по email и паролю' }).click();
  failures.push(...(await scan(page, 'login, form')));

  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(page.getByRole('heading', { name: 'Создать аккаунт' })).toBeVisible();
  failures.push(...(await scan(page, 'registration, choice')));
  await page.getByRole('button', { name: 'Создать новый аккаунт' }).click();
  failures.push(...(await scan(page, 'registration, form')));

  expect(failures).toEqual([]);
});

test('the signed-in screens and dialogs have no serious or critical violations', async ({ page, server }) => {
  // Each scan waits 300 ms and runs axe twice, and the two loops add a scan for every settings
  // tab, so the scenario gets two minutes.
  test.setTimeout(120_000);
  const failures: string[] = [];
  await signInStored(page, server);

  await expect(page.locator('section.hv-friends').getByRole('heading', { name: 'Друзья' })).toBeVisible();
  failures.push(...(await scan(page, 'friends page')));

  await sidebar(page).locator('.hv-dm-row', { hasText: 'Мира' }).locator('.hv-dm-row-open').click();
  await expect(page.locator('section.hv-dm-pane').getByText('Давай в восемь')).toBeVisible();
  failures.push(...(await scan(page, 'direct conversation')));

  await openGuild(page, 'Демо-сервер');
  await channelRow(page, 'общий').click();
  await expect(page.locator('.hv-message-scroll .msg-row').first()).toBeVisible();
  failures.push(...(await scan(page, 'main layout, channel open')));

  await rail(page).getByRole('button', { name: 'Найти публичные серверы' }).click();
  const discovery = page.getByRole('dialog', { name: 'Найти серверы' });
  await expect(discovery.getByRole('list')).toBeVisible();
  failures.push(...(await scan(page, 'discovery')));
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the page, so it can neither cover the next button nor be
  // scanned with the next screen.
  await expect(discovery).toHaveCount(0);

  await sidebar(page).getByRole('button', { name: 'Настройки сервера' }).click();
  const tabs = guildSettings(page).getByRole('navigation', { name: 'Разделы настроек' }).getByRole('button');
  // allTextContents does not wait: read before the tabs are drawn, it would give an empty list and
  // the loop would scan nothing.
  await expect(tabs.first()).toBeVisible();
  for (const name of await tabs.allTextContents()) {
    await tabs.filter({ hasText: name }).click();
    // Lets the tab's requests finish, so the scan sees its loaded content and not a passing state.
    await page.waitForLoadState('networkidle');
    failures.push(...(await scan(page, `server settings, ${name}`)));
  }
  await page.keyboard.press('Escape');
  await expect(guildSettings(page)).toHaveCount(0);

  await rail(page).getByRole('button', { name: 'Настройки приложения' }).click();
  const settings = page.getByRole('dialog', { name: 'Настройки' });
  // The loop below clicks every entry found here, so the log-out one is left out.
  const entries = settings.locator('.hv-set-column .hv-set-entry:not(.hv-set-logout)');
  await expect(entries.first()).toBeVisible();
  for (const name of await entries.allTextContents()) {
    // The exact match keeps a name that is part of another button's name from finding both.
    await settings.getByRole('button', { name, exact: true }).click();
    await page.waitForLoadState('networkidle');
    failures.push(...(await scan(page, `application settings, ${name}`)));
  }

  expect(failures).toEqual([]);
});
