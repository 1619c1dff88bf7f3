/**
 * The programming benchmark: three figures, each measured side by side with
 * its reference in one run and printed as "<name> ratio <number>".
 *
 *   image-build    building the TAV HEX image of a full 32 KiB curve, against
 *                  parsing the same file with nrf-intel-hex;
 *   reply-time     the session core's time per reply for a 512-block curve,
 *                  against an 8-block one (near 1: nothing is rebuilt per reply);
 *   session-time   a whole simulated TAV session of 512 blocks in fake time with
 *                  a fixed round trip, against frames x round trip (near 1: the
 *                  session adds no wait of its own);
 *   store-write    one curve rename in the web app's curve store holding 200
 *                  curves, against one holding 1 (near 1: a write costs the
 *                  same whatever the store holds; see benchStore.ts).
 *
 *   bench [--quick] [--rtt MS]
 *
 * Details of each figure go to standard error.
 */
import { Buffer } from 'node:buffer';
import { fileURLToPath } from 'node:url';
import MemoryMap from 'nrf-intel-hex';
import { gethexfileinfo, type TavImageInfo } from '../src/programming/image/tavImage';
import { begin, step, type Effect, type Session } from '../src/programming/session/core';
import { tavPlan } from '../src/programming/session/tavPlan';
import { programOnSim } from '../src/programming/simulation/simScreen';
import { storeWriteTimes } from './benchStore';

const FULL_AREA = 0x8000;

/** A curve of `bytes` bytes from address 0, in records of 16 bytes as vendor tools write them. */
function curveOf(bytes: number): string {
  const memory = new MemoryMap();
  memory.set(0, Uint8Array.from({ length: bytes }, (_, i) => (i * 7 + 3) & 0xff));
  return memory.asHexString(16);
}

function imageOf(text: string): TavImageInfo {
  const built = gethexfileinfo(text);
  if (!built.ok) throw new Error(`bench curve refused: ${built.problem}`);
  return built.value;
}

/**
 * The fastest of `rounds` timings of `times` calls, in ms per call: the least
 * disturbed by the machine. An untimed round first lets the JIT settle.
 */
function fastest(rounds: number, times: number, f: () => void): number {
  for (let i = 0; i < times; i++) f();
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < times; i++) f();
    best = Math.min(best, (performance.now() - t0) / times);
  }
  return best;
}

/** What a sound boot loader answers each request of the plan: its head and "done", or the area's sum. */
function repliesFor(info: TavImageInfo, frames: readonly string[]): string[] {
  return frames.map((frame) => `${frame.slice(0, 20)}${frame.startsWith('5508') ? info.hexcheckcode : '01'}`);
}

/**
 * Runs a whole session through the pure core, each write answered at once,
 * and returns the number of replies. The plan is built beforehand, once, as
 * the screens build it.
 */
function runCore(plan: ReturnType<typeof tavPlan>, replies: readonly string[]): number {
  const [first, effects] = begin(plan);
  let session: Session = first;
  const queue: Effect[] = [...effects];
  let answered = 0;
  let at = 0;
  for (let i = 0; i < queue.length; i++) {
    const effect = queue[i];
    let next: [Session, Effect[]] | null = null;
    if (effect?.kind === 'order') next = step(session, { kind: 'order', order: effect.order, at });
    if (effect?.kind === 'request') next = step(session, { kind: 'reply', hex: replies[answered++] ?? '', at: (at += 1) });
    if (next) {
      session = next[0];
      queue.push(...next[1]);
    }
  }
  return answered;
}

function replyTime(blocks: number, replies: number, rounds: number): number {
  const info = imageOf(curveOf(64 * blocks));
  const plan = tavPlan(info, false);
  const answers = repliesFor(info, plan.requests.flatMap((r) => (r.frame === null ? [] : [r.frame])));
  const perSession = runCore(plan, answers);
  const sessions = Math.max(1, Math.round(replies / perSession));
  return fastest(rounds, sessions, () => { runCore(plan, answers); }) / perSession;
}

export interface BenchOptions {
  quick: boolean;
  rttMs: number;
}

export interface Figure {
  name: string;
  ratio: number;
  detail: string;
}

export async function bench(o: BenchOptions): Promise<Figure[]> {
  const rounds = o.quick ? 3 : 5;
  const text = curveOf(FULL_AREA);

  const ours = fastest(rounds, o.quick ? 5 : 30, () => { gethexfileinfo(text); });
  const theirs = fastest(rounds, o.quick ? 5 : 30, () => { MemoryMap.fromHex(text); });

  const replies = o.quick ? 50_000 : 100_000;
  const large = replyTime(512, replies, rounds);
  const small = replyTime(8, replies, rounds);

  const run = await programOnSim({
    family: 'tav', hexfile: Buffer.from(text).toString('base64'), packetSize: 244, latencyMs: o.rttMs / 2,
  });
  if (run.outcome?.kind !== 'done') throw new Error(`bench session ended with ${run.outcome?.kind ?? 'no session'}`);
  const expected = run.writes.length * o.rttMs;
  // Every stored curve a full 32 KiB one, as Base64 of its HEX text: the store holds some 25 MB.
  const store = await storeWriteTimes({ curves: 200, renames: o.quick ? 21 : 101, hexfile: Buffer.from(text).toString('base64') });

  return [
    { name: 'image-build', ratio: ours / theirs, detail: `${ours.toFixed(2)} ms against nrf-intel-hex ${theirs.toFixed(2)} ms for 32 KiB` },
    { name: 'reply-time', ratio: large / small, detail: `${(large * 1000).toFixed(2)} µs per reply at 512 blocks, ${(small * 1000).toFixed(2)} µs at 8` },
    { name: 'session-time', ratio: run.sessionMs / expected, detail: `${run.sessionMs} ms for ${run.writes.length} frames at ${o.rttMs} ms a round trip` },
    { name: 'store-write', ratio: store.many / store.one, detail: `${store.many.toFixed(2)} ms per rename with ${store.curves} curves, ${store.one.toFixed(2)} ms with 1` },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const rttAt = argv.indexOf('--rtt');
  const rttMs = rttAt < 0 ? 40 : Number(argv[rttAt + 1]);
  if (!Number.isFinite(rttMs) || rttMs <= 0) {
    console.error('usage: bench [--quick] [--rtt MS]');
    process.exitCode = 2;
  } else {
    for (const f of await bench({ quick: argv.includes('--quick'), rttMs })) {
      console.log(`${f.name} ratio ${f.ratio.toFixed(3)}`);
      console.error(`  ${f.name}: ${f.detail}`);
    }
  }
}
