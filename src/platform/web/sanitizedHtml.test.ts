import type { WindowLike } from 'dompurify';
import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitizedHtml';

// The cleaning itself needs a browser's DOM and is checked in the browser
// tests; Node has none, which is exactly the case checked here.
describe('article markup without a DOM to clean it in', () => {
  it('is shown as text, never handed through as markup', () => {
    const noDom = {} as WindowLike;
    expect(sanitize('<img src=x onerror="alert(1)">&\'', noDom)).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;');
  });
});
