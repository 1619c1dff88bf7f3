import { SCREEN_PATHS, screenInfo, screenName, type ScreenName, type ScreenPath } from '../shell/screens';

/** A screen that a service address opens: its screen name and its path. */
export interface ServiceRoute {
  name: ScreenName;
  path: ScreenPath;
  /** Device screens need a connected charger; the help list does not. */
  needsCharger: boolean;
}

/**
 * The screens that no menu entry opens (the QD home screen's hidden
 * operations, the screens nothing opens, the start screen's help, and the
 * demo's replay of a recording), reachable as `#/service/<path>`: those
 * whose entry in SCREENS says so. A screen gated by the charger is a device screen.
 */
export const SERVICE_ROUTES: readonly ServiceRoute[] = SCREEN_PATHS
  .filter((path) => screenInfo(path).service)
  .map((path) => ({ name: screenName(path), path, needsCharger: screenInfo(path).gate === 'charger' }));

const SERVICE_HASH = /^#\/?service\/(.*?)\/?$/;

export type ParsedHash =
  /** Not a service address at all (no fragment, or some other one). */
  | { kind: 'none' }
  /** A service address naming no service screen. */
  | { kind: 'unknown'; path: string }
  | { kind: 'route'; route: ServiceRoute };

/** Reads a location fragment such as "#/service/qd/about". */
export function parseServiceRoute(hash: string): ParsedHash {
  const match = SERVICE_HASH.exec(hash.trim());
  if (!match) return { kind: 'none' };
  const path = (match[1] ?? '').toLowerCase();
  const route = SERVICE_ROUTES.find((r) => r.path === path);
  return route ? { kind: 'route', route } : { kind: 'unknown', path };
}

export type ServiceOpenOutcome =
  | { ok: true; route: ServiceRoute }
  | { ok: false; reason: 'notservice' | 'unknown' | 'noconnection' };

/**
 * Opens the service screen of a location fragment over whatever is open, the
 * way the home screen opens its screens (parameter 0). A device screen needs
 * a charger, so nothing opens while none is connected.
 */
export function openServiceRoute(
  hash: string,
  shell: { opennewframeright(name: ScreenName, path: ScreenPath, param: string | number): void },
  settings: { get(key: 'currentdevice'): string | undefined },
): ServiceOpenOutcome {
  const parsed = parseServiceRoute(hash);
  if (parsed.kind === 'none') return { ok: false, reason: 'notservice' };
  if (parsed.kind === 'unknown') return { ok: false, reason: 'unknown' };
  if (parsed.route.needsCharger && !settings.get('currentdevice')) return { ok: false, reason: 'noconnection' };
  // The start screen opens its help with "0", the home screens their screens with 0.
  shell.opennewframeright(parsed.route.name, parsed.route.path, parsed.route.needsCharger ? 0 : '0');
  return { ok: true, route: parsed.route };
}
