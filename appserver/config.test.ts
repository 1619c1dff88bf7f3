import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { databaseLocation, defaultDatabase, describeDatabase, trustProxyFrom } from './config';

describe('server settings', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1 , 10.0.0.0/8 ,', ['127.0.0.1', '10.0.0.0/8']],
  ])('AMPERO_TRUST_PROXY %j trusts %j', (value, trusted) => {
    const trust = trustProxyFrom(value === undefined ? {} : { AMPERO_TRUST_PROXY: value });
    expect(trust.trustProxy).toEqual(trusted);
    expect(trust.warning !== undefined).toBe(trusted === true);
  });

  it.each([
    ['postgres://a:b@h/d', 'postgres://a:b@h/d'],
    ['postgresql://h/d', 'postgresql://h/d'],
    ['/var/lib/ampero/server.db', '/var/lib/ampero/server.db'],
    ['data/server.db', 'data/server.db'],
    ['C:\\ampero\\server.db', 'C:\\ampero\\server.db'],
    ['postgres:/a:b@h/d', /looks like a URL/],
    ['postgres//a:b@h/d', 'postgres//a:b@h/d'],
    ['mysql://a:b@h/d', /looks like a URL/],
    ['file:server.db', /looks like a URL/],
    [' postgres://a:b@h/d', /spaces/],
    ['server.db\n', /spaces/],
    ['postgres://a:b@[h/d', /not a well-formed/],
  ])('AMPERO_DB %j is %s', (value, outcome) => {
    const read = () => databaseLocation({ AMPERO_DB: value });
    if (typeof outcome === 'string') expect(read()).toBe(outcome);
    else expect(read).toThrow(outcome);
  });

  it('names a database in the log without its password', () => {
    expect(describeDatabase('postgres://ampero:s3cret@db.internal:5432/ampero')).toBe('postgres://ampero:***@db.internal:5432/ampero');
    expect(describeDatabase('postgresql://ampero:s%40cret@db/ampero?sslmode=require')).toBe('postgresql://ampero:***@db/ampero?sslmode=require');
    expect(describeDatabase('/var/lib/ampero/server.db')).toBe('/var/lib/ampero/server.db');
  });

  it.each([
    ['postgres://ampero@db/ampero?password=s3cret', 'postgres://ampero@db/ampero?password=***'],
    ['postgres://db/ampero?user=a&PASSWORD=s3cret&sslmode=require', 'postgres://db/ampero?user=a&PASSWORD=***&sslmode=require'],
    ['postgres://a:s3cret@db/ampero?sslpassword=k3y', 'postgres://a:***@db/ampero?sslpassword=***'],
    ['postgres://a:s3cret@[db/ampero', 'a postgres:// URL'],
  ])('masks the password of %j', (location, shown) => {
    expect(describeDatabase(location)).toBe(shown);
  });

  it.each(['foo', '10.0.0.0/33', '10.0.0.1/8/2', 'fe80::1/129', '127.0.0.1,nonsense'])('refuses AMPERO_TRUST_PROXY %j naming the setting', (value) => {
    expect(() => trustProxyFrom({ AMPERO_TRUST_PROXY: value })).toThrow(/^AMPERO_TRUST_PROXY: "[^"]+" is no address or network/);
  });

  it.each(['loopback', '::1', '10.0.0.0/255.0.0.0', 'fd00::/8'])('takes AMPERO_TRUST_PROXY %j', (value) => {
    expect(trustProxyFrom({ AMPERO_TRUST_PROXY: value }).trustProxy).toEqual([value]);
  });

  it('keeps the default database in the project\'s root, from its source and from its build alike, else in the current folder', () => {
    const root = fileURLToPath(new URL('../.tmp/appserver.db', import.meta.url));
    expect(databaseLocation({})).toBe(root);
    expect(defaultDatabase('/elsewhere', new URL('./dist/main.js', import.meta.url).href)).toBe(root);
    const installed = mkdtempSync(join(tmpdir(), 'ampero-installed-'));
    const pkg = join(installed, 'node_modules', '@ampero', 'appserver');
    mkdirSync(join(pkg, 'dist'), { recursive: true });
    writeFileSync(join(pkg, 'package.json'), JSON.stringify({ name: '@ampero/appserver' }));
    expect(defaultDatabase(installed, pathToFileURL(join(pkg, 'dist', 'main.js')).href)).toBe(join(installed, '.tmp', 'appserver.db'));
    rmSync(installed, { recursive: true, force: true });
  });
});
