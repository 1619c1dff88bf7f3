import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Worker } from 'playwright-core';
import { DEMO_VIEWPORT, launchOptions, openDemoIn, type DemoOptions } from './page';

/**
 * Presses the browser's own back button from outside the page.
 *
 * Chromium's back button skips every entry of a document that added an entry
 * without a user activation it still honours; `page.goBack()` (CDP's
 * `Page.navigateToHistoryEntry`) and a script's `history.back()` never skip.
 * A back key sent as input (Alt+ArrowLeft, BrowserBack) does run the button's
 * command, but the page sees the key first and Chromium counts it as an
 * activation, which clears the marks it would skip by. An extension's
 * `chrome.tabs.goBack()` runs the button's command with no input at all, as
 * the button and Android's back gesture do; it answers an error where the
 * button would do nothing.
 */
const EXTENSION = {
  'manifest.json': JSON.stringify({
    manifest_version: 3, name: 'back button', version: '1', permissions: ['tabs'], background: { service_worker: 'worker.js' },
  }),
  'worker.js': `self.pressBack = async () => {
  const [tab] = await chrome.tabs.query({ active: true, lastFocusedWindow: true });
  try { await chrome.tabs.goBack(tab.id); return 'went back'; } catch { return 'nothing to go back to'; }
};`,
};

export interface BackButtonDemo {
  context: BrowserContext;
  page: Page;
  /** Presses the back button; says whether the browser had anywhere to go. */
  pressBack(): Promise<string>;
  /**
   * Waits until the expression holds in the page. Playwright's own locators
   * run with a user activation, which would clear what the back button skips
   * by; this reads the page without one.
   */
  until(expression: string, what: string): Promise<void>;
  /** Entries Chromium marked as ones its back button skips, as DevTools' issues report them. */
  skippable: string[];
}

/** The demo in a fresh profile whose back button a test can press. */
export async function openDemoWithBackButton(o: DemoOptions = {}): Promise<BackButtonDemo> {
  const dir = mkdtempSync(join(tmpdir(), 'ampero-back-button-'));
  for (const [name, text] of Object.entries(EXTENSION)) writeFileSync(join(dir, name), text);
  const context = await chromium.launchPersistentContext('', {
    ...launchOptions([`--disable-extensions-except=${dir}`, `--load-extension=${dir}`]),
    ignoreDefaultArgs: ['--disable-extensions'],
    viewport: DEMO_VIEWPORT,
    serviceWorkers: 'allow',
  });
  const worker: Worker = context.serviceWorkers()[0] ?? await context.waitForEvent('serviceworker', { timeout: 10_000 }).catch(() => {
    throw new Error('This browser loads no unpacked extension (branded Google Chrome refuses --load-extension): use Chromium.');
  });
  for (const blank of context.pages()) await blank.close();
  const { page } = await openDemoIn(context, context, o);
  const cdp: CDPSession = await context.newCDPSession(page);
  const skippable: string[] = [];
  cdp.on('Audits.issueAdded', ({ issue }) => {
    const details = issue.details.genericIssueDetails;
    if (details?.errorType === 'NavigationEntryMarkedSkippable') skippable.push(details.request?.url ?? '');
  });
  await cdp.send('Audits.enable');
  return {
    context,
    page,
    skippable,
    pressBack: () => worker.evaluate(() => (self as unknown as { pressBack(): Promise<string> }).pressBack()),
    async until(expression, what) {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const { result } = await cdp.send('Runtime.evaluate', { expression: `Boolean(${expression})`, returnByValue: true });
        if (result.value === true) return;
        if (Date.now() > deadline) throw new Error(`not seen: ${what}`);
        await new Promise((r) => { setTimeout(r, 100); });
      }
    },
  };
}
