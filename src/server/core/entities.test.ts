import { describe, expect, it } from 'vitest';
import { decodeEntities } from './entities';

describe('entity decoder', () => {
  it.each([
    ['an empty text', '', ''],
    ['escaped markup', '&lt;p class=&quot;x&quot;&gt;a &amp; b&lt;/p&gt;', '<p class="x">a & b</p>'],
    ['a space and a single quote', 'it&#39;s&nbsp;on', "it's on"],
    ['every occurrence, not the first only', '&lt;&lt;&lt;', '<<<'],
    ['an escaped entity, decoded twice because the ampersand goes first', '&amp;lt;b&amp;gt;', '<b>'],
    ['a twice-escaped ampersand, decoded once', '&amp;amp;', '&amp;'],
    ['entities outside the six, left alone', '&copy; &#60; &apos;', '&copy; &#60; &apos;'],
  ])('decodes %s', (_what, text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});
