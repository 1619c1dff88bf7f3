/*
 * Checks that reply options are read from the address, and that an unknown style or a negative or
 * fractional gap leaves its key out.
 */
import { describe, expect, it } from 'vitest';
import { demoReplies } from './demoCentral';

describe('demo replies from the address', () => {
  it.each([
    ['?reply-style=gapped&reply-gap=1000', { replyStyle: 'gapped', replyGapMs: 1000 }],
    ['?mode=demo&reply-style=late-status', { replyStyle: 'late-status' }],
    ['?reply-style=chatty&reply-gap=-5', {}],
    ['?reply-gap=3.5', {}],
    ['', {}],
  ])('%s', (search, options) => {
    expect(demoReplies(search)).toEqual(options);
  });
});
