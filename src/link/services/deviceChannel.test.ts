/*
 * Drives a `DeviceChannel` against a simulated charger in fake time and checks both what each
 * request ends in and what the service log recorded on the way. `opened` builds the clock,
 * central, scope and opened channel afresh, so no state passes from one case to the next. Nothing
 * moves unless the clock is advanced: a call is started first, time is advanced, and only then is
 * its promise awaited. Several cases end by counting the scope's armed timers, which shows that an
 * ended request left no watchdog or quiet timer behind.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakeClock';
import { createDemoCentral, DEMO_ADDRESS } from '../../platform/sim/demoDevices';
import type { InjectedFault } from '../../platform/sim/faults';
import type { ReplyStyle } from '../../platform/sim/replyShaping';
import { TAV_LIVE_STATUS_REGISTERS, TAV_LIVE_STATUS_REQUEST } from '../../protocol/core/frames';
import { bytesOf, bytesToHex } from '../../protocol/core/bytes';
import { modbusReadShape } from '../../protocol/core/replyShape';
import { ServiceLog } from '../../shell/serviceLog';
import { Scope } from '../../shell/scope';
import { makeHarness } from '../../shell/testing/harness';
import { DeviceChannel, REPLY_QUIET_MS, type ChannelRequest, type RequestOutcome } from './deviceChannel';

const TAV = DEMO_ADDRESS.tav;
/**
 * Without `waitBeforeWrite` the frame goes out at once, and without `onWriteProblem` a failed
 * write ends the request; cases spread this object to change one of these.
 */
const LIVE: ChannelRequest = { frame: bytesOf(TAV_LIVE_STATUS_REQUEST), expected: modbusReadShape(TAV_LIVE_STATUS_REGISTERS), watchdog: 5000, to: 'fixedNotify' };

/** A channel to the demo TAV charger in fake time, opened, with the service log handed through the services. */
async function opened(o: { replyStyle?: ReplyStyle; faults?: InjectedFault[] } = {}) {
  const clock = new FakeClock();
  // 20-byte packets: the 21-byte live reply comes as two notifications.
  const central = createDemoCentral(clock, { packetSize: 20, latencyMs: 30, replyStyle: o.replyStyle ?? 'exact' });
  const h = await makeHarness({ central, clock, stored: { currentdevice: TAV } });
  await Promise.all([central.connect(TAV), clock.advance(100)]);
  // Injected after the connect and before opening, which writes nothing, so a write fault is still
  // unspent at the first request.
  for (const fault of o.faults ?? []) central.device(TAV).inject(fault);
  const serviceLog = new ServiceLog(clock);
  const scope = new Scope(clock);
  const channel = new DeviceChannel({ ...h, serviceLog }, scope);
  const opening = channel.open({ service: 4, characteristic: 0 });
  await clock.advance(500);
  expect(await opening).toEqual({ kind: 'ready' });
  // The default 6000 ms outlasts the 5000 ms watchdog, so a request that gets no answer has also
  // ended by the time it is awaited.
  const ask = async (r: ChannelRequest = LIVE, ms = 6000): Promise<RequestOutcome> => {
    const outcome = channel.request(r);
    await clock.advance(ms);
    return outcome;
  };
  const log = () => serviceLog.model.get().entries.map((e) => [e.kind, e.text]);
  return { clock, central, h, scope, channel, ask, log };
}

/**
 * Three header bytes, the third (hex 10) announcing 16 data bytes, then 36 hex digits for those 16
 * and a 2-byte checksum: 21 bytes in all.
 */
const LIVE_REPLY = /^010310[0-9A-F]{36}$/;
/**
 * An outcome without a reply becomes its kind, so a failed match shows for instance `timeout`.
 */
const hexOf = (outcome: RequestOutcome): string => (outcome.kind === 'reply' ? bytesToHex(outcome.bytes) : outcome.kind);

describe('device channel', () => {
  it('records the request and each piece of the split reply as it came, and gives the reply joined', async () => {
    const { ask, log } = await opened();
    const outcome = await ask();
    expect(hexOf(outcome)).toMatch(LIVE_REPLY);
    const entries = log();
    expect(entries.map(([kind]) => kind)).toEqual(['tx', 'rx', 'rx']);
    expect(entries[0]?.[1]).toBe('01030001000815CC');
    expect(entries.slice(1).map(([, text]) => text).join('')).toBe(hexOf(outcome));
  });

  it.each<ReplyStyle>(['exact', 'trailing', 'bytewise'])('recognises the reply when the charger answers %s', async (replyStyle) => {
    const { ask, log, scope } = await opened({ replyStyle });
    expect(hexOf(await ask())).toMatch(LIVE_REPLY);
    // With two trailing bytes the answer is 23 long and still fits two packets, 20 and 3; one byte
    // at a time gives 21.
    expect(log().filter(([kind]) => kind === 'rx')).toHaveLength(replyStyle === 'bytewise' ? 21 : 2);
    if (replyStyle === 'trailing') expect(log().at(-1)).toEqual(['note', 'ignored 2 bytes beyond the reply: 0D0A']);
    expect(scope.armedTimers).toBe(0);
  });

  it('does not cut off a reply still coming in piece by piece when the watchdog runs out', async () => {
    // At 300 ms the reply is partly gathered, so `overdue` arms the quiet timer instead of
    // finishing; each later piece re-arms it until the last one completes the reply.
    const { ask, scope } = await opened({ replyStyle: 'bytewise' });
    // 21 one-byte notifications, 30 ms apart: the last comes well after 300 ms.
    expect(hexOf(await ask({ ...LIVE, watchdog: 300 }))).toMatch(LIVE_REPLY);
    expect(scope.armedTimers).toBe(0);
  });

  it('logs and drops noise, and ends in the watchdog; a reply after it meets no request', async () => {
    const noisy = await opened({ faults: [{ kind: 'garbage', length: 6, times: 1 }] });
    expect(await noisy.ask()).toEqual({ kind: 'timeout' });
    // Cutting each note at its first colon drops the bytes that vary; the final note has no colon
    // and stays whole.
    expect(noisy.log().map(([kind, text]) => (kind === 'note' ? (text ?? '').replace(/: .*/, '') : kind))).toEqual(['tx', 'rx', 'not the reply awaited', 'no reply to 01030001000815CC']);

    // The answer is held back beyond the 5000 ms watchdog, and the 8000 ms advance lets both its
    // pieces arrive with nothing awaited.
    const late = await opened({ faults: [{ kind: 'delay', ms: 6000, times: 1 }] });
    expect(await late.ask(LIVE, 8000)).toEqual({ kind: 'timeout' });
    expect(late.log().map(([kind, text]) => (kind === 'note' ? (text ?? '').replace(/: .*/, '') : kind)))
      .toEqual(['tx', 'no reply to 01030001000815CC', 'rx', 'not awaited', 'rx', 'not awaited']);
    await late.clock.advance(REPLY_QUIET_MS);
    expect(late.scope.armedTimers).toBe(0);
  });

  it('ends a request whose write fails, unless the caller waits on for the reply', async () => {
    // Two failures, one for each of the two requests below.
    const { ask } = await opened({ faults: [{ kind: 'writeFails', times: 2 }] });
    expect(await ask()).toEqual({ kind: 'writefailed', result: 'failed' });
    const problems: string[] = [];
    expect(await ask({ ...LIVE, onWriteProblem: (r) => problems.push(r) })).toEqual({ kind: 'timeout' });
    expect(problems).toEqual(['failed']);
  });

  it('closes at once when the link is lost or the adapter goes off, and sends nothing more', async () => {
    for (const cut of ['link', 'adapter'] as const) {
      const { ask, channel, central, clock, log, scope } = await opened();
      const lost: string[] = [];
      channel.onLost(() => lost.push('lost'));
      // The 1000 ms wait keeps the request unwritten when the link is cut at 10 ms, hence no `tx`
      // entry later.
      const outcome = channel.request({ ...LIVE, waitBeforeWrite: 1000 });
      await clock.advance(10);
      if (cut === 'link') central.device(TAV).inject({ kind: 'lostLink' });
      else central.setAdapter(false);
      // No time passes here: closing has to wake the waiting request itself, not leave it to its
      // timer.
      await clock.advance(0);
      expect([await outcome, lost]).toEqual([{ kind: 'closed', why: 'lost' }, ['lost']]);
      expect(await ask()).toEqual({ kind: 'closed', why: 'lost' });
      expect(log().filter(([kind]) => kind === 'tx')).toEqual([]);
      expect(scope.armedTimers).toBe(0);
    }
  });

  it('ends with its screen: the request under way and those waiting say closed, and no timer is left', async () => {
    const { channel, clock, scope, log } = await opened();
    const issued: number[] = [];
    const outcomes = [channel.request({ ...LIVE, waitBeforeWrite: 2000, onIssued: () => issued.push(clock.now()) }), channel.listen(LIVE)];
    await clock.advance(10);
    scope.dispose();
    expect(await Promise.all(outcomes)).toEqual([{ kind: 'closed', why: 'screen' }, { kind: 'closed', why: 'screen' }]);
    // Runs past the 2000 ms wait, so a timer that survived the scope would issue its write and
    // show up below.
    await clock.advance(5000);
    expect([scope.armedTimers, issued, log().filter(([kind]) => kind === 'tx')]).toEqual([0, [], []]);
  });

  it('listens without writing, after the requests asked before, and tells the moment a write is issued', async () => {
    const { channel, clock, log } = await opened();
    const issued: number[] = [];
    const start = clock.now();
    const asked = channel.request({ ...LIVE, waitBeforeWrite: 100, onIssued: () => issued.push(clock.now() - start) });
    // Its 500 ms count from its turn, after the request has its reply, so it ends well within the
    // 1000 ms advanced.
    const listened = channel.listen({ expected: LIVE.expected, watchdog: 500 });
    await clock.advance(1000);
    expect(await asked).toMatchObject({ kind: 'reply' });
    expect([await listened, issued]).toEqual([{ kind: 'timeout' }, [100]]);
    // Only the request wrote, and a listen that hears nothing leaves no note of a missing reply.
    expect(log().map(([kind]) => kind)).toEqual(['tx', 'rx', 'rx']);
  });
});
