import { bytesToHex, sameFrame } from '../../protocol/core/bytes';

/** What can go wrong with one simulated peripheral. */
type Fault =
  /** The charger takes the request but sends nothing back. */
  | { kind: 'silence' }
  /** The reply leaves this much later than it would. */
  | { kind: 'delay'; ms: number }
  /** Random bytes that make no frame, in place of the reply. */
  | { kind: 'garbage'; length?: number }
  /** The reply with one byte inverted (the middle one unless `byte` says which). */
  | { kind: 'corrupt'; byte?: number }
  /** This frame text in place of the reply, also for requests the charger does not answer. */
  | { kind: 'reply'; hex: string }
  /** The reply cut into notifications of these sizes; bytes left over go in packets as usual. */
  | { kind: 'split'; sizes: readonly number[] }
  /** The link drops: at once, or with `match` or `at`, just after that frame has been written. */
  | { kind: 'lostLink' }
  /** Not heard by scans, connects fail; a link up at the time drops. */
  | { kind: 'outOfRange' }
  | { kind: 'connectFails'; code?: string }
  /** Discovery reports only the first few services, without the serial one. */
  | { kind: 'fewServices' }
  | { kind: 'subscribeFails'; error?: string }
  /** The write's report; 'failed' keeps the bytes from the charger, 'noresult' lets them through. */
  | { kind: 'writeFails'; result?: 'failed' | 'noresult' }
  /** The boot loader turns the request down with its negative answer and leaves its flash as it is. */
  | { kind: 'refuse' }
  /** The TAV checksum reply carries this sum (else the true one plus one) in place of the flash's. */
  | { kind: 'wrongChecksum'; value?: number };

export type FaultKind = Fault['kind'];
export type FaultOf<K extends FaultKind> = Extract<Fault, { kind: K }>;

/** The steps of a programming exchange, as the boot loaders tell their requests apart. */
export type BootStep = 'erase' | 'block' | 'checksum' | 'reset' | 'jump' | 'begin' | 'record' | 'end';

/**
 * One step of a programming exchange. `index`: for a TAV block its number
 * counted from the erased start address (block 0 is the one at the start);
 * for a QD record its place since the begin request, from 0. Left out in a
 * scope, every request of that step.
 */
export interface StepAt {
  step: BootStep;
  index?: number;
}

/**
 * Where and how long a fault applies. `match`: only for this frame (the
 * request written, or the request the charger received); `at`: only for
 * requests of this programming step; `times`: for that many uses, else until
 * cleared.
 */
export interface FaultScope {
  match?: string;
  at?: StepAt;
  times?: number;
}

export type InjectedFault = Fault & FaultScope;

/** The request a fault is asked about: its frame text and, for a boot loader's request, its step. */
export interface FaultTarget {
  frame: Uint8Array;
  step: StepAt | null;
}

/** The kinds that shape a reply on its way out of the charger. */
export const REPLY_FAULTS = ['silence', 'delay', 'garbage', 'corrupt', 'reply', 'split'] as const satisfies readonly FaultKind[];
export type ReplyFault = FaultOf<(typeof REPLY_FAULTS)[number]>;

/** The kinds that the charger itself acts on while it handles a request. */
export const CHARGER_FAULTS = ['refuse', 'wrongChecksum'] as const satisfies readonly FaultKind[];
export type ChargerFault = FaultOf<(typeof CHARGER_FAULTS)[number]>;

interface Entry {
  fault: Fault;
  match: string | undefined;
  at: StepAt | undefined;
  left: number;
}

/** The faults injected into one peripheral, each used up as it applies. */
export class FaultBook {
  private entries: Entry[] = [];

  add(injected: InjectedFault): void {
    this.entries.push({ fault: injected, match: injected.match, at: injected.at, left: injected.times ?? Infinity });
  }

  clear(kind?: FaultKind): void {
    this.entries = kind === undefined ? [] : this.entries.filter((e) => e.fault.kind !== kind);
  }

  /** True while a fault of this kind is on, without using it up. */
  has(kind: FaultKind): boolean {
    return this.entries.some((e) => e.fault.kind === kind && e.match === undefined && e.at === undefined);
  }

  /** The first fault of this kind that applies to the request (or to no request), used up once. */
  take<K extends FaultKind>(kind: K, target?: FaultTarget): FaultOf<K> | undefined {
    const hit = this.entries.filter(ofKinds([kind])).find((e) => applies(e, target));
    if (hit) this.useUp([hit]);
    return hit?.fault;
  }

  /** Every fault of these kinds that applies to the request, in the order injected, each used up once. */
  takeAll<K extends FaultKind>(kinds: readonly K[], target?: FaultTarget): FaultOf<K>[] {
    const hits = this.entries.filter(ofKinds(kinds)).filter((e) => applies(e, target));
    this.useUp(hits);
    return hits.map((e) => e.fault);
  }

  private useUp(hits: readonly Entry[]): void {
    for (const e of hits) e.left -= 1;
    this.entries = this.entries.filter((e) => e.left > 0);
  }
}

function ofKinds<K extends FaultKind>(kinds: readonly K[]) {
  const wanted: readonly FaultKind[] = kinds;
  return (e: Entry): e is Entry & { fault: FaultOf<K> } => wanted.includes(e.fault.kind);
}

function applies(entry: Entry, target: FaultTarget | undefined): boolean {
  if (entry.match !== undefined && !(target && sameFrame(entry.match, bytesToHex(target.frame)))) return false;
  return entry.at === undefined || (target?.step != null && atStep(entry.at, target.step));
}

function atStep(scope: StepAt, step: StepAt): boolean {
  return scope.step === step.step && (scope.index === undefined || scope.index === step.index);
}
