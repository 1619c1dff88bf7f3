/*
 * Splits policies back into directives and compares their source lists, for the page's policy and
 * the served header.
 */
import { expect, it } from 'vitest';
import { contentPolicy, contentPolicyHeader } from './contentPolicy';

/**
 * "connect-src 'self'" becomes the key connect-src with the list ["'self'"].
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

it('lets requests reach only the app and the configured server, and runs no inline script or eval', () => {
  // The address has a path, but only its origin may appear in connect-src.
  const page = directives(contentPolicy({ baseurl: 'https://curves.example.com/app/' }));
  expect(page['connect-src']).toEqual(["'self'", 'https://curves.example.com']);
  expect(page['script-src']).toEqual(["'self'"]);
  expect(directives(contentPolicy())['connect-src']).toEqual(["'self'"]);
  const header = directives(contentPolicyHeader());
  expect(header['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(header['frame-ancestors']).toEqual(["'none'"]);
});
