import type { ScreenPath } from '../../shell/screens';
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

const A5 = 0xa5;
const QD_SCREEN_OF_COMMAND: Readonly<Record<number, ScreenKind>> = { 0x06: 'live', 0x03: 'history', 0x01: 'version', 0x11: 'equalize', 0x07: 'forced' };
const QD_JUMP = 0x0c;
const QD_PFC = 0x09;

/**
 * The family and screen that wrote these frames, from the first of them (and
 * for a QD programming session the second, the DC or PFC begin request).
 * Null when the first frame is none the app sends.
 */
export function screenOfWrites(writes: readonly Uint8Array[]): { family: Family; screen: ScreenKind } | null {
  const [first, second] = writes;
  if (!first || first.length < 2) return null;
  if (first[0] === A5) {
    const command = first[3] ?? -1;
    if (command === QD_JUMP) return { family: 'qd', screen: second?.[3] === QD_PFC ? 'pfc' : 'programming' };
    const screen = QD_SCREEN_OF_COMMAND[command];
    return screen ? { family: 'qd', screen } : null;
  }
  if (first[0] === 0x55 || (first[0] === 0x01 && first[1] === 0x06)) return { family: 'tav', screen: 'programming' };
  if (first[0] === 0x01 && first[1] === 0x03) return { family: 'tav', screen: first[3] === 0x09 ? 'history' : 'live' };
  return null;
}
