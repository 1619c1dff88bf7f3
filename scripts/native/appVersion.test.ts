/*
 * Pins the mapping from a version string to its Android versionCode, from ordinary versions up to
 * the largest code allowed, along with the order of codes, the refusals and the written properties
 * text.
 */
import { describe, expect, it } from 'vitest';
import { androidVersion, versionProperties } from './appVersion';

describe('the Android version from package.json', () => {
  it.each([
    ['0.1.0', 1000],
    ['0.1.1', 1001],
    ['0.2.0', 2000],
    ['0.999.999', 999_999],
    ['1.0.0', 1_000_000],
    ['2100.0.0', 2_100_000_000],
  ])('%s has versionCode %i', (version, code) => {
    expect(androidVersion(version)).toEqual({ versionName: version, versionCode: code });
  });

  it('grows with every later version', () => {
    // 0.0.999 next to 0.1.0 is the tightest step: 999, then 1000.
    const order = ['0.0.1', '0.0.999', '0.1.0', '0.1.10', '0.10.0', '1.0.0', '1.0.1', '10.0.0'];
    const codes = order.map((v) => androidVersion(v).versionCode);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    // Sorting would let equal codes pass, so distinctness is checked separately.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(['0.1', '0.1.0-beta.1', 'v0.1.0', '01.0.0', '0.1000.0', '0.1.1000', '0.0.0', '2101.0.0'])('refuses %s', (version) => {
    expect(() => androidVersion(version)).toThrow(`version ${version}`);
  });

  it('is written as the properties that the Gradle build reads', () => {
    expect(versionProperties('0.1.0')).toContain('versionName=0.1.0\nversionCode=1000\n');
  });
});
