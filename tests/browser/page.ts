import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Locator, type Page } from 'playwright-core';
import { inject, type TestContext } from 'vitest';

declare global {
  interface Window { reportPolicyViolation?: (text: string) => void }
}

/**
 * Collects every content security policy violation of the context's pages; the
 * browser's close then fails when there was one, so every test that opens the
 * demo fails on a violation. A test that provokes one on purpose empties the list.
 */
async function watchPolicy(owner: { close(): Promise<void> }, context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => { violations.push(text); });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      window.reportPolicyViolation?.(`${e.effectiveDirective} blocked ${e.blockedURI || "inline"} at ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}`);
    });
  });
  const close = owner.close.bind(owner);
  owner.close = async () => {
    await close();
    if (violations.length > 0) throw new Error(`content security policy violated:\n${violations.join('\n')}`);
  };
  return violations;
}

/**
 * Takes back the reports that reading hostile article markup causes: the
 * sanitizer parses it in an inert document, where the browser still reports
 * each event-handler attribute it refuses. Anything else stays reported.
 */
export function takeSanitizerReports(violations: string[]): string[] {
  const taken = violations.filter((v) => v.startsWith('script-src-attr '));
  const others = violations.filter((v) => !v.startsWith('script-src-attr '));
  violations.splice(0, violations.length, ...others);
  return taken;
}

export interface DemoOptions {
  lang?: 'zh' | 'en';
  query?: string;
  serviceWorkers?: 'allow' | 'block';
  /** The browser's language, as a phone's; English unless told. */
  locale?: string;
  /** Runs before the page loads, e.g. to route its requests. */
  prepare?: (page: Page) => Promise<unknown>;
}

/** How the tests start Chromium: Debian's, headless, with Web Bluetooth and no traffic of its own. */
export function launchOptions(extraArgs: string[] = []): LaunchOptions {
  return {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: ['--enable-blink-features=WebBluetooth', '--disable-gpu', '--disable-quic', '--no-first-run',
      '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  };
}

export const DEMO_VIEWPORT = { width: 412, height: 860 } as const;

/** A fresh browser profile on the demo, in the language asked for. */
export async function openDemo(o: DemoOptions = {}): Promise<{ browser: Browser; page: Page; violations: string[] }> {
  const browser = await chromium.launch(launchOptions());
  const context = await browser.newContext({ viewport: DEMO_VIEWPORT, serviceWorkers: o.serviceWorkers ?? 'allow', locale: o.locale ?? 'en-US' });
  const { page, violations } = await openDemoIn(browser, context, o);
  return { browser, page, violations };
}

/** What a test gives to have the demo closed when it ends. */
export type TestOwner = Pick<TestContext, 'onTestFinished'>;

/**
 * The demo opened for the running test and closed when it ends, a policy
 * violation failing it; tests that run side by side each keep their own.
 */
export async function openDemoFor(test: TestOwner, o: DemoOptions = {}): Promise<{ page: Page; violations: string[] }> {
  const { browser, page, violations } = await openDemo(o);
  test.onTestFinished(() => browser.close());
  return { page, violations };
}

/**
 * Opens the demo in a new page of the context; closing `owner` (the browser,
 * or a persistent context) fails when the content security policy was violated.
 */
export async function openDemoIn(owner: { close(): Promise<void> }, context: BrowserContext, o: DemoOptions): Promise<{ page: Page; violations: string[] }> {
  const violations = await watchPolicy(owner, context);
  // The page's clock runs as the wall clock does until a test moves it on (`lapse`).
  await context.clock.install();
  const page = await context.newPage();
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
  await o.prepare?.(page);
  await page.goto(url);
  return { page, violations };
}

/** Taps the button of the open alert whose text matches. */
export async function tapAlertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: text }).first().click();
}

const LAPSE_STEP_MS = 250;

/**
 * Runs the page's clock on, its timers in order, until `until` shows (or, with
 * 'gone', until nothing matches): for the app's fixed waits (the scan, the
 * pauses around a connection, a toast's time) that the test does not check.
 * Time then passes as fast as the page can follow. The clock must have been
 * installed before the page loaded (openDemo does it); each step is a command
 * the context keeps for the pages it opens later, so steps of a quarter second
 * keep them few.
 */
export async function lapse(page: Page, until: Locator, state: 'visible' | 'gone' = 'visible', timeoutMs = 30_000): Promise<void> {
  const reached = async (): Promise<boolean> => (state === 'visible' ? until.first().isVisible() : (await until.count()) === 0);
  const deadline = Date.now() + timeoutMs;
  while (!(await reached())) {
    if (Date.now() > deadline) throw new Error(`not ${state} within ${timeoutMs} ms: ${until.toString()}`);
    await page.clock.runFor(LAPSE_STEP_MS);
  }
}

/**
 * Waits for the toast of that text, then runs the page's clock over its time:
 * a step that repeats sees its own toast, not the one before.
 */
export async function toastShown(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: text }).waitFor({ state: 'attached' });
  await lapse(page, page.locator('ion-toast'), 'gone');
}

/** The found list's row of the peripheral of exactly that name: the workshop's "TAV-48V30A-01" is not "TAV-48V30A". */
export function foundRow(page: Page, name: string) {
  const exact = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page.locator('.result-list ion-item').filter({ has: page.locator('h2', { hasText: exact }) });
}

/** Searches in English and connects to the charger of that name; the home screen is open afterwards. */
export async function connectTo(page: Page, name: string): Promise<void> {
  await page.locator('ion-segment-button', { hasText: 'Search' }).click();
  await lapse(page, page.locator('ion-alert', { hasText: 'Results' }));
  await tapAlertButton(page, 'OK');
  await foundRow(page, name).click();
  await lapse(page, page.locator('[data-screen="indexmain"]'));
}

/** From an English home screen: opens the cloud curves, logs in with the demo account, and the cloud curves follow. */
export async function loginToCloud(page: Page, cloudLabel: string): Promise<void> {
  const home = page.locator('[data-screen="indexmain"]');
  await home.getByRole('button', { name: cloudLabel }).click();
  const login = page.locator('[data-screen="login"]');
  await login.waitFor();
  await login.getByRole('textbox', { name: 'Username' }).fill('demo');
  await login.getByLabel('Password').fill('demo1234');
  await login.getByRole('button', { name: 'Login' }).click();
  await login.waitFor({ state: 'detached', timeout: 10_000 });
  // The login opens the screen it was asked for.
  await page.locator('[data-screen="cloudhex"] .cloud-list ion-item').first().waitFor();
}

/** Waits until the service worker has installed the app and controls the page. */
export async function untilInstalled(p: Page): Promise<void> {
  await p.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => { navigator.serviceWorker.addEventListener('controllerchange', () => { resolve(); }); });
  });
}
