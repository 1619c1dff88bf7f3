/**
 * One device screen run through its real controller over a charger in fake
 * time: the simulated charger (perhaps behind a recorder) or a replay. The
 * outcome is what the screen ended with, in one word, and what it showed.
 */
import type { Central } from '../../platform/central';
import { FakeClock } from '../../platform/fakeClock';
import { createDemoCentral, DEMO_ADDRESS } from '../../platform/sim/demoDevices';
import type { InjectedFault } from '../../platform/sim/faults';
import type { ReplyStyle } from '../../platform/sim/replyShaping';
import type { SimCentral } from '../../platform/sim/simCentral';
import type { Family } from '../../link/services/family';
import { screenOpening, type ScreenKind } from '../../link/services/recording/recordedScreen';
import { LiveStatusController } from '../../protocol/screens/live/liveStatusController';
import { QD_LIVE, TAV_LIVE } from '../../protocol/screens/live/liveTables';
import { TavHistoryController } from '../../protocol/screens/history/tavHistoryController';
import { AboutController } from '../../protocol/screens/qdservice/aboutController';
import { CommandController } from '../../protocol/screens/qdservice/commandController';
import { FORCEDCHARGE, JUNHENG } from '../../protocol/screens/qdservice/commandTables';
import { QdHistoryController } from '../../protocol/screens/history/qdHistoryController';
import { screenContext } from '../../shell/navigator';
import { Scope } from '../../shell/scope';
import { makeHarness, type Harness } from '../../shell/testing/harness';
import { programOnSim, watchMessages } from './simScreen';

export interface ScreenRunOptions {
  screen: ScreenKind;
  family: Family;
  /** The curve of a programming screen: Base64 of its Intel HEX file. */
  hexfile?: string;
  /** The central the screen talks through in place of the demo's. */
  link?: (demo: SimCentral, clock: FakeClock) => Central;
  replyStyle?: ReplyStyle;
  /** Faults of the simulated charger. */
  faults?: readonly InjectedFault[];
  packetSize?: number;
  latencyMs?: number;
  clearFlag?: boolean;
  /** The equalizing screen's button: 0 start (when left out), 1 cancel. */
  button?: number;
  lang?: 'zh' | 'en';
}

export interface ScreenRun {
  /** done, timeout, refused ... for programming; values, records, version, success, failure, none ... for the others. */
  outcome: string;
  /** What the screen shows at the end: the values, the version, the record titles. */
  shown: string[];
  /** Toasts, alerts and dialogs, in order. */
  messages: string[];
}

/** Time a request screen is given: its wait before the request, the reply and its watchdog. */
const SCREEN_RUN_MS = 15_000;
const STEP_MS = 100;

interface OpenedScreen {
  start(): void;
  /** Taps what the user taps; nothing on screens that ask by themselves. */
  act(): void;
  /** The outcome word and what is shown. */
  result(messages: readonly string[], h: Harness): { outcome: string; shown: string[] };
}

function opened(kind: Exclude<ScreenKind, 'programming' | 'pfc'>, family: Family, h: Harness, scope: Scope, button: number): OpenedScreen {
  const ctx = screenContext(screenOpening(kind, family), 0, scope);
  switch (kind) {
    case 'live': {
      const c = new LiveStatusController(h, ctx, family === 'tav' ? TAV_LIVE : QD_LIVE);
      return {
        start: () => { c.start(); }, act: () => undefined,
        result: () => {
          const { labels, values } = c.model.get();
          return values.some((v) => v !== '') ? { outcome: 'values', shown: labels.map((l, i) => `${l}: ${values[i] ?? ''}`) } : { outcome: 'none', shown: [] };
        },
      };
    }
    case 'history': {
      if (family === 'qd') {
        const c = new QdHistoryController(h, ctx);
        return { start: () => { c.start(); }, act: () => undefined, result: () => ({ outcome: c.collected === '' ? 'none' : 'collected', shown: [c.collected] }) };
      }
      const c = new TavHistoryController(h, ctx);
      return {
        start: () => { c.start(); }, act: () => undefined,
        result: () => {
          const boxes = c.model.get().boxes;
          const titles = boxes.map((b) => (b.kind === 'record' ? b.title : b.kind === 'nodata' ? b.text : ''));
          const outcome = boxes.every((b) => b.kind === 'record') ? 'records' : boxes.some((b) => b.kind === 'nodata') ? 'nodata' : 'none';
          return { outcome, shown: titles };
        },
      };
    }
    case 'version': {
      const c = new AboutController(h, ctx);
      return { start: () => { c.start(); }, act: () => undefined, result: () => { const v = c.model.get().version; return { outcome: v === '' ? 'none' : 'version', shown: [v] }; } };
    }
    case 'equalize':
    case 'forced': {
      const table = kind === 'equalize' ? JUNHENG : FORCEDCHARGE;
      const c = new CommandController(h, ctx, table);
      const texts = table.texts(h.shell.texts());
      return {
        start: () => { c.start(); }, act: () => { void c.tap(button); },
        result: (messages) => {
          const says = (text: string) => messages.some((m) => m.endsWith(`: ${text}`) || m === text);
          const outcome = says(texts.dialog.success) ? 'success' : says(texts.dialog.failure) ? 'failure' : says(texts.sendfailure) ? 'sendfailed' : 'none';
          return { outcome, shown: [] };
        },
      };
    }
  }
}

async function runRequestScreen(kind: Exclude<ScreenKind, 'programming' | 'pfc'>, o: ScreenRunOptions): Promise<ScreenRun> {
  const clock = new FakeClock();
  const demo = createDemoCentral(clock, { packetSize: o.packetSize ?? 20, latencyMs: o.latencyMs ?? 30, replyStyle: o.replyStyle ?? 'exact' });
  const central = o.link?.(demo, clock) ?? demo;
  const address = DEMO_ADDRESS[o.family];
  const h = await makeHarness({ central, clock, stored: { currentdevice: address, lang: o.lang ?? 'en' } });
  await Promise.all([central.connect(address), clock.advance(STEP_MS)]);
  for (const fault of o.faults ?? []) demo.device(address).inject(fault);
  const shownMessages = watchMessages(h.feedback);
  const scope = new Scope(clock);
  const screen = opened(kind, o.family, h, scope, o.button ?? 0);
  screen.start();
  await clock.advance(STEP_MS);
  screen.act();
  for (let t = 0; t < SCREEN_RUN_MS; t += STEP_MS) await clock.advance(STEP_MS);
  shownMessages.stop();
  const result = screen.result(shownMessages.messages, h);
  scope.dispose();
  return { ...result, messages: shownMessages.messages };
}

/** Runs the screen to its end and tells how it ended. */
export async function runScreen(o: ScreenRunOptions): Promise<ScreenRun> {
  if (o.screen !== 'programming' && o.screen !== 'pfc') return runRequestScreen(o.screen, o);
  const family = o.screen === 'pfc' ? 'pfc' : o.family;
  const run = await programOnSim({ ...o, family, hexfile: o.hexfile ?? '' });
  return { outcome: run.outcome?.kind ?? 'notstarted', shown: [], messages: run.messages };
}
