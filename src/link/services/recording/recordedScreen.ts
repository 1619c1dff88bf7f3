import { BOOT_START } from '../../../protocol/core/bootFrames';
import { A5_START, MODBUS_READ_HOLDING, MODBUS_SLAVE, MODBUS_WRITE_REGISTER, QD_COMMAND } from '../../../protocol/core/frames';
import type { ScreenPath } from '../../../shell/screens';
import type { Family } from '../family';

/** The screens a recording can be replayed against. */
export const SCREEN_KINDS = ['programming', 'pfc', 'live', 'history', 'version', 'equalize', 'forced'] as const;
export type ScreenKind = (typeof SCREEN_KINDS)[number];

export function isScreenKind(text: string): text is ScreenKind {
  return (SCREEN_KINDS as readonly string[]).includes(text);
}

/** The families each screen serves. */
export const SCREEN_FAMILIES: Record<ScreenKind, readonly Family[]> = {
  programming: ['tav', 'qd'], pfc: ['qd'], live: ['tav', 'qd'], history: ['tav', 'qd'], version: ['qd'], equalize: ['qd'], forced: ['qd'],
};

/** The path at which each screen opens for a family. */
export function screenOpening(kind: ScreenKind, family: Family): ScreenPath {
  const tav = family === 'tav';
  switch (kind) {
    case 'programming': return tav ? 'main/programming' : 'qd/programming';
    case 'pfc': return 'qd/pfcprogramming';
    case 'live': return tav ? 'main/realtime' : 'qd/realtime';
    case 'history': return tav ? 'main/history' : 'qd/history';
    case 'version': return 'qd/about';
    case 'equalize': return 'qd/junheng';
    case 'forced': return 'qd/forcedcharge';
  }
}

const QD_SCREEN_OF_COMMAND: Readonly<Record<number, ScreenKind>> = {
  [QD_COMMAND.liveStatus]: 'live', [QD_COMMAND.history]: 'history', [QD_COMMAND.version]: 'version', [QD_COMMAND.equalize]: 'equalize', [QD_COMMAND.forcedCharge]: 'forced',
};
/** The low byte of the first register the TAV history request reads (0x0009). */
const HISTORY_FIRST_REGISTER = 0x09;

/**
 * The family and screen that wrote these frames, from the first of them (and
 * for a QD programming session the second, the DC or PFC begin request).
 * Null when the first frame is none the app sends.
 */
export function screenOfWrites(writes: readonly Uint8Array[]): { family: Family; screen: ScreenKind } | null {
  const [first, second] = writes;
  if (!first || first.length < 2) return null;
  if (first[0] === A5_START) {
    const command = first[3] ?? -1;
    if (command === QD_COMMAND.jump) return { family: 'qd', screen: second?.[3] === QD_COMMAND.pfcProgramming ? 'pfc' : 'programming' };
    const screen = QD_SCREEN_OF_COMMAND[command];
    return screen ? { family: 'qd', screen } : null;
  }
  if (first[0] === BOOT_START || (first[0] === MODBUS_SLAVE && first[1] === MODBUS_WRITE_REGISTER)) return { family: 'tav', screen: 'programming' };
  if (first[0] === MODBUS_SLAVE && first[1] === MODBUS_READ_HOLDING) return { family: 'tav', screen: first[3] === HISTORY_FIRST_REGISTER ? 'history' : 'live' };
  return null;
}
