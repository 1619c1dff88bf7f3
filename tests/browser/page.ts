import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** A fresh browser profile on the demo, in the language asked for. */
export async function openDemo(o: { lang?: 'zh' | 'en'; query?: string } = {}): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: ['--enable-blink-features=WebBluetooth', '--disable-gpu', '--disable-quic', '--no-first-run',
      '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => { errors.push(String(e)); });
  const url = `${inject('baseUrl')}/${o.query ?? ''}`;
  if (o.lang) {
    // Preferences keeps values as JSON under its own prefix in localStorage.
    await page.addInitScript((lang) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
        sessionStorage.setItem('seeded', '1');
      }
    }, o.lang);
  }
  await page.goto(url);
  return { browser, page };
}

/** Taps the button of the open alert whose text matches. */
export async function tapAlertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: text }).first().click();
}
