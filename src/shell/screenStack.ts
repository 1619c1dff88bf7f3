import type { Settings } from './settings';
import { isScreenName, type ScreenName } from './screens';

/**
 * The `framelist` setting: the names of the open screens, oldest first,
 * joined by "|"; the empty text when only the start screen is open. The
 * navigator writes it as the mirror of what it has open.
 */
export class ScreenStack {
  constructor(private readonly settings: Settings) {}

  /** The names the setting holds when a navigator starts: screens opened before it. */
  stored(): ScreenName[] {
    const text = this.settings.get('framelist') ?? '';
    return text === '' ? [] : text.split('|').filter(isScreenName);
  }

  write(names: readonly ScreenName[]): void { this.settings.set('framelist', names.join('|')); }
}
