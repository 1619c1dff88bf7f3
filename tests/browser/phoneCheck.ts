/**
 * How the browser tests set a phone up (language, colour scheme, text size,
 * 360 pixels) and what every screen of it must pass: axe, no sideways
 * scrolling, no text cut off, no control too small, no word broken.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDemo } from './page';
import { PHONE, settle, type Lang } from './steps';

/** How the phone is set up: its colour scheme and its text size (1 is the default, 2 is 200 %). */
export interface Setting {
  lang: Lang;
  scheme: 'light' | 'dark';
  text: 1 | 2;
}

/** The default pass in both languages, then 200 % text once in each colour scheme. */
export const SETTINGS: Setting[] = [
  { lang: 'zh', scheme: 'light', text: 1 },
  { lang: 'en', scheme: 'light', text: 1 },
  { lang: 'en', scheme: 'light', text: 2 },
  { lang: 'zh', scheme: 'dark', text: 2 },
];

/** The demo on a phone of 360 pixels set up so; closing `browser` ends it. */
export async function openPhoneAs(setting: Setting, query?: string): Promise<{ browser: Browser; page: Page }> {
  const opened = await openDemo({ lang: setting.lang, query });
  const { page } = opened;
  await page.setViewportSize(PHONE);
  await page.emulateMedia({ colorScheme: setting.scheme });
  if (setting.text !== 1) {
    // The browser's own text size setting, as a phone's larger font: rem and em grow, pixels stay.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * setting.text, fixed: 13 * setting.text } });
  }
  return { browser: opened.browser, page };
}

/** One line per offending element, so a failure names the rule and the place. */
function describeViolation(v: Result): string[] {
  return v.nodes.map((n) => `${v.id}: ${v.help} at ${JSON.stringify(n.target)}`);
}

interface Layout {
  scrollWidth: number;
  /** Screens whose content is wider than the phone: Ionic hides the overflow rather than scroll it. */
  tooWide: string[];
  /** Controls and titles whose text does not fit their box. */
  clipped: string[];
  /** Controls smaller than 48 × 48 pixels. */
  small: string[];
  /** Words (and the bytes of an address) that a line break cuts in two. */
  broken: string[];
}

/** Runs in the page: measures what a narrow screen breaks first. */
function measureLayout(): Layout {
  const clipped: string[] = [];
  const overflows = (box: Element): boolean =>
    box.clientWidth > 0 && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1);
  // Ionic draws these texts inside the shadow part named here.
  const parts: [string, string][] = [['ion-button', '.button-native'], ['ion-segment-button', '.button-native'], ['ion-title', '.toolbar-title']];
  for (const [host, part] of parts) {
    for (const el of document.querySelectorAll(host)) {
      const inner = el.shadowRoot?.querySelector(part);
      if (inner && overflows(inner)) clipped.push(`${host} "${(el.textContent ?? '').trim()}"`);
    }
  }
  for (const b of document.querySelectorAll('ion-alert button')) {
    if (overflows(b)) clipped.push(`alert button "${(b.textContent ?? '').trim()}"`);
  }
  // Labels that end in an ellipsis once their text runs out of room.
  for (const el of document.querySelectorAll('*')) {
    if (getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
      clipped.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim()}"`);
    }
  }
  const tooWide: string[] = [];
  for (const content of document.querySelectorAll('ion-content')) {
    const scroller = content.shadowRoot?.querySelector('.inner-scroll');
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
      tooWide.push(content.closest('[data-screen]')?.getAttribute('data-screen') ?? 'start screen');
    }
  }
  const small: string[] = [];
  for (const el of document.querySelectorAll('ion-button, ion-segment-button, ion-item[button], ion-alert button, ion-toggle')) {
    const box = el.getBoundingClientRect();
    // Covered screens are hidden from everyone; their controls are measured when they are on top.
    if (box.width === 0 || el.closest('[aria-hidden="true"]')) continue;
    if (box.width < 47.5 || box.height < 47.5) small.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim()}" ${Math.round(box.width)}×${Math.round(box.height)}`);
  }
  // A line may break between words, after a hyphen, slash or colon (between an address's bytes), and between
  // Chinese characters; a break anywhere else cuts a word. Each piece's rectangles must then share one line.
  const broken: string[] = [];
  const pieces = /[^\s\-/:：·，。、（）()]+/g;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    // A frame's hex text in the service log is no word: it is longer than any line and wraps where the line ends.
    if (!owner || owner.closest('[aria-hidden="true"], .covered, script, style, pre')) continue;
    const text = node.textContent ?? '';
    for (const match of text.matchAll(pieces)) {
      const word = match[0];
      if (word.length < 2 || /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/.test(word)) continue;
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + word.length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      const first = rects[0];
      if (first && rects.some((r) => Math.abs(r.top - first.top) > first.height / 2)) broken.push(`"${word}" in ${owner.tagName.toLowerCase()}.${owner.className}`);
    }
  }
  return { scrollWidth: document.documentElement.scrollWidth, tooWide, clipped, small, broken };
}

/** The screen as it stands passes axe, scrolls not sideways on a 360-pixel phone, and cuts off no text. */
export async function check(page: Page, what: string): Promise<void> {
  // A toast that starts fading in while axe reads the page shows half its contrast: audit once it has gone.
  await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 });
  await settle(page);
  // The demo's page is the only one of its context, which takes no second page: axe runs inside it (the app has no frames).
  const { violations } = await new AxeBuilder({ page }).setLegacyMode().analyze();
  expect(violations.flatMap(describeViolation), what).toEqual([]);
  const layout = await page.evaluate(measureLayout);
  expect(layout.scrollWidth, what).toBeLessThanOrEqual(PHONE.width);
  expect(layout.tooWide, what).toEqual([]);
  expect(layout.clipped, what).toEqual([]);
  expect(layout.small, what).toEqual([]);
  expect(layout.broken, what).toEqual([]);
}

