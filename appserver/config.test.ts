import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { databaseLocation, describeDatabase, trustProxyFrom } from './config';

describe('server settings', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1 , 10.0.0.0/8 ,', ['127.0.0.1', '10.0.0.0/8']],
  ])('AMPERO_TRUST_PROXY %j trusts %j', (value, trusted) => {
    expect(trustProxyFrom(value === undefined ? {} : { AMPERO_TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it('takes the database from AMPERO_DB and names it in the log without its password', () => {
    expect(databaseLocation({})).toBe(fileURLToPath(new URL('../.tmp/appserver.db', import.meta.url)));
    expect(databaseLocation({ AMPERO_DB: 'postgres://a:b@h/d' })).toBe('postgres://a:b@h/d');
    expect(describeDatabase('postgres://ampero:s3cret@db.internal:5432/ampero')).toBe('postgres://ampero:***@db.internal:5432/ampero');
    expect(describeDatabase('/var/lib/ampero/server.db')).toBe('/var/lib/ampero/server.db');
  });
});
