import { bytesToHex, sameFrame } from '../../protocol/core/bytes';
import type { ChargerFault, FaultTarget, StepAt } from './faults';

/**
 * One whole request that reached the charger's serial input, what the charger
 * answers (null: nothing), and the programming step it was, if any.
 */
export interface Exchange {
  request: Uint8Array;
  reply: Uint8Array | null;
  step: StepAt | null;
}

/** Asked once for each whole request before it is handled: what the charger is to do wrong with it. */
export type Misbehaviour = (target: FaultTarget) => readonly ChargerFault[];

/** What sits behind a module's serial port: takes bytes as they arrive, gives back the requests they complete. */
export interface SerialDevice {
  receive(bytes: Uint8Array, now: number, misbehave?: Misbehaviour): Exchange[];
  /** The programming step that this whole frame would be if it arrived now; null for any other frame. */
  stepOf?(frame: Uint8Array, now: number): StepAt | null;
}

/** How a framer reads the front of the input buffer. */
export type FrameCut =
  | { kind: 'whole'; length: number }
  | { kind: 'needMore' }
  | { kind: 'garbage'; drop: number };

export type Framer = (buffered: Uint8Array) => FrameCut;

export type Answer<M> = (
  model: M,
  request: Uint8Array,
  now: number,
  faults: readonly ChargerFault[],
) => Uint8Array | readonly number[] | null;

/** A request the charger knows, by its exact bytes or by a test of them. */
export type RequestHandler<M> =
  | { frame: string; answer: Answer<M> }
  | { when: (request: Uint8Array) => boolean; answer: Answer<M> };

/**
 * One language the charger's firmware speaks on its serial port: how requests
 * are cut from the byte stream and how each is answered. A charger may speak
 * several at once (its running firmware and its boot loader); `serving` says
 * whether the code that speaks it runs just now (left out: always), and
 * `stepOf` names the programming step of a request.
 */
export interface SerialProtocol<M> {
  framer: Framer;
  handlers: readonly RequestHandler<M>[];
  serving?: (model: M, now: number) => boolean;
  stepOf?: (model: M, request: Uint8Array) => StepAt | null;
}

/**
 * Bytes of an unfinished request are forgotten after this much quiet, as the
 * firmware's receive time-out does; packets of one write come far closer together.
 */
export const QUIET_GAP_MS = 1000;

/**
 * The serial side of a simulated charger. Bytes arrive packet by packet and are
 * joined in one buffer; each protocol's framer is asked for a whole request at
 * the front; bytes that no protocol can start a request with are dropped one
 * cut at a time. Requests nobody handles, and garbage, get no reply: the real
 * chargers stay silent then too.
 */
export class SerialCharger<M> implements SerialDevice {
  private buffer: Uint8Array = new Uint8Array(0);
  private lastByteAt = -Infinity;

  constructor(
    readonly model: M,
    private readonly protocols: readonly SerialProtocol<M>[],
  ) {}

  receive(bytes: Uint8Array, now: number, misbehave?: Misbehaviour): Exchange[] {
    if (now - this.lastByteAt > QUIET_GAP_MS) this.buffer = new Uint8Array(0);
    this.lastByteAt = now;
    this.buffer = joined(this.buffer, bytes);
    const exchanges: Exchange[] = [];
    for (;;) {
      const next = this.nextRequest(now);
      if (next === 'wait') break;
      if (next) exchanges.push(this.answer(next.protocol, next.request, now, misbehave));
    }
    return exchanges;
  }

  stepOf(frame: Uint8Array, now: number): StepAt | null {
    const protocol = this.serving(now).find((p) => {
      const cut = p.framer(frame);
      return cut.kind === 'whole' && cut.length === frame.length;
    });
    return protocol?.stepOf?.(this.model, frame) ?? null;
  }

  private serving(now: number): SerialProtocol<M>[] {
    return this.protocols.filter((p) => p.serving?.(this.model, now) ?? true);
  }

  /** Takes the next whole request off the buffer; null when garbage was dropped instead. */
  private nextRequest(now: number): { protocol: SerialProtocol<M>; request: Uint8Array } | null | 'wait' {
    if (this.buffer.length === 0) return 'wait';
    let waiting = false;
    let drop = Infinity;
    for (const protocol of this.serving(now)) {
      const cut = protocol.framer(this.buffer);
      if (cut.kind === 'whole') {
        const length = Math.max(1, cut.length);
        const request = this.buffer.slice(0, length);
        this.buffer = this.buffer.slice(length);
        return { protocol, request };
      }
      if (cut.kind === 'needMore') waiting = true;
      else drop = Math.min(drop, Math.max(1, cut.drop));
    }
    if (waiting) return 'wait';
    this.buffer = this.buffer.slice(Number.isFinite(drop) ? drop : this.buffer.length);
    return null;
  }

  private answer(protocol: SerialProtocol<M>, request: Uint8Array, now: number, misbehave?: Misbehaviour): Exchange {
    const hex = bytesToHex(request);
    // The step is named before the handler runs: handling a request moves the boot loader on.
    const step = protocol.stepOf?.(this.model, request) ?? null;
    const handler = protocol.handlers.find((h) => ('frame' in h ? sameFrame(h.frame, hex) : h.when(request)));
    const faults = handler && misbehave ? misbehave({ frame: request, step }) : [];
    const reply = handler?.answer(this.model, request, now, faults) ?? null;
    return { request, reply: reply && Uint8Array.from(reply), step };
  }
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
