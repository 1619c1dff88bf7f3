/**
 * One charger's turn in a batch: connect, the same session a programming
 * screen runs (the curve read again, checked and built by the session's
 * kind, its service record under the batch's id), then disconnect.
 */
import type { ChargerEnd } from '../../library/core/records/batch';
import type { ChosenCurve } from '../../library/services/curveChoice';
import { DeviceChannel } from '../../link/services/deviceChannel';
import { safely } from '../../link/services/connectFlow';
import { familyOf } from '../../link/services/family';
import { Scope } from '../../shell/scope';
import type { ShellServices } from '../../shell/services';
import type { AckTally, Outcome } from '../core/session/plan';
import type { ProgressView } from '../core/session/progress';
import { channelDriver, holdForSession, RECORD_WAIT_MS } from './driver';
import { prepareSession, type SessionPorts } from './prepareSession';
import type { ProgrammingTable } from './programmingTables';

/** Why a batch cannot go on with any charger: its curve is gone, unreadable, or refused. */
export type BatchHalt = 'curvegone' | 'curveunread' | 'curverefused';

export type TurnResult = { kind: 'ended'; state: ChargerEnd } | { kind: 'halt'; why: BatchHalt };

export interface TurnDeps {
  s: ShellServices;
  ports: Pick<SessionPorts, 'favourites' | 'records'>;
  table: ProgrammingTable;
  /** The batch's curve as the store holds it now. */
  curve: () => Promise<ChosenCurve>;
  batchid: string | null;
}

/** What the batch's row of a charger shows of its turn. */
export interface TurnWatch {
  connecting(): void;
  programming(view: ProgressView | null): void;
}

/** A session's outcome as the batch's row shows it. */
function chargerEndOf(outcome: Outcome): ChargerEnd {
  switch (outcome.kind) {
    case 'done': return 'done';
    case 'refused': return 'refused';
    case 'unconfirmed': return 'unconfirmed';
    case 'disconnected': return 'lost';
    case 'left': return 'interrupted';
    default: return 'failed';
  }
}

/**
 * Runs one charger's turn on a scope of its own inside `owner`: the owner
 * closing ends a session under way as leaving a programming screen does.
 */
export async function programCharger(d: TurnDeps, charger: { address: string; name: string }, watch: TurnWatch, owner: Scope): Promise<TurnResult> {
  const { s, table } = d;
  // Read again at each turn: a curve deleted meanwhile stops the batch before anything is sent.
  const prepared = await prepareSession({ ...d.ports, settings: s.settings, charger: { address: charger.address, advertised: charger.name } }, table, { chosenCurve: d.curve }, false);
  if (prepared.kind === 'none') return { kind: 'halt', why: 'curvegone' };
  if (prepared.kind === 'unread') return { kind: 'halt', why: 'curveunread' };
  if (prepared.kind === 'refused') return { kind: 'halt', why: 'curverefused' };
  if (familyOf(charger.name) !== table.family) return { kind: 'ended', state: 'refused' };
  watch.connecting();
  const connected = await safely(s, async () => { await s.central.initialize(); return s.central.connect(charger.address); }, { ok: false as const, code: 'exception' });
  s.serviceLog?.record('note', connected.ok ? `batch: connected to ${charger.name}` : `batch: connect to ${charger.name} failed: ${connected.code}`, charger.address);
  if (!connected.ok) {
    s.log.warn(`batch: connect ${charger.address} failed`, connected.code);
    return { kind: 'ended', state: 'notfound' };
  }
  const scope = new Scope(s.clock);
  const unown = owner.own(() => { scope.dispose(); });
  try {
    return { kind: 'ended', state: await session(d, scope, charger.address, prepared.session, watch) };
  } finally {
    scope.dispose();
    unown();
    await safely(s, () => s.central.disconnect(charger.address), false);
  }
}

async function session(
  d: TurnDeps, scope: Scope, address: string, ready: Extract<Awaited<ReturnType<typeof prepareSession>>, { kind: 'ready' }>['session'], watch: TurnWatch,
): Promise<ChargerEnd> {
  const { s, table } = d;
  const channel = new DeviceChannel({ ...s, settings: { get: () => address } }, scope);
  const opening = await channel.open(table.indices);
  if (opening.kind !== 'ready' || scope.disposed) return scope.disposed ? 'interrupted' : 'failed';
  if (table.recordByRecord) s.settings.set('program_flag', '0');
  const recording = ready.record(d.batchid ?? undefined);
  await recording.stored((ms) => scope.wait(ms), RECORD_WAIT_MS);
  if (scope.disposed) { recording.finish({ kind: 'left' }, { acknowledged: 0 }); return 'interrupted'; }
  watch.programming(null);
  const release = holdForSession(s, address);
  const ended = await new Promise<{ outcome: Outcome; tally: AckTally }>((resolve) => {
    const driver = channelDriver(s, table, () => channel, {
      // The session's orders come straight back to it: no screen stands between.
      sendOrder: (order) => { driver.order(order); },
      showProgress: (view) => { recording.shown(view); watch.programming(view); },
      writeProblem: (result) => { s.log.warn(`batch: write to ${address} reported ${result}`); },
      finished: (outcome, tally) => { resolve({ outcome, tally }); },
    });
    channel.onLost(() => { driver.lost(); });
    scope.own(() => { driver.leave(); });
    driver.start(ready.plan);
  });
  release();
  recording.finish(ended.outcome, ended.tally);
  return chargerEndOf(ended.outcome);
}
