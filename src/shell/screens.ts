/**
 * What must hold before a screen opens from a home screen's grid: nothing, a
 * charger that still answers the connection test, a network and then a
 * login, or a login.
 */
export type ScreenGate = 'none' | 'charger' | 'cloud' | 'login';

/** The module a screen's code comes in; the screens of one module are fetched together. */
export type ScreenGroup = 'link' | 'live' | 'history' | 'qdService' | 'library' | 'server' | 'helpArticle' | 'programming' | 'shell' | 'record' | 'batch';

export interface ScreenInfo {
  group: ScreenGroup;
  gate: ScreenGate;
  /** Reachable as `#/service/<path>`; a screen gated by the charger opens there only while one is connected. */
  service?: true;
}

/**
 * Every screen, by path (family folder and name), once. A screen opens and
 * closes under its name, the last part of its path.
 */
export const SCREENS = {
  'common/indexmain': { group: 'link', gate: 'none' },
  'qd/indexmain': { group: 'link', gate: 'none' },
  'common/favlist': { group: 'link', gate: 'none' },
  'main/realtime': { group: 'live', gate: 'charger' },
  'qd/realtime': { group: 'live', gate: 'charger' },
  'main/history': { group: 'history', gate: 'charger', service: true },
  'qd/history': { group: 'history', gate: 'charger', service: true },
  'qd/about': { group: 'qdService', gate: 'charger', service: true },
  'qd/junheng': { group: 'qdService', gate: 'charger', service: true },
  'qd/forcedcharge': { group: 'qdService', gate: 'charger', service: true },
  'qd/qdset': { group: 'qdService', gate: 'charger', service: true },
  'qd/edithex': { group: 'qdService', gate: 'charger', service: true },
  'main/cloudhex': { group: 'library', gate: 'cloud' },
  'qd/cloudhex': { group: 'library', gate: 'cloud' },
  'main/localhex': { group: 'library', gate: 'login' },
  'qd/localhex': { group: 'library', gate: 'login' },
  'common/login': { group: 'server', gate: 'none' },
  'common/helplist': { group: 'server', gate: 'none', service: true },
  'common/helpview': { group: 'helpArticle', gate: 'none' },
  'main/programming': { group: 'programming', gate: 'charger' },
  'qd/programming': { group: 'programming', gate: 'charger' },
  'qd/pfcprogramming': { group: 'programming', gate: 'charger', service: true },
  'common/servicelog': { group: 'shell', gate: 'none' },
  'common/replay': { group: 'shell', gate: 'none', service: true },
  'common/servicerecords': { group: 'record', gate: 'none' },
  'common/batch': { group: 'batch', gate: 'none' },
} as const satisfies Record<string, ScreenInfo>;

/** Paths of the screens, by family folder. */
export type ScreenPath = keyof typeof SCREENS;

/** The name a screen at path `P` opens under: the path's last part. */
export type NameOf<P extends ScreenPath> = P extends `${string}/${infer N}` ? N : never;

/** Names under which screens are opened and closed. */
export type ScreenName = NameOf<ScreenPath>;

/** The paths whose code comes in module `G`. */
export type PathsOf<G extends ScreenGroup> = { [P in ScreenPath]: (typeof SCREENS)[P]['group'] extends G ? P : never }[ScreenPath];

/** The parameter handed to a screen when it opens. */
export type ScreenParam = string | number;

export const SCREEN_PATHS = Object.keys(SCREENS) as ScreenPath[];

export function screenName<P extends ScreenPath>(path: P): NameOf<P> {
  return path.slice(path.indexOf('/') + 1) as NameOf<P>;
}

export function screenInfo(path: ScreenPath): ScreenInfo { return SCREENS[path]; }

const NAMES: ReadonlySet<string> = new Set(SCREEN_PATHS.map(screenName));

export function isScreenName(text: string): text is ScreenName { return NAMES.has(text); }
