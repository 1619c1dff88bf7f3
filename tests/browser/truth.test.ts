import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDemo } from './page';
import { back, connect, FAMILY, openFromHome, PHONE, screenOf, textsOf, type Lang } from './steps';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

async function phone(lang: Lang): Promise<Page> {
  const opened = await openDemo({ lang });
  browser = opened.browser;
  await opened.page.setViewportSize(PHONE);
  return opened.page;
}

function radio(page: Page, name: string): Promise<void> {
  return page.getByTestId('demo-radio').getByRole('button', { name }).click();
}

describe('banners say what is true now', () => {
  it.each(['en', 'zh'] as const)('a link brought back on the live screen clears the home banner; Bluetooth on again turns "off" into "lost" (%s)', async (lang) => {
    const t = textsOf(lang);
    const page = await phone(lang);
    await connect(page, t, 'qd');
    await openFromHome(page, FAMILY.qd.live(t));
    const live = screenOf(page, 'realtime');
    await live.locator('[data-testid="live-2"]:not(:empty)').waitFor();
    await radio(page, t.app.droplink);
    await live.getByTestId('link-lost').getByRole('button', { name: t.app.reconnect }).click();
    await live.getByTestId('link-lost').waitFor({ state: 'detached' });
    await back(page, t, 'realtime');
    const home = screenOf(page, 'indexmain');
    await home.locator('ion-title').waitFor();
    expect(await home.getByTestId('link-lost').count()).toBe(0);

    await radio(page, t.app.radiooff);
    await home.getByTestId('link-lost').filter({ hasText: t.linkfault.adapteroff.what }).waitFor();
    await radio(page, t.app.radioon);
    await home.getByTestId('link-lost').filter({ hasText: t.linkfault.lost.what }).waitFor();
    expect(await home.getByTestId('link-lost').textContent()).not.toContain(t.linkfault.adapteroff.what);
  });
});
