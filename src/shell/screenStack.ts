import type { Settings } from './settings';
import type { Log } from '../platform/log';

/**
 * The `framelist` text: names of the open screens, oldest first, joined by "|";
 * the empty text when only the start screen is open.
 */
export class ScreenStack {
  constructor(private readonly settings: Settings, private readonly log: Log) {}

  /** Start-up: only the start screen is open. */
  reset(): void { this.settings.set('framelist', ''); }

  names(): string[] {
    const text = this.settings.get('framelist') ?? '';
    return text === '' ? [] : text.split('|');
  }

  /** `setnowfram`: pushes a name, also one that is already on the stack. */
  setnowfram(name: string): void {
    this.settings.set('framelist', [...this.names(), name].join('|'));
  }

  /** `delnowfram`: pops the newest name; an empty stack stays empty. */
  delnowfram(): void {
    const names = this.names();
    if (names.length === 0) { this.log.info('framelist: nothing left to pop'); return; }
    names.pop();
    this.settings.set('framelist', names.join('|'));
  }

  top(): string | undefined { return this.names().at(-1); }
}
