import type { Locator, Page } from 'playwright-core';

/** From the start screen of the demo: searches, connects to the TAV charger and hands back its home screen, open. */
export async function openDemoTavHome(page: Page): Promise<Locator> {
  await page.locator('ion-segment-button', { hasText: 'Search' }).click();
  await page.locator('ion-alert', { hasText: 'Results' }).waitFor({ timeout: 30_000 });
  await page.locator('ion-alert button', { hasText: 'OK' }).first().click();
  // Exactly that name: the workshop's "TAV-48V30A-01" and the others hold it too.
  await page.locator('.result-list ion-item').filter({ has: page.locator('h2', { hasText: /^TAV-48V30A$/ }) }).click();
  const home = page.locator('[data-screen="indexmain"]');
  await home.waitFor();
  return home;
}
