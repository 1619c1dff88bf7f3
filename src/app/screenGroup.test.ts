import { describe, expect, it } from 'vitest';
import { group } from './screenGroup';

describe('screen group', () => {
  it('fetches its module once for all its screens, and again after a failed fetch', async () => {
    const outcomes = [new Error('offline'), { 'common/login': 'login', 'common/helplist': 'help' }];
    let fetched = 0;
    const loaders = group(() => {
      const next = outcomes[fetched++];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next as Record<'common/login' | 'common/helplist', string>);
    }, 'common/login', 'common/helplist');
    await expect(loaders['common/login']()).rejects.toThrow('offline');
    expect(await Promise.all([loaders['common/login'](), loaders['common/helplist'](), loaders['common/login']()])).toEqual(['login', 'help', 'login']);
    expect(fetched).toBe(2);
  });
});
