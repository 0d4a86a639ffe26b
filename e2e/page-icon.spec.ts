/*
 * Loads the root page in a browser and checks its title, heading and favicon, while listeners
 * attached before the navigation gather console errors and failed responses into one list that
 * must stay empty.
 */
import { expect, test } from './fixtures';

test('the page is titled "Халвик" and its favicon loads, with no failed load in the console', async ({ page }) => {
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Халвик');

  const href = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
  const icon = await page.request.get(href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/png');
  // A PNG begins with a non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are compared.
  expect([...(await icon.body()).subarray(1, 4)].map((code) => String.fromCharCode(code)).join('')).toBe('PNG');
  await expect(page.getByRole('heading', { name: 'Халвик' })).toBeVisible();
  expect(failures).toEqual([]);
});
