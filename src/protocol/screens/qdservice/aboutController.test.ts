/*
 * Checks the version screen's controller against a simulated QD charger: when it asks, how it
 * joins and decodes the reply, and what it shows on failure. The helper injects faults, starts the
 * controller and returns with the request still waiting, so each test advances the clock before it
 * looks.
 */
import { describe, expect, it } from 'vitest';
import type { InjectedFault } from '../../../platform/sim/faults';
import { REPLY_STYLES } from '../../../platform/sim/replyShaping';
import { a5Frame, QD_VERSION_REQUEST } from '../../core/frames';
import { AboutController } from './aboutController';
import { simBench } from '../../testing/simBench';

async function aboutScreen(faults: InjectedFault[] = []) {
  const bench = await simBench('qd');
  for (const f of faults) bench.device.inject(f);
  const c = new AboutController(bench.h, bench.context('about', 'qd/about'));
  c.start();
  // `version` is a function so that each call reads the model anew; a plain property would keep
  // the empty text from the start.
  return Object.assign(bench, { c, version: () => c.model.get().version });
}

/**
 * Each character becomes one byte, so the text must be plain ASCII. The two tail bytes are shown
 * as hex digits: 0x24 0x06 reads 2406.
 */
const versionReply = (text: string, tail: [number, number]) =>
  a5Frame(0x01, [...[...text].map((ch) => ch.charCodeAt(0)), ...tail]);

describe('QD version screen over the simulated charger', () => {
  it('asks 2000 ms after the subscription, on the discovered pair, and shows the text and the last two bytes', async () => {
    const bench = await aboutScreen();
    await bench.clock.advance(200);
    expect(bench.h.feedback.model.get().progress).toEqual({ title: 'Loading', text: 'Please wait...' });
    await bench.clock.advance(5000);
    // Without a subscription the difference is NaN and the comparison fails. The one-element list
    // also proves that the request is written just once.
    expect(bench.writes.map((w) => [w.hex, w.at - (bench.subscribedAt ?? NaN)])).toEqual([[QD_VERSION_REQUEST, 2000]]);
    expect(bench.h.feedback.model.get().progress).toBeNull();
    // The demo charger's "QD-DC V2.13", then 0x24 0x06 as the four digits they came as.
    expect(bench.version()).toBe('QD-DC V2.132406');
  });

  it.each(REPLY_STYLES)('shows the version whichever way the charger answers: %s', async (style) => {
    const bench = await aboutScreen();
    // head-only: a count byte that says three bytes more than the reply holds.
    bench.device.setReplyStyle(style);
    await bench.clock.advance(5000);
    expect(bench.version()).toBe('QD-DC V2.132406');
  });

  it.each<[string, InjectedFault[], string]>([
    // The last two bytes come as upper-case digits: the link hands over bytes.
    ['a reply without text bytes', [{ kind: 'reply', hex: versionReply('', [0x1a, 0x0b]) }], '1A0B'],
    ['a long text in three notifications', [{ kind: 'reply', hex: versionReply('QD-DC V2.13 build 2024-06', [0x24, 0x06]) }], 'QD-DC V2.13 build 2024-062406'],
    ['a reply with a wrong checksum', [{ kind: 'corrupt' }], ''],
  ])('shows %s', async (_what, faults, shown) => {
    const { c, clock, version } = await aboutScreen(faults);
    await clock.advance(5000);
    // The long text ends in its own 06, followed by 2406 from the tail. With a wrong checksum the
    // version stays empty, though the label was set before the request.
    expect(version()).toBe(shown);
    expect(c.model.get().label).toBe('DC version');
  });

  it('replaces the version with each new reply', async () => {
    const { c, clock, device, version } = await aboutScreen();
    await clock.advance(5000);
    device.inject({ kind: 'reply', hex: versionReply('QD-DC V3.00', [0x25, 0x01]) });
    // Called without an argument, this writes to the fixed pair, while the opening request used
    // the discovered one.
    const again = c.getabout();
    await clock.advance(5000);
    await again;
    expect(version()).toBe('QD-DC V3.002501');
  });

  it.each<[InjectedFault, string]>([
    [{ kind: 'subscribeFails' }, 'error'],
    [{ kind: 'writeFails' }, 'Send order failure'],
  ])('shows its toast when %j', async (fault, toast) => {
    const { clock, h } = await aboutScreen([fault]);
    await clock.advance(5000);
    // Exactly one toast each: after a refused subscription the request is still made, and it adds
    // none.
    expect(h.feedback.toasts).toEqual([toast]);
  });
});
