import type { Settings } from '../../shell/settings';
import { readLoginUser } from '../core/records';

/**
 * Forgets the stored login whose session the server says has ended, so the
 * next gated entry asks for a login again; a login made meanwhile stays.
 */
export function forgetEndedLogin(settings: Settings, token: string): void {
  const user = readLoginUser(settings.get('loginuser'));
  if (user.ok && user.value.id === token) settings.remove('loginuser');
}
