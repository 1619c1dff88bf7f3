/*
 * Checks that group shares one fetch among its callers and forgets a fetch that failed, with a
 * loader that rejects once and then resolves.
 */
import { describe, expect, it } from 'vitest';
import { group } from './screenGroup';

describe('screen group', () => {
  it('fetches its module once for all its screens, and again after a failed fetch', async () => {
    const outcomes = [new Error('offline'), { 'common/login': 'login', 'common/helplist': 'help' }];
    let fetched = 0;
    const table = group(() => {
      const next = outcomes[fetched++];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next as Record<'common/login' | 'common/helplist', string>);
    });
    await expect(table()).rejects.toThrow('offline');
    // All three calls are made before the second fetch settles, so they share its promise. With
    // the failed one before, the count ends at 2, not 4.
    const [login, help, again] = await Promise.all([table(), table(), table()]);
    expect([login['common/login'], help['common/helplist'], again['common/login']]).toEqual(['login', 'help', 'login']);
    expect(fetched).toBe(2);
  });
});
