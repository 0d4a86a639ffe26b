import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { termsAlreadyAccepted } from './frameSteps';
import { openGuild, rail, sidebar, signInStored } from './guildSteps';

async function scan(page: Page, screen: string) {
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    console.log(`[${screen}] ${v.impact} ${v.id}: ${v.help} (${v.nodes.length})`);
    for (const n of v.nodes.slice(0, 40)) console.log(`    ${n.target.join(' ')} :: ${n.failureSummary?.replace(/\n/g, ' | ').slice(0, 300)}`);
  }
  return result.violations;
}

test('baseline', async ({ page, server }) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await expect(page.getByText('Перед началом использования ознакомьтесь с правилами')).toBeVisible();
  await scan(page, 'terms');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await scan(page, 'login-choice');
  await page.getByRole('button', { name: 'Войти по email и паролю' }).click();
  await scan(page, 'login');
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await scan(page, 'register-choice');
  await page.getByRole('button', { name: 'Создать новый аккаунт' }).click();
  await scan(page, 'register');

  await page.context().clearCookies();
  await signInStored(page, server);
  await expect(page.locator('section.hv-friends')).toBeVisible();
  await page.waitForTimeout(500);
  await scan(page, 'friends');
  await sidebar(page).locator('.hv-dm-row').first().locator('.hv-dm-row-open').click();
  await expect(page.locator('section.hv-dm-pane')).toBeVisible();
  await page.waitForTimeout(500);
  await scan(page, 'dm');
  await openGuild(page, 'Демо-сервер');
  await page.waitForTimeout(800);
  await scan(page, 'channel');
  await rail(page).getByRole('button', { name: 'Найти публичные серверы' }).click();
  await page.waitForTimeout(800);
  await scan(page, 'discovery');
  await page.keyboard.press('Escape');
  await sidebar(page).getByRole('button', { name: 'Настройки сервера' }).click();
  const dialog = page.getByRole('dialog', { name: 'Настройки сервера' });
  for (const tab of ['Обзор', 'Каналы', 'Роли', 'Участники', 'Чёрный список', 'Приглашение', 'Опасная зона']) {
    await dialog.getByRole('button', { name: tab }).click();
    await page.waitForTimeout(500);
    await scan(page, `settings/${tab}`);
  }
});
