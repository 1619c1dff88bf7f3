/**
 * The boot loader of a simulated TAV charger: 0x55 frames that erase the
 * programmable area, write it 64 bytes at a time, sum it, and restart the
 * charger. It sits beside the running firmware on the serial port and keeps
 * its own flash from 0x0000 to 0x7FFF.
 *
 * Each reply repeats the 10-byte head of its request and adds the outcome:
 * one status byte (0x01 done, 0x00 refused) for erase, block and reset, the
 * 16-bit sum low byte first for the checksum request. A checksum request that
 * is refused answers the sum 0x0000, so its reply keeps the checksum's length.
 */
import { BOOT_COMMAND, BOOT_FIELD, BOOT_HEAD_LENGTH, bootWord } from '../../protocol/core/bootFrames';
import { AREA_END, BLOCK_SIZE } from '../../programming/core/image/tavImage';
import type { ChargerFault, StepAt } from './faults';
import { ERASED, eraseFlash, programFlash } from './flash';
import { tavBootFramer } from './framers';
import type { Answer, SerialProtocol } from './serialCharger';

/** The boot loader's flash: everything up to the end of the area it erases, writes and sums. */
export const TAV_FLASH_SIZE = AREA_END;
const DONE = 0x01;
const REFUSED = 0x00;

export interface TavBootLoader {
  readonly flash: Uint8Array;
  /** The area the latest erase cleared, where blocks may go until the reset; null before an erase and after a reset. */
  window: { from: number; to: number } | null;
}

/** The part of a charger's model that its boot loader works on. */
export interface TavBootHost {
  bootloader: TavBootLoader;
}

export function createTavBootLoader(flash: Uint8Array): TavBootLoader {
  return { flash, window: null };
}

interface Head {
  count: number;
  address: number;
  /** Upper half of the 32-bit address; the area lies below 64 KiB, so anything but 0 is out of it. */
  upper: number;
}

const headOf = (frame: Uint8Array): Head => ({
  count: bootWord(frame, BOOT_FIELD.count),
  address: bootWord(frame, BOOT_FIELD.address),
  upper: bootWord(frame, BOOT_FIELD.upper),
});

/** What a request does to the boot loader: the bytes that follow the echoed head, or null when it is refused. */
type Run = (loader: TavBootLoader, head: Head, request: Uint8Array, faults: readonly ChargerFault[]) => readonly number[] | null;

const erase: Run = (loader, { count, address, upper }) => {
  const to = address + count * BLOCK_SIZE;
  if (count === 0 || upper !== 0 || address % BLOCK_SIZE !== 0 || to > TAV_FLASH_SIZE) return null;
  eraseFlash(loader.flash, address, to);
  loader.window = { from: address, to };
  return [DONE];
};

/** Blocks are taken only whole and only inside the erased area, on the block grid of its start. */
const writeBlock: Run = (loader, { count, address, upper }, request) => {
  const window = loader.window;
  if (!window || count !== BLOCK_SIZE || upper !== 0) return null;
  if (address < window.from || address + BLOCK_SIZE > window.to || (address - window.from) % BLOCK_SIZE !== 0) return null;
  programFlash(loader.flash, address, request.subarray(BOOT_HEAD_LENGTH));
  return [DONE];
};

/** The 16-bit sum of the little-endian words from `from` to `to`, as the boot loader adds them. */
export function flashWordSum(flash: Uint8Array, from: number, to: number): number {
  let sum = 0;
  for (let at = from; at < to; at += 2) sum = (sum + (flash[at] ?? ERASED) + 256 * (flash[at + 1] ?? ERASED)) & 0xffff;
  return sum;
}

const checksum: Run = (loader, { count, address, upper }, _request, faults) => {
  const to = address + count;
  if (count % 2 !== 0 || upper !== 0 || to > TAV_FLASH_SIZE) return null;
  const sum = flashWordSum(loader.flash, address, to);
  const wrong = faults.find((f) => f.kind === 'wrongChecksum');
  const reported = wrong ? (wrong.value ?? sum + 1) & 0xffff : sum;
  return [reported & 0xff, reported >> 8];
};

/** The charger restarts into its firmware; blocks need a new erase from now on. */
const reset: Run = (loader) => {
  loader.window = null;
  return [DONE];
};

const STEPS: ReadonlyMap<number, { step: StepAt['step']; run: Run }> = new Map([
  [BOOT_COMMAND.erase, { step: 'erase', run: erase }],
  [BOOT_COMMAND.block, { step: 'block', run: writeBlock }],
  [BOOT_COMMAND.checksum, { step: 'checksum', run: checksum }],
  [BOOT_COMMAND.reset, { step: 'reset', run: reset }],
]);

/** A block is numbered from the erased start address, as the session numbers the blocks of its image. */
function stepOf({ bootloader }: TavBootHost, request: Uint8Array): StepAt | null {
  const step = STEPS.get(request[1] ?? -1)?.step;
  if (step !== 'block') return step ? { step } : null;
  const from = bootloader.window?.from;
  const index = from === undefined ? -1 : (bootWord(request, BOOT_FIELD.address) - from) / BLOCK_SIZE;
  return Number.isInteger(index) && index >= 0 ? { step, index } : { step };
}

function answerWith(run: Run): Answer<TavBootHost> {
  return ({ bootloader }, request, _now, faults) => {
    const refused = faults.some((f) => f.kind === 'refuse');
    const outcome = refused ? null : run(bootloader, headOf(request), request, faults);
    const refusal = request[1] === BOOT_COMMAND.checksum ? [REFUSED, REFUSED] : [REFUSED];
    return [...request.subarray(0, BOOT_HEAD_LENGTH), ...(outcome ?? refusal)];
  };
}

export const tavBootProtocol: SerialProtocol<TavBootHost> = {
  framer: tavBootFramer,
  stepOf,
  handlers: [...STEPS].map(([command, { run }]) => ({ when: (request: Uint8Array) => request[1] === command, answer: answerWith(run) })),
};
