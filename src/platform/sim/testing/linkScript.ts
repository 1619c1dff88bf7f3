/**
 * A bare programming script for the boot-loader tests: one demo central in
 * fake time, one charger connected and subscribed, and a `send` that writes a
 * frame and gives back what the charger notified within a fixed wait.
 */
import { readFileSync } from 'node:fs';
import { bytesToHex, hexToBytes } from '../../../protocol/core/bytes';
import type { WriteMode } from '../../central';
import { FakeClock } from '../../fakeClock';
import { createDemoCentral } from '../demoDevices';
import { NOTIFY_CHARACTERISTIC, SERIAL_SERVICE } from '../gatt';
import type { SimCentral } from '../simCentral';

/** Long enough for a 74-byte write in 20-byte packets and its reply; far below any session's watchdog. */
export const REPLY_WAIT_MS = 600;

export interface ScriptLink {
  clock: FakeClock;
  central: SimCentral;
  address: string;
  /** Writes one frame, waits, and returns the notifications that came meanwhile, joined ('' for none). */
  send(hex: string): Promise<string>;
}

export async function openLink(address: string, characteristic: string, mode: WriteMode): Promise<ScriptLink> {
  const clock = new FakeClock();
  const central = createDemoCentral(clock, { packetSize: 20 });
  const notes: string[] = [];
  const settled = async <T>(op: Promise<T>) => {
    await clock.advance(REPLY_WAIT_MS);
    return op;
  };
  await settled(central.connect(address));
  await settled(central.subscribe(address, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, (bytes) => notes.push(bytesToHex(bytes))));
  return {
    clock,
    central,
    address,
    send: async (hex) => {
      const before = notes.length;
      await settled(central.write(address, SERIAL_SERVICE, characteristic, hexToBytes(hex) ?? new Uint8Array(0), mode));
      return notes.slice(before).join('').toUpperCase();
    },
  };
}

const CURVES = new URL('../../../../appserver/seed/curves/', import.meta.url);

export function seedCurve(name: string): string {
  return readFileSync(new URL(name, CURVES), 'utf8');
}

/** The first few addresses at which two flash images differ (none: equal); far quicker to compare than whole arrays. */
export function flashDifferences(actual: Uint8Array | null, expected: Uint8Array): number[] {
  if (!actual || actual.length !== expected.length) return [-1];
  const at: number[] = [];
  for (let i = 0; i < expected.length && at.length < 8; i++) if (actual[i] !== expected[i]) at.push(i);
  return at;
}
