import { spawnSync } from 'node:child_process';
import { expect, it } from 'vitest';

const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree']).status === 0;

it.skipIf(!inGit)('keeps the upload key, its settings and the written version out of git', () => {
  const paths = ['android/keystore.properties', 'android/upload.jks', 'android/app/release.keystore', 'android/key.p12', 'android/app/version.properties'];
  // --no-index: the rules themselves, whether or not such a file was ever added.
  const ignored = spawnSync('git', ['check-ignore', '--no-index', ...paths], { encoding: 'utf8' }).stdout.trim().split('\n');
  expect(ignored).toEqual(paths);
});
