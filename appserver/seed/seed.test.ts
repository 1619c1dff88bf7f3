/*
 * Holds the demo data to its rules without opening a database. Curve files and the README are read
 * from disk and compared with what the code generates or declares, so a change on one side alone
 * fails here. Help texts and the password lookup are checked in memory, the latter on plain
 * objects in place of the real environment.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkCurveHex } from '../curveCheck';
import { escapeMarkup } from '../api/help';
import { CURVES_DIR, SEED_CURVES } from './catalogue';
import { curveHexText } from './curveImage';
import { DEMO_PASSWORD_DEFAULT, DEMO_PASSWORD_ENV, demoPassword } from './demoUsers';
import { SEED_HELP } from './help';

describe('demo curves', () => {
  it.each(SEED_CURVES.map((c) => [c.file, c] as const))('%s is committed as gen-curves writes it and suits both families', (_file, curve) => {
    const committed = readFileSync(new URL(curve.file, CURVES_DIR), 'utf8');
    // Compared as exact text: after a change to a profile's output the file must be written again.
    expect(committed).toBe(curveHexText(curve.profile));
    const check = checkCurveHex(committed);
    expect(check).toMatchObject({ ok: true, value: { start: curve.profile.start } });
  });

  it('have distinct names and both descriptions', () => {
    expect(new Set(SEED_CURVES.map((c) => c.hexname)).size).toBe(SEED_CURVES.length);
    for (const c of SEED_CURVES) {
      expect(c.hexinfo_en).toMatch(/^[\x20-\x7e]+$/);
      expect(c.hexinfo_zh).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe('demo help bodies', () => {
  const bodies = SEED_HELP.flatMap((a) => [a.helpcontent_en, a.helpcontent_zh]);

  it.each(bodies.map((b) => [b.slice(0, 30), b]))('%s… uses only plain formatting and no entities', (_start, body) => {
    expect(body).not.toContain('&');
    // Whole tags are kept, attributes included, so a p tag with a class is found here and then
    // fails the anchored pattern below.
    const tags = [...body.matchAll(/<\/?([a-z0-9]+)[^>]*>/g)].map((m) => m[0]);
    for (const tag of tags) expect(tag).toMatch(/^<\/?(p|b|ul|ol|li)>$/);
  });

  it('escapes every markup character for the wire', () => {
    // The ampersand is escaped just once: replacing it after the other characters would escape
    // their new entities again.
    expect(escapeMarkup(`<p class="x">Tom's & Jerry</p>`)).toBe('&lt;p class=&quot;x&quot;&gt;Tom&#39;s &amp; Jerry&lt;/p&gt;');
  });
});

describe('demo password', () => {
  it('comes from the environment, the documented default when unset or empty', () => {
    expect(demoPassword({ [DEMO_PASSWORD_ENV]: 'from-env-123' })).toBe('from-env-123');
    expect(demoPassword({ [DEMO_PASSWORD_ENV]: '' })).toBe(DEMO_PASSWORD_DEFAULT);
    expect(demoPassword({})).toBe(DEMO_PASSWORD_DEFAULT);
    expect(readFileSync(new URL('./README.md', import.meta.url), 'utf8')).toContain(DEMO_PASSWORD_DEFAULT);
  });
});
