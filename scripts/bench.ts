/**
 * The programming benchmark: three figures, each measured side by side with
 * its reference in one run and printed as "<name> ratio <number>".
 *
 *   image-build    building the TAV HEX image of a full 32 KiB curve, against
 *                  parsing the same file with nrf-intel-hex;
 *   reply-time     the session core's time per reply for a 512-block curve,
 *                  against an 8-block one (near 1: nothing is rebuilt per reply);
 *   session-time   a whole simulated TAV session of 512 blocks in fake time over
 *                  a radio that carries one packet each way per connection
 *                  interval, in the demo's 20-byte packets, against that
 *                  model's lower bound: for every frame its request packets
 *                  and then its reply packets, one interval each, plus the
 *                  planned pauses (near 1: the session adds no wait of its own);
 *   session-time-mtu  the same at the largest MTU a phone negotiates (244-byte packets).
 *   seed-session  a simulated TAV session of every seed curve with the boot
 *                  loader repeating each request's whole head (the exact
 *                  style, where a block's status may equal the request's next
 *                  byte), against the same sessions answered head and status
 *                  only (near 1: no reply waits for more than its rule needs);
 *   batch          ten simulated TAV chargers programmed by the batch screen, in
 *                  fake time from its confirmation to its summary, against the
 *                  same ten programmed one after another by the turn a batch
 *                  runs, connect and disconnect included (near 1: the batch
 *                  adds no waiting of its own).
 *   store-write    one curve rename in the web app's curve store holding 200
 *                  curves, against one holding 1 (near 1: a write costs the
 *                  same whatever the store holds; see benchStore.ts).
 *   choice-list    (browser) the programming screen's curve choice list with
 *                  200 full-size curves stored against 1; see benchChoice.ts.
 *
 *   bench [--quick] [--interval MS] [--only FIGURE[,FIGURE...]]
 *
 * Details of each figure go to standard error.
 */
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import MemoryMap from 'nrf-intel-hex';
import { tavImageOf, type TavImageInfo } from '../src/programming/core/image/tavImage';
import { begin, step, type Effect, type Session } from '../src/programming/core/session/core';
import { tavPlan } from '../src/programming/core/session/tavPlan';
import { BOOT_COMMAND, BOOT_HEAD_LENGTH } from '../src/protocol/core/bootFrames';
import { bytesOf } from '../src/protocol/core/bytes';
import { programOnSim } from '../src/programming/testing/simScreen';
import { batchTimes } from '../src/programming/testing/batchBench';
import { DEFAULT_PACKET, LARGEST_PACKET, radioLowerBound } from './bench/radioModel';
import { storeWriteTimes } from './benchStore';

const FULL_AREA = 0x8000;
const SEED_CURVES = new URL('../appserver/seed/curves/', import.meta.url);
const TAV_SEED_CURVES = readdirSync(SEED_CURVES).filter((f) => f.startsWith('tav-') && f.endsWith('.hex')).sort();
const seedHexfile = (name: string): string => readFileSync(new URL(name, SEED_CURVES)).toString('base64');
/** A curve of `bytes` bytes from address 0, in records of 16 bytes as vendor tools write them. */
function curveOf(bytes: number): string {
  const memory = new MemoryMap();
  memory.set(0, Uint8Array.from({ length: bytes }, (_, i) => (i * 7 + 3) & 0xff));
  return memory.asHexString(16);
}

function imageOf(text: string): TavImageInfo {
  const built = tavImageOf(text);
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
function repliesFor(info: TavImageInfo, frames: readonly Uint8Array[]): Uint8Array[] {
  const sum = bytesOf(info.hexcheckcode);
  return frames.map((frame) => Uint8Array.from([...frame.subarray(0, BOOT_HEAD_LENGTH), ...(frame[1] === BOOT_COMMAND.checksum ? sum : [0x01])]));
}

/**
 * Runs a whole session through the pure core, each write answered at once,
 * and returns the number of replies. The plan is built beforehand, once, as
 * the screens build it.
 */
function runCore(plan: ReturnType<typeof tavPlan>, replies: readonly Uint8Array[]): number {
  const [first, effects] = begin(plan);
  let session: Session = first;
  const queue: Effect[] = [...effects];
  let answered = 0;
  let at = 0;
  for (let i = 0; i < queue.length; i++) {
    const effect = queue[i];
    let next: [Session, Effect[]] | null = null;
    if (effect?.kind === 'order') next = step(session, { kind: 'order', order: effect.order, at });
    if (effect?.kind === 'request') next = step(session, { kind: 'reply', bytes: replies[answered++] ?? new Uint8Array(0), at: (at += 1) });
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
  /** The connection interval: the time one packet takes each way. */
  intervalMs: number;
  /** Whether the figure of this name is measured; the others' work is skipped. */
  wants: (name: string) => boolean;
}

export interface Figure {
  name: string;
  ratio: number;
  detail: string;
}

/** The figures of this file, then those of the browser, in the order they are printed. */
export const NODE_FIGURES = ['image-build', 'reply-time', 'session-time', 'session-time-mtu', 'seed-session', 'batch', 'store-write'] as const;
export const BROWSER_FIGURES = ['first-load', 'start-time', 'ui-session', 'choice-list'] as const;

export async function bench(o: BenchOptions): Promise<Figure[]> {
  const rounds = o.quick ? 3 : 5;
  const text = curveOf(FULL_AREA);
  const figures: Figure[] = [];

  if (o.wants('image-build')) {
    const ours = fastest(rounds, o.quick ? 5 : 30, () => { tavImageOf(text); });
    const theirs = fastest(rounds, o.quick ? 5 : 30, () => { MemoryMap.fromHex(text); });
    figures.push({ name: 'image-build', ratio: ours / theirs, detail: `${ours.toFixed(2)} ms against nrf-intel-hex ${theirs.toFixed(2)} ms for 32 KiB` });
  }

  if (o.wants('reply-time')) {
    const replies = o.quick ? 50_000 : 100_000;
    const perReplyLarge = replyTime(512, replies, rounds);
    const perReplySmall = replyTime(8, replies, rounds);
    figures.push({
      name: 'reply-time',
      ratio: perReplyLarge / perReplySmall,
      detail: `${(perReplyLarge * 1000).toFixed(2)} µs per reply at 512 blocks, ${(perReplySmall * 1000).toFixed(2)} µs at 8`,
    });
  }

  const hexfile = Buffer.from(text).toString('base64');
  const plan = tavPlan(imageOf(text), false);
  const sessions: [name: string, packetSize: number][] = [['session-time', DEFAULT_PACKET], ['session-time-mtu', LARGEST_PACKET]];
  for (const [name, packetSize] of sessions) {
    if (!o.wants(name)) continue;
    const run = await programOnSim({ family: 'tav', hexfile, packetSize, latencyMs: o.intervalMs });
    if (run.outcome?.kind !== 'done') throw new Error(`bench session ended with ${run.outcome?.kind ?? 'no session'}`);
    const bound = radioLowerBound(plan, packetSize, o.intervalMs);
    figures.push({
      name,
      ratio: run.sessionMs / bound,
      detail: `${run.sessionMs} ms against ${bound} ms for ${plan.requests.length} requests in ${packetSize}-byte packets, one each way per ${o.intervalMs} ms`,
    });
  }

  if (o.wants('seed-session')) {
    const seedTime = async (replyStyle: 'exact' | 'head-only'): Promise<number> => {
      let ms = 0;
      for (const name of TAV_SEED_CURVES) {
        const run = await programOnSim({ family: 'tav', hexfile: seedHexfile(name), replyStyle, latencyMs: o.intervalMs });
        if (run.outcome?.kind !== 'done') throw new Error(`seed session ${name} (${replyStyle}) ended with ${run.outcome?.kind ?? 'no session'}`);
        ms += run.sessionMs;
      }
      return ms;
    };
    const [exact, headOnly] = [await seedTime('exact'), await seedTime('head-only')];
    figures.push({
      name: 'seed-session',
      ratio: exact / headOnly,
      detail: `${exact} ms with the whole head echoed against ${headOnly} ms head-only, over ${TAV_SEED_CURVES.length} seed curves`,
    });
  }
  if (o.wants('batch')) {
    // 64 blocks a charger: ten chargers twice over stay quick in real time.
    const chargers = 10;
    const times = await batchTimes({ chargers, hexfile: Buffer.from(curveOf(64 * 64)).toString('base64'), packetSize: DEFAULT_PACKET, latencyMs: o.intervalMs });
    figures.push({
      name: 'batch',
      ratio: times.batchMs / times.singlesMs,
      detail: `${times.batchMs} ms for a batch of ${chargers} against ${times.singlesMs} ms for ${chargers} single turns, one after another`,
    });
  }

  if (o.wants('store-write')) {
    // Every stored curve a full 32 KiB one, as Base64 of its HEX text: the store holds some 25 MB.
    const store = await storeWriteTimes({ curves: 200, renames: o.quick ? 21 : 101, hexfile });
    figures.push({
      name: 'store-write',
      ratio: store.many / store.one,
      detail: `${store.many.toFixed(2)} ms per rename with ${store.curves} curves, ${store.one.toFixed(2)} ms with 1`,
    });
  }
  return figures;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const valueOf = (option: string): string | undefined => {
    const at = argv.indexOf(option);
    return at < 0 ? undefined : argv[at + 1] ?? '';
  };
  const intervalMs = Number(valueOf('--interval') ?? 30);
  const known: readonly string[] = [...NODE_FIGURES, ...BROWSER_FIGURES];
  const only = valueOf('--only')?.split(',').filter((name) => name !== '');
  if (!Number.isFinite(intervalMs) || intervalMs <= 0 || (only && (only.length === 0 || !only.every((name) => known.includes(name))))) {
    console.error(`usage: bench [--quick] [--interval MS] [--only FIGURE[,FIGURE...]]\n  figures: ${known.join(', ')}`);
    process.exitCode = 2;
  } else {
    const quick = argv.includes('--quick');
    const wants = (name: string): boolean => !only || only.includes(name);
    const figures = await bench({ quick, intervalMs, wants });
    if (BROWSER_FIGURES.some(wants)) {
      // Loaded only here: the browser figures need a build and Chromium, the Node ones neither.
      const { browserBench } = await import('./benchBrowser');
      figures.push(...(await browserBench({ quick, wants })));
    }
    for (const f of figures) {
      console.log(`${f.name} ratio ${f.ratio.toFixed(3)}`);
      console.error(`  ${f.name}: ${f.detail}`);
    }
  }
}
