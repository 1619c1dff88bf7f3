/**
 * Random notifications into every reply handler outside programming and into
 * the codec: nothing throws, and whatever a screen shows equals what the
 * decoders make of some stretch of the very bytes that came, one that passes
 * their checks.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { POWERED_ON } from '../../platform/central';
import { FakeClock } from '../../platform/fakeClock';
import { Scope } from '../../shell/scope';
import type { NameOf, ScreenPath } from '../../shell/screens';
import type { ShellServices } from '../../shell/services';
import { fakeCentral } from '../../shell/testing/fakeCentral';
import { makeHarness } from '../../shell/testing/harness';
import { REPLY_QUIET_MS, REQUEST_DELAY_MS } from '../../link/services/deviceChannel';
import { bytesOf, bytesToHex, hexToBytes } from './bytes';
import { a5checksum, crc16modbus } from './checksums';
import { a5ReplyShape, modbusReadShape, ReplyJoiner, type Joined, type ReplyShape } from './replyShape';
import * as decoders from './decoders';
import type { Decoded } from './decoders';
import {
  A5_START, a5Frame, MODBUS_SLAVE, modbusReadReply, NOTIFY_CHARACTERISTIC, QD_COMMAND, QD_FORCED_CHARGE_ACK, SERIAL_SERVICE,
  TAV_HISTORY_REGISTERS, TAV_LIVE_STATUS_REGISTERS, QD_LIVE_STATUS_VALUES,
} from './frames';
import { changehighlowpositonhex, doubleH2D, hexCharCodeToStr, hexcodertoarray } from './hexText';
import { decodeTavHistory as decodeTavHistoryBytes, RECORD_WORDS, type HistoryRecords } from './tavHistory';
import { LiveStatusController } from '../screens/live/liveStatusController';
import { QD_LIVE, TAV_LIVE } from '../screens/live/liveTables';
import { AboutController } from '../screens/qdservice/aboutController';
import { CommandController, type CommandTable } from '../screens/qdservice/commandController';
import { FORCEDCHARGE, JUNHENG } from '../screens/qdservice/commandTables';
import { cutsOf, framesWithin, noise, notificationsAround, withOneByteChanged } from '../testing/notifications';

/** The decoders given frame text, as the notifications here are written: text that is no frame gives no bytes. */
const onText = <A extends unknown[], R>(decode: (reply: Uint8Array, ...rest: A) => R) => (frame: string, ...rest: A): R => decode(bytesOf(frame), ...rest);
/**
 * These wrappers keep the decoders' own names, so the properties below call them with hex text
 * while the code under test still receives bytes.
 */
const decodeModbusRegisters = onText(decoders.decodeModbusRegisters);
const decodeA5Values = onText(decoders.decodeA5Values);
const decodeA5Version = onText(decoders.decodeA5Version);
const decodeTavHistory = onText(decodeTavHistoryBytes);
const isAck = onText(decoders.isAck);
const isJunhengAck = onText(decoders.isJunhengAck);

/**
 * Runs for each property that opens a screen or a joiner. A screen property builds a new harness
 * in every run, so this figure weighs directly on the time the suite takes; the pure codec
 * properties set higher counts of their own.
 */
const RUNS = { numRuns: 150 };

const word = fc.integer({ min: 0, max: 0xffff });
/**
 * The length is pinned at both ends because the reader accepts one register count only. Eight
 * registers give 5 + 2 x 8 = 21 bytes, the size the TAV row of LIVE names.
 */
const tavLiveReply = fc.array(word, { minLength: TAV_LIVE_STATUS_REGISTERS, maxLength: TAV_LIVE_STATUS_REGISTERS }).map(modbusReadReply);
/**
 * Two bytes for each value: 12 data bytes make a frame of 4 + 12 + 1 = 17 bytes, the size the QD
 * row of LIVE names.
 */
const qdLiveReply = fc.uint8Array({ minLength: 2 * QD_LIVE_STATUS_VALUES, maxLength: 2 * QD_LIVE_STATUS_VALUES }).map((b) => a5Frame(QD_COMMAND.liveStatus, [...b]));
/** None to three whole records of 33 words. */
const historyReply = fc.nat({ max: 3 }).chain((records) => fc.array(word, { minLength: records * RECORD_WORDS, maxLength: records * RECORD_WORDS })).map(modbusReadReply);
/** Version text bytes, then the two bytes shown as digits. */
const versionReply = fc.uint8Array({ minLength: 2, maxLength: 40 }).map((b) => a5Frame(QD_COMMAND.version, [...b]));
/**
 * The sixth byte takes any value from 00 to FF. The five before it sum to 0x158, so only A8 would
 * bring the total to 0 modulo 256, yet the tests below expect success whatever this byte is.
 */
const junhengAck = fc.nat({ max: 255 }).map((sum) => `A5010011A1${sum.toString(16).padStart(2, '0')}`);

/** The values decoded from every stretch of the notifications that the decoder accepts. */
function soundValues<T>(notes: readonly string[], start: number, lengths: readonly number[] | undefined, decode: (frame: string) => Decoded<T>): T[] {
  // A refused stretch adds nothing, so an empty result means that no value at all may be shown for
  // these notifications.
  return framesWithin(notes, start, lengths).flatMap((frame) => {
    const d = decode(frame);
    return d.ok ? [d.value] : [];
  });
}

/** A device screen's services over a central that discovers the serial pair, takes every write, and lets the test notify. */
async function deviceServices() {
  const clock = new FakeClock();
  // Filled when a screen subscribes and never emptied, since unsubscribing does nothing here.
  // Values notified before any subscription reach nobody.
  const listeners: ((bytes: Uint8Array) => void)[] = [];
  const central = fakeCentral({
    initialize: () => Promise.resolve(POWERED_ON),
    discoverServices: () => Promise.resolve(['1800', '1801', '180a', '180f', SERIAL_SERVICE]),
    discoverCharacteristics: () => Promise.resolve([NOTIFY_CHARACTERISTIC]),
    subscribe: (_address, _service, _characteristic, onValue) => {
      listeners.push(onValue);
      return Promise.resolve({ ok: true, unsubscribe: () => undefined });
    },
    // Writes always succeed, so what a screen ends up showing depends on the notifications and the
    // clock, not on the link.
    write: () => Promise.resolve('ok'),
  });
  const h = await makeHarness({ central, clock, stored: { currentdevice: 'AA:BB:CC:DD:EE:09', lang: 'en' } });
  const scope = new Scope(clock);
  return {
    h, clock,
    // Contexts made from one call share its scope and clock; a test that needs an independent
    // screen has to call deviceServices again.
    context: <P extends ScreenPath>(name: NameOf<P>, path: P) => ({ name, path, param: 0, scope }),
    /**
     * Notifies each value (the central hands over bytes, so values that are
     * not hex text never come), then lets the pieces stop.
     */
    notify: async (notes: readonly string[]) => {
      // The pieces are delivered back to back in their order, with no fake time passing between
      // them, so no quiet gap can fall inside a reply.
      for (const n of notes) {
        const bytes = hexToBytes(n);
        if (bytes) for (const l of listeners) l(bytes);
      }
      // A reply whose length no rule gives is ended only by this gap. Without the advance its
      // bytes would still be waiting when the test looks at the screen.
      await clock.advance(REPLY_QUIET_MS);
    },
    /** Until the screen's first request is written and its reply awaited. */
    untilAsked: () => clock.advance(REQUEST_DELAY_MS),
  };
}

/** Every value a model held, in order, from its subscription on. */
function watch<S extends object, V>(model: { get(): S; subscribe(l: () => void): () => void }, pick: (s: S) => V): V[] {
  // Each change is recorded, not just the last state, so a wrong value that is shown briefly and
  // then replaced is still caught. The value held before the subscription is not in the list.
  const seen: V[] = [];
  model.subscribe(() => { seen.push(pick(model.get())); });
  return seen;
}

/**
 * One row for each kind of charger. The start byte, frame size and decoder must describe the same
 * reply that the generator makes, or the expected values would be looked for in the wrong
 * stretches.
 */
interface LiveCase {
  name: string;
  make: (s: ShellServices, ctx: ReturnType<Awaited<ReturnType<typeof deviceServices>>['context']>) => LiveStatusController;
  reply: fc.Arbitrary<string>;
  start: number;
  bytes: number;
  decode: (frame: string) => Decoded<number[]>;
}

const LIVE: LiveCase[] = [
  {
    name: 'TAV', make: (s, ctx) => new LiveStatusController(s, ctx, TAV_LIVE), reply: tavLiveReply, start: MODBUS_SLAVE, bytes: 21,
    decode: (f) => decodeModbusRegisters(f, TAV_LIVE_STATUS_REGISTERS),
  },
  {
    name: 'QD', make: (s, ctx) => new LiveStatusController(s, ctx, QD_LIVE), reply: qdLiveReply, start: A5_START, bytes: 17,
    decode: (f) => decodeA5Values(f, QD_COMMAND.liveStatus, QD_LIVE_STATUS_VALUES),
  },
];

describe.each(LIVE)('$name live status fed random notifications', ({ make, reply, start, bytes, decode }) => {
  /** A live screen with its subscription standing. */
  async function open() {
    // Everything is built anew on each call, so bytes gathered or values shown in one run cannot
    // pass into the next. The order matters: start, then the delay after which the request is out
    // and a reply is awaited, and only then notifications.
    const d = await deviceServices();
    const c = make(d.h, d.context('realtime', 'main/realtime'));
    c.start();
    await d.untilAsked();
    return { notify: d.notify, c };
  }

  it('shows only values that a sound frame among the bytes carries', async () => {
    await fc.assert(fc.asyncProperty(notificationsAround(reply), async (notes) => {
      const { notify, c } = await open();
      // The watch has to stand before the first notification, or the values set by it would be
      // missed.
      const shown = watch(c.model, (s) => s.raw);
      await notify(notes);
      const sound = soundValues(notes, start, [bytes], decode);
      // Null is the state without a reading and needs no source. The arrays are compared by
      // content, because the expected ones are decoded separately from those on screen.
      for (const raw of shown) if (raw !== null) expect(sound).toContainEqual(raw);
    }), RUNS);
  });

  it('shows a sound reply however it is cut, and nothing of one with a byte changed', async () => {
    // The reply is drawn first and chained, so the cut original and the damaged copy come from the
    // same frame. The damaged copy is cut at places of its own.
    await fc.assert(fc.asyncProperty(reply.chain((r) => fc.tuple(fc.constant(r), cutsOf(r), withOneByteChanged(r).chain(cutsOf))), async ([r, pieces, changed]) => {
      const sound = await open();
      await sound.notify(pieces);
      // The uncut reply is exactly as long as the one length asked for, so it holds a single
      // stretch and the first value is the whole expectation.
      expect(sound.c.model.get().raw).toEqual(soundValues([r], start, [bytes], decode)[0]);
      // A second screen is needed: on the first one the sound reading is already shown, and null
      // could no longer be expected.
      const broken = await open();
      await broken.notify(changed);
      // One changed byte cannot go unnoticed: it shifts the A5 sum by something other than 0
      // modulo 256, and a CRC of 16 bits detects every error confined to 8 neighbouring bits.
      expect(broken.c.model.get().raw).toBeNull();
    }), RUNS);
  });
});

/** Joins the notifications as the channel does, the quiet gap after the last; the replies it gives, as frame text. */
function joinedReplies(shape: ReplyShape, notes: readonly string[]): string[] {
  // A joiner keeps the bytes gathered so far, so each list of notifications gets its own.
  const joiner = new ReplyJoiner(shape);
  // Dropped bytes and the waiting state give no text. What came behind a reply in the same piece
  // is left out too and is not pushed again.
  const replies = (joined: Joined[]) => joined.flatMap((j) => (j.kind === 'reply' ? [bytesToHex(j.reply)] : []));
  const bytes = notes.flatMap((n) => { const b = hexToBytes(n); return b ? [b] : []; });
  // The array is built from left to right, so all pieces are pushed before the joiner settles.
  // Settling yields a reply only from bytes still gathered; after a reply that ended by its own
  // rule there are none.
  return [...bytes.flatMap((b) => replies(joiner.push(b))), ...replies([joiner.settle()])];
}

describe('TAV history reply fed random notifications', () => {
  // Whole frame sizes for none to three records: 5, 71, 137 and 203 bytes, at 66 bytes a record.
  const HISTORY_BYTES = [0, 1, 2, 3].map((records) => 5 + 2 * RECORD_WORDS * records);
  const shape = modbusReadShape(TAV_HISTORY_REGISTERS);
  const recordsOf = (frame: string): HistoryRecords[] => { const d = decodeTavHistory(frame); return d.ok ? [d.value] : []; };

  it('gives records only as a sound frame among the bytes carries them', () => {
    fc.assert(fc.property(notificationsAround(historyReply), (notes) => {
      const sound = soundValues(notes, MODBUS_SLAVE, HISTORY_BYTES, decodeTavHistory);
      // A reply taken by the joiner may still be refused by the decoder, in which case recordsOf
      // drops it; only records that were really decoded need a source.
      for (const records of joinedReplies(shape, notes).flatMap(recordsOf)) expect(sound).toContainEqual(records);
    }), RUNS);
  });

  it('gives the records of a sound reply however it is cut, and refuses it with a byte changed', () => {
    fc.assert(fc.property(historyReply.chain((r) => fc.tuple(fc.constant(r), cutsOf(r), withOneByteChanged(r))), ([r, pieces, changed]) => {
      // The shape is whole at 5 + 2 x 99 = 203 bytes, so three records end the reply while pieces
      // are pushed. Fewer records never reach that size and become a reply only when the joiner
      // settles.
      expect(joinedReplies(shape, pieces).flatMap(recordsOf)).toEqual(soundValues([r], MODBUS_SLAVE, HISTORY_BYTES, decodeTavHistory));
      expect(decodeTavHistory(changed).ok).toBe(false);
    }), RUNS);
  });
});

describe('QD version screen fed random notifications', () => {
  async function open() {
    const d = await deviceServices();
    const c = new AboutController(d.h, d.context('about', 'qd/about'));
    c.start();
    await d.untilAsked();
    // The watch starts once the request is out, so the list holds only what the notifications
    // cause.
    return { notify: d.notify, c, shown: watch(c.model, (s) => s.version) };
  }

  it('shows only a version that a sound frame among the bytes carries', async () => {
    await fc.assert(fc.asyncProperty(notificationsAround(versionReply), async (notes) => {
      const { notify, shown } = await open();
      await notify(notes);
      // Bytes carry no letter case: the two bytes shown as digits come in capitals.
      const sound = soundValues(notes.map((n) => n.toUpperCase()), A5_START, undefined, decodeA5Version);
      for (const version of shown) expect(sound).toContain(version);
    }), RUNS);
  });

  it('shows a sound reply however it is cut', async () => {
    await fc.assert(fc.asyncProperty(versionReply.chain((r) => fc.tuple(fc.constant(r), cutsOf(r))), async ([r, pieces]) => {
      const { notify, c } = await open();
      await notify(pieces);
      // Two hex digits make a byte, so half the text length is the whole frame: 14 digits are 7
      // bytes. Naming it matters because the data may sum to 0 part-way, and a shorter stretch
      // would then pass the checksum as well.
      expect(c.model.get().version).toBe(soundValues([pieces.join('').toUpperCase()], A5_START, [r.length / 2], decodeA5Version)[0]);
    }), RUNS);
  });
});

// Each row pairs a command table with the acknowledgement it waits for and the test that
// recognises one. The forced charge acknowledgement is constant, so its variety comes only from
// the surrounding bytes and the cuts.
describe.each<[string, CommandTable, fc.Arbitrary<string>, (frame: string) => boolean]>([
  ['equalizing', JUNHENG, junhengAck, isJunhengAck],
  ['forced charge', FORCEDCHARGE, fc.constant(QD_FORCED_CHARGE_ACK), (frame) => isAck(frame, QD_FORCED_CHARGE_ACK)],
])('QD %s command fed random notifications', (_, table, ack, acknowledges) => {
  /** The command tapped and written; the next whole reply decides. */
  async function sent() {
    const d = await deviceServices();
    const c = new CommandController(d.h, d.context('junheng', 'qd/junheng'), table);
    c.start();
    // Not awaited, because the command goes on only as the clock is advanced below and its reply
    // is notified later by the test.
    void c.tap(0);
    await d.clock.advance(3000);
    const d0 = table.texts(d.h.shell.texts()).dialog;
    // Read afresh on each call, so it gives the dialogs open at that moment. A dialog of another
    // kind appears under its kind, which keeps an unexpected one visible in the comparison.
    const outcome = () => d.h.feedback.model.get().dialogs.map((dialog) => (dialog.kind === 'one' ? dialog.request.content : dialog.kind));
    return { notify: d.notify, outcome, success: d0.success };
  }

  it('reports success only when an acknowledgement is among the bytes', async () => {
    await fc.assert(fc.asyncProperty(notificationsAround(ack), async (notes) => {
      const { notify, outcome, success } = await sent();
      await notify(notes);
      // The check runs one way: success needs an acknowledgement of six bytes in the stream, but
      // an acknowledgement lost among other bytes need not give success.
      if (outcome().includes(success)) expect(framesWithin(notes, A5_START, [6]).some(acknowledges)).toBe(true);
    }), RUNS);
  });

  it('reports success for an acknowledgement however it is cut', async () => {
    await fc.assert(fc.asyncProperty(ack.chain(cutsOf), async (pieces) => {
      const { notify, outcome, success } = await sent();
      await notify(pieces);
      // The whole list is compared, so a second dialog beside the success would fail the test too.
      expect(outcome()).toEqual([success]);
    }), RUNS);
  });
});

/** Frames the codec is given: random text, sound replies of each kind, and those with one byte changed. */
const anyReply = fc.oneof(tavLiveReply, qdLiveReply, historyReply, versionReply);
/**
 * Noise exercises the early refusals, sound replies the accepting paths, and changed ones the near
 * misses that only a check can tell apart.
 */
const codecInput = fc.oneof(noise, anyReply, anyReply.chain(withOneByteChanged));

describe('codec fed random frames', () => {
  it('decoders never throw, and accept only frames whose checks pass', () => {
    fc.assert(fc.property(codecInput, fc.nat({ max: 120 }), (frame, count) => {
      const bytes = hexToBytes(frame);
      // A Modbus frame run through the CRC together with its own trailing CRC gives 0, so no
      // separate comparison is needed. The A5 sum on the next line works the same way.
      const crcSound = bytes !== null && bytes[0] === MODBUS_SLAVE && crc16modbus(bytes) === 0;
      const sumSound = bytes !== null && bytes[0] === A5_START && a5checksum(bytes) === 0;
      // The count is drawn apart from the frame and mostly does not fit it; 8 registers, for
      // instance, are accepted only in 21 bytes. The length is read only after the soundness flag,
      // which already rules out null.
      if (decodeModbusRegisters(frame, count).ok) expect(crcSound && bytes.length === 5 + 2 * count).toBe(true);
      if (decodeTavHistory(frame).ok) expect(crcSound).toBe(true);
      if (decodeA5Values(frame, QD_COMMAND.liveStatus, count).ok) expect(sumSound && bytes.length === 5 + 2 * count).toBe(true);
      if (decodeA5Version(frame).ok) expect(sumSound).toBe(true);
    }), { numRuns: 1000 });
  });

  it('refuses every sound reply with one byte changed', () => {
    fc.assert(fc.property(anyReply.chain(withOneByteChanged), (frame) => {
      // Every decoder gets every kind of damaged reply, also those meant for another. Comparing
      // one array shows by position which decoder accepted the frame.
      expect([
        decodeModbusRegisters(frame, TAV_LIVE_STATUS_REGISTERS).ok,
        decodeModbusRegisters(frame, TAV_HISTORY_REGISTERS).ok,
        decodeTavHistory(frame).ok,
        decodeA5Values(frame, QD_COMMAND.liveStatus, QD_LIVE_STATUS_VALUES).ok,
        decodeA5Version(frame).ok,
      ]).toEqual([false, false, false, false, false]);
    }), { numRuns: 1000 });
  });

  it('hex-text helpers never throw on any text', () => {
    // Sizes below 1 are included because they would keep a slicing loop from moving on. Nothing is
    // asserted about the results; an exception alone fails the property.
    fc.assert(fc.property(fc.string({ maxLength: 60 }), fc.integer({ min: -2, max: 8 }), (text, n) => {
      hexcodertoarray(text, n);
      doubleH2D(text);
      changehighlowpositonhex(text);
      hexCharCodeToStr(text);
    }), { numRuns: 500 });
  });
});

/**
 * The shapes are built once and shared by all runs, which works because neither factory keeps
 * anything between calls; what was gathered lives in the joiner.
 */
const SHAPES: [string, ReplyShape, number][] = [
  ['Modbus, 8 registers', modbusReadShape(TAV_LIVE_STATUS_REGISTERS), MODBUS_SLAVE],
  ['Modbus, 99 registers', modbusReadShape(TAV_HISTORY_REGISTERS), MODBUS_SLAVE],
  ['A5 live status, 12 data bytes', a5ReplyShape({ command: QD_COMMAND.liveStatus, dataBytes: 12, closesEarly: false, unclosed: 'taken' }), A5_START],
  ['A5 of any length, closed by its checksum', a5ReplyShape({ closesEarly: true, unclosed: 'foreign' }), A5_START],
];

describe.each(SHAPES)('reply joiner (%s) fed random notifications', (_, shape, start) => {
  it('never throws, and each reply it gives is a stretch of what came that begins as the shape says', () => {
    // Replies of all four kinds go to each shape, so most shapes also meet sound frames of the
    // other protocol and must pass over them.
    fc.assert(fc.property(notificationsAround(anyReply), (notes) => {
      // Values that are not hex text are left out here as they are in joinedReplies. Joining the
      // rest lets a reply that spans several notifications be found as one stretch.
      const came = notes.filter((n) => hexToBytes(n) !== null).join('').toUpperCase();
      for (const reply of joinedReplies(shape, notes)) {
        expect(came).toContain(reply);
        expect(hexToBytes(reply)?.[0]).toBe(start);
      }
    }), RUNS);
  });
});
